import { isDrawableMoment, type VaneMoment } from '../../components/post-media/post-records';

// The two-tab feed's state and its page loads. Each tab keeps its own list; a per-tab sequence
// number drops answers that a reset overtook, one load per tab runs at a time, and a single
// refresh for the whole page prepends fresh posts into the tab that was shown when it started.

export type FeedTab = 'foryou' | 'following';
export const FEED_PAGE_SIZE = 20;
export const PREFETCH_FACTOR = 3;
export const PREFETCH_FLOOR_PX = 1600;

export interface FeedPageAnswer {
  data?: { moments?: unknown; total?: unknown } | null;
}

export type FeedFetcher = (tab: FeedTab, pageNumber: number) => Promise<FeedPageAnswer | null | undefined>;

export interface FeedTabState {
  posts: VaneMoment[];
  total: number;
  page: number;
  loadedIds: Set<string>;
  scrollTop: number;
  emptyStreak: number;
}

export interface FeedView {
  tab: FeedTab;
  posts: readonly VaneMoment[];
  total: number;
  page: number;
  loading: boolean;
  hasMore: boolean;
}

export interface FeedScrollBox {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

const initialTab = (): FeedTabState => ({ posts: [], total: 0, page: 1, loadedIds: new Set(), scrollTop: 0, emptyStreak: 0 });

const idOf = (post: VaneMoment): string | undefined => (typeof post.moment_id === 'string' ? post.moment_id : undefined);

/** The answer's posts and total: a missing list is empty, a missing or unreadable total none. */
export function readFeedAnswer(answer: FeedPageAnswer | null | undefined): { posts: VaneMoment[]; total: number | undefined } {
  const data = answer?.data;
  const list = data && Array.isArray(data.moments) ? (data.moments as unknown[]) : [];
  // A post without an ID cannot be keyed, opened or acted on; one answer naming a post twice shows it once.
  const seen = new Set<string>();
  const posts = list.filter((p): p is VaneMoment => isDrawableMoment(p) && !seen.has(p.moment_id) && Boolean(seen.add(p.moment_id)));
  const raw = data?.total;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return { posts, total: Number.isFinite(n) && n >= 0 ? n : undefined };
}

export function prefetchDistance(visibleHeight: number): number {
  return Math.max(PREFETCH_FLOOR_PX, PREFETCH_FACTOR * visibleHeight);
}

export class FeedController {
  private tabs: Record<FeedTab, FeedTabState> = { foryou: initialTab(), following: initialTab() };
  private loading: Record<FeedTab, boolean> = { foryou: false, following: false };
  private seq: Record<FeedTab, number> = { foryou: 0, following: 0 };
  private refreshing = false;
  private shown: FeedTab = 'foryou';
  private begun = false;
  private snapshot: FeedView;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly fetchFeed: FeedFetcher,
    private readonly log: (text: string, err: unknown) => void = (text, err) => console.error(text, err),
  ) {
    this.snapshot = this.build();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getView = (): FeedView => this.snapshot;

  /** The first tab was shown. */
  get started(): boolean {
    return this.begun;
  }

  /** A copy of a tab's stored state, for checks. */
  tabState(tab: FeedTab): FeedTabState {
    const s = this.tabs[tab];
    return { ...s, posts: [...s.posts], loadedIds: new Set(s.loadedIds) };
  }

  private build(): FeedView {
    const s = this.tabs[this.shown];
    return { tab: this.shown, posts: s.posts, total: s.total, page: s.page, loading: this.loading[this.shown], hasMore: s.posts.length < s.total };
  }

  private emit(): void {
    this.snapshot = this.build();
    for (const l of [...this.listeners]) l();
  }

  private hasMore(tab: FeedTab): boolean {
    return this.tabs[tab].posts.length < this.tabs[tab].total;
  }

  async fetchPage(page: number, mode: 'replace' | 'append', tab: FeedTab): Promise<void> {
    if (this.loading[tab]) return;
    const mine = ++this.seq[tab];
    this.loading[tab] = true;
    if (tab === this.shown) this.emit();
    try {
      const answer = readFeedAnswer(await this.fetchFeed(tab, page));
      if (this.seq[tab] !== mine) return;
      const state = this.tabs[tab];
      const total = answer.total ?? 0;
      if (mode === 'replace') {
        const loadedIds = new Set<string>();
        for (const p of answer.posts) {
          const id = idOf(p);
          if (id !== undefined) loadedIds.add(id);
        }
        this.tabs[tab] = { ...state, posts: answer.posts, total, page, loadedIds, emptyStreak: 0 };
      } else {
        const loadedIds = new Set(state.loadedIds);
        const before = loadedIds.size;
        for (const p of answer.posts) {
          const id = idOf(p);
          if (id !== undefined) loadedIds.add(id);
        }
        const shownIds = new Set(state.posts.map(idOf));
        const fresh = answer.posts.filter((p) => {
          const id = idOf(p);
          if (shownIds.has(id)) return false;
          shownIds.add(id);
          return true;
        });
        const grew = loadedIds.size > before;
        const emptyStreak = grew ? 0 : state.emptyStreak + 1;
        // Two appends in a row with nothing new: the server repeats itself, so stop at what was received.
        const nextTotal = grew || emptyStreak < 2 ? total : loadedIds.size;
        this.tabs[tab] = { ...state, posts: [...state.posts, ...fresh], total: nextTotal, page, loadedIds, emptyStreak };
      }
      if (tab === this.shown) this.emit();
    } catch (err) {
      this.log('fetchPage failed:', err);
    } finally {
      if (this.seq[tab] === mine) {
        this.loading[tab] = false;
        if (tab === this.shown) this.emit();
      }
    }
  }

  loadNextPage(): void {
    const tab = this.shown;
    if (this.loading[tab] || !this.hasMore(tab)) return;
    const page = this.tabs[tab].page + 1;
    // Recorded at once: a failed page is not asked for again.
    this.tabs[tab] = { ...this.tabs[tab], page };
    void this.fetchPage(page, 'append', tab);
  }

  maybePrefetch(box: FeedScrollBox | null | undefined): void {
    if (!box || this.loading[this.shown] || !this.hasMore(this.shown)) return;
    if (box.clientHeight === 0 || box.scrollHeight === 0) return;
    const left = box.scrollHeight - box.scrollTop - box.clientHeight;
    if (left <= prefetchDistance(box.clientHeight)) this.loadNextPage();
  }

  /** Shows `tab`; answers the scroll offset to restore on the next frame. */
  switchTab(tab: FeedTab, currentScrollTop: number): number {
    if (this.begun && tab === this.shown) return currentScrollTop;
    if (this.begun) this.tabs[this.shown] = { ...this.tabs[this.shown], scrollTop: currentScrollTop };
    this.begun = true;
    this.shown = tab;
    const state = this.tabs[tab];
    const restore = state.posts.length > 0 ? state.scrollTop : 0;
    this.emit();
    if (state.posts.length === 0 && !this.loading[tab]) void this.fetchPage(1, 'replace', tab);
    return restore;
  }

  async refreshFirstPageAndPrepend(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    const tab = this.shown;
    try {
      const answer = readFeedAnswer(await this.fetchFeed(tab, 1));
      const state = this.tabs[tab];
      const held = new Set(state.posts.map(idOf));
      const fresh = answer.posts.filter((p) => {
        const id = idOf(p);
        if (held.has(id)) return false;
        held.add(id);
        return true;
      });
      const loadedIds = new Set(state.loadedIds);
      for (const p of answer.posts) {
        const id = idOf(p);
        if (id !== undefined) loadedIds.add(id);
      }
      if (tab !== this.shown) {
        if (fresh.length === 0) return;
        this.tabs[tab] = { ...state, posts: [...fresh, ...state.posts], total: answer.total ?? state.total, loadedIds };
        return;
      }
      this.tabs[tab] = { ...state, posts: fresh.length > 0 ? [...fresh, ...state.posts] : state.posts, total: answer.total ?? 0, loadedIds };
      this.emit();
    } catch (err) {
      this.log('refreshFirstPageAndPrepend failed:', err);
    } finally {
      this.refreshing = false;
    }
  }

  /** A deleted post leaves the shown tab; the other tab's copy stays until it reloads. */
  remove(momentID: unknown): void {
    if (typeof momentID !== 'string') return;
    const state = this.tabs[this.shown];
    const posts = state.posts.filter((p) => idOf(p) !== momentID);
    const removed = state.posts.length - posts.length;
    const loadedIds = new Set(state.loadedIds);
    loadedIds.delete(momentID);
    this.tabs[this.shown] = { ...state, posts, loadedIds, total: Math.max(0, state.total - removed) };
    this.emit();
  }

  backToTop(): void {
    this.tabs[this.shown] = { ...this.tabs[this.shown], scrollTop: 0 };
  }

  /** The dock's refresh: drops any load in flight for the shown tab and starts it over. */
  reset(): void {
    const tab = this.shown;
    this.seq[tab] += 1;
    this.loading[tab] = false;
    this.tabs[tab] = initialTab();
    this.emit();
    void this.fetchPage(1, 'replace', tab);
  }
}
