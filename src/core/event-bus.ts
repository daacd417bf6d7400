// The in-page event bus: named events with one payload, handled synchronously in the order the
// handlers were added. Separate from the conference layer's own bus.

export type EventHandler<P> = (payload: P) => void;

export interface EventBus<M> {
  emit<E extends keyof M>(event: E, ...payload: undefined extends M[E] ? [M[E]?] : [M[E]]): void;
  on<E extends keyof M>(event: E, handler: EventHandler<M[E]>): void;
  off<E extends keyof M>(event: E, handler: EventHandler<M[E]>): void;
}

export function createEventBus<M>(): EventBus<M> {
  const handlers = new Map<keyof M, EventHandler<never>[]>();
  return {
    emit(event, ...[payload]) {
      const list = handlers.get(event);
      if (!list) return;
      // A snapshot, so that handlers that add or remove handlers do not change this round;
      // a handler that throws must not keep the later ones from running.
      for (const handler of [...list]) {
        try {
          (handler as EventHandler<unknown>)(payload);
        } catch (error) {
          console.error(`[appEventBus] handler of ${String(event)} failed:`, error);
        }
      }
    },
    on(event, handler) {
      const list = handlers.get(event) ?? [];
      list.push(handler as EventHandler<never>);
      handlers.set(event, list);
    },
    off(event, handler) {
      const list = handlers.get(event);
      if (!list) return;
      const at = list.indexOf(handler as EventHandler<never>);
      if (at >= 0) list.splice(at, 1);
      if (list.length === 0) handlers.delete(event);
    },
  };
}

/**
 * The events of the main window's pages. Records owned by other areas are `unknown` here;
 * their owners narrow them where they emit and handle.
 */
export interface AppEventMap {
  PUSH_NEW_MSG: unknown;
  UPDATE_ALL_MSG: unknown[];
  CONVERSATION_UPDATE: unknown;
  FRIEND_UPDATE: unknown;
  PROFILE_UPDATED: unknown;
  GROUP_MEMBER_UPDATE: { groupID: string };
  Handle_Group_Application: string;
  FOOTER_INPUT_CONTENT: { text: string; type?: string; isInsert?: boolean };
  FOOTER_INPUT_ATUSER: { userID: string; userName: string };
  FOOTER_INPUT_FILE: { file: unknown; type: 'file' | 'video' };
  FOOTER_INPUT_SENDMESSAGE: undefined;
  FOOTER_INPUT_FOUCUS: undefined;
  OPEN_NEW_CONFERENCE_MODAL: unknown;
  CALL_VOICE: undefined;
  CALL_VIDEO: undefined;
  SELECT_GROUP_MEMBER: unknown;
  OPEN_FRIEND_REQUEST: { user: { userID: string; notAdd?: boolean } };
  OPEN_APPLY_JOIN_GROUP: { group: unknown };
  OPEN_CHOOSE_MODAL: { type?: 'CRATE_GROUP' | 'INVITE_TO_GROUP'; extraData?: unknown } | undefined;
  OPEN_COMMUNITY_MODAL: { communityGroupID: string } | undefined;
  OPEN_SEARCH_COMMUNITY_MODAL: undefined;
  OPEN_SEARCH_USER_OR_GROUP: { isSearchGroup: boolean };
  OPEN_SEARCH_ALL: undefined;
  OPEN_QR_CODE: unknown;
  OPEN_AGREEMENT: 'service' | 'privacy';
  OPEN_CHANGELOG: unknown;
  OPEN_MERGER_MODAL: unknown;
  OPEN_PERSONAL_SETTINGS: { tab?: string; preview?: unknown } | undefined;
  OPEN_LOCK_SETUP: undefined;
  CLOSE_GLOBAL_MODALS: undefined;
  CLOSE_SEARCH_ALL: undefined;
  USER_CARD_ACTION: unknown;
  GROUP_CARD_ACTION: unknown;
  POST_OR_REPLY_VANE: unknown;
  PUSH_NEW_VANE_MOMENT: unknown;
  DELETE_NEW_VANE_MOMENT: string;
}

export const appEventBus: EventBus<AppEventMap> = createEventBus<AppEventMap>();
