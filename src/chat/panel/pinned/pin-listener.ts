import { TYPES, type Message } from '../../../../platform/im/index';
import { createServiceDeps } from '../../../core/service-deps';
import { useAppStore } from '../../../session/app-store';
import { getChat } from '../../../session/im-client';
import { isPinnedLoaded, loadPinned, readPinRecord } from './load-pinned';
import { usePinnedMessageIdsStore } from './pinned-ids-store';

// Pin signals that arrive while the page runs: a pin or unpin from the peer or from one's own
// other devices. A saved full list is read without searching the history again, so a signal
// not applied here would be lost to every later page.

export interface PinListenerDeps {
  selfUserID(): string;
  /** True when the conversation's list was read; until then the signal waits in the history. */
  load(conversationID: string): Promise<boolean>;
  deleteSignal(message: Message): Promise<unknown>;
}

const deps = createServiceDeps<PinListenerDeps>({
  selfUserID: () => useAppStore.getState().selfInfo.userID ?? '',
  load: async (conversationID) => {
    await loadPinned(conversationID);
    return isPinnedLoaded(conversationID);
  },
  deleteSignal: async (message) => getChat()?.deleteMessage([message]),
});
export const setPinListenerDeps = deps.patch;
export const resetPinListenerDeps = deps.reset;

function conversationOfSignal(message: Message, self: string): string {
  if (message.conversationID) return message.conversationID;
  const peer = message.from === self ? message.to : message.from;
  return peer ? `C2C${peer}` : '';
}

/** Applies one received message when it is a pin signal of a one-to-one chat. */
export async function applyPinSignal(message: Message): Promise<void> {
  if (message.type !== TYPES.MSG_CUSTOM || message.conversationType !== TYPES.CONV_C2C) return;
  const record = readPinRecord(message);
  if (!record) return;
  const d = deps.get();
  const self = d.selfUserID();
  // "self" is the pinner's own view: only one's own devices act on it, checked on `from`.
  if (record.scope === 'self' && (!self || message.from !== self)) return;
  const conversationID = conversationOfSignal(message, self);
  if (!conversationID) return;

  // The list read first, so the signal lands on it rather than being overwritten by it.
  // A list that could not be read is not saved over: the next read's search finds the signal.
  if (!(await d.load(conversationID))) return;
  const store = usePinnedMessageIdsStore.getState();
  const ids = store.idsByConv[conversationID] ?? [];
  const without = ids.filter((id) => id !== record.messageId);
  const next = record.isPinned ? [record.messageId, ...without] : without;
  if (next.length !== ids.length || next.some((id, i) => id !== ids[i])) store.setIds(conversationID, next, store.completeByConv[conversationID] !== false);
  // A partial rebuild still decides by the newest signal of each ID: it must stay in the history.
  const complete = usePinnedMessageIdsStore.getState().completeByConv[conversationID] !== false;
  store.scheduleCustomDataWrite(conversationID, complete ? () => d.deleteSignal(message) : undefined);
}
