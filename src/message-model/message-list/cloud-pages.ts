import { isRecord } from '../catalogue/custom-kinds';
import { withChatEngineAnchorsPreserved } from './engine-anchors';
import { listModeOf, type ListMessage } from './list-message';
import { messageListState } from './message-list-store';
import { keepFetchable } from './message-filters';
import { messageListDeps } from './watcher-deps';

// Pages of the cloud history around a point, as the list uses them.

export const CLOUD_PAGE_SIZE = 15;

export interface CloudPage {
  /** Through the fetch filter, as list-facing copies. */
  messages: ListMessage[];
  isCompleted: boolean;
  /** Sequence or time (s) of the next page; only a finite number above 0 counts. */
  next?: number;
}

const cursorOf = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined);

/** 15 messages older (0) or newer (1) from a sequence (groups) or a time; undefined without `data`. */
export async function fetchCloudPage(conversationID: string, from: number, direction: 0 | 1): Promise<CloudPage | undefined> {
  const bySequence = listModeOf(conversationID) === 'sequence';
  const answer: unknown = await withChatEngineAnchorsPreserved({ conversationID, ...(bySequence ? { sequence: from } : { time: from }), count: CLOUD_PAGE_SIZE, direction });
  const data = isRecord(answer) ? answer.data : undefined;
  if (!isRecord(data)) return undefined;
  const list = Array.isArray(data.messageList) ? (data.messageList as ListMessage[]) : [];
  const next = bySequence ? (cursorOf(data.nextMessageSeq) ?? cursorOf(data.nextSeq)) : (cursorOf(data.nextMessageTime) ?? cursorOf(data.nextTime));
  return { messages: keepFetchable(list), isCompleted: data.isCompleted === true, next };
}

/** Fetched messages go to the archive, and the revoked ones are remembered as seen revoked. */
export function recordFetchedMessages(messages: readonly ListMessage[]): void {
  if (messages.length === 0) return;
  messageListDeps().archive.queueMessagesForArchive([...messages]);
  const state = messageListState.getState();
  for (const m of messages) if (m.isRevoked) state.addRecalledMessageID(m.ID);
}
