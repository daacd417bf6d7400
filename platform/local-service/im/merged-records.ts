import { randomUUID } from 'node:crypto';
import { ERROR_CODE, TYPES } from '../../im/index.js';
import { copyPayload, type MessageViews } from './message-views.js';
import { EngineError, record, text } from './params.js';
import type { EngineState, StoredMessage } from './state.js';

// Merged records (several messages forwarded as one). A record whose list is large is delivered
// announced only (title and abstracts, with a `downloadKey`); the receiver asks for the list with
// `downloadMergedMessages`. See README.md beside this file for the wire form.

/** Above this many bytes of JSON the list stays behind a download key. */
export const MERGED_INLINE_LIMIT = 8 * 1024;
/** Nested records are resolved this deep, as deep as the cells draw them. */
export const MERGED_MAX_DEPTH = 5;

export type MergedRecords = ReturnType<typeof createMergedRecords>;

const listOf = (payload: Record<string, unknown>): unknown[] | undefined => (Array.isArray(payload.messageList) && payload.messageList.length ? payload.messageList : undefined);

export function createMergedRecords(state: EngineState, views: Pick<MessageViews, 'canSee' | 'ownMessage'>) {
  // downloadKey → the stored record holding it; checked against the index on every use.
  const byKey = new Map<string, StoredMessage>();

  function storedByKey(key: string): StoredMessage | undefined {
    const held = byKey.get(key);
    if (held && state.messageIndex.get(held.ID) === held) return held;
    for (const m of state.messageIndex.values()) {
      if (m.type === TYPES.MSG_MERGER && m.payload.downloadKey === key && listOf(m.payload)) {
        byKey.set(key, m);
        return m;
      }
    }
    return undefined;
  }

  /**
   * Fills in lists the sender forwarded announced only, from records the sender may see; a key
   * the engine cannot resolve for the sender stays as it came (its receivers cannot download it).
   */
  function resolve(senderID: string, payload: Record<string, unknown>, depth: number): void {
    const list = listOf(payload);
    if (!list) {
      const key = text(payload.downloadKey);
      const source = key ? storedByKey(key) : undefined;
      if (source && views.canSee(senderID, source)) payload.messageList = copyPayload(listOf(source.payload));
      return;
    }
    if (depth >= MERGED_MAX_DEPTH) return;
    for (const entry of list) {
      const e = record(entry);
      if (e.type === TYPES.MSG_MERGER && e.payload && typeof e.payload === 'object') resolve(senderID, record(e.payload), depth + 1);
    }
  }

  /** Prepares a merger's payload for storing: full lists kept, a fresh key when the list is large. */
  function prepare(senderID: string, payload: Record<string, unknown>): void {
    resolve(senderID, payload, 0);
    const list = listOf(payload);
    if (!list) return;
    if (Buffer.byteLength(JSON.stringify(list)) > MERGED_INLINE_LIMIT) payload.downloadKey = randomUUID();
    else delete payload.downloadKey;
  }

  function downloadMergedMessages(userID: string, params: unknown): { messageList: unknown[] } {
    const p = record(params);
    const m = views.ownMessage(userID, p.messageID);
    const key = text(p.downloadKey);
    const list = m.type === TYPES.MSG_MERGER && key !== '' && m.payload.downloadKey === key ? listOf(m.payload) : undefined;
    if (!list) throw new EngineError(ERROR_CODE.MESSAGE_NOT_FOUND, 'merged record not found');
    return { messageList: copyPayload(list) };
  }

  return { prepare, methods: { downloadMergedMessages } };
}
