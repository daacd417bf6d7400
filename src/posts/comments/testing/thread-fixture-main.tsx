/*
 * Mounts the thread page alone, with a fake server in place of the real calls and an in-memory
 * router around it. The replies are generated on request from the page number, so a thread of any
 * length needs no stored data. The order matters: the stub is installed before the page renders,
 * and rendering waits until the translations have started. The list of answered pages hangs on the
 * window, where a script outside the page can follow progress.
 */
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { startI18n } from '../../../i18n/main-i18n';
import CommentDetailPage from '../comment-detail-page';
import { setCommentDeps, type CommentRpc } from '../comment-deps';

// The thread page on its own over a scripted server, for the benchmark in Chromium: the head
// comment has `total` replies ("?total=n", 45 by default), newest first.

interface ThreadFixture {
  /** Pages answered so far. */
  answered: number[];
}

/**
 * A missing, non-numeric or zero value falls back to 45.
 */
const total = Number(new URLSearchParams(location.search).get('total')) || 45;
const fixture: ThreadFixture = { answered: [] };
(window as unknown as { threadFixture: ThreadFixture }).threadFixture = fixture;

/**
 * Odd and even numbers alternate between two authors, and every reply has two lines and no replies
 * of its own.
 */
const reply = (n: number) => ({
  comment_id: `r${n}`,
  moment_id: 'm1',
  user_id: n % 2 ? 'u_bob' : 'u_carol',
  nickname: n % 2 ? 'Bob' : 'Carol',
  content: `Reply ${n}\nwith a second line`,
  created_at: Date.now() - n * 1000,
  reply_count: 0,
});

const rpc = {
  vane: {
    getCommentsList: {
      query: async ({ pagination }: { pagination: { pageNumber: number; showNumber: number } }) => {
        // The number of the page's first reply, counting down. With 45 replies and 20 a page, page
        // 1 gives r45 to r26, and page 3 starts at 5 and gives r5 to r1. Page 4 would start at
        // -15, which the clamp below turns into an empty page.
        const from = total - (pagination.pageNumber - 1) * pagination.showNumber;
        const comments = Array.from({ length: Math.max(0, Math.min(pagination.showNumber, from)) }, (_, i) => reply(from - i));
        await new Promise((r) => setTimeout(r, 0));
        // Noted after the wait, right before the answer returns, so the list holds answered pages
        // and not merely requested ones.
        fixture.answered.push(pagination.pageNumber);
        return { errCode: 0, data: { comments, total } };
      },
    },
  },
} as unknown as CommentRpc;
setCommentDeps({ rpc });

const head = { moment_id: 'm1', comment_id: 'c1', content: 'The head of a long thread', created_at: Date.now(), author_info: { user_id: 'u_bob', nickname: 'Bob' }, media: [] };

void startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }).then(() => {
  createRoot(document.getElementById('root')!).render(
    <MemoryRouter initialEntries={['/vane/comment/c1']}>
      <div style={{ height: '100vh' }}>
        <CommentDetailPage post={head} onBack={() => {}} />
      </div>
    </MemoryRouter>,
  );
});
