/*
 * Turns a message and the surrounding state into one flat set of facts for the message menu. Type,
 * ownership, group and link facts are derived from the message, while roles, pins, download state
 * and the open-with list come in through the input. Custom messages carry their real kind inside a
 * JSON payload, so the helpers for stickers, conference cards and unselectable kinds all read it
 * through `customDataOf`. The builder keeps no state, so a changed input needs a new context.
 */
import { parseJsonLoose } from '../../../../common/parse-json-loose';
import type { OpenWithApp } from '../../../../main/system/open-with';
import { MessageTypeMap, TYPES } from '../../../../platform/im/index';
import { isRecord, type CustomRecord } from '../../../message-model/catalogue/custom-kinds';
import type { ListMessage } from '../../../message-model/message-list/index';
import { messageTimeSeconds } from '../../message-list/message-rows';
import { isNumberKind } from '../notices/notice-data';
import { visibleReactions } from '../reactions/reaction-list';
import { getSoleUrl } from '../text/tokenize-message-text';
import type { MessageActions } from '../actions/use-message-actions';
import type { MessageMenuRequest } from './menu-requests';

// What the message menu knows about its message; the action table decides from it alone.

export interface MessageMenuContext extends MessageActions {
  message: ListMessage;
  TYPES: typeof TYPES;
  selfUserId: string;
  /**
   * Concerns the current user, who must be owner or admin of the group; outside a group it is
   * false whatever the role says.
   */
  advanced: boolean;
  isText: boolean;
  isImage: boolean;
  isVideo: boolean;
  isCustom: boolean;
  isFile: boolean;
  isRichText: boolean;
  isLinkOnly: boolean;
  isRevoked: boolean;
  isMine: boolean;
  isGroup: boolean;
  /**
   * Concerns the sender of the message, not the current user.
   */
  isOwner: boolean;
  /**
   * Says that this kind of message can be a favourite, not that it already is one. A custom
   * `vane_share` gives true and a custom `conference_start` gives false.
   */
  isFavorite: boolean;
  clickedImageUrl?: string;
  hasSelection: boolean;
  /** True when the message is NOT pinned (the name is kept as other code knows it). */
  isPined: boolean;
  isFileDownloaded: boolean;
  selfReactions: string[];
  isSendSuccess: boolean;
  isMac: boolean;
  openWithApps: OpenWithApp[];
  openWithLoading: boolean;
  handleOpenWithApp(appPath: string): void;
}

/** Favourites take every message but custom ones other than these kinds. */
const FAVORITE_CUSTOM_TYPES = new Set(['OVLineCustomMessage', 'rich_text_v1', 'vane_share']);
const CONFERENCE_TYPES = new Set(['conference_start', 'conference_end']);

export const REVOKE_WINDOW_MINUTES = 2;

/**
 * Other message types, and data that does not parse to a record, give an empty record, so callers
 * can read fields without a null check.
 */
export function customDataOf(message: Pick<ListMessage, 'type' | 'payload'>): CustomRecord {
  if (message.type !== MessageTypeMap.CUSTOM) return {};
  const raw = message.payload?.data;
  const data = parseJsonLoose<unknown>(typeof raw === 'string' ? raw : undefined, {});
  return isRecord(data) ? data : {};
}

/** Signals, call records, red envelopes and transfers are never selected or forwarded. */
export function isUnselectableMessage(message: Pick<ListMessage, 'type' | 'payload'>): boolean {
  if (message.type !== MessageTypeMap.CUSTOM) return false;
  const data = customDataOf(message);
  // The kind may sit in either of two fields, and one match is enough.
  return isNumberKind(data.businessID, 1) || isNumberKind(data.customType, 2) || isNumberKind(data.customType, 3);
}

/** The sticker URL of a favourite-sticker message, else ''. */
export function faceStickerUrlOf(message: Pick<ListMessage, 'type' | 'payload'>): string {
  const inner = customDataOf(message).data;
  // The URL lies three levels down, at `data.message.url` inside the parsed payload, and each
  // level is checked because the JSON can have any shape.
  if (!isRecord(inner) || inner.type !== 'faceSticker' || !isRecord(inner.message)) return '';
  const url = inner.message.url;
  return typeof url === 'string' ? url : '';
}

/** Whole minutes since the message time, truncated: 2 min 59 s is still within. */
export function isWithinRevokeWindow(time: unknown, nowMs: number): boolean {
  const seconds = messageTimeSeconds(time);
  // A message without a readable time counts as outside the window.
  if (seconds === undefined) return false;
  // The limit is inclusive on whole minutes: 179 s gives 2 and passes, while 180 s gives 3 and
  // does not. A message time ahead of `nowMs` gives a negative count and passes too.
  return Math.floor((nowMs - seconds * 1000) / 60_000) <= REVOKE_WINDOW_MINUTES;
}

const textOfMessage = (message: ListMessage): string | undefined => {
  const text = (message.payload as { text?: unknown } | undefined)?.text;
  return typeof text === 'string' ? text : undefined;
};

export interface MenuContextInput {
  request: Pick<MessageMenuRequest, 'message' | 'clickedImageUrl' | 'hasSelection'>;
  selfUserId: string;
  /** Own role in the open group. */
  selfRole: string;
  groupOwnerID: string;
  pinnedIDs: readonly string[];
  isFileDownloaded: boolean;
  isMac: boolean;
  openWithApps: OpenWithApp[];
  openWithLoading: boolean;
  handleOpenWithApp(appPath: string): void;
  actions: MessageActions;
}

/**
 * The actions are spread first in the result, so a context field of the same name wins over an
 * action.
 */
export function buildMessageMenuContext(input: MenuContextInput): MessageMenuContext {
  const { message } = input.request;
  const type = message.type;
  const isCustom = type === MessageTypeMap.CUSTOM;
  const data = customDataOf(message);
  const isGroup = message.conversationType === TYPES.CONV_GROUP || (message.conversationID ?? '').startsWith(TYPES.CONV_GROUP);
  // The empty check matters while the own ID is not known: a message with an empty `from` would
  // otherwise count as the user's own.
  const isMine = message.flow === 'out' || (input.selfUserId !== '' && message.from === input.selfUserId);
  // Text is read for text messages only, so a `text` field in another payload cannot make the
  // message link-only.
  const text = type === MessageTypeMap.TEXT ? textOfMessage(message) : undefined;
  return {
    ...input.actions,
    message,
    TYPES,
    selfUserId: input.selfUserId,
    advanced: isGroup && (input.selfRole === TYPES.GRP_MBR_ROLE_OWNER || input.selfRole === TYPES.GRP_MBR_ROLE_ADMIN),
    isText: type === MessageTypeMap.TEXT,
    isImage: type === MessageTypeMap.IMAGE,
    isVideo: type === MessageTypeMap.VIDEO,
    isCustom,
    isFile: type === MessageTypeMap.FILE,
    isRichText: isCustom && data.type === 'rich_text_v1',
    isLinkOnly: text !== undefined && getSoleUrl(text) !== undefined,
    isRevoked: message.isRevoked === true,
    isMine,
    isGroup,
    isOwner: isGroup && input.groupOwnerID !== '' && message.from === input.groupOwnerID,
    isFavorite: !isCustom || (typeof data.type === 'string' && FAVORITE_CUSTOM_TYPES.has(data.type)),
    clickedImageUrl: input.request.clickedImageUrl,
    hasSelection: input.request.hasSelection,
    isPined: !input.pinnedIDs.includes(message.ID),
    isFileDownloaded: input.isFileDownloaded,
    selfReactions: visibleReactions(message.reactionList).map((r) => r.reactionID),
    isSendSuccess: message.status === 'success',
    isMac: input.isMac,
    openWithApps: input.openWithApps,
    openWithLoading: input.openWithLoading,
    handleOpenWithApp: input.handleOpenWithApp,
  };
}

export const isConferenceCard = (message: Pick<ListMessage, 'type' | 'payload'>): boolean => {
  // A message that is not custom has no `type` here, so the result is false.
  const type = customDataOf(message).type;
  return typeof type === 'string' && CONFERENCE_TYPES.has(type);
};
