import { appendNew, readCommentPage, type HeldComment } from './comment-page';

// The paged comments of one head (a post, or the comment that heads a thread), 20 a page.
//
// Every start (a new head) and every refresh opens a generation. A request carries the
// generation it was sent in; its answer lands only while that generation is current, so a
// thread opened during a load never shows the previous thread's replies, and a refresh during a
// load is sent at once instead of being dropped. Within one generation a second load-more while
// one runs is dropped, as before.

export type CommentFetcher = (key: string, pageNumber: number) => Promise<unknown>;

export interface CommentPagerView {
  key: string;
  comments: readonly HeldComment[];
  total: number;
  page: number;
  firstLoading: boolean;
  moreLoading: boolean;
  hasMore: boolean;
}

export class CommentPager {
  private view: CommentPagerView = { key: '', comments: [], total: 0, page: 1, firstLoading: true, moreLoading: false, hasMore: false };
  private generation = 0;
  private inFlight = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly fetchPage: CommentFetcher) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getView = (): CommentPagerView => this.view;

  /** A new head: empties the list and asks page 1. The same key again does nothing. */
  start(key: string): void {
    if (key === this.view.key && this.generation > 0) return;
    this.set({ key, comments: [], total: 0, page: 1 });
    this.fetch(1, 'replace', true);
  }

  /** Page 1 again in place of the list (the dock's refresh, or a published reply). */
  refresh(): void {
    this.set({ page: 1 });
    this.fetch(1, 'replace', true);
  }

  /** The next page, when the list has more and nothing is loading. */
  loadMore(): void {
    const v = this.view;
    if (v.firstLoading || v.moreLoading || this.inFlight || !v.hasMore) return;
    this.fetch(v.page + 1, 'append', false);
  }

  private fetch(pageNumber: number, mode: 'replace' | 'append', supersede: boolean): void {
    if (this.inFlight && !supersede) return;
    if (supersede) this.generation += 1;
    const generation = this.generation;
    const key = this.view.key;
    this.inFlight = true;
    this.set(pageNumber === 1 ? { firstLoading: true, moreLoading: false } : { moreLoading: true });
    const current = () => generation === this.generation;
    this.fetchPage(key, pageNumber)
      .then((answer) => {
        if (!current()) return;
        const page = readCommentPage(answer);
        if (page.missing) {
          // Nothing to read: keep what is shown and stop paging.
          this.set({ total: this.view.comments.length });
          return;
        }
        const byId = (c: HeldComment) => c.comment_id;
        const comments = mode === 'replace' ? appendNew([], page.comments, byId) : appendNew(this.view.comments, page.comments, byId);
        this.set({ comments, total: page.total, page: pageNumber });
      })
      .catch((error: unknown) => {
        if (current()) console.error('getCommentsList failed:', error);
      })
      .finally(() => {
        if (!current()) return;
        this.inFlight = false;
        this.set({ firstLoading: false, moreLoading: false });
      });
  }

  private set(patch: Partial<CommentPagerView>): void {
    const next = { ...this.view, ...patch };
    next.hasMore = next.comments.length < next.total;
    this.view = next;
    for (const l of [...this.listeners]) l();
  }
}
