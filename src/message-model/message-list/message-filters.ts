import { parseJsonOrNull } from '../../../common/parse-json-loose';
import { MessageTypeMap } from '../../../platform/im/index';
import { isRememberedDeleted } from '../archive-queue/deleted-message-ids';
import { CUSTOM_TYPE, isRecord } from '../catalogue/custom-kinds';
import { useMessageTombstonesStore } from '../persisted/message-tombstones-store';
import type { ListMessage } from './list-message';
import { wrapListMessage } from './list-message-copies';

// What of the engine's messages reaches the list, and what of a fetched page.

export const isTombstoned = (id: string): boolean => useMessageTombstonesStore.getState().tombstones.has(id);

/** `isTombstoned` while any ID is tombstoned, so that a list need not be checked ID by ID otherwise. */
export const tombstoneCheck = (): ((id: string) => boolean) | undefined => (useMessageTombstonesStore.getState().tombstones.size > 0 ? isTombstoned : undefined);

/** Deleted for both sides, or deleted here and not yet out of the archive. */
export const isGone = (id: string): boolean => isTombstoned(id) || isRememberedDeleted(id);

export function isTypingSignal(m: ListMessage): boolean {
  if (m.type !== MessageTypeMap.CUSTOM) return false;
  const data = parseJsonOrNull(m.payload?.data);
  return isRecord(data) && data.type === CUSTOM_TYPE.typing;
}

// Tombstoned IDs are left out here too: a snapshot may still hold a message deleted for both.
export function keepDisplayable(messages: readonly ListMessage[]): ListMessage[] {
  return messages.filter((m) => !m.isDeleted && !isTypingSignal(m) && !(m.ID && isTombstoned(m.ID))).map(wrapListMessage);
}

export function keepFetchable(messages: readonly ListMessage[]): ListMessage[] {
  return keepDisplayable(messages.filter((m) => !!m.ID));
}
