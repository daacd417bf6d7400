import { appendNew, hasCommentId, readCount, type HeldComment } from '../comments/comment-page';

// The two tabs of a post's interactions, each paged 20 at a time.
//
// A tab has more while no page is loaded, or while it holds fewer rows than the total. A server
// that answers rows with a total of 0 would keep "more" true for ever, so a page that adds no
// row ends the tab's paging too. Each refresh opens a generation: an answer of an older one is
// dropped, so a refresh during a load is honoured rather than lost.

export type InteractionTab = 'reply' | 'forward';

export interface VaneRepost {
  user_id?: string;
  created_at?: number | string;
  [field: string]: unknown;
}

export interface TabView<T> {
  rows: readonly T[];
  total: number;
  lastPage: number;
  loading: boolean;
  /** The last page added nothing (or carried no data): no further page is asked. */
  ended: boolean;
}

export interface InteractionsView {
  reply: TabView<HeldComment>;
  forward: TabView<VaneRepost>;
}

export type InteractionFetcher = (tab: InteractionTab, pageNumber: number) => Promise<unknown>;

const repostKey = (r: VaneRepost) => `${String(r.user_id ?? '')}\0${String(r.created_at ?? '')}`;

export function hasMore(tab: TabView<unknown>): boolean {
  if (tab.ended) return false;
  if (tab.lastPage === 0 || tab.total === 0) return true;
  return tab.rows.length < tab.total;
}

function readRows(tab: InteractionTab, answer: unknown): { rows: unknown[]; total: number } | null {
  const data = typeof answer === 'object' && answer !== null ? (answer as { data?: unknown }).data : undefined;
  if (typeof data !== 'object' || data === null) return null;
  const d = data as { comments?: unknown; reposts?: unknown; total?: unknown };
  const list = tab === 'reply' ? d.comments : d.reposts;
  const rows = Array.isArray(list) ? list : [];
  return { rows: tab === 'reply' ? rows.filter(hasCommentId) : rows.filter((r) => typeof r === 'object' && r !== null), total: readCount(d.total) };
}

export class InteractionsController {
  private view: InteractionsView;
  private readonly inFlight: Record<InteractionTab, boolean> = { reply: false, forward: false };
  private readonly generation: Record<InteractionTab, number> = { reply: 0, forward: 0 };
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly fetchPage: InteractionFetcher,
    given: { comments?: readonly HeldComment[]; total?: number } = {},
  ) {
    const comments = given.comments ?? [];
    this.view = {
      reply: { rows: comments, total: given.total ?? 0, lastPage: comments.length > 0 ? 1 : 0, loading: false, ended: false },
      forward: { rows: [], total: 0, lastPage: 0, loading: false, ended: false },
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getView = (): InteractionsView => this.view;

  isInFlight(tab: InteractionTab): boolean {
    return this.inFlight[tab];
  }

  /** Page 1 of a tab that has loaded nothing yet (its first visit). */
  showTab(tab: InteractionTab): void {
    if (this.view[tab].lastPage === 0 && !this.inFlight[tab] && !this.view[tab].ended) this.fetch(tab, 1);
  }

  /** The marker came into view. */
  loadNext(tab: InteractionTab): void {
    const v = this.view[tab];
    if (this.inFlight[tab] || !hasMore(v)) return;
    this.fetch(tab, v.lastPage === 0 ? 1 : v.lastPage + 1);
  }

  /** Empties the tab and asks its page 1, superseding a request in flight. */
  refresh(tab: InteractionTab): void {
    this.generation[tab] += 1;
    this.inFlight[tab] = false;
    this.patch(tab, { rows: [], total: 0, lastPage: 0, ended: false, loading: false });
    this.fetch(tab, 1);
  }

  private fetch(tab: InteractionTab, pageNumber: number): void {
    if (this.inFlight[tab]) return;
    this.inFlight[tab] = true;
    const generation = this.generation[tab];
    const current = () => generation === this.generation[tab];
    this.patch(tab, { loading: true });
    this.fetchPage(tab, pageNumber)
      .then((answer) => {
        if (!current()) return;
        const page = readRows(tab, answer);
        const v = this.view[tab];
        if (!page) {
          // Nothing to read: keep the rows and stop asking.
          this.patch(tab, { ended: true, lastPage: Math.max(v.lastPage, pageNumber), total: v.rows.length });
          return;
        }
        const keyOf = (tab === 'reply' ? (c: HeldComment) => c.comment_id : repostKey) as (row: unknown) => string;
        const rows = appendNew(pageNumber === 1 ? [] : (v.rows as unknown[]), page.rows, keyOf);
        const added = rows.length - (pageNumber === 1 ? 0 : v.rows.length);
        this.patch(tab, { rows, total: page.total, lastPage: pageNumber, ended: added === 0 } as Partial<TabView<unknown>>);
      })
      .catch((error: unknown) => {
        if (current()) console.error(tab === 'reply' ? 'getCommentsList failed:' : 'getReposts failed:', error);
      })
      .finally(() => {
        if (!current()) return;
        this.inFlight[tab] = false;
        this.patch(tab, { loading: false });
      });
  }

  private patch(tab: InteractionTab, patch: Partial<TabView<unknown>>): void {
    this.view = { ...this.view, [tab]: { ...this.view[tab], ...patch } };
    for (const l of [...this.listeners]) l();
  }
}
