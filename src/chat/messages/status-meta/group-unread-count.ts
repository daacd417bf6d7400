import type { Chat, GroupMessageReadMemberPage, Message, ReadMemberFilter, Result } from '../../../../platform/im/index';
import { createServiceDeps } from '../../../core/service-deps';
import { useAppStore } from '../../../session/app-store';
import { getChat } from '../../../session/im-client';
import { registerLogoutReset } from '../../../session/logout-resets';

// How many members have not read an own group message, cached for the page. Few requests run at
// once so that a chat full of own messages does not flood the service; callers for one message
// share one request.

export const UNREAD_COUNT_FRESH_MS = 30_000;
export const UNREAD_COUNT_SLOTS = 2;
export const READ_MEMBER_PAGE = 100;

export interface ReadMemberChat {
  getGroupMessageReadMemberList(params: { message: Message; filter: ReadMemberFilter; cursor?: string; count?: number }): Promise<Result<GroupMessageReadMemberPage>>;
}

export interface GroupUnreadCountDeps {
  chat(): (ReadMemberChat & Pick<Chat, 'store' | 'findMessage'>) | null;
  /** The signed-in user the counts belong to. */
  selfID(): string;
  now(): number;
}

const deps = createServiceDeps<GroupUnreadCountDeps>({
  chat: getChat,
  selfID: () => useAppStore.getState().selfInfo.userID ?? '',
  now: () => Date.now(),
});
export const setGroupUnreadCountDeps = deps.patch;
export const resetGroupUnreadCountDeps = deps.reset;

/** The engine's message object of an ID, which the service calls take. */
export function messageModelOf(messageID: string): Message | null {
  const chat = deps.get().chat();
  if (!chat) return null;
  return chat.store.getMessageModel(messageID) ?? chat.findMessage(messageID);
}

/** One page of the read (0) or unread (1) members of a message, from the first. */
export async function fetchReadMemberPage(messageID: string, filter: ReadMemberFilter): Promise<GroupMessageReadMemberPage> {
  const chat = deps.get().chat();
  const message = messageModelOf(messageID);
  if (!chat || !message) throw new Error(`no message model for ${messageID}`);
  return (await chat.getGroupMessageReadMemberList({ message, filter, cursor: '', count: READ_MEMBER_PAGE })).data;
}

interface Entry {
  count?: number;
  fetchedAt?: number;
  inFlight?: Promise<number>;
}

let entries = new Map<string, Entry>();
let owner = '';
let running = 0;
const waiting: (() => void)[] = [];

/** Counts of one user never answer another: a different sign-in starts from nothing. */
function entriesOfCurrentUser(): Map<string, Entry> {
  const self = deps.get().selfID();
  if (self !== owner) {
    owner = self;
    entries = new Map();
  }
  return entries;
}

function takeSlot(): Promise<void> {
  if (running < UNREAD_COUNT_SLOTS) {
    running++;
    return Promise.resolve();
  }
  return new Promise((resolve) => waiting.push(resolve));
}

function freeSlot(): void {
  const next = waiting.shift();
  // The slot passes straight to the first waiting caller.
  if (next) next();
  else running--;
}

export function fetchGroupUnreadCount(messageID: string): Promise<number> {
  const map = entriesOfCurrentUser();
  const held = map.get(messageID);
  if (held?.inFlight) return held.inFlight;
  if (held?.count !== undefined && held.fetchedAt !== undefined && deps.get().now() - held.fetchedAt < UNREAD_COUNT_FRESH_MS) return Promise.resolve(held.count);
  const entry: Entry = { ...held };
  map.set(messageID, entry);
  const request = (async () => {
    await takeSlot();
    try {
      const page = await fetchReadMemberPage(messageID, 1);
      const count = Array.isArray(page.unreadUserIDList) ? page.unreadUserIDList.length : 0;
      entry.count = count;
      entry.fetchedAt = deps.get().now();
      return count;
    } finally {
      freeSlot();
      entry.inFlight = undefined;
    }
  })();
  entry.inFlight = request;
  return request;
}

/** The last count known for a message of the signed-in user, if any. */
export function cachedGroupUnreadCount(messageID: string): number | undefined {
  return entriesOfCurrentUser().get(messageID)?.count;
}

/** Forgets every count; requests in flight still end but fill the old cache only. */
export function clearGroupUnreadCounts(): void {
  entries = new Map();
  owner = deps.get().selfID();
}

registerLogoutReset('groupUnreadCounts', clearGroupUnreadCounts);
