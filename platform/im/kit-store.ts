import { StoreName, type StoreNameValue } from './constants.js';
import type { Conversation } from './conversation.js';
import type { Message } from './message.js';
import type { WireBlacklistEntry, WireFriend, WireFriendApplication, WireGroup, WireGroupApplication, WireProfile } from './wire.js';

// The chat kit's state: a few named stores of keyed values, with watchers per key. The chat
// instance writes it; pages read and watch it, and may write the app-data keys.

export type Watcher = (value: unknown) => void;
export type WatchMap = Record<string, Watcher>;

export interface StoreDefaults {
  [StoreName.APP]: { enableAutoMessageRead: boolean; enableTyping: boolean };
  [StoreName.CONV]: {
    conversationList: Conversation[];
    currentConversationID: string;
    currentConversation: Conversation | null;
    totalUnreadCount: number;
  };
  [StoreName.CHAT]: {
    /** The current conversation's local message list, oldest first. */
    messageList: Message[];
    /** The last batch of received messages, of any conversation. */
    newMessageList: Message[];
    /** No older history of the current conversation is left on the service. */
    isCompleted: boolean;
    nextReqMessageID: string;
    quoteMessage: { message: Message; type: 'quote' | 'reply' } | null;
  };
  [StoreName.USER]: { userProfile: WireProfile | null };
  [StoreName.FRIEND]: {
    friendList: WireFriend[];
    /** Both directions; `type` tells which. */
    friendApplicationList: WireFriendApplication[];
    friendApplicationUnreadCount: number;
    blackList: WireBlacklistEntry[];
  };
  [StoreName.GRP]: { groupList: WireGroup[]; groupApplicationList: WireGroupApplication[] };
}

function defaults(): Record<StoreNameValue, Record<string, unknown>> {
  const d: StoreDefaults = {
    [StoreName.APP]: { enableAutoMessageRead: false, enableTyping: false },
    [StoreName.CONV]: { conversationList: [], currentConversationID: '', currentConversation: null, totalUnreadCount: 0 },
    [StoreName.CHAT]: { messageList: [], newMessageList: [], isCompleted: false, nextReqMessageID: '', quoteMessage: null },
    [StoreName.USER]: { userProfile: null },
    [StoreName.FRIEND]: { friendList: [], friendApplicationList: [], friendApplicationUnreadCount: 0, blackList: [] },
    [StoreName.GRP]: { groupList: [], groupApplicationList: [] },
  };
  return d as unknown as Record<StoreNameValue, Record<string, unknown>>;
}

export interface ModelResolver {
  conversation(id: string): Conversation | undefined;
  message(id: string): Message | undefined;
}

export class KitStore {
  private data = defaults();
  private readonly watchers = new Map<string, Set<Watcher>>();

  constructor(private readonly models: ModelResolver) {}

  getData<S extends StoreNameValue, K extends keyof StoreDefaults[S] & string>(store: S, key: K): StoreDefaults[S][K];
  getData(store: StoreNameValue, key: string): unknown;
  getData(store: StoreNameValue, key: string): unknown {
    return this.data[store]?.[key];
  }

  /** Sets a value and calls its watchers when it changed (by identity). */
  update(store: StoreNameValue, key: string, value: unknown): void {
    const slot = this.data[store];
    if (!slot) throw new Error(`unknown store: ${store}`);
    if (Object.is(slot[key], value)) return;
    slot[key] = value;
    for (const w of [...(this.watchers.get(`${store}/${key}`) ?? [])]) {
      try {
        w(value);
      } catch (err) {
        console.error(`[im] watcher of ${store}/${key} failed:`, err);
      }
    }
  }

  /** Watches keys of a store; each watcher is called at once with the current value. */
  watch(store: StoreNameValue, map: WatchMap): void {
    for (const [key, w] of Object.entries(map)) {
      const k = `${store}/${key}`;
      let set = this.watchers.get(k);
      if (!set) this.watchers.set(k, (set = new Set()));
      set.add(w);
      w(this.data[store]?.[key]);
    }
  }

  unwatch(store: StoreNameValue, map: WatchMap): void {
    for (const [key, w] of Object.entries(map)) this.watchers.get(`${store}/${key}`)?.delete(w);
  }

  getConversationModel(conversationID: string): Conversation | undefined {
    return this.models.conversation(conversationID);
  }

  getMessageModel(messageID: string): Message | undefined {
    return this.models.message(messageID);
  }

  /** Back to the defaults on sign-out, except the app-data keys the pages set; watchers stay. */
  reset(): void {
    const fresh = defaults();
    for (const store of Object.keys(fresh) as StoreNameValue[]) {
      if (store === StoreName.APP) continue;
      for (const [key, value] of Object.entries(fresh[store])) this.update(store, key, value);
    }
  }
}
