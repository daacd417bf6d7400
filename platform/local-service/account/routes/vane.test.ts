/*
 * Checks view counts, seeded reply threads, favourites, community feeds and profile times by
 * calling the route handlers in process as one of two users. Each test gets a fresh world whose
 * clock stands still, so the expected numbers are exact. The favourites test crosses two groups of
 * routes: what the favourites handlers store must show up in what the moment handlers answer.
 */
import { describe, expect, it } from 'vitest';
import type { LocalService } from '../../service.js';
import type { AccountRouteAnswer, AccountRouteHandler } from '../route-types.js';
import { installRouterRoutes } from './index.js';

type Answer = AccountRouteAnswer & { data?: any }; // eslint-disable-line @typescript-eslint/no-explicit-any

function world() {
  const routes = new Map<string, AccountRouteHandler>();
  const service = {
    seed: { users: [{ userID: 'u_a', nick: 'A', colour: '' }, { userID: 'u_b', nick: 'B', colour: '' }], friends: [], history: [] },
    objects: { put: () => ({ key: '1', url: 'http://127.0.0.1/objects/1/x' }) },
  } as unknown as Pick<LocalService, 'seed' | 'objects'>;
  // Since each reading gives 5000, posts and comments made by ordinary calls share one time, and
  // their order in a list rests on insertion order alone.
  installRouterRoutes((path, handler) => routes.set(path, handler), service, () => 5_000);
  return async (userID: string, path: string, body: unknown = {}): Promise<Answer> => (await routes.get(path)!({ userID, body, headers: { deviceid: 'd1', version: 'windows-1.0.0' } })) as Answer;
}

const page = (pageNumber: number) => ({ pagination: { pageNumber, showNumber: 20 } });

describe('local vane routes: views, seeded threads and the test switches', () => {
  it('counts distinct viewers of posts and comments', async () => {
    const call = world();
    const moment = (await call('u_a', '/moment/create', { content: 'p', visibility_config: { visibility: 0 } })).data.moment_id;
    const comment = (await call('u_a', '/moment/comment/add', { moment_id: moment, content: 'c' })).data.comment_id;
    await call('u_b', '/moment/get', { moment_id: moment });
    await call('u_b', '/moment/get', { moment_id: moment });
    // The two reads by u_b count once, and the author's own read is stored before the count is
    // taken, so the answer is 2.
    expect((await call('u_a', '/moment/get', { moment_id: moment })).data.moment.views_count).toBe(2);
    // Writing a comment is not a view of it; the single viewer here is u_b, through this very
    // request.
    expect((await call('u_b', '/moment/comment/get', { comment_id: comment })).data.comment.views_count).toBe(1);
  });

  it('seeds a thread in a fixed order, with broken records on request, and answers total 0 while switched', async () => {
    const call = world();
    const moment = (await call('u_a', '/moment/create', { content: 'p', visibility_config: { visibility: 0 } })).data.moment_id;
    const head = (await call('u_a', '/moment/comment/add', { moment_id: moment, content: 'head' })).data.comment_id;
    // With the clock at 5000 the 45 replies get the times 4955 to 4999, so Reply 45 is the newest
    // and heads the first page.
    await call('u_a', '/moment/test/seed-replies', { parent_id: head, count: 45, users: ['u_a', 'u_b'], broken: true });
    const first = await call('u_a', '/moment/comments', { moment_id: moment, parent_id: head, ...page(1) });
    expect(first.data.total).toBe(45);
    expect(first.data.comments[0].comment_id).toBeUndefined();
    // The text replaces the time only in the answer; sorting still uses the stored number, so
    // Reply 44 keeps the second place.
    expect(first.data.comments[1].created_at).toBe('abc');
    // Two broken rows and 18 sound ones fill the page of 20: Reply 43 down to Reply 26.
    expect(first.data.comments.slice(2).map((c: { content: string }) => c.content)).toEqual(Array.from({ length: 18 }, (_, i) => `Reply ${43 - i}`));
    expect((await call('u_a', '/moment/comment/get', { comment_id: head })).data.comment.reply_count).toBe(45);

    await call('u_a', '/moment/test/zero-total', { id: moment });
    await call('u_a', '/moment/comment/add', { moment_id: moment, content: 'second' });
    const zero = await call('u_a', '/moment/comments', { moment_id: moment, ...page(1) });
    // The two rows are the top-level comments, head and second; the seeded replies do not list
    // here because they have a parent.
    expect([zero.data.total, zero.data.comments.length]).toEqual([0, 2]);
    await call('u_a', '/moment/test/zero-total', { id: moment, on: false });
    expect((await call('u_a', '/moment/comments', { moment_id: moment, ...page(1) })).data.total).toBe(2);
    // An unknown parent is refused outright, so no replies are left without a post.
    expect((await call('u_a', '/moment/test/seed-replies', { parent_id: 'nope', count: 3 })).errCode).not.toBe(0);
  });
});

describe('local vane routes: a post kept among the favourites', () => {
  it('is the post bookmarked for its keeper only, kept once, and no longer once removed', async () => {
    const call = world();
    const moment = (await call('u_a', '/moment/create', { content: 'p', visibility_config: { visibility: 0 } })).data.moment_id;
    // The post is named inside the content, which is itself JSON text, and not by a field of the
    // request.
    const save = { content: JSON.stringify({ ID: '', MomentID: moment }), contentType: '1001', conversationId: '', msgId: '', sessionType: 0, sourceUserId: 'u_a' };
    // Each check fetches the post anew, because the bookmark flag is worked out for whoever asks
    // at the time of the request.
    const bookmarked = async (userID: string) => (await call(userID, '/moment/get', { moment_id: moment })).data.moment.is_bookmarked;
    const saved = await call('u_b', '/favorites/create', save);
    expect(saved.errCode).toBe(0);
    expect([await bookmarked('u_b'), await bookmarked('u_a')]).toEqual([true, false]);

    // A second save of the same post is refused, which the total of 1 below confirms.
    expect((await call('u_b', '/favorites/create', save)).errCode).not.toBe(0);
    const list = (await call('u_b', '/favorites/list', { contentType: '1001' })).data;
    expect([list.total, list.favoriteInfos[0].ref_id]).toEqual([1, moment]);

    await call('u_b', '/favorites/del', { favoriteIds: [saved.data.favoriteId] });
    expect(await bookmarked('u_b')).toBe(false);
    // Removal must also free the post to be saved again, so a leftover trace of the first save
    // would fail here.
    expect((await call('u_b', '/favorites/create', save)).errCode).toBe(0);
  });
});

describe('local vane routes: community posts', () => {
  it('a community\'s feed holds the posts made in it only; the general feed holds all', async () => {
    const call = world();
    const post = async (content: string, group_id?: string) => (await call('u_a', '/moment/create', { content, group_id, visibility_config: { visibility: 0 } })).data.moment_id;
    await post('plain');
    await post('in cats', '@GRP#_cats');
    await post('in dogs', '@GRP#_dogs');
    const contents = async (body: Record<string, unknown>) => (await call('u_b', '/moment/feed', { ...page(1), ...body })).data.moments.map((m: { content: string }) => m.content);
    expect(await contents({ group_id: '@GRP#_cats' })).toEqual(['in cats']);
    // A community without posts answers an empty list, not an error and not the general feed.
    expect(await contents({ group_id: '@GRP#_new' })).toEqual([]);
    // Sorted by text so that the check covers which posts are present and leaves their order open.
    expect((await contents({})).sort()).toEqual(['in cats', 'in dogs', 'plain']);
  });
});

describe('local vane routes: profiles', () => {
  it('a profile carries the time its account joined, the same at every read', async () => {
    const call = world();
    const first = (await call('u_a', '/user/profile/detail', { user_id: 'u_b' })).data;
    // The profile time is in seconds while the clock is in milliseconds: 5000 becomes 5.
    expect(first.create_time).toBe(5);
    // A different viewer gets the same value, as the time belongs to the account read and not to
    // the one reading.
    expect((await call('u_b', '/user/profile/detail', { user_id: 'u_b' })).data.create_time).toBe(5);
  });
});
