/*
 * Holds the notification list, the unread count and the badge in one zustand store and keeps them
 * in step with the server. init starts the timer that asks for count and badge and, if so
 * configured, loads the first page; the page component loads more and sends marks. Marks show
 * before the server confirms them, so three guards stand beside the state: epoch lets a count
 * asked before a local change be ignored, session drops answers meant for a signed-out user, and
 * locallyRead keeps marked entries read when a fetched page still reports them unread.
 */
import { create } from 'zustand';
import { createServiceDeps } from '../../core/service-deps';
import { rpcClient } from '../../core/trpc-client';
import { registerLogoutReset } from '../../session/logout-resets';

// The Vane notifications: the unread count polled for the dock and the sidebar, the list of the
// notifications page and its read marks. One store for the main window's page.

export interface VaneNotification {
  id?: string;
  type?: unknown;
  is_read?: boolean;
  trigger_user_id?: string;
  trigger_user_nickname?: string;
  trigger_user_face_url?: string;
  moment_id?: string;
  content?: string;
  moment_content?: string;
  moment_author_nickname?: string;
  moment_image?: string;
  likes_count?: number;
  comments_count?: number;
  views_count?: number;
  created_at?: number;
}

export interface VaneNewFeedBadge {
  face_url: string;
  count: number;
  nickname: string;
}

export interface VaneNotificationsConfig {
  enabled: boolean;
  pollInterval: number;
  pageSize: number;
  autoFetchOnMount: boolean;
  type: number;
}

// The table-built vane router types each procedure as query-or-mutation, so the calls are named.
interface Query<I> {
  query(input: I): Promise<unknown>;
}
interface Mutation<I> {
  mutate(input: I): Promise<unknown>;
}
export interface NotificationsRpc {
  vane: {
    getUnreadNotificationCount: Query<void>;
    getNewFeedBadge: Query<{ type: number }>;
    getNotifications: Query<{ pagination: { pageNumber: number; showNumber: number } }>;
    markNotificationRead: Mutation<{ notification_id: string }>;
    markNotificationReadAll: Mutation<void>;
    clearNotificationAll: Mutation<void>;
  };
}

/**
 * Looked up through deps.get() at the time of use, so a patched client or clock also serves the
 * existing store.
 */
const deps = createServiceDeps<{ rpc: NotificationsRpc; now: () => number }>({ rpc: rpcClient as unknown as NotificationsRpc, now: () => Date.now() });
export const setVaneNotificationsDeps = deps.patch;
export const resetVaneNotificationsDeps = deps.reset;

export const RATE_LIMIT_PAUSE_MS = 30_000;
const EMPTY_BADGE: VaneNewFeedBadge = { face_url: '', count: 0, nickname: '' };
const DEFAULT_CONFIG: VaneNotificationsConfig = { enabled: true, pollInterval: 30_000, pageSize: 20, autoFetchOnMount: true, type: 0 };

export interface VaneNotificationsState {
  config: VaneNotificationsConfig;
  notifications: VaneNotification[];
  unreadCount: number;
  total: number;
  currentPage: number;
  newFeedData: VaneNewFeedBadge;
  loading: boolean;
  error: unknown;
  isPolling: boolean;
  _timer: ReturnType<typeof setInterval> | null;
  hasMore(): boolean;
  setConfig(patch: Partial<VaneNotificationsConfig>): void;
  fetchUnreadCount(): Promise<void>;
  fetchNotifications(page: number, append?: boolean): Promise<void>;
  refresh(): Promise<void>;
  loadMore(): Promise<void>;
  markAsRead(id: string): Promise<void>;
  markAllAsRead(): Promise<void>;
  clearAll(): Promise<void>;
  startPolling(immediate?: boolean): void;
  stopPolling(): void;
  switchType(type: number, options?: { refresh?: boolean }): Promise<void>;
  init(config?: Partial<VaneNotificationsConfig>): void;
  destroy(): void;
}

// Bookkeeping outside the published state.
let epoch = 0;
/**
 * Marks, their rollbacks, clearing and destroy raise epoch; a call may join this request just
 * while the epoch it started in is still current.
 */
let inFlight: { epoch: number; promise: Promise<void> } | null = null;
let pausedUntil = 0;
// Raised by a logout: answers asked for the previous user are dropped.
let session = 0;
const pending = new Set<string>();
/**
 * IDs marked read here. They outlive the request, as a later page may still report the entry
 * unread, and go on a failed single mark, a clear or destroy.
 */
const locallyRead = new Set<string>();

/** A count as the badge reads it: anything but a finite number that is not negative is 0. */
export function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

function dataOf(answer: unknown): Record<string, unknown> | undefined {
  const data = (answer as { data?: unknown } | null | undefined)?.data;
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : undefined;
}

function badgeOf(answer: unknown): VaneNewFeedBadge {
  const d = dataOf(answer);
  if (!d) return EMPTY_BADGE;
  return { face_url: typeof d.face_url === 'string' ? d.face_url : '', count: countOf(d.count), nickname: typeof d.nickname === 'string' ? d.nickname : '' };
}

/** The rate-limit signs of a failed unread request. */
export function isRateLimited(error: unknown): boolean {
  const e = (error ?? {}) as { data?: { code?: unknown }; errCode?: unknown; status?: unknown; message?: unknown };
  if (e.data?.code === 'TOO_MANY_REQUESTS' || e.errCode === 429 || e.status === 429) return true;
  const message = typeof e.message === 'string' ? e.message : '';
  return message.includes('429') || message.includes('too many requests');
}

/**
 * Numeric IDs become strings, so 7 and "7" match in the sets.
 */
const idOf = (n: VaneNotification) => (typeof n.id === 'string' ? n.id : n.id === undefined || n.id === null ? '' : String(n.id));

function entriesOf(answer: unknown): VaneNotification[] {
  const list = dataOf(answer)?.notifications;
  if (!Array.isArray(list)) return [];
  const rows = list.filter((n): n is VaneNotification => typeof n === 'object' && n !== null);
  if (locallyRead.size === 0) return rows;
  return rows.map((n) => (locallyRead.has(idOf(n)) && n.is_read !== true ? { ...n, is_read: true } : n));
}

/**
 * Also the state a logout returns to. Its array is shared between resets, so updates must build
 * new arrays rather than push into it.
 */
const INITIAL = {
  config: DEFAULT_CONFIG,
  notifications: [] as VaneNotification[],
  unreadCount: 0,
  total: 0,
  currentPage: 1,
  newFeedData: EMPTY_BADGE,
  loading: false,
  error: null as unknown,
  isPolling: false,
  _timer: null as ReturnType<typeof setInterval> | null,
};

export const useVaneNotificationsStore = create<VaneNotificationsState>()((set, get) => ({
  ...INITIAL,

  hasMore() {
    const { notifications, total, config } = get();
    if (notifications.length === 0) return false;
    // With a known total the comparison is exact; otherwise a list of whole pages suggests more,
    // such as 40 entries at a page size of 20.
    if (total > 0) return notifications.length < total;
    return notifications.length % config.pageSize === 0;
  },

  setConfig(patch) {
    set({ config: { ...get().config, ...patch } });
  },

  // Returns the shared promise itself, which an async method would wrap in a new one. While
  // disabled or paused it resolves without a request.
  fetchUnreadCount() {
    if (!get().config.enabled || deps.get().now() < pausedUntil) return Promise.resolve();
    const started = epoch;
    if (inFlight && inFlight.epoch === started) return inFlight.promise;
    const { rpc } = deps.get();
    const record = { epoch: started, session, promise: Promise.resolve() };
    record.promise = (async () => {
      try {
        // Both requests must succeed; if one fails, neither value is stored.
        const [count, badge] = await Promise.all([rpc.vane.getUnreadNotificationCount.query(), rpc.vane.getNewFeedBadge.query({ type: get().config.type ?? 0 })]);
        const newFeedData = badgeOf(badge);
        if (record.session !== session) return;
        // A mark made meanwhile has already lowered the count, and this answer may predate it, so
        // just the badge is taken.
        if (epoch !== started) set({ newFeedData });
        else set({ unreadCount: countOf(dataOf(count)?.unread_count), newFeedData });
      } catch (error) {
        if (isRateLimited(error)) {
          // Holds back direct calls as well as the timer's: those made before this moment return
          // at once.
          pausedUntil = deps.get().now() + RATE_LIMIT_PAUSE_MS;
          console.warn('fetchUnreadCount: 遇到 429 限流，暂停轮询 30 秒');
        } else {
          console.warn('fetchUnreadCount failed:', error);
        }
      } finally {
        // A request of an older epoch may end after a newer one was recorded, and must not remove
        // that record.
        if (inFlight === record) inFlight = null;
      }
    })();
    inFlight = record;
    return record.promise;
  },

  async fetchNotifications(page, append = false) {
    const { config } = get();
    if (!config.enabled) return;
    set({ loading: true, error: null });
    // A logout raises session; comparing it after the wait keeps this user's rows, error and
    // loading flag out of the next user's state.
    const asked = session;
    try {
      const answer = await deps.get().rpc.vane.getNotifications.query({ pagination: { pageNumber: page, showNumber: config.pageSize } });
      if (asked !== session) return;
      const rows = entriesOf(answer);
      const total = countOf(dataOf(answer)?.total);
      if (append) {
        // New entries at the server can shift the pages, so page 2 may repeat the end of page 1;
        // entries already held are left out.
        const held = new Set(get().notifications.map(idOf));
        set({ notifications: [...get().notifications, ...rows.filter((n) => !held.has(idOf(n)))], total, currentPage: page });
      } else {
        set({ notifications: rows, total, currentPage: page });
      }
    } catch (error) {
      console.warn('fetchNotifications failed:', error);
      if (asked === session) set({ error });
    } finally {
      if (asked === session) set({ loading: false });
    }
  },

  async refresh() {
    const asked = session;
    set({ currentPage: 1 });
    await get().fetchNotifications(1);
    if (asked === session) await get().fetchUnreadCount();
  },

  async loadMore() {
    // The loading check keeps a second click from asking for the same page twice.
    if (get().loading || !get().hasMore()) return;
    await get().fetchNotifications(get().currentPage + 1, true);
  },

  async markAsRead(id) {
    const entry = get().notifications.find((n) => idOf(n) === id);
    // A repeat from sight and click ends here, so the count drops once per entry.
    if (!id || !entry || entry.is_read === true || pending.has(id) || locallyRead.has(id)) return;
    pending.add(id);
    locallyRead.add(id);
    // Raised before the request goes out, so that a count already under way cannot overwrite the
    // lowered one.
    epoch += 1;
    // Works on the list as it is when called, so a rollback keeps entries that were loaded in the
    // meantime.
    const flag = (isRead: boolean) => get().notifications.map((n) => (idOf(n) === id ? { ...n, is_read: isRead } : n));
    set({ notifications: flag(true), unreadCount: Math.max(0, get().unreadCount - 1) });
    try {
      await deps.get().rpc.vane.markNotificationRead.mutate({ notification_id: id });
    } catch (error) {
      console.warn('markAsRead failed:', error);
      locallyRead.delete(id);
      epoch += 1;
      set({ notifications: flag(false), unreadCount: get().unreadCount + 1 });
    } finally {
      pending.delete(id);
    }
  },

  async markAllAsRead() {
    epoch += 1;
    for (const n of get().notifications) if (idOf(n)) locallyRead.add(idOf(n));
    set({ notifications: get().notifications.map((n) => ({ ...n, is_read: true })), unreadCount: 0 });
    try {
      await deps.get().rpc.vane.markNotificationReadAll.mutate();
    } catch (error) {
      console.warn('markAllAsRead failed:', error);
      // The new epoch makes the next call send its own request instead of joining one asked for
      // before the failure.
      epoch += 1;
      await get().fetchUnreadCount();
      await get().fetchNotifications(1);
    }
  },

  async clearAll() {
    // Nothing local changes until the request has succeeded; a failure goes to the caller with the
    // list intact.
    await deps.get().rpc.vane.clearNotificationAll.mutate();
    epoch += 1;
    pending.clear();
    locallyRead.clear();
    set({ notifications: [], unreadCount: 0, total: 0, currentPage: 1, error: null });
  },

  startPolling(immediate = true) {
    const { config, isPolling, _timer } = get();
    if (!config.enabled || isPolling || _timer) return;
    if (immediate) void get().fetchUnreadCount();
    // The interval is fixed here: a later setConfig does not change a running timer.
    const timer = setInterval(() => void get().fetchUnreadCount(), config.pollInterval);
    set({ _timer: timer, isPolling: true });
  },

  stopPolling() {
    const timer = get()._timer;
    if (timer) clearInterval(timer);
    set({ _timer: null, isPolling: false });
  },

  async switchType(type, options = {}) {
    if (get().config.type === type) return;
    const refresh = options.refresh ?? true;
    // startPolling does nothing while a timer exists, so the old one has to go first.
    if (get().isPolling) get().stopPolling();
    set({ config: { ...get().config, type }, currentPage: 1, notifications: [], total: 0, error: null });
    if (refresh) await get().refresh();
    // refresh has already asked for the count, so an immediate request is made just when it was
    // skipped. Polling starts here even if it wasn't running before.
    get().startPolling(!refresh);
  },

  init(config) {
    // Merged first, since the later steps read enabled, interval and page size from the state.
    if (config) get().setConfig(config);
    if (!get().config.enabled) return;
    if (get().config.autoFetchOnMount) {
      void get().refresh();
      get().startPolling(false);
    } else {
      get().startPolling(true);
    }
  },

  destroy() {
    get().stopPolling();
    epoch += 1;
    pending.clear();
    locallyRead.clear();
    inFlight = null;
  },
}));

/** Stops the poll and forgets everything of the signed-out user; the next shell mount starts again. */
export function resetVaneNotificationsStore(): void {
  // destroy needs the timer handle from the state, so it runs before that state is overwritten;
  // raising session then shuts out answers still on their way.
  useVaneNotificationsStore.getState().destroy();
  session += 1;
  pausedUntil = 0;
  useVaneNotificationsStore.setState(INITIAL);
}

registerLogoutReset('vaneNotifications', resetVaneNotificationsStore);
