/*
 * Drives the moment and follow routes as three users and checks which notifications each action
 * leaves behind, in what order and with which post attached. Each test builds its own world, whose
 * call function looks a handler up by path and runs it in process, so no state crosses from one
 * test to the next. Later calls in a test rely on the IDs that earlier ones return.
 */
import { describe, expect, it } from 'vitest';
import type { LocalService } from '../../service.js';
import type { AccountRouteAnswer, AccountRouteHandler } from '../route-types.js';
import { installRouterRoutes } from './index.js';

type Answer = AccountRouteAnswer & { data?: any }; // eslint-disable-line @typescript-eslint/no-explicit-any

function world() {
  const routes = new Map<string, AccountRouteHandler>();
  const service = {
    seed: { users: ['u_a', 'u_b', 'u_c'].map((userID) => ({ userID, nick: userID.toUpperCase(), colour: '' })), friends: [], history: [] },
    objects: { put: () => ({ key: '1', url: 'http://127.0.0.1/objects/1/x' }) },
  } as unknown as Pick<LocalService, 'seed' | 'objects'>;
  // The clock moves on by one millisecond at each reading, so things made in sequence get rising
  // times and the newest-first order is settled by time.
  let clock = 1_000;
  installRouterRoutes((path, handler) => routes.set(path, handler), service, () => clock++);
  return async (userID: string, path: string, body: unknown = {}): Promise<Answer> => (await routes.get(path)!({ userID, body, headers: {} })) as Answer;
}

describe('post notifications', () => {
  it('name follows, likes, comments, replies, reposts and mentions by kind, newest first, with the post they concern', async () => {
    const call = world();
    const post = (await call('u_a', '/moment/create', { content: 'hello', visibility_config: { visibility: 0 } })).data.moment_id;
    await call('u_b', '/follow/user/follow', { to_user_id: 'u_a' });
    // The second follow finds the pair already stored and adds no notification; otherwise the list
    // below would end in two follow entries.
    await call('u_b', '/follow/user/follow', { to_user_id: 'u_a' });
    await call('u_b', '/moment/like', { moment_id: post });
    const top = (await call('u_b', '/moment/comment/add', { moment_id: post, content: 'nice' })).data.comment_id;
    // A reply notifies the author of the parent comment, here u_b, so it adds nothing to the five
    // entries of u_a.
    await call('u_a', '/moment/comment/add', { parent_id: top, content: 'thanks' });
    // This one post gives u_a two notifications: the repost is stored first and the mention
    // second, which is why the mention heads the list.
    await call('u_c', '/moment/create', { content: 'look @u_a', repost_moment_id: post });

    const a = (await call('u_a', '/moment/notifications', { pagination: { pageNumber: 1, showNumber: 20 } })).data;
    expect(a.notifications.map((n: { type: string }) => n.type)).toEqual(['mention', 'repost', 'comment', 'like', 'follow']);
    expect(a.notifications.find((n: { type: string }) => n.type === 'like')).toMatchObject({ moment_id: post, moment_content: 'hello', trigger_user_nickname: 'U_B', likes_count: 1 });
    expect(a.notifications[0].owner).toBeUndefined();
    expect((await call('u_b', '/moment/notifications')).data.notifications.map((n: { type: string }) => n.type)).toEqual(['reply']);
    expect((await call('u_a', '/moment/notification/unread_count')).data.unread_count).toBe(5);
  });

  it('test switches: any kind text, and an unread count answered as given', async () => {
    const call = world();
    await call('u_b', '/moment/test/notify', { to_user_id: 'u_a', type: 'sparkle', moment_id: 'm1' });
    expect((await call('u_a', '/moment/notifications')).data.notifications[0]).toMatchObject({ type: 'sparkle', moment_id: 'm1' });
    await call('u_a', '/moment/test/unread-value', { value: 'x' });
    expect((await call('u_a', '/moment/notification/unread_count')).data.unread_count).toBe('x');
    await call('u_a', '/moment/test/unread-value', { clear: true });
    // Clearing brings back the real count: 1, for the sparkle notification, which nothing has
    // marked as read.
    expect((await call('u_a', '/moment/notification/unread_count')).data.unread_count).toBe(1);
  });
});
