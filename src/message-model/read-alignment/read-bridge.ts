/*
 * Registers a plugin on the page's chat and works on the engine's objects through the core that
 * the plugin receives. Read times arrive from read-sync pushes and from the wrapped
 * setMessageRead, and go through alignLocalReadState, which stores the time, marks messages and
 * then lowers counts. Prepends go through repairPrependedC2CReadState instead, which works back
 * from the unread count and leaves counts alone. Most entry points call ensureC2CReadBridge first,
 * so the module-level chat and core match the page's chat. Alignment and repair log their failures
 * instead of throwing.
 */
import { EVENT, INTERNAL_EVENT, MESSAGE_PUSH_TYPE, StoreName, TYPES, type Chat, type ImCore, type InternalNotification } from '../../../platform/im/index';
import { getChat } from '../../session/im-client';

// One-to-one read state the engine lags behind on: messages it prepends arrive unread, and a read
// report from another device of this account does not reach the messages it already holds. We
// keep a read-up-to time per conversation, mark the local messages up to it, and only ever lower
// the unread counts the engine and the list show.

export const C2C_READ_BRIDGE_PLUGIN = 'orvane-c2c-read-bridge';

/** What the bridge reads of a local message; the engine's own objects are used in place. */
export interface LocalReadMessage {
  flow: 'in' | 'out';
  time: number;
  isRead: boolean;
  isRevoked?: boolean;
  isDeleted?: boolean;
  onlineUserOnly?: boolean;
  setIsRead?: (value: boolean) => void;
}

/**
 * Fits the engine's record, the store's model and an entry of the conversation list alike;
 * getConversation covers entries that give access to a further object with its own count.
 */
interface UnreadHolder {
  conversationID?: string;
  unreadCount?: number;
  lastMessage?: { lastTime?: number } | null;
  getConversation?: () => UnreadHolder;
}

/**
 * Covers the whole local list, outgoing and deleted messages included, so total - read is not the
 * unread count.
 */
export interface LocalReadState {
  total: number;
  read: number;
  maxTime: number;
}

/**
 * Keyed by full conversation ID, prefix included. Values are compared directly with message times
 * and must use the same unit.
 */
const readTimes = new Map<string, number>();
/**
 * Set together with bridgedCore during installation; the core may be used only while this is the
 * page's chat.
 */
let bridgedChat: Chat | null = null;
let bridgedCore: ImCore | null = null;
/**
 * These two sets stop a chat or handler from being wrapped twice, and being weak they do not keep
 * discarded ones alive.
 */
const wrappedChats = new WeakSet<Chat>();
const wrappedHandlers = new WeakSet<object>();

export const isC2CConversationID = (id: unknown): id is string => typeof id === 'string' && id.startsWith(TYPES.CONV_C2C);

/**
 * Makes 0 the single value for "no time": negative numbers, NaN, Infinity and strings such as '10'
 * all give 0.
 */
const positive = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0);

export function getStoredReadTime(conversationID: string): number {
  return readTimes.get(conversationID) ?? 0;
}

/**
 * Stores the larger of the old and new time, so 100 followed by 90 stays 100 and a late report
 * cannot move it back.
 */
function storeReadTime(conversationID: string, time: number): number {
  const next = Math.max(getStoredReadTime(conversationID), time);
  readTimes.set(conversationID, next);
  return next;
}

function markRead(m: LocalReadMessage): void {
  if (typeof m.setIsRead === 'function') m.setIsRead(true);
  else m.isRead = true;
}

/** The plugin's installation: hooks into prepends, read-sync notifications and sign-out. */
export function installC2CReadBridge(core: ImCore): void {
  // ensureC2CReadBridge compares against these right after registering, and takes a chat that is
  // not set here as a failed registration.
  bridgedCore = core;
  bridgedChat = core.chat;
  for (const handler of core.messageHandlers) {
    if (wrappedHandlers.has(handler)) continue;
    wrappedHandlers.add(handler);
    const original = handler.prependLocalMessageList.bind(handler);
    handler.prependLocalMessageList = (conversationID, messages) => {
      // The original runs first, so the local list already holds the older messages when the
      // repair counts back from its end.
      original(conversationID, messages);
      if (isC2CConversationID(conversationID)) repairPrependedC2CReadState(conversationID);
    };
  }
  core.on(INTERNAL_EVENT.MESSAGE_PUSH, onMessagePush);
  // The IDs name just the peer, so times kept past sign-out would apply to the next account that
  // talks to the same peer.
  const clear = () => readTimes.clear();
  core.chat.on(EVENT.SDK_NOT_READY, clear);
  core.chat.on(EVENT.SDK_DESTROY, clear);
  wrapSetMessageRead(core.chat);
}

function onMessagePush(notification: InternalNotification): void {
  if (notification?.subType !== MESSAGE_PUSH_TYPE.C2C_MESSAGE_READ_SYNC) return;
  const pairs = (notification.data as { ReadC2cMsgNotify?: { UinPairReadArray?: unknown } } | null)?.ReadC2cMsgNotify?.UinPairReadArray;
  if (!Array.isArray(pairs)) return;
  for (const pair of pairs as { From_Account?: unknown; LastReadTime?: unknown }[]) {
    const peer = typeof pair?.From_Account === 'string' ? pair.From_Account : '';
    const time = positive(pair?.LastReadTime);
    // A pair without a name or a usable time is skipped and the rest still count. The peer 'peer'
    // becomes the conversation 'C2Cpeer'.
    if (peer && time) alignLocalReadState(`${TYPES.CONV_C2C}${peer}`, time);
  }
}

const plugin = { name: C2C_READ_BRIDGE_PLUGIN, install: installC2CReadBridge };

/** The core of the page's chat instance, registering the bridge on it first when needed. */
export function ensureC2CReadBridge(chat: Chat | null = getChat()): ImCore | null {
  if (!chat) return null;
  if (chat !== bridgedChat) {
    // Registration runs installC2CReadBridge, which sets bridgedChat; the second comparison below
    // then tells whether it took effect, whether or not use threw.
    try {
      chat.use(plugin);
    } catch (error) {
      console.warn('[c2cRead] bridge registration failed', error);
    }
  }
  if (chat !== bridgedChat) return null;
  wrapSetMessageRead(chat);
  return bridgedCore;
}

function localList(core: ImCore | null, conversationID: string): LocalReadMessage[] | undefined {
  return core?.getLocalMessageList(conversationID) as LocalReadMessage[] | undefined;
}

/**
 * The engine's record comes before the store's model, and callers rely on that order when they
 * take the first. An object found in both places is returned once.
 */
function holders(core: ImCore, conversationID: string): UnreadHolder[] {
  const record = core.getConversation(conversationID) as UnreadHolder | undefined;
  const model = core.store.getConversationModel(conversationID) as UnreadHolder | undefined;
  return [record, model].filter((h, i, all): h is UnreadHolder => !!h && all.indexOf(h) === i);
}

export function getLocalReadState(conversationID: string): LocalReadState {
  const list = localList(ensureC2CReadBridge(), conversationID);
  if (!list) return { total: 0, read: 0, maxTime: 0 };
  let read = 0;
  let maxTime = 0;
  for (const m of list) {
    if (m.isRead) read++;
    maxTime = Math.max(maxTime, positive(m.time));
  }
  return { total: list.length, read, maxTime };
}

/** The largest of the stored read time, the local list's newest time and the last message's time. */
export function getBestReadTime(conversationID: string): number {
  const core = ensureC2CReadBridge();
  let best = Math.max(getStoredReadTime(conversationID), getLocalReadState(conversationID).maxTime);
  if (core) {
    // Takes the record's last message when it has one, otherwise the model's.
    const [first] = holders(core, conversationID).filter((h) => h.lastMessage);
    best = Math.max(best, positive(first?.lastMessage?.lastTime));
  }
  return best;
}

/** Marks local messages read up to the (never decreasing) read time; the number newly marked read. */
export function alignLocalReadState(conversationID: string, readTime: number, options: { syncUnreadCount?: boolean } = {}): number {
  const syncUnreadCount = options.syncUnreadCount ?? true;
  if (!isC2CConversationID(conversationID) || !(positive(readTime) > 0)) return 0;
  try {
    // Stored before the list is looked up, so a time that arrives ahead of the messages is still
    // there for a later repair.
    const effective = storeReadTime(conversationID, readTime);
    const core = ensureC2CReadBridge();
    const list = localList(core, conversationID);
    if (!core || !list) return 0;
    let cleared = 0;
    let stillUnread = 0;
    for (const m of list) {
      // Own messages are always read; they count neither as cleared nor as still unread.
      if (m.flow === 'out') {
        if (!m.isRead) markRead(m);
      } else if (m.isRead) {
        continue;
      } else if (m.time <= effective) {
        // The bound is inclusive: at read time 10 a message of time 10 is read.
        markRead(m);
        cleared++;
      } else if (!m.isDeleted && !m.onlineUserOnly) {
        // Deleted and online-only messages keep their unread flag but are left out of the count,
        // so they cannot hold it up.
        stillUnread++;
      }
    }
    // -1 means the count was not looked at, or that lowering it failed.
    let before = -1;
    let after = -1;
    if (syncUnreadCount) {
      try {
        ({ before, after } = lowerUnreadCount(core, conversationID, stillUnread));
      } catch {
        // The count stays as the engine has it.
      }
    }
    // Also logs when nothing was marked but the engine's count differs from the computed one,
    // including a lower count that is left as it is.
    if (cleared > 0 || (syncUnreadCount && before >= 0 && before !== stillUnread)) {
      console.info('[c2cRead] alignLocalReadState', { conversationID, readTime: effective, cleared, stillUnread, syncUnreadCount, unreadBefore: before, unreadAfter: after });
    }
    return cleared;
  } catch (error) {
    console.warn('[c2cRead] alignLocalReadState failed', error);
    return 0;
  }
}

/**
 * Brings each holder of the count down to stillUnread, then the list entries and the total. With
 * stillUnread 1 a count of 3 becomes 1; with stillUnread 2 a count of 0 stays 0 and the store is
 * not touched. Returns the first holder's count before and after, or -1 when there is none.
 */
function lowerUnreadCount(core: ImCore, conversationID: string, stillUnread: number): { before: number; after: number } {
  const own = holders(core, conversationID).filter((h) => typeof h.unreadCount === 'number');
  const before = own.length ? (own[0].unreadCount as number) : -1;
  let lowered = false;
  const lower = (h: UnreadHolder | undefined) => {
    // The strict comparison is what keeps a count from ever being raised.
    if (h && typeof h.unreadCount === 'number' && h.unreadCount > stillUnread) {
      h.unreadCount = stillUnread;
      lowered = true;
    }
  };
  own.forEach(lower);
  if (lowered) {
    const list = core.store.getData(StoreName.CONV, 'conversationList') as unknown as UnreadHolder[];
    if (Array.isArray(list)) {
      for (const entry of list) {
        if (entry?.conversationID !== conversationID) continue;
        lower(entry);
        const inner = typeof entry.getConversation === 'function' ? entry.getConversation() : undefined;
        // An entry may return itself, in which case it has been handled already.
        if (inner !== entry) lower(inner);
      }
      // A new array, so that the list changes identity even though its entries were altered in
      // place.
      core.store.update(StoreName.CONV, 'conversationList', [...list]);
    }
    // Asked after the counts were lowered; an answer that is negative or not a number leaves the
    // stored total as it is.
    const total: unknown = core.chat.getTotalUnreadMessageCount();
    if (typeof total === 'number' && total >= 0) core.store.update(StoreName.CONV, 'totalUnreadCount', total);
  }
  const after = own.length ? (own[0].unreadCount as number) : -1;
  return { before, after };
}

/** After older messages were prepended: all but the last `unread` incoming ones are read. */
export function repairPrependedC2CReadState(conversationID: string): void {
  if (!isC2CConversationID(conversationID)) return;
  try {
    const core = ensureC2CReadBridge();
    const list = localList(core, conversationID);
    if (!core || !list) return;
    const [record] = holders(core, conversationID);
    // An absent or unusable count is taken as 0, the case in which all incoming messages are read.
    const unread = Math.max(0, Number(record?.unreadCount) || 0);
    let readTime = getStoredReadTime(conversationID);
    if (unread === 0) readTime = Math.max(readTime, positive(record?.lastMessage?.lastTime));
    // Collected in list order, which must run from oldest to newest, because the unread ones are
    // taken from the end.
    const incoming: LocalReadMessage[] = [];
    for (const m of list) {
      if (m.flow === 'out') {
        if (!m.isRead) markRead(m);
      } else {
        incoming.push(m);
      }
    }
    // Revoked messages among the unread tail were never counted by the engine.
    const revoked = unread > 0 ? incoming.slice(-unread).filter((m) => m.isRevoked).length : 0;
    // Five incoming, unread 2 and one revoked in the last two give 5 - 2 - 1 = 2 read. If unread
    // exceeds the messages held, the result is negative and the loop marks nothing. Zero needs its
    // own branch, since slice(-0) returns the whole list.
    const readCount = unread > 0 ? incoming.length - unread - revoked : incoming.length;
    for (let i = 0; i < readCount; i++) if (!incoming[i].isRead) markRead(incoming[i]);
    // The stored time can reach into the tail that the count left unread, for example after a read
    // on another device.
    if (readTime > 0) for (const m of list) if (!m.isRead && m.time <= readTime) markRead(m);
  } catch (error) {
    console.warn('[c2cRead] repairPrependedC2CReadState failed', error);
  }
}

type SetMessageRead = Chat['setMessageRead'];

/** Once per chat instance: aligns around the engine's own mark-read call; its result is unchanged. */
export function wrapSetMessageRead(chat: Chat): void {
  if (wrappedChats.has(chat)) return;
  wrappedChats.add(chat);
  const original: SetMessageRead = chat.setMessageRead.bind(chat);
  chat.setMessageRead = ((params: Parameters<SetMessageRead>[0]) => {
    const conversationID = typeof params === 'string' ? params : params?.conversationID;
    if (!isC2CConversationID(conversationID)) return original(params);
    // Taken before the engine's call, so the marks do not depend on what the call changes.
    const time = getBestReadTime(conversationID);
    // Looks up the best time again when the call ends and uses the later of the two.
    const settle = () => void alignLocalReadState(conversationID, Math.max(time, getBestReadTime(conversationID)));
    let result: ReturnType<SetMessageRead>;
    try {
      result = original(params);
    } catch (error) {
      // A synchronous throw never reaches the promise handlers below, so the alignment is done
      // here before rethrowing.
      settle();
      throw error;
    }
    // Marks messages at once but leaves the counts until the call has settled.
    if (time > 0) alignLocalReadState(conversationID, time, { syncUnreadCount: false });
    // Both outcomes align. The caller gets the engine's own promise, so a rejection still reaches
    // it.
    Promise.resolve(result).then(settle, settle);
    return result;
  }) as SetMessageRead;
}
