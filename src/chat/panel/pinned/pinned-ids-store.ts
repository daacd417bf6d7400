/*
 * Keeps an ordered list of pinned IDs per conversation in memory and saves it through a delayed
 * write. Setting a list changes memory only, so the loader and the signal listener schedule a
 * write after it. Timers and follow-up callbacks sit in module maps keyed by conversation, outside
 * the store state, so changing them notifies no subscriber. An unpin shortens the list first, then
 * sends its signal, and schedules a write only if the send succeeded.
 */
import { create } from 'zustand';
import { TYPES, type Chat } from '../../../../platform/im/index';
import { parseConversationCustomData, PINNED_IDS_KEY, PINNED_READY_KEY } from '../../../conversations/conversation-custom-data';
import { createServiceDeps } from '../../../core/service-deps';
import { buildPinMessage } from '../../../message-model/catalogue/custom-builders';
import { useAppStore } from '../../../session/app-store';
import { getChat } from '../../../session/im-client';
import { registerLogoutReset } from '../../../session/logout-resets';
import { sendMessage, type SendMessageFn } from '../../send/send-message';

// The pinned message IDs of one-to-one chats. The conversation's custom data keeps them for the
// next page, written a little after the last change so bursts of changes make one write.

export type PinScope = 'both' | 'self';

export const PIN_WRITE_DELAY_MS = 500;

export interface PinnedIdsDeps {
  chat(): Chat | null;
  selfUserID(): string;
  sendMessage: SendMessageFn;
  setTimer(run: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimer(timer: ReturnType<typeof setTimeout>): void;
}

const deps = createServiceDeps<PinnedIdsDeps>({
  chat: getChat,
  selfUserID: () => useAppStore.getState().selfInfo.userID ?? '',
  sendMessage,
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer),
});
export const setPinnedIdsDeps = deps.patch;
export const resetPinnedIdsDeps = deps.reset;

export interface UnpinRequest {
  conversationID: string;
  messageID: string;
  scope: PinScope;
}

export interface PinnedIdsState {
  idsByConv: Record<string, string[]>;
  /** False for a list rebuilt from only part of the history; the saved flag follows it. */
  completeByConv: Record<string, boolean>;
  setIds(conversationID: string, ids: readonly string[], complete?: boolean): void;
  unpin(request: UnpinRequest): Promise<void>;
  /** `afterWrite` runs once the list is saved, and not at all when the write fails. */
  scheduleCustomDataWrite(conversationID: string, afterWrite?: () => unknown): void;
}

const timers = new Map<string, ReturnType<typeof setTimeout>>();
const afterWrites = new Map<string, (() => unknown)[]>();

/**
 * Reads the list when the timer fires, not when the write was scheduled, so one write carries the
 * changes made during the delay. Without a chat it throws, and the follow-ups do not run.
 */
async function writeCustomData(conversationID: string): Promise<void> {
  const chat = deps.get().chat();
  if (!chat) throw new Error('chat not ready');
  const state = usePinnedMessageIdsStore.getState();
  const answer = await chat.getConversationProfile(conversationID);
  // Other keys (folders) belong to others: read the current text and change only ours.
  const data = parseConversationCustomData(answer.data.conversation.customData);
  data[PINNED_IDS_KEY] = [...(state.idsByConv[conversationID] ?? [])];
  // A missing flag counts as complete. Saving false makes the next page's load search the history
  // again instead of using the saved IDs.
  data[PINNED_READY_KEY] = state.completeByConv[conversationID] !== false;
  await chat.setConversationCustomData({ conversationIDList: [conversationID], customData: JSON.stringify(data) });
}

export const usePinnedMessageIdsStore = create<PinnedIdsState>()((set, get) => ({
  idsByConv: {},
  completeByConv: {},

  // Copies the IDs, so a caller that later changes its own array does not alter the store. Leaving
  // out `complete` marks the list as full.
  setIds: (conversationID, ids, complete = true) =>
    set((s) => ({ idsByConv: { ...s.idsByConv, [conversationID]: [...ids] }, completeByConv: { ...s.completeByConv, [conversationID]: complete } })),

  scheduleCustomDataWrite(conversationID, afterWrite) {
    const d = deps.get();
    const pending = timers.get(conversationID);
    if (pending) d.clearTimer(pending);
    // Restarting the timer keeps the callbacks already queued: two calls 100 ms apart, each with a
    // callback, give one write and then both callbacks.
    if (afterWrite) afterWrites.set(conversationID, [...(afterWrites.get(conversationID) ?? []), afterWrite]);
    timers.set(
      conversationID,
      d.setTimer(() => {
        timers.delete(conversationID);
        // Taken out before the write starts, so a callback added while it runs waits for the next
        // write, which is the one that holds its change.
        const then = afterWrites.get(conversationID) ?? [];
        afterWrites.delete(conversationID);
        writeCustomData(conversationID).then(
          () => {
            // Starting each callback inside its own promise turns a synchronous throw into a
            // logged rejection, and the others still run.
            for (const run of then) Promise.resolve().then(run).catch((error: unknown) => console.warn('[pinnedIds] after write failed:', error));
          },
          (error: unknown) => console.warn('[pinnedIds] custom data write failed:', error),
        );
      }, PIN_WRITE_DELAY_MS),
    );
  },

  async unpin({ conversationID, messageID, scope }) {
    const before = get().idsByConv[conversationID] ?? [];
    // An ID that is not in the list sends no signal and schedules no write, so a repeated unpin
    // does nothing.
    if (!before.includes(messageID)) return;
    set((s) => ({ idsByConv: { ...s.idsByConv, [conversationID]: before.filter((id) => id !== messageID) } }));
    try {
      const draft = buildPinMessage(deps.get().selfUserID(), messageID, false, scope);
      const sent = await deps.get().sendMessage({
        targetID: conversationID,
        conversationType: TYPES.CONV_C2C,
        type: TYPES.MSG_CUSTOM,
        payload: { ...draft.payload },
        messageControlInfo: draft.messageControlInfo,
      });
      // A falsy result counts as a failure too and takes the same rollback as a rejected send.
      if (!sent) throw new Error('unpin signal not sent');
    } catch (error) {
      // Put it back where it was unless something else changed the list meanwhile.
      set((s) => {
        const now = s.idsByConv[conversationID] ?? [];
        if (now.includes(messageID)) return {};
        // Unpinning c from [a, b, c] remembers index 2; if the list has meanwhile shrunk to [a],
        // the index becomes 1 and the result is [a, c].
        const at = Math.min(before.indexOf(messageID), now.length);
        return { idsByConv: { ...s.idsByConv, [conversationID]: [...now.slice(0, at), messageID, ...now.slice(at)] } };
      });
      throw error;
    }
    get().scheduleCustomDataWrite(conversationID);
  },
}));

/** Drops the lists and any write not yet made (logout; tests). */
export function clearPinnedIds(): void {
  // Cancel before emptying: a timer left running would find no entry and save an empty list marked
  // as ready.
  for (const timer of timers.values()) deps.get().clearTimer(timer);
  timers.clear();
  afterWrites.clear();
  usePinnedMessageIdsStore.setState({ idsByConv: {}, completeByConv: {} });
}

registerLogoutReset('pinnedMessageIds', clearPinnedIds);
