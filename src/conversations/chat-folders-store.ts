/*
 * Holds one folder order in a zustand store and reconciles it from device storage, the account
 * server, the IM folder list and sync messages from the user's other devices. Start-up goes
 * through bootstrapChatFolders, which reads the sources in turn and then starts listening. A local
 * folder change alters the order at once and reaches the server after a short delay, followed by a
 * new version for the other devices. A received version triggers a fresh read of the server's
 * order. IM list changes are also carried into the conversations' folder tags. Waiting work can
 * outlive a logout, so several steps recheck the user or a generation counter.
 */
import { create } from 'zustand';
import { parseJsonLoose } from '../../common/parse-json-loose';
import { EVENT, TYPES, type Chat, type ChatEvent, type Message } from '../../platform/im/index';
import { buildFolderOrderSyncMessage } from '../message-model/catalogue/custom-builders';
import { CUSTOM_TYPE } from '../message-model/catalogue/custom-kinds';
import { registerLogoutReset } from '../session/logout-resets';
import { sessionDeps, type SessionRpc } from '../session/session-deps';
import { cleanFolderNames, getConversationFolders } from './conversation-custom-data';
import { createConversationGroupOps, registerConversationGroupPlugin, type ConversationGroupOps } from './conversation-groups';
import { pageConversationList, type ConversationListInstance } from './conversation-list-state';
import { createFolderTags, pageFolderTags, type FolderTags } from './folder-tags';

// The user's order of chat folders: stored on the account server and per user on this device,
// applied to the IM folder list, and announced to the user's other devices by a hidden message
// to themselves that carries only a version; the order itself travels through the server.

export const FOLDER_ORDER_SYNC_TYPE = CUSTOM_TYPE.folderOrderSync;
/**
 * Each further change restarts this wait, so a burst of folder changes ends in a single server
 * sync.
 */
export const FOLDER_SERVER_SYNC_DELAY_MS = 400;

/**
 * The user ID is part of the key, so accounts used on the same device keep separate orders.
 */
export const folderOrderKey = (userID: string) => `chat_folder_order_${userID}`;
export const folderOrderVersionKey = (userID: string) => `chat_folder_order_ver_${userID}`;

/**
 * `orderVer` is 0 until a version is known, and a null `selectedFolderName` means no folder is
 * selected. `hydrated` says that the storage read has finished, even if it failed.
 */
export interface ChatFoldersFields {
  order: string[];
  orderVer: number;
  selectedFolderName: string | null;
  reorderMode: boolean;
  hydrated: boolean;
  pendingOpenManage: boolean;
}

export interface ChatFoldersState extends ChatFoldersFields {
  selectFolder(name: string | null): void;
  setReorderMode(on: boolean): void;
  requestOpenManage(): void;
  consumeOpenManage(): boolean;
  setOrder(names: readonly string[]): void;
  /**
   * Only computes an arrangement and leaves the state alone; `setOrder` is what stores one.
   * Without `order`, the store's current order is used.
   */
  applyOrder(names: readonly string[], order?: readonly string[]): string[];
  hydrateFromStorage(userID: string): Promise<void>;
  syncOrderFromServer(): Promise<void>;
  persistOrderToServer(names: readonly string[]): Promise<void>;
  onConversationGroupCreated(name: string): void;
  onConversationGroupDeleted(name: string): void;
  onConversationGroupNameChanged(oldName: string, newName: string): void;
  notifyFolderOrderChangedToSelfDevices(): Promise<void>;
  /**
   * Resolves to true when the version was taken, and to false when it was stale, no user was
   * signed in, or the server read failed.
   */
  onRemoteFolderOrderSync(ver: number): Promise<boolean>;
  startListeners(): void;
  stopListeners(): void;
  reset(): void;
  bootstrapChatFolders(userID: string): Promise<void>;
}

/**
 * `rpc` and `now` are functions, so the session and the clock are looked up at the moment of use.
 */
export interface ChatFoldersDeps {
  list: ConversationListInstance;
  tags: FolderTags;
  groups: ConversationGroupOps;
  rpc(): SessionRpc;
  now(): number;
}

const initialFields = (): ChatFoldersFields => ({
  order: [],
  orderVer: 0,
  selectedFolderName: null,
  reorderMode: false,
  hydrated: false,
  pendingOpenManage: false,
});

/**
 * Null and undefined become empty text and are dropped. Duplicates stay, unlike with
 * `cleanFolderNames`.
 */
const trimmedNames = (names: readonly unknown[]) => names.map((n) => String(n ?? '').trim()).filter(Boolean);

/** The stored version: a number, or a text read as a decimal integer; anything else is 0. */
export function readOrderVersion(value: unknown): number {
  // NaN and the infinities become 0: a stored Infinity would make every later version look old.
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    // Leading digits are enough: '17x' reads as 17 and '1.9' as 1, while 'x17' gives 0.
    const n = Number.parseInt(value, 10);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** The server's order: a list, `{names}`, or either inside `data`; null when it is none of these. */
export function readServerOrder(answer: unknown): string[] | null {
  if (Array.isArray(answer)) return trimmedNames(answer);
  if (typeof answer !== 'object' || answer === null) return null;
  const record = answer as { names?: unknown; data?: unknown };
  if (Array.isArray(record.names)) return trimmedNames(record.names);
  // The recursion unwraps nested answers: `{data: {names: [' A ', '']}}` gives ['A']. A `names`
  // list at the outer level wins over `data`.
  return record.data !== undefined ? readServerOrder(record.data) : null;
}

/** The names of `order` that occur among `names`, in its sequence, then the rest of `names`. */
export function arrangeFolderNames(names: readonly string[], order: readonly string[]): string[] {
  const given = cleanFolderNames(names);
  if (!order.length) return given;
  const present = new Set(given);
  // With names [A, B, C] and order [C, X, A], X is absent and falls out, leaving [C, A]; the loop
  // below then appends B, giving [C, A, B].
  const arranged = cleanFolderNames(order.filter((n) => present.has(n)));
  for (const name of given) if (!arranged.includes(name)) arranged.push(name);
  return arranged;
}

/**
 * What a save that read `base` and sent `sent` changes, applied to `current`: the names it dropped
 * and the names it added. Arranging IM names never moves names it kept, so `current`'s sequence stays.
 */
export function rebaseFolderOrder(sent: readonly string[], base: readonly string[], current: readonly string[]): string[] {
  // Example: base [A, B], sent [B, C], and current has meanwhile become [A, B, D]. A was dropped
  // by the save, which leaves [B, D]; C is new in it and goes to the end, giving [B, D, C].
  const dropped = new Set(base.filter((n) => !sent.includes(n)));
  const rebased = current.filter((n) => !dropped.has(n));
  for (const name of sent) if (!base.includes(name) && !rebased.includes(name)) rebased.push(name);
  return rebased;
}

/**
 * Null means the message is no folder order sync at all. A sync whose version is not a finite
 * number gives 0, which `onRemoteFolderOrderSync` then refuses.
 */
function folderOrderSyncVersion(message: Message, selfID: string): number | null {
  if (message.type !== TYPES.MSG_CUSTOM || !selfID) return null;
  const data = parseJsonLoose<unknown>(typeof message.payload?.data === 'string' ? message.payload.data : null, null);
  if (typeof data !== 'object' || data === null) return null;
  const record = data as { type?: unknown; sender?: unknown; ver?: unknown };
  if (record.type !== FOLDER_ORDER_SYNC_TYPE) return null;
  // Only the user's own devices may move the order: the text's sender and the engine's sender both.
  if (record.sender !== selfID || message.from !== selfID) return null;
  const ver = Number(record.ver);
  return Number.isFinite(ver) ? ver : 0;
}

export function createChatFoldersStore(deps: ChatFoldersDeps) {
  const chat = (): Chat | null => deps.list.deps.chat();
  const selfID = () => deps.list.deps.selfID();
  const storage = () => deps.rpc();

  /** Names deleted on this device whose removal from the IM list is still to come. */
  const deletedHere = new Set<string>();
  // Bootstraps still running, by user ID, so that concurrent calls for one user share one promise.
  const bootstraps = new Map<string, Promise<void>>();
  let syncTimer: ReturnType<typeof setTimeout> | null = null;
  let unsubscribe: Array<() => void> = [];
  let customDataWork: Promise<void> = Promise.resolve();
  /** Raised by `reset`: work begun before a logout must not touch the state after it. */
  let generation = 0;

  // Callers do not wait for this write, so a failure is swallowed here and the order in memory
  // stays in force.
  const writeKey = (key: string, data: unknown) => storage().storage.set.mutate({ key, data }).catch(() => undefined);

  const store = create<ChatFoldersState>()((set, get) => {
    async function fetchServerOrder(): Promise<string[] | null> {
      return readServerOrder(await deps.rpc().api.getConversationGroupOrder.query());
    }

    function scheduleServerSync(): void {
      if (syncTimer) clearTimeout(syncTimer);
      syncTimer = setTimeout(() => {
        syncTimer = null;
        void runServerSync();
      }, FOLDER_SERVER_SYNC_DELAY_MS);
    }

    async function runServerSync(): Promise<void> {
      const user = selfID();
      if (!user) return;
      try {
        // An unreadable IM list must not be sent as an empty order: every device would lose its folders' order.
        const imNames = await deps.groups.readConversationGroupNames();
        // Read after the wait for the IM names and directly before arranging: the later rebase is
        // only right if `base` is the very order that `names` was arranged from.
        const base = get().order;
        const names = get().applyOrder(imNames, base);
        // The account may have changed during the wait, and one user's folders must not be sent in
        // another's session.
        if (selfID() !== user) return;
        await deps.rpc().api.syncConversationGroups.mutate({ names });
        if (selfID() !== user) return;
        // Folders made or renamed elsewhere while the server answered are in the order by now.
        get().setOrder(rebaseFolderOrder(names, base, get().order));
        await get().notifyFolderOrderChangedToSelfDevices();
      } catch {
        // The next change syncs again.
      }
    }

    // Compares the IM service's list with the order held so far, stores the new arrangement, then
    // brings the conversations' folder tags into line with the difference.
    async function onImFolderList(names: string[]): Promise<void> {
      const before = get().order;
      const arranged = get().applyOrder(names);
      const added = arranged.filter((n) => !before.includes(n));
      const removed = before.filter((n) => !arranged.includes(n));
      // Stored before the tag work starts, so a list arriving meanwhile is compared with this
      // arrangement and not with the old one.
      get().setOrder(arranged);
      const conversations = deps.list.store.getState().conversationList ?? [];
      // One name gone and one new at equal length is taken as a rename: [A, B] followed by the
      // list [A, C] moves the tags of B to C.
      const renamed = before.length === arranged.length && added.length === 1 && removed.length === 1;
      // A name that is back is no longer a pending local deletion: its next removal is real.
      for (const name of added) deletedHere.delete(name);
      // One chain: two writers of one conversation's custom data must not interleave.
      const work = async () => {
        if (renamed) {
          deletedHere.delete(removed[0]);
          await deps.tags.renameFolderEverywhere(removed[0], added[0]);
        } else {
          for (const name of added) {
            // A new folder's members come from the IM groups of each conversation. For a removed
            // folder, further down, they come from the folders read out of the conversation
            // itself.
            const ids = conversations.filter((c) => (c.conversationGroupList ?? []).includes(name)).map((c) => c.conversationID);
            await deps.tags.addFolderToConversations({ conversationIDList: ids, groupName: name });
          }
          for (const name of removed) {
            if (deletedHere.delete(name)) continue;
            const ids = conversations.filter((c) => getConversationFolders(c).includes(name)).map((c) => c.conversationID);
            await deps.tags.removeFolderFromConversations({ conversationIDList: ids, groupName: name });
          }
        }
        await deps.tags.mirrorConversationGroupsToCustomData(conversations);
      };
      // The catch keeps the chain alive: without it, one failed update would leave a rejected
      // promise and later work would never run.
      customDataWork = customDataWork.then(work).catch(() => undefined);
      await customDataWork;
    }

    return {
      ...initialFields(),

      selectFolder(name) {
        // Choosing a folder also ends reorder mode. An empty name counts as no selection.
        set(get().reorderMode ? { selectedFolderName: name || null, reorderMode: false } : { selectedFolderName: name || null });
      },
      setReorderMode: (on) => set({ reorderMode: on }),
      requestOpenManage: () => set({ pendingOpenManage: true }),
      // Reads and clears the request in one step, so each request is acted on once.
      consumeOpenManage() {
        const was = get().pendingOpenManage;
        if (was) set({ pendingOpenManage: false });
        return was;
      },

      setOrder(names) {
        const order = trimmedNames(names);
        const selected = get().selectedFolderName;
        // A selected folder that is missing from the new order is deselected, so the selection
        // never points at a folder outside the list.
        set({ order, selectedFolderName: selected && order.includes(selected) ? selected : null });
        const user = selfID();
        if (user) void writeKey(folderOrderKey(user), order);
      },

      applyOrder: (names, order) => arrangeFolderNames(names, order ?? get().order),

      async hydrateFromStorage(userID) {
        if (!userID) return;
        const gen = generation;
        try {
          const [order, ver] = await Promise.all([storage().storage.get.query({ key: folderOrderKey(userID) }), storage().storage.get.query({ key: folderOrderVersionKey(userID) })]);
          // Uses `set` and not `setOrder`, as writing back what was just read would be pointless.
          // Stored data that is not a list counts as an empty order.
          if (gen === generation) set({ order: Array.isArray(order) ? trimmedNames(order) : [], orderVer: readOrderVersion(ver), hydrated: true });
        } catch {
          if (gen === generation) set({ hydrated: true });
        }
      },

      async syncOrderFromServer() {
        const user = selfID();
        if (!user) return;
        try {
          const order = await fetchServerOrder();
          // Null means an unreadable answer and changes nothing, but an empty list is a valid
          // answer and does empty the order.
          if (order && selfID() === user) get().setOrder(order);
        } catch {
          // The stored order stays.
        }
      },

      async persistOrderToServer(names) {
        const order = trimmedNames(names);
        // A failure here goes to the caller, and since the local order is set only afterwards, it
        // is then unchanged.
        await deps.rpc().api.syncConversationGroups.mutate({ names: order });
        get().setOrder(order);
        await get().notifyFolderOrderChangedToSelfDevices();
      },

      onConversationGroupCreated(name) {
        const n = name.trim();
        if (!n) return;
        const order = get().order;
        if (!order.includes(n)) get().setOrder([...order, n]);
        scheduleServerSync();
      },

      onConversationGroupDeleted(name) {
        const n = name.trim();
        if (!n) return;
        deletedHere.add(n);
        get().setOrder(get().order.filter((o) => o !== n));
        scheduleServerSync();
      },

      onConversationGroupNameChanged(oldName, newName) {
        const from = oldName.trim();
        const to = newName.trim();
        if (!from || !to || from === to) return;
        const order = get().order;
        // The new name takes the old one's place: renaming B to D in [A, B, C] gives [A, D, C].
        if (order.includes(from)) get().setOrder(order.map((n) => (n === from ? to : n)));
        else if (!order.includes(to)) get().setOrder([...order, to]);
        scheduleServerSync();
      },

      async notifyFolderOrderChangedToSelfDevices() {
        const user = selfID();
        const c = chat();
        if (!user) return;
        // The version must rise even if the clock lags: with the clock at 1000 and a known version
        // of 1005, the result is 1006. Other devices ignore anything not above what they hold.
        const ver = Math.max(deps.now(), get().orderVer + 1);
        set({ orderVer: ver });
        void writeKey(folderOrderVersionKey(user), ver);
        if (!c) return;
        try {
          await deps.list.withMutedConversationListUpdates(async () => {
            const draft = buildFolderOrderSyncMessage(user, ver);
            const message = c.createCustomMessage({ to: user, conversationType: TYPES.CONV_C2C, payload: { ...draft.payload } });
            // The payload has gone into the message already; the draft's remaining fields serve as
            // send options.
            const { payload: _payload, cloudCustomData: _cloud, ...options } = draft;
            await c.sendMessage(message, options);
            // Sending to oneself involves a conversation with oneself, which is deleted again
            // while list updates are still muted. A failed deletion does not matter to the sync.
            await c.deleteConversation(`${TYPES.CONV_C2C}${user}`).catch(() => undefined);
          });
        } catch {
          // The other devices catch up on their next start.
        }
      },

      async onRemoteFolderOrderSync(ver) {
        // `!(ver > 0)` also refuses NaN, which `ver <= 0` would let through. An equal version is
        // one this device already has.
        if (!(ver > 0) || ver <= get().orderVer) return false;
        const user = selfID();
        if (!user) return false;
        try {
          const order = await fetchServerOrder();
          if (selfID() !== user) return false;
          // A newer version was taken while this one waited for the server.
          if (ver <= get().orderVer) return false;
          if (order) get().setOrder(order);
          // Recorded only after the server has answered, so a failed read leaves the old version
          // and the same message can still be honoured later.
          set({ orderVer: ver });
          void writeKey(folderOrderVersionKey(user), ver);
          return true;
        } catch {
          return false;
        }
      },

      startListeners() {
        // Stopping first means a second call replaces the listeners instead of doubling them. It
        // also cancels a server sync that is still waiting.
        get().stopListeners();
        const c = chat();
        const stopGroups = deps.groups.watchConversationGroupList((names) => void onImFolderList(names));
        const onMessages = (e: ChatEvent) => {
          const user = selfID();
          for (const message of Array.isArray(e.data) ? (e.data as Message[]) : []) {
            const ver = folderOrderSyncVersion(message, user);
            if (ver !== null) void get().onRemoteFolderOrderSync(ver);
          }
        };
        c?.on(EVENT.MESSAGE_RECEIVED, onMessages);
        // The handler is removed from the same chat instance it was added to, even if `chat()`
        // returns another one by then.
        unsubscribe = [stopGroups, () => c?.off(EVENT.MESSAGE_RECEIVED, onMessages)];
      },

      stopListeners() {
        for (const stop of unsubscribe.splice(0)) stop();
        if (syncTimer) clearTimeout(syncTimer);
        syncTimer = null;
      },

      reset() {
        get().stopListeners();
        deletedHere.clear();
        bootstraps.clear();
        generation++;
        // Clears memory only. Going through `setOrder` with an empty list could overwrite the
        // order stored for the user.
        set(initialFields());
      },

      bootstrapChatFolders(userID) {
        if (!userID) return Promise.resolve();
        const running = bootstraps.get(userID);
        if (running) return running;
        const gen = generation;
        // False once `reset` has run. It is checked after each wait, so an old bootstrap cannot
        // fill the cleared state or start listeners.
        const live = () => gen === generation;
        const run = (async () => {
          const c = chat();
          if (c) registerConversationGroupPlugin(c);
          await get().hydrateFromStorage(userID);
          if (!live()) return;
          await get().syncOrderFromServer();
          if (!live()) return;
          try {
            // Storage and server have set the order by now, and the IM list decides which folders
            // exist: order [B, A] with IM names [A, C, B] gives [B, A, C]. An empty result does
            // not replace the order.
            const arranged = get().applyOrder(await deps.groups.getConversationGroupNames());
            if (!live()) return;
            if (arranged.length) get().setOrder(arranged);
          } catch {
            // The stored order stays until the IM list can be read.
          }
          get().startListeners();
        })().finally(() => {
          // After a reset, a newer run may be registered for the same user; the comparison keeps
          // this older one from removing it.
          if (bootstraps.get(userID) === run) bootstraps.delete(userID);
        });
        bootstraps.set(userID, run);
        return run;
      },
    };
  });

  return store;
}

export type ChatFoldersStore = ReturnType<typeof createChatFoldersStore>;

/** A folder store with its own custom-data writer and IM folder operations over a list instance. */
export function createChatFoldersStoreFor(list: ConversationListInstance, options: Partial<Omit<ChatFoldersDeps, 'list'>> = {}): ChatFoldersStore {
  return createChatFoldersStore({
    list,
    tags: options.tags ?? createFolderTags(list),
    groups: options.groups ?? createConversationGroupOps(() => list.deps.chat()),
    rpc: options.rpc ?? (() => list.deps.rpc()),
    now: options.now ?? (() => Date.now()),
  });
}

/**
 * The page's shared store. The session's rpc is fetched at each use, so loading this module does
 * not need a session yet.
 */
export const useChatFoldersStore = createChatFoldersStoreFor(pageConversationList, { tags: pageFolderTags, rpc: () => sessionDeps().rpc });

export const bootstrapChatFolders = (userID: string) => useChatFoldersStore.getState().bootstrapChatFolders(userID);

registerLogoutReset('chatFolders', () => useChatFoldersStore.getState().reset());
