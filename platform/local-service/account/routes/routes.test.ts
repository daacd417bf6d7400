/*
 * Tests the account routes at two levels. The `world` helper collects handlers in a map and calls
 * them directly, with a fresh world for each test that uses it. The other suites start a full
 * local service and post to it over HTTP with issued tokens. Those suites share one service per
 * describe block, so messages sent by one test are still there for the next, and their receivers
 * are chosen with that in mind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installAccountApi } from '../account-api.js';
import { createLocalService, type LocalService } from '../../service.js';
import type { AccountRouteAnswer, AccountRouteHandler, AccountRouteRequest } from '../route-types.js';
import { banKey, installRouterRoutes } from './index.js';

/**
 * Leaves `data` untyped because its shape differs from route to route.
 */
type Answer = AccountRouteAnswer & { data?: any }; // eslint-disable-line @typescript-eslint/no-explicit-any

function world(now = () => 1_000) {
  // Takes the router's place: registering a path stores its handler and method here.
  const routes = new Map<string, { handler: AccountRouteHandler; method: string }>();
  // Numbers the stored objects, so the first upload gets key "1" and a URL under /objects/1/.
  let stored = 0;
  // Has only the two parts that `installRouterRoutes` requires; `keep` and `im` are optional there
  // and left out.
  const service = {
    seed: { users: [{ userID: 'u_a', nick: 'A', colour: '' }, { userID: 'u_b', nick: 'B', colour: '' }, { userID: 'u_c', nick: 'C', colour: '' }], friends: [], history: [] },
    objects: { put: (_b: Buffer, o: { name: string }) => ({ key: String(++stored), url: `http://127.0.0.1/objects/${stored}/${o.name}` }) },
  } as unknown as Pick<LocalService, 'seed' | 'objects'>;
  // A route added without options counts as POST, which is why only routes that name a method
  // differ. The clock stands still at 1000 unless a test passes its own.
  const accountWorld = installRouterRoutes((path, handler, options) => routes.set(path, { handler, method: options?.method ?? 'POST' }), service, now);
  // Hands the handler a user ID directly, so no token is involved and a test can act as any user
  // by naming one.
  const call = async (userID: string, path: string, body: unknown = {}, files?: AccountRouteRequest['files']): Promise<Answer> => {
    const route = routes.get(path);
    // Without this a mistyped path would surface as a confusing error on undefined.
    if (!route) throw new Error(`no route ${path}`);
    // Awaiting covers handlers that answer at once as well as those that return a promise.
    return (await route.handler({ userID, body, headers: { deviceid: 'd1', version: 'windows-1.0.0' }, files })) as Answer;
  };
  return { routes, call, accountWorld };
}

// Every path the client's routers post to (`/account/devices` is the account API's, beside the sign-ins).
const ROUTER_PATHS = [
  '/moment/feed', '/moment/feed/recommended', '/moment/feed/following', '/moment/get', '/moment/create', '/moment/delete', '/moment/dislike',
  '/moment/dislike/cancel', '/follow/user/follow', '/follow/user/unfollow', '/moment/bookmark/create', '/moment/bookmark/delete', '/moment/comment/add',
  '/moment/comments', '/moment/comment/get', '/moment/comment/delete', '/moment/reposts', '/moment/notifications', '/moment/notification/unread_count',
  '/moment/badge', '/moment/notification/read', '/moment/notification/read_all', '/moment/notification/clear_all', '/moment/user/timeline',
  '/moment/comments/user', '/moment/likes/user', '/user/profile/detail', '/moment/like', '/moment/unlike', '/moment/comment/like', '/moment/comment/unlike',
  '/moment/comment/bookmark', '/moment/comment/unbookmark', '/moment/privacy/get', '/moment/privacy/set', '/moment/contact_permission/get',
  '/moment/contact_permission/set', '/moment/upload/direct', '/community/recommend', '/community/guide/skip', '/cloudIm/create_group',
  '/community/join/list', '/banner/community/list', '/community/featured/list', '/community/search', '/community/detail', '/archive/add',
  '/archive/remove', '/archive/settings', '/conversation_group/list', '/conversation_group/sync', '/cloudIm/group_members', '/user/get_by_pretty_id',
  '/cloudIm/sendmsg', '/payment_assistant/types', '/meeting/check', '/meeting/start', '/group/common', '/voiceTranslation/startTranslation',
  '/voiceTranslation/endTranslation', '/voiceTranslation/planList', '/voiceTranslation/myPlan', '/voiceTranslation/usageLog', '/voiceTranslation/isMember',
  '/voiceTranslation/remainMinutes', '/emoji/list', '/emoji/add', '/emoji/delete', '/emoji/sort', '/favorites/list', '/favorites/get', '/favorites/create',
  '/favorites/del', '/favorites/read_time', '/favorites/tag/add', '/favorites/tag/del', '/favorites/tag/rename', '/favorites/tag/update', '/favorites/tags',
  '/favorites/tags/get', '/user/update_business_info', '/account/security', '/user/ban_record', '/file/upload',
];

describe('local account routes', () => {
  it('answer every path of the routers, the tag list by GET', () => {
    const { routes } = world();
    // Comparing the list of missing paths with an empty one makes a failure name the paths.
    expect(ROUTER_PATHS.filter((p) => !routes.has(p))).toEqual([]);
    expect(routes.get('/favorites/tags')?.method).toBe('GET');
  });

  it('posts: visibility, likes with notifications, comments, follows', async () => {
    const { call } = world();
    const pub = await call('u_a', '/moment/create', { content: 'hello', visibility_config: { visibility: 0 } });
    // This post goes to a visible list holding u_c alone. The checks below rest on that: u_b sees
    // one post, u_c sees two.
    const secret = await call('u_a', '/moment/create', { content: 'only c', visibility_config: { visibility: 2, visible_list: ['u_c'] } });
    expect((await call('u_b', '/moment/feed', { pagination: { pageNumber: 1, showNumber: 20 } })).data.moments.map((m: { content: string }) => m.content)).toEqual(['hello']);
    expect((await call('u_c', '/moment/feed')).data.total).toBe(2);
    // A post hidden from the viewer answers empty data, so the feed filter can't be bypassed by
    // asking for its ID.
    expect((await call('u_b', '/moment/get', { moment_id: secret.data.moment_id })).data).toEqual({});

    await call('u_b', '/moment/like', { moment_id: pub.data.moment_id });
    // The like is repeated on purpose: it must leave the count at 1 and add no second notification
    // for the post's owner.
    await call('u_b', '/moment/like', { moment_id: pub.data.moment_id });
    const liked = (await call('u_b', '/moment/get', { moment_id: pub.data.moment_id })).data.moment;
    expect([liked.likes_count, liked.is_liked]).toEqual([1, true]);
    expect((await call('u_a', '/moment/notification/unread_count')).data.unread_count).toBe(1);
    await call('u_a', '/moment/notification/read_all');
    // Reading everything brings the unread count from 1 back to 0.
    expect((await call('u_a', '/moment/notification/unread_count')).data.unread_count).toBe(0);

    const top = await call('u_b', '/moment/comment/add', { moment_id: pub.data.moment_id, content: 'nice' });
    // A reply names just its parent comment; the post isn't sent.
    await call('u_c', '/moment/comment/add', { parent_id: top.data.comment_id, content: 'agreed' });
    // One element with the value 1 shows two things: the reply is counted on its parent, and it
    // isn't listed as a comment beside it.
    expect((await call('u_a', '/moment/comments', { moment_id: pub.data.moment_id })).data.comments.map((c: { reply_count: number }) => c.reply_count)).toEqual([1]);
    // u_a owns the post but u_b wrote the comment, and owning the post isn't enough to delete it.
    expect((await call('u_a', '/moment/comment/delete', { comment_id: top.data.comment_id })).errCode).not.toBe(0);

    expect((await call('u_b', '/follow/user/follow', { to_user_id: 'u_a' })).data.follow_type).toBe(2);
    // u_a has two posts, but the following feed applies visibility too, so u_b gets only the
    // public one.
    expect((await call('u_b', '/moment/feed/following')).data.total).toBe(1);
    // Following an ID that no seeded user has must fail.
    expect((await call('u_b', '/follow/user/follow', { to_user_id: 'nobody' })).errCode).not.toBe(0);
  });

  it('favourites: create, filter, tags, rename, delete', async () => {
    const { call } = world();
    const f = await call('u_a', '/favorites/create', { content: 'see you', contentType: 'text', conversationId: 'c', msgId: 'm1', sessionType: 1, sourceUserId: 'u_b' });
    await call('u_a', '/favorites/create', { content: 'pic', contentType: 'image', conversationId: 'c', msgId: 'm2', sessionType: 1, sourceUserId: 'u_b' });
    const id = f.data.favoriteId;
    // The repeated "work" is stored once, leaving ["work", "later"]. The rename then replaces
    // "later" in its place, which gives the order checked below.
    await call('u_a', '/favorites/tag/add', { favoriteId: id, tags: ['work', 'work', 'later'] });
    await call('u_a', '/favorites/tag/rename', { oldTag: 'later', newTag: 'soon' });
    expect((await call('u_a', '/favorites/tags/get', { favoriteId: id })).data.tags).toEqual(['work', 'soon']);
    // Both filters must hold: the type drops the picture, and "wor" matches inside "work".
    expect((await call('u_a', '/favorites/list', { contentType: 'text', tags: 'wor' })).data.total).toBe(1);
    // Another user's list stays empty, since favourites are kept per user.
    expect((await call('u_b', '/favorites/list', {})).data.total).toBe(0);
    await call('u_a', '/favorites/del', { favoriteIds: [id] });
    expect((await call('u_a', '/favorites/get', { favoriteId: id })).errCode).not.toBe(0);
  });

  it('archive switches are profile fields of the own user only; stickers move to the front', async () => {
    const { call } = world();
    // u_a is signed in while the body names u_b, so the change is refused.
    expect((await call('u_a', '/user/update_business_info', { userID: 'u_b', archiveFolderChats: true })).errCode).not.toBe(0);
    await call('u_a', '/user/update_business_info', { userID: 'u_a', archiveFolderChats: true });
    // The exact comparison also shows that a switch never set answers false instead of being
    // absent.
    expect((await call('u_a', '/archive/settings')).data).toEqual({ archiveUnmutedChats: false, archiveFolderChats: true });
    for (const name of ['x', 'y', 'z']) await call('u_a', '/emoji/add', { name, url: `https://e/${name}.png` });
    const list = (await call('u_a', '/emoji/list')).data.list as { id: string; name: string }[];
    // The request works with IDs assigned on adding, so they are taken from the list answer first.
    await call('u_a', '/emoji/sort', { moveId: list[2].id, afterId: list[0].id });
    expect((await call('u_a', '/emoji/list')).data.list.map((e: { name: string }) => e.name)).toEqual(['z', 'x', 'y']);
  });
});

// These tests pass through HTTP and the account API's token handling, which the direct calls above
// skip.
describe('local account routes through the account API base', () => {
  let service: LocalService;
  let token: string;
  // A function, because `token` gets its value in `beforeAll`; a plain object would capture it
  // while still undefined.
  const headers = () => ({ 'content-type': 'application/json', operationID: 'op', DeviceId: 'dev', AppType: 'Orvane', Version: 'windows-1.0.0', 'Terminal-Version': '1.0.0', token });

  beforeAll(async () => {
    service = await createLocalService();
    // The account API comes first: its `add` is what mounts the router paths, and it issues the
    // token used here.
    const api = installAccountApi(service);
    installRouterRoutes(api.add, service);
    token = api.issueTokens('100101').chatToken;
  });
  afterAll(() => service.close());

  it('common groups are the IM groups both users belong to', async () => {
    const post = async (path: string, body: unknown) => (await fetch(service.url + path, { method: 'POST', headers: headers(), body: JSON.stringify(body) })).json() as Promise<Answer>;
    // Names are sorted so that the checks don't depend on the order of the answer.
    const names = async (userID: string) => ((await post('/group/common', { userID })).data.groups as { name: string }[]).map((g) => g.name).sort();
    expect(await names('100102')).toEqual(['Family', 'Project Team', 'Weekend Hikers']);
    expect(await names('100104')).toEqual(['Project Team']);
    // An unknown user shares no groups and gets an empty list, not an error.
    expect(await names('u_nobody')).toEqual([]);
    // Compared as a whole object, so an extra or missing field fails too. The group ID keeps its
    // community prefix.
    expect((await post('/group/common', { userID: '100103' })).data.groups).toContainEqual({ groupID: '@GRP#_community01', name: 'Makers Community', faceURL: '', introduction: 'Build things, share them.', memberCount: 2 });
  });

  it('finds a user by the ID a card shows, as typed or copied with spaces; nobody by a name, a part of an ID or nothing', async () => {
    const post = async (body: unknown) => ((await (await fetch(`${service.url}/user/get_by_pretty_id`, { method: 'POST', headers: headers(), body: JSON.stringify(body) })).json()) as Answer).data;
    expect(await post({ prettyID: '100201' })).toEqual({ user: { userID: '100201', prettyID: '100201', nickname: 'Erin', faceURL: '' } });
    // Surrounding spaces and tabs are ignored, as a copied ID may carry them.
    expect(await post({ prettyID: ' 100104\t' })).toMatchObject({ user: { userID: '100104', nickname: 'Dave' } });
    // Each input must answer empty data: "1002" is only the start of "100201", and 42 isn't a
    // string. The second argument to `expect` makes a failure name the input.
    for (const prettyID of ['Erin', '1002', '100001', '', '   ', 42]) expect(await post({ prettyID }), String(prettyID)).toEqual({});
  });

  it('answers a JSON path and a multipart upload for the signed-in user', async () => {
    const post = async (path: string, body: unknown) => (await fetch(service.url + path, { method: 'POST', headers: headers(), body: JSON.stringify(body) })).json();
    expect(await post('/user/get_by_pretty_id', { prettyID: '100102' })).toMatchObject({ errCode: 0, data: { user: { userID: '100102' } } });
    const form = new FormData();
    form.append('files', new Blob(['log line'], { type: 'text/plain' }), 'main.log');
    // The JSON content type is taken out so that `fetch` can set the multipart one itself, with
    // the boundary that separates the parts. With the header left in, the body wouldn't match its
    // declared type.
    const { 'content-type': _drop, ...multipartHeaders } = headers();
    const res = await fetch(`${service.url}/file/upload`, { method: 'POST', headers: multipartHeaders, body: form });
    const body = (await res.json()) as Answer;
    expect(body.errCode).toBe(0);
    // Fetching the answered URL shows that the bytes were stored and can be read back without the
    // account headers.
    expect(await (await fetch(body.data.urls[0].url)).text()).toBe('log line');
  });
});

describe('server-side messages', () => {
  // Has no token, so `sendmsg` adds one per sender and the last test can send without any.
  const CLIENT_HEADERS = { 'content-type': 'application/json', operationID: 'op', DeviceId: 'dev', AppType: 'Orvane', Version: 'windows-1.0.0', 'Terminal-Version': '1.0.0' };
  let service: LocalService;
  let tokens: Record<string, string>;

  beforeAll(async () => {
    service = await createLocalService();
    const api = installAccountApi(service);
    installRouterRoutes(api.add, service);
    // Two senders are needed, so that one can send a record naming the other.
    tokens = Object.fromEntries(['100101', '100103'].map((id) => [id, api.issueTokens(id).chatToken]));
  });
  afterAll(() => service.close());

  // `as` picks whose token signs the request; the body can claim something else, which is what the
  // tests below rely on.
  const sendmsg = async (as: string, body: Record<string, unknown>): Promise<Answer> =>
    (await fetch(`${service.url}/cloudIm/sendmsg`, { method: 'POST', headers: { ...CLIENT_HEADERS, token: tokens[as] }, body: JSON.stringify(body) })).json() as Promise<Answer>;
  // Reads the thread from the IM engine itself, so delivery is checked apart from what the route
  // answered.
  const fromTeam = (userID: string) => service.im.threadMessages(userID, 'TeamOrvane');

  it('delivers the record to the receiver as a message of a system account, naming the requester it authenticated', async () => {
    expect(service.im.hasUser('FriendAssistant')).toBe(true);
    const asked = await sendmsg('100101', { toAccount: '100102', msgjson: '{"conID":"c2c_100101","type":"removeChat"}', noUnread: true, noLastMsg: true });
    // The sender is 100103 but the record names 100101. It is accepted, and the delivered `conID`
    // becomes "c2c_100103".
    const spoofed = await sendmsg('100103', { toAccount: '100102', msgjson: '{"conID":"c2c_100101","type":"removeChat"}' });
    expect([asked.errCode, spoofed.errCode]).toEqual([0, 0]);
    const got = fromTeam('100102');
    // The thread holds both messages in sending order, each under the `msgKey` its request was
    // answered with. Their sender is the system account, not the user who asked.
    expect(got.map((m) => [m.ID, m.from, m.type, (m.payload as { data: string }).data])).toEqual([
      [asked.data.msgKey, 'TeamOrvane', 'custom', '{"conID":"c2c_100101","type":"removeChat"}'],
      [spoofed.data.msgKey, 'TeamOrvane', 'custom', '{"conID":"c2c_100103","type":"removeChat"}'],
    ]);
  });

  it('delivers a friend-assistant notice from the friend assistant, naming the requester as its userId', async () => {
    // Sent by 100103 while claiming to be 100102.
    const forged = JSON.stringify({ messageType: 1, message: 'Friend Notification', userId: '100102', nickName: 'Bob', faceUrl: '', groupId: '', groupLogo: '', groupName: '' });
    const answer = await sendmsg('100103', { toAccount: '100101', msgjson: forged });
    expect(answer.errCode).toBe(0);
    const got = service.im.threadMessages('100101', 'FriendAssistant');
    // The payload is compared as text, so besides `userId` every field, and the order of fields,
    // must come through unchanged. The nickname in the record is left as sent.
    expect(got.map((m) => [m.from, (m.payload as { data: string }).data])).toEqual([['FriendAssistant', forged.replace('"userId":"100102"', '"userId":"100103"')]]);
  });

  // Receiver problems answer 1004 and record problems 1001. JSON that parses to an array is
  // refused like text that doesn't parse.
  it.each([
    ['an unknown receiver', { toAccount: 'nobody', msgjson: '{"type":"removeChat"}' }, 1004],
    ['a system account as receiver', { toAccount: 'TeamOrvane', msgjson: '{"type":"removeChat"}' }, 1004],
    ['no record', { toAccount: '100104' }, 1001],
    ['a record that is not an object', { toAccount: '100104', msgjson: '["removeChat"]' }, 1001],
    ['a record that is not JSON', { toAccount: '100104', msgjson: 'removeChat' }, 1001],
  ])('refuses %s and delivers nothing', async (_name, body, errCode) => {
    expect((await sendmsg('100101', body)).errCode).toBe(errCode);
    // Holds across all the rows because no test in this suite delivers anything to 100104 on the
    // shared service.
    expect(fromTeam('100104')).toEqual([]);
  });

  it('refuses a request without a signed-in user', async () => {
    const res = await fetch(`${service.url}/cloudIm/sendmsg`, { method: 'POST', headers: CLIENT_HEADERS, body: JSON.stringify({ toAccount: '100104', msgjson: '{}' }) });
    // Accepts either form of refusal: an HTTP error status, or a normal status with a non-zero
    // `errCode`. The body is parsed only when the status is fine, so an error page that isn't JSON
    // can't break the test.
    expect(res.ok && ((await res.json()) as Answer).errCode === 0).toBe(false);
    expect(fromTeam('100104')).toEqual([]);
  });
});

describe('ban records', () => {
  it('answers the record set for the user and scope, and an empty body for anyone else', async () => {
    const { call, accountWorld } = world();
    // The record is put straight into the returned world, under a key made of user and scope.
    accountWorld.banRecords.set(banKey('u_b', 0), { reason: 'spam', until: 0 });
    // The requester is u_a, so the lookup goes by the user in the body, not by the caller.
    expect((await call('u_a', '/user/ban_record', { userID: 'u_b', scope: 0 })).data).toEqual({ reason: 'spam', until: 0 });
    // The same user under another scope is a different key and answers empty data.
    expect((await call('u_a', '/user/ban_record', { userID: 'u_b', scope: 1 })).data).toEqual({});
    expect((await call('u_a', '/user/ban_record', { userID: 'u_c' })).data).toEqual({});
  });
});
