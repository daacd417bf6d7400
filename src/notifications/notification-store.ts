/*
 * Holds the notification history of the signed-in user in a zustand store and mirrors it to
 * storage through the RPC client. Raw messages and friend applications are turned into entries,
 * pass a duplicate check, and are sorted into the list, which is then counted and written in the
 * background. Loading runs the other way: stored values are checked one by one and merged with
 * whatever arrived during the read. State changes come before the write, so the screen does not
 * wait for storage, and a failed write is logged without undoing the change. Logout empties the
 * memory and leaves storage alone.
 */
import { create } from 'zustand';
import { isPlainObject } from '../../common/plain-object';
import { createServiceDeps } from '../core/service-deps';
import { rpcClient, type RpcPick } from '../core/trpc-client';
import { registerLogoutReset } from '../session/logout-resets';
import { NotificationKind as Kinds, notificationKindOfGroupNotice, type ApplicationStatus, type NotificationKind } from '../message-model/notifications/notification-kinds';

export type { ApplicationStatus, NotificationKind };

// A short per-user history of contact and group events: the 20 newest by time, kept through the
// storage router under the user's key. Every change takes the user ID last; only with it is the
// list written.

export interface NotificationCenterEntry {
  id: string;
  type: NotificationKind;
  /**
   * Milliseconds, since the duplicate window is compared in them; message times are multiplied by
   * 1000 before they get here.
   */
  time: number;
  read: boolean;
  /**
   * The applicant, operator or sender the event is about, not the account that owns the list; that
   * one is passed to the actions separately.
   */
  userID: string;
  userName: string;
  userAvatar?: string;
  wording?: string;
  source?: string;
  status?: ApplicationStatus;
  operatorID?: string;
  groupID?: string;
  groupName?: string;
  /** In memory only: never written. */
  rawData?: unknown;
}

export const NOTIFICATION_LIMIT = 20;
/**
 * Exclusive limit: entries at 5000 and 5999 can be duplicates, entries at 5000 and 6000 cannot.
 */
export const DUPLICATE_WINDOW_MS = 1000;

export const storageKeyOf = (userID: string): string => `notification_center_${userID}`;

interface Deps {
  rpc: RpcPick<'storage.get' | 'storage.set'>;
  now(): number;
}

/**
 * Used through deps.get() at the moment of each call, so neither the clock nor the client is
 * captured when the store is created.
 */
const deps = createServiceDeps<Deps>({ rpc: rpcClient, now: () => Date.now() });
export const setNotificationStoreDeps = deps.patch;
export const resetNotificationStoreDeps = deps.reset;

interface NotificationState {
  /**
   * Newest first and no longer than the limit: loading and adding sort and cut, while the other
   * changes keep the order.
   */
  notifications: NotificationCenterEntry[];
  unreadCount: number;
  friendApplicationUnreadCount: number;
  systemMessageUnreadCount: number;
  initNotifications(userID: string): Promise<void>;
  addNotification(entry: NotificationCenterEntry, userID?: string): void;
  addFriendApplicationNotification(application: FriendApplicationLike, userID?: string): void;
  addSystemMessageNotification(message: unknown, userID?: string): void;
  addFinancialAssistantNotification(message: unknown, userID?: string): void;
  updateApplicationStatus(id: string, status: ApplicationStatus, userID?: string): void;
  markAsRead(id: string, userID?: string): void;
  markAllAsRead(userID?: string): void;
  removeNotification(id: string, userID?: string): void;
  clearAll(userID?: string): void;
  updateUnreadCount(): void;
  reset(): void;
}

export interface FriendApplicationLike {
  userID: string;
  nick?: string;
  wording?: string;
  source?: string;
}

/**
 * The kinds as runtime values, because a stored type string has to be checked when it is read
 * back.
 */
const KINDS = new Set<string>(Object.values(Kinds));

/**
 * Returns a shallow copy, so the entry held in memory keeps its raw data.
 */
const withoutRaw = ({ rawData: _raw, ...rest }: NotificationCenterEntry): NotificationCenterEntry => rest;

/** A stored entry, or null when it lacks its id, kind or time. */
function readEntry(value: unknown): NotificationCenterEntry | null {
  if (!isPlainObject(value)) return null;
  const { id, type, time } = value;
  if (typeof id !== 'string' || !id || typeof type !== 'string' || !KINDS.has(type) || typeof time !== 'number' || !Number.isFinite(time)) return null;
  // Lesser fields are repaired instead of costing the entry: anything but true counts as unread,
  // and a missing user ID or name becomes an empty string.
  const entry = { ...value, read: value.read === true, userID: typeof value.userID === 'string' ? value.userID : '', userName: typeof value.userName === 'string' ? value.userName : '' } as NotificationCenterEntry;
  return withoutRaw(entry);
}

function write(list: NotificationCenterEntry[], userID?: string): void {
  if (!userID) return;
  const data = list.slice(0, NOTIFICATION_LIMIT).map(withoutRaw);
  // Starting from a resolved promise moves the call into the chain, so an error thrown
  // synchronously by it is logged like a rejected request and does not reach the action that
  // called.
  void Promise.resolve()
    .then(() => deps.get().rpc.storage.set.mutate({ key: storageKeyOf(userID), data }))
    .catch((error: unknown) => console.error('保存通知失败:', error));
}

const unreadOf = (list: NotificationCenterEntry[]) => list.filter((n) => !n.read).length;
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export const useNotificationStore = create<NotificationState>()((set, get) => {
  // Reads the list from the store, so it has to run after the new list is set. Both counters get
  // the same number.
  const recount = () => {
    const n = unreadOf(get().notifications);
    set({ unreadCount: n, systemMessageUnreadCount: n });
  };
  // The common path of changes to the list: set, recount, write. Pass counted as false only when
  // no read flag and no entry count can have changed.
  const change = (notifications: NotificationCenterEntry[], userID: string | undefined, counted = true) => {
    set({ notifications });
    if (counted) recount();
    write(notifications, userID);
  };
  return {
    notifications: [],
    unreadCount: 0,
    friendApplicationUnreadCount: 0,
    systemMessageUnreadCount: 0,

    async initNotifications(userID) {
      if (!userID) return;
      // Remembers the entry objects themselves, so that after the await the ones added meanwhile
      // can be told from those already held.
      const before = new Set(get().notifications);
      let stored: unknown;
      try {
        stored = await deps.get().rpc.storage.get.query({ key: storageKeyOf(userID) });
      } catch (error) {
        console.error('加载通知失败:', error);
        // A failed read leaves the list as it is and writes nothing, so the stored history is not
        // overwritten.
        return;
      }
      const list: NotificationCenterEntry[] = [];
      if (Array.isArray(stored)) {
        for (const value of stored) {
          const entry = readEntry(value);
          if (entry) list.push(entry);
          else console.warn('[notificationCenter] stored entry dropped:', value);
        }
      }
      // Notices that arrived while the stored list was being read are kept, and stored with it.
      const storedIDs = new Set(list.map((n) => n.id));
      // Where an arrived entry has the ID of a stored one, the stored one stays.
      const arrived = get().notifications.filter((n) => !before.has(n) && !storedIDs.has(n.id));
      // With 20 stored entries and 2 newer arrivals, 22 are sorted and the two oldest fall off.
      const merged = [...list, ...arrived].sort((a, b) => b.time - a.time).slice(0, NOTIFICATION_LIMIT);
      set({ notifications: merged });
      recount();
      // Without arrivals there is nothing new to store, so a plain load causes no write.
      if (arrived.length > 0) write(merged, userID);
    },

    addNotification(entry, userID) {
      const held = get().notifications;
      // IDs are not compared, because the builders below put the current time into them and a
      // repeat would look new. Kind, user and group must match as well as the time.
      const duplicate = held.some((n) => n.type === entry.type && n.userID === entry.userID && n.groupID === entry.groupID && Math.abs(n.time - entry.time) < DUPLICATE_WINDOW_MS);
      if (duplicate) return;
      // Stable sort: of equal times the new entry stays in front.
      const next = [entry, ...held].sort((a, b) => b.time - a.time).slice(0, NOTIFICATION_LIMIT);
      change(next, userID);
    },

    addFriendApplicationNotification(application, userID) {
      if (!application?.userID) return;
      const now = deps.get().now();
      get().addNotification(
        {
          id: `friendRequestReceived_${application.userID}_${now}`,
          type: 'friendRequestReceived',
          time: now,
          read: false,
          userID: application.userID,
          userName: application.nick || application.userID,
          wording: application.wording,
          source: application.source,
          status: 'pending',
          rawData: application,
        },
        userID,
      );
    },

    addSystemMessageNotification(message, userID) {
      if (!isPlainObject(message)) return;
      const payload = isPlainObject(message.payload) ? message.payload : {};
      // Operation types without a matching kind end here, and the message leaves no entry.
      const kind = typeof payload.operationType === 'number' ? notificationKindOfGroupNotice(payload.operationType) : undefined;
      if (!kind) return;
      const profile = isPlainObject(payload.groupProfile) ? payload.groupProfile : {};
      const operatorID = text(payload.operatorID);
      get().addNotification(
        {
          id: `${kind}_${text(message.ID)}_${deps.get().now()}`,
          type: kind,
          time: (typeof message.time === 'number' ? message.time : 0) * 1000,
          read: false,
          userID: operatorID,
          userName: operatorID,
          operatorID,
          groupID: text(profile.groupID) || undefined,
          groupName: text(profile.name) || undefined,
          rawData: message,
        },
        userID,
      );
    },

    addFinancialAssistantNotification(message, userID) {
      if (!isPlainObject(message)) return;
      const payload = isPlainObject(message.payload) ? message.payload : {};
      const from = text(message.from);
      get().addNotification(
        {
          id: `financialAssistant_${text(message.ID)}_${deps.get().now()}`,
          type: 'financialAssistant',
          time: (typeof message.time === 'number' ? message.time : 0) * 1000,
          read: false,
          userID: from,
          userName: text(message.nick) || from,
          userAvatar: text(message.avatar) || undefined,
          // A message of this engine carries one element: its text is the payload's.
          wording: text(payload.text),
          rawData: message,
        },
        userID,
      );
    },

    updateApplicationStatus(id, status, userID) {
      change(
        get().notifications.map((n) => (n.id === id ? { ...n, status } : n)),
        userID,
        false,
      );
    },
    markAsRead(id, userID) {
      change(
        get().notifications.map((n) => (n.id === id ? { ...n, read: true } : n)),
        userID,
      );
    },
    markAllAsRead(userID) {
      change(
        get().notifications.map((n) => ({ ...n, read: true })),
        userID,
      );
    },
    removeNotification(id, userID) {
      change(
        get().notifications.filter((n) => n.id !== id),
        userID,
      );
    },
    clearAll(userID) {
      set({ notifications: [], unreadCount: 0, systemMessageUnreadCount: 0 });
      // Stores an empty list; without the user ID only the memory is cleared, and the next load
      // brings the stored entries back.
      write([], userID);
    },
    updateUnreadCount: recount,
    reset() {
      // Does not write, so the account's stored history is there for its next load.
      set({ notifications: [], unreadCount: 0, friendApplicationUnreadCount: 0, systemMessageUnreadCount: 0 });
    },
  };
});

// The last account's history must not stay on screen for the next one.
registerLogoutReset('notificationCentre', () => useNotificationStore.getState().reset());
