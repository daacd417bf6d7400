import { EVENT, USER_STATUS_MAX_IDS, type Chat } from '../../platform/im/index';
import { useAppStore } from './app-store';
import { getChat, onChatCreated } from './im-client';
import { registerLogoutReset } from './logout-resets';
import { sessionDeps } from './session-deps';

// Online status of users: numeric IDs only (service accounts have none), kept 60 s, asked
// in batches of at most 30 IDs with at most 3 requests under way.

export const USER_STATUS_CACHE_MS = 60_000;
export const USER_STATUS_MAX_IN_FLIGHT = 3;

const fetchedAt = new Map<string, number>();
const queued = new Set<string>();
const waiting = new Map<string, Array<() => void>>();
// Asked while signing in: the rows that asked are already drawn and do not ask again, so these
// are asked once the chat is ready.
const askedBeforeReady = new Set<string>();
let inFlight = 0;
let pumpScheduled = false;

function settle(ids: string[]): void {
  for (const id of ids) {
    for (const done of waiting.get(id) ?? []) done();
    waiting.delete(id);
  }
}

async function ask(ids: string[]): Promise<void> {
  try {
    const chat = getChat();
    if (!chat?.isReady()) {
      for (const id of ids) askedBeforeReady.add(id);
      return;
    }
    const { data } = await chat.getUserStatus({ userIDList: ids });
    const now = sessionDeps().now();
    const { setUserStatus } = useAppStore.getState();
    for (const s of data.successUserList) {
      fetchedAt.set(s.userID, now);
      setUserStatus(s.userID, { statusType: s.statusType, statusDesc: s.statusDesc ?? '' });
    }
  } catch (error) {
    console.warn('[presence] getUserStatus failed:', error);
  } finally {
    inFlight -= 1;
    settle(ids);
    pump();
  }
}

function pump(): void {
  pumpScheduled = false;
  while (inFlight < USER_STATUS_MAX_IN_FLIGHT && queued.size > 0) {
    const ids = [...queued].slice(0, USER_STATUS_MAX_IDS);
    for (const id of ids) queued.delete(id);
    inFlight += 1;
    void ask(ids);
  }
}

/** Asks for one user's status; resolves once the answer (or its failure) is in the app store. */
export function fetchUserStatus(userID: string): Promise<void> {
  if (!/^\d+$/.test(userID ?? '')) return Promise.resolve();
  const at = fetchedAt.get(userID);
  if (at !== undefined && sessionDeps().now() - at < USER_STATUS_CACHE_MS) return Promise.resolve();
  return new Promise((resolve) => {
    const list = waiting.get(userID) ?? [];
    list.push(resolve);
    waiting.set(userID, list);
    if (list.length > 1) return;
    queued.add(userID);
    if (!pumpScheduled) {
      pumpScheduled = true;
      queueMicrotask(pump);
    }
  });
}

function askAfterReady(): void {
  const ids = [...askedBeforeReady];
  askedBeforeReady.clear();
  for (const id of ids) void fetchUserStatus(id);
}

onChatCreated((chat: Chat) => chat.on(EVENT.SDK_READY, askAfterReady));

/** Shows this user online to others (after every IM login). */
export async function displayOnlineStatus(): Promise<void> {
  try {
    await getChat()?.switchUserStatus({ displayOnlineStatus: true });
  } catch (error) {
    console.warn('[onlineStatus] switchUserStatus failed:', error);
  }
}

registerLogoutReset('presence', () => {
  fetchedAt.clear();
  queued.clear();
  askedBeforeReady.clear();
  settle([...waiting.keys()]);
});
