import { TYPES, type Chat, type Message } from '../../../../platform/im/index';
import { parseConversationCustomData, PINNED_IDS_KEY, PINNED_READY_KEY } from '../../../conversations/conversation-custom-data';
import { createServiceDeps } from '../../../core/service-deps';
import { readPinSignal } from '../../../message-model/catalogue/custom-readers';
import { useAppStore } from '../../../session/app-store';
import { getChat } from '../../../session/im-client';
import { usePinnedMessageIdsStore, type PinScope } from './pinned-ids-store';

// A one-to-one chat's pinned IDs are read once per page: from the custom data when a full
// rebuild was saved there, else rebuilt from the pin signals kept in the cloud history.

export const CLOUD_PAGE_SIZE = 100;
export const CLOUD_MAX_PAGES = 5;

export interface LoadPinnedDeps {
  chat(): Chat | null;
  selfUserID(): string;
}

const deps = createServiceDeps<LoadPinnedDeps>({
  chat: getChat,
  selfUserID: () => useAppStore.getState().selfInfo.userID ?? '',
});
export const setLoadPinnedDeps = deps.patch;
export const resetLoadPinnedDeps = deps.reset;

const loaded = new Set<string>();
const loading = new Map<string, Promise<void>>();

/** For tests: forget what this page has loaded. */
export function resetLoadedPinned(): void {
  loaded.clear();
  loading.clear();
}

export interface PinRecord {
  messageId: string;
  isPinned: boolean;
  scope: PinScope;
  sender: string;
}

/** The record of a pin signal, or null when it is none or carries fields we cannot act on. */
export function readPinRecord(message: Parameters<typeof readPinSignal>[0]): PinRecord | null {
  const data = readPinSignal(message);
  if (!data) return null;
  const id = typeof data.messageId === 'string' || typeof data.messageId === 'number' ? String(data.messageId) : '';
  if (!id || typeof data.isPinned !== 'boolean') return null;
  const scope = data.scope === undefined || data.scope === null || data.scope === '' ? 'self' : data.scope;
  if (scope !== 'self' && scope !== 'both') return null;
  return { messageId: id, isPinned: data.isPinned, scope, sender: typeof data.sender === 'string' ? data.sender : '' };
}

export interface CloudPins {
  ids: string[];
  /** True when the search reached the start of the history. */
  complete: boolean;
  /** The signals read, to delete once the result is saved. */
  consumed: Message[];
}

export async function loadPinnedFromCloud(conversationID: string): Promise<CloudPins> {
  const chat = deps.get().chat();
  if (!chat) throw new Error('chat not ready');
  const self = deps.get().selfUserID();
  const pinned: string[] = [];
  const seen = new Set<string>();
  const signals: Message[] = [];
  // The newest record of each ID. After a partial search they stay: the next search, over the
  // older history too, needs them to decide the same way.
  const deciding = new Set<Message>();
  let cursor = '';
  let complete = false;
  for (let page = 0; page < CLOUD_MAX_PAGES; page++) {
    const answer = await chat.searchCloudMessages({ conversationID, messageTypeList: [TYPES.MSG_CUSTOM], count: CLOUD_PAGE_SIZE, ...(cursor ? { cursor } : {}) });
    const result = answer.data.searchResultList[0];
    const list = result?.messageList ?? [];
    if (!list.length) {
      complete = true;
      break;
    }
    // Newest first: the first record met of an ID is its current state.
    for (const message of list) {
      const record = readPinRecord(message);
      if (!record) continue;
      signals.push(message);
      // "self" is the pinner's own view; the service's `from` says who sent it, the payload does not.
      if (record.scope === 'self' && (!self || message.from !== self)) continue;
      if (seen.has(record.messageId)) continue;
      seen.add(record.messageId);
      deciding.add(message);
      if (record.isPinned) pinned.push(record.messageId);
    }
    cursor = result?.cursor || answer.data.cursor || '';
    if (!cursor || list.length < CLOUD_PAGE_SIZE) {
      complete = true;
      break;
    }
  }
  return { ids: pinned, complete, consumed: complete ? signals : signals.filter((m) => !deciding.has(m)) };
}

/** Until the rebuilt list is saved, the signals are its only record: they go only after the write. */
async function deleteSignals(conversationID: string, signals: Message[]): Promise<void> {
  if (!signals.length) return;
  const chat = deps.get().chat();
  if (!chat) return;
  await chat.deleteMessage(signals).catch((error: unknown) => console.warn('[loadPinnedFromCloud]', conversationID, 'delete signals failed:', error));
}

function conversationOf(answer: unknown): { customData?: unknown } {
  const a = answer as { data?: { conversation?: unknown }; conversation?: unknown } | null | undefined;
  return ((a?.data?.conversation ?? a?.conversation ?? a?.data ?? a) as { customData?: unknown } | null) ?? {};
}

function readStoredIds(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string' && id !== '') : [];
}

/** A second call while one runs waits for it, so that what follows sees the loaded list. */
export function loadPinned(conversationID: string): Promise<void> {
  if (!conversationID) return Promise.resolve();
  const running = loading.get(conversationID);
  if (running) return running;
  const run = loadPinnedOnce(conversationID).finally(() => loading.delete(conversationID));
  loading.set(conversationID, run);
  return run;
}

/** Whether this page has read the conversation's pins. */
export function isPinnedLoaded(conversationID: string): boolean {
  return loaded.has(conversationID);
}

async function loadPinnedOnce(conversationID: string): Promise<void> {
  if (loaded.has(conversationID)) {
    console.info('[loadPinned]', conversationID, '本次会话已加载，跳过');
    return;
  }
  try {
    const chat = deps.get().chat();
    if (!chat) throw new Error('chat not ready');
    const data = parseConversationCustomData(conversationOf(await chat.getConversationProfile(conversationID)).customData ?? '{}');
    const store = usePinnedMessageIdsStore.getState();
    // A list that is not an array is no saved list, whatever the flag says.
    if (data[PINNED_READY_KEY] === true && (Array.isArray(data[PINNED_IDS_KEY]) || data[PINNED_IDS_KEY] === undefined)) {
      const ids = readStoredIds(data[PINNED_IDS_KEY]);
      store.setIds(conversationID, ids);
      console.info('[loadPinned]', conversationID, '使用 customData 缓存，', ids.length, '条');
    } else {
      const cloud = await loadPinnedFromCloud(conversationID);
      store.setIds(conversationID, cloud.ids, cloud.complete);
      store.scheduleCustomDataWrite(conversationID, () => deleteSignals(conversationID, cloud.consumed));
      console.info('[loadPinned]', conversationID, '首次搜云完成，', cloud.ids.length, cloud.complete ? '条，已标记 ready' : '条，未搜完');
    }
    loaded.add(conversationID);
  } catch (error) {
    console.warn('[loadPinned]', conversationID, '失败:', error);
  }
}
