import { EVENT, type Chat, type ChatEvent, type Message } from '../../../platform/im/index';
import { createServiceDeps } from '../../core/service-deps';
import { messageListState } from '../../message-model/message-list/index';
import { getChat, onChatCreated } from '../../session/im-client';
import { registerLogoutReset } from '../../session/logout-resets';

// Cloud message searches of one conversation, shared by every view of the page: one request per
// key at a time, at least 600 ms between requests, answers cached per key. The cache belongs to
// the signed-in user, and a conversation's entries of a type go when a message of it arrives.

export const SEARCH_COUNT = 100;
export const SEARCH_GAP_MS = 600;
export const IN_FLIGHT_CHECKS = 40;
export const IN_FLIGHT_CHECK_MS = 150;

export interface CloudSearchParams {
  conversationID: string;
  messageTypeList?: string[];
  keyword?: string;
  count?: number;
  cursor?: string;
  timePosition?: number;
  timePeriod?: number;
}

export interface CloudSearchAnswer {
  code?: number;
  data?: { cursor?: string; searchResultList?: { messageList?: Message[] }[] };
}

export interface CloudSearchDeps {
  search(params: CloudSearchParams): Promise<CloudSearchAnswer>;
  userID(): string;
  now(): number;
  sleep(ms: number): Promise<void>;
}

const deps = createServiceDeps<CloudSearchDeps>({
  search: async (params) => {
    const chat = getChat();
    if (!chat) throw new Error('IM chat not ready');
    return (await chat.searchCloudMessages(params)) as CloudSearchAnswer;
  },
  userID: () => getChat()?.getLoginUser() ?? '',
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});
export const setCloudSearchDeps = deps.patch;
export const resetCloudSearchDeps = deps.reset;

/** The hits of an answer's first result: only records with a payload; `null` when the answer has none. */
export function hitsOf(answer: CloudSearchAnswer | null | undefined): Message[] | null {
  const list = answer?.data?.searchResultList?.[0]?.messageList;
  if (!Array.isArray(list)) return null;
  return list.filter((m) => m?.payload !== undefined && m.payload !== null);
}

export const cloudSearchKey = (conversationID: string, messageTypeList: readonly string[], keyword = ''): string => [conversationID, [...messageTypeList].sort().join(','), keyword.trim()].join('__');

interface Entry {
  conversationID: string;
  types: readonly string[];
  list: Message[];
}

const cache = new Map<string, Entry>();
// Each request's own token, so that an ended request frees only its own mark.
const inFlight = new Map<string, object>();
let lastStart = Number.NEGATIVE_INFINITY;
let owner = '';
// Moves on whenever entries are dropped, so that an answer begun before it is not cached.
let epoch = 0;
const listeners = new Set<(conversationID: string | null) => void>();

function notify(conversationID: string | null): void {
  for (const listener of [...listeners]) listener(conversationID);
}

/** Called with the conversation whose entries were dropped, or `null` for all. */
export function onCloudSearchDropped(listener: (conversationID: string | null) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function clearCloudSearchCache(): void {
  cache.clear();
  inFlight.clear();
  epoch++;
  notify(null);
}

/** Another user signed in: nothing of the earlier one is served. */
function checkOwner(): void {
  const user = deps.get().userID();
  if (user === owner) return;
  owner = user;
  clearCloudSearchCache();
}

/** A message of the conversation arrived: its entries that searched its type are stale. */
export function dropCloudSearchEntries(conversationID: string, messageType: string): void {
  let dropped = false;
  for (const [key, entry] of cache) {
    if (entry.conversationID !== conversationID) continue;
    if (entry.types.length > 0 && !entry.types.includes(messageType)) continue;
    cache.delete(key);
    dropped = true;
  }
  epoch++;
  if (dropped) notify(conversationID);
}

export function cachedCloudSearch(key: string): Message[] | undefined {
  checkOwner();
  return cache.get(key)?.list;
}

export interface CloudSearchRequest {
  conversationID: string;
  messageTypeList: readonly string[];
  keyword?: string;
}

/**
 * The list for a request: cached, or waited for when another view runs it, or fetched. `null`
 * when the wait ended without an answer.
 */
export async function runCloudSearch(request: CloudSearchRequest): Promise<Message[] | null> {
  watchArrivals();
  const { conversationID, messageTypeList } = request;
  const keyword = request.keyword?.trim() ?? '';
  const key = cloudSearchKey(conversationID, messageTypeList, keyword);
  const hit = cachedCloudSearch(key);
  if (hit) return hit;
  const d = deps.get();
  if (inFlight.has(key)) {
    for (let i = 0; i < IN_FLIGHT_CHECKS && inFlight.has(key); i++) await d.sleep(IN_FLIGHT_CHECK_MS);
    return cachedCloudSearch(key) ?? null;
  }
  const token = {};
  inFlight.set(key, token);
  const startedEpoch = epoch;
  try {
    const wait = lastStart + SEARCH_GAP_MS - d.now();
    if (wait > 0) await d.sleep(wait);
    lastStart = d.now();
    const answer = await d.search({ conversationID, messageTypeList: [...messageTypeList], ...(keyword ? { keyword } : {}), count: SEARCH_COUNT });
    const list = answer?.code === 0 ? (hitsOf(answer) ?? []) : [];
    if (epoch === startedEpoch) cache.set(key, { conversationID, types: [...messageTypeList], list });
    return list;
  } catch (error) {
    console.error('[useCloudSearch] failed:', error);
    return [];
  } finally {
    if (inFlight.get(key) === token) inFlight.delete(key);
  }
}

// Arrivals: pushed messages of any conversation, and the open conversation's own sends once the
// service has them.
let watching = false;
function watchArrivals(): void {
  if (watching) return;
  watching = true;
  const onReceived = (event: ChatEvent) => {
    for (const m of (event.data as Message[] | undefined) ?? []) if (m?.conversationID && m.type) dropCloudSearchEntries(m.conversationID, m.type);
  };
  const attach = (chat: Chat) => chat.on(EVENT.MESSAGE_RECEIVED, onReceived);
  const chat = getChat();
  if (chat) attach(chat);
  onChatCreated(attach);
  messageListState.subscribe((s, prev) => {
    if (s.messageList === prev.messageList || !s.messageList || !s.activeConversationID) return;
    const conversationID = s.activeConversationID;
    let cached = false;
    for (const entry of cache.values()) if (entry.conversationID === conversationID) cached = true;
    if (!cached) return;
    // A switch brings a whole list in, not arrivals.
    if (prev.activeConversationID !== conversationID) return;
    const before = new Set<string>();
    for (const m of prev.messageList ?? []) if (m.status === 'success') before.add(m.ID);
    for (const m of s.messageList) if (m.flow === 'out' && m.status === 'success' && !before.has(m.ID) && m.type) dropCloudSearchEntries(conversationID, m.type);
  });
}

registerLogoutReset('cloudMessageSearch', () => {
  owner = '';
  clearCloudSearchCache();
});

/** For tests: a fresh page. */
export function resetCloudSearchForTest(): void {
  cache.clear();
  inFlight.clear();
  lastStart = Number.NEGATIVE_INFINITY;
  owner = '';
  epoch++;
  listeners.clear();
}
