import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { appEventBus } from '../../../core/event-bus';
import { startI18n } from '../../../i18n/main-i18n';
import { VaneFeedPage } from '../feed-page';
import { setFeedDeps } from '../feed-deps';
import type { FeedPageAnswer, FeedTab } from '../feed-controller';

// The feed page on its own over a scripted server, for race checks and the benchmark in
// Chromium: each tab lists `total` posts newest first; answers can be held and let through.

interface FixtureCall {
  tab: FeedTab;
  page: number;
}

interface FeedFixture {
  calls: FixtureCall[];
  totals: Record<FeedTab, number>;
  /** Posts added on top of a tab, as peers publishing would. */
  prepend(tab: FeedTab, count: number): void;
  hold(on: boolean): void;
  /** Lets the oldest held answer through; false when none waits. */
  releaseOne(): boolean;
  held(): number;
  emit(name: 'PUSH_NEW_VANE_MOMENT' | 'DELETE_NEW_VANE_MOMENT', payload?: unknown): void;
}

const state = { holding: false, waiting: [] as Array<() => void> };
const fixture: FeedFixture = {
  calls: [],
  // "?total=n" sets both tabs' sizes (the benchmark lists 1,000 posts).
  totals: { foryou: Number(new URLSearchParams(location.search).get('total')) || 45, following: Number(new URLSearchParams(location.search).get('total')) || 45 },
  prepend(tab, count) {
    fixture.totals[tab] += count;
  },
  hold(on) {
    state.holding = on;
  },
  releaseOne() {
    const go = state.waiting.shift();
    go?.();
    return go !== undefined;
  },
  held: () => state.waiting.length,
  emit: (name, payload) => appEventBus.emit(name, payload as never),
};
(window as unknown as { feedFixture: FeedFixture }).feedFixture = fixture;

const post = (tab: FeedTab, n: number) => ({
  moment_id: `${tab}-${n}`,
  content: `${tab} post ${n}\nsecond line of the post`,
  created_at: Date.now() - n * 60_000,
  author_info: { user_id: 'u_bob', nickname: 'Bob' },
  media: [],
});

// "?repeat=1": every page answers the first page's posts again, as a server that repeats itself.
const repeating = new URLSearchParams(location.search).get('repeat') === '1';

function answer(tab: FeedTab, asked: number): FeedPageAnswer {
  const page = repeating ? 1 : asked;
  // Newest first: the highest number is the newest post.
  const total = fixture.totals[tab];
  const from = total - (page - 1) * 20;
  const moments = Array.from({ length: Math.max(0, Math.min(20, from)) }, (_, i) => post(tab, from - i));
  return { data: { moments, total } };
}

const serve = (tab: FeedTab, page: number): Promise<FeedPageAnswer> => {
  fixture.calls.push({ tab, page });
  return new Promise((resolve) => {
    const go = () => resolve(answer(tab, page));
    if (state.holding) state.waiting.push(go);
    else setTimeout(go, 0);
  });
};

const query = (tab: FeedTab) => ({ query: (input: { pagination: { pageNumber: number } }) => serve(tab, input.pagination.pageNumber) });
setFeedDeps({ rpc: { vane: { getVaneFeedRecommended: query('foryou'), getVaneFeedFollow: query('following') } } as never });

void startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }).then(() => {
  createRoot(document.getElementById('root')!).render(
    <MemoryRouter initialEntries={['/vane']}>
      <div style={{ height: '100vh' }}>
        <VaneFeedPage />
      </div>
    </MemoryRouter>,
  );
});
