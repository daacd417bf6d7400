import type { ListMessage } from './list-message';
import { isGone } from './message-filters';

// Messages the engine may leave out of a later snapshot: those seen in new-message batches
// (recent buffers) and those fetched from the cloud for the tail (live cache).

export const RECENT_CONVERSATIONS = 16;
export const RECENT_MESSAGES = 25;
export const RECENT_TTL_MS = 600_000;
export const LIVE_CONVERSATIONS = 16;
export const LIVE_MESSAGES = 200;

interface Received {
  message: ListMessage;
  at: number;
}

const recent = new Map<string, Map<string, Received>>();
const live = new Map<string, Map<string, ListMessage>>();

/** Moves a key to the newest place of an insertion-ordered map. */
function touch<K, V>(map: Map<K, V>, key: K, value: V): void {
  map.delete(key);
  map.set(key, value);
}

function trimOldest<K, V>(map: Map<K, V>, limit: number): void {
  for (const key of map.keys()) {
    if (map.size <= limit) return;
    map.delete(key);
  }
}

export function rememberRecentMessages(messages: readonly ListMessage[], now = Date.now()): void {
  for (const m of messages) {
    if (!m.ID || !m.conversationID) continue;
    const entries = recent.get(m.conversationID) ?? new Map<string, Received>();
    touch(recent, m.conversationID, entries);
    touch(entries, m.ID, { message: m, at: now });
    trimOldest(entries, RECENT_MESSAGES);
  }
  trimOldest(recent, RECENT_CONVERSATIONS);
}

export function readRecentMessages(conversationID: string, now = Date.now()): ListMessage[] {
  const entries = recent.get(conversationID);
  if (!entries) return [];
  for (const [id, r] of entries) if (now - r.at > RECENT_TTL_MS) entries.delete(id);
  if (entries.size === 0) recent.delete(conversationID);
  return [...entries.values()].map((r) => r.message).filter((m) => !isGone(m.ID));
}

/** A snapshot's copy replaces the buffered one; a deleted message leaves the buffers. */
export function refreshBuffersFromSnapshot(conversationID: string, snapshot: readonly ListMessage[]): void {
  const entries = recent.get(conversationID);
  const cached = live.get(conversationID);
  if (!entries && !cached) return;
  for (const m of snapshot) {
    if (m.isDeleted) {
      entries?.delete(m.ID);
      cached?.delete(m.ID);
      continue;
    }
    const r = entries?.get(m.ID);
    if (r) r.message = m;
    if (cached?.has(m.ID)) cached.set(m.ID, m);
  }
}

/** `refreshBuffersFromSnapshot` for a snapshot of unique IDs, read through its ID lookup: only the buffered IDs are looked up. */
export function refreshBuffersByID(conversationID: string, snapshot: ReadonlyMap<string, ListMessage>): void {
  const entries = recent.get(conversationID);
  const cached = live.get(conversationID);
  for (const [id, r] of entries ?? []) {
    const m = snapshot.get(id);
    if (!m) continue;
    if (m.isDeleted) entries!.delete(id);
    else r.message = m;
  }
  for (const id of cached?.keys() ?? []) {
    const m = snapshot.get(id);
    if (!m) continue;
    if (m.isDeleted) cached!.delete(id);
    else cached!.set(id, m);
  }
}

export function clearRecentBuffers(): void {
  recent.clear();
}

/** Forgets one conversation's recent buffer, so a cleared history is not filled from it. */
export function dropRecentMessages(conversationID: string): void {
  recent.delete(conversationID);
}

export function rememberLiveMessages(conversationID: string, messages: readonly ListMessage[]): void {
  if (!conversationID) return;
  const entries = live.get(conversationID) ?? new Map<string, ListMessage>();
  for (const m of messages) {
    if (!m.ID) continue;
    if (m.isDeleted) entries.delete(m.ID);
    else entries.set(m.ID, m);
  }
  trimOldest(entries, LIVE_MESSAGES);
  if (entries.size === 0) return void live.delete(conversationID);
  touch(live, conversationID, entries);
  trimOldest(live, LIVE_CONVERSATIONS);
}

// Copies do not learn that their message was deleted here or for both sides since they were stored.
export function readLiveMessages(conversationID: string): ListMessage[] {
  return [...(live.get(conversationID)?.values() ?? [])].filter((m) => !isGone(m.ID));
}

/** Drops one conversation's live cache, or all of them. */
export function dropLiveMessages(conversationID?: string): void {
  if (conversationID === undefined) live.clear();
  else live.delete(conversationID);
}
