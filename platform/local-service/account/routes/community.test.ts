/*
 * Checks that the account API's group and community paths act on the IM engine itself. Each block
 * starts its own local service, collects the route handlers in a map and calls them directly with
 * a chosen `userID`, then compares the answers with what `service.im.call` reports. Tests within a
 * block share that service, so groups, members and sign-ins left by one test are visible to the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TYPES } from '../../../im/index.js';
import { createLocalService, type LocalService } from '../../service.js';
import type { AccountRouteAnswer, AccountRouteHandler } from '../route-types.js';
import { installRouterRoutes } from './index.js';

// Group creation through the account API makes the IM group itself, members included.

type Answer = AccountRouteAnswer & { data?: { groupID?: string } };
type Group = { groupID: string; type: string; name: string; ownerID: string; joinOption: string; inviteOption: string; avatar: string };

describe('/cloudIm/create_group with the IM engine', () => {
  let service: LocalService;
  const routes = new Map<string, AccountRouteHandler>();
  // The given `userID` stands for an authenticated caller, as no token is read here. A path that
  // was never registered fails on the `!` with a TypeError instead of an error answer.
  const call = async (userID: string, path: string, body: unknown): Promise<Answer> => (await routes.get(path)!({ userID, body, headers: {} })) as Answer;
  const groupsOf = (userID: string) => (service.im.call(userID, 'getGroupList', {}) as { groupList: Group[] }).groupList;
  // Flattens members to `userID:role`, so a single comparison covers who is in the group, in which
  // role and in what order.
  const memberIDs = (userID: string, groupID: string) =>
    (service.im.call(userID, 'getGroupMemberList', { groupID, count: 100 }) as { memberList: { userID: string; role: string }[] }).memberList.map((m) => `${m.userID}:${m.role}`);

  beforeAll(async () => {
    service = await createLocalService();
    installRouterRoutes((path, handler) => routes.set(path, handler), service);
  });
  afterAll(() => service.close());

  it('creates the IM group with its members, its options and avatar, and answers its ID', async () => {
    // The member list names the creator again and an unknown user on purpose: the creator must
    // stay a single Owner entry and `u_nobody` must be left out, without failing the creation.
    const answer = await call('100101', '/cloudIm/create_group', {
      type: 'Public',
      name: 'Trip',
      faceUrl: 'https://files/a.webp',
      applyJoinOption: 'NeedPermission',
      inviteJoinOption: 'DisableInvite',
      memberAccounts: ['100102', '100101', 'u_nobody'],
    });
    expect(answer.errCode).toBe(0);
    const groupID = answer.data!.groupID!;
    expect(groupID.startsWith('@GRP#')).toBe(true);
    const bobs = groupsOf('100102').find((g) => g.groupID === groupID);
    // Read as the invited member, not the creator, which proves the membership too. The invite
    // option sent as `DisableInvite` is held by the engine as `DisableApply`.
    expect(bobs).toMatchObject({ type: TYPES.GRP_PUBLIC, name: 'Trip', ownerID: '100101', avatar: 'https://files/a.webp', joinOption: 'NeedPermission', inviteOption: 'DisableApply' });
    expect(memberIDs('100101', groupID)).toEqual(['100101:Owner', '100102:Member']);
    // Someone else can apply to it: the engine, not only the account world, knows it.
    expect(service.im.call('100104', 'joinGroup', { groupID, applyMessage: 'hi' })).toMatchObject({ status: TYPES.JOIN_STATUS_WAIT_APPROVAL });
  });

  it("a community's IM group carries the community prefix", async () => {
    const answer = await call('100103', '/cloudIm/create_group', { type: 'Community', name: 'Potters', faceUrl: '', memberAccounts: ['100104'] });
    const communityID = answer.data!.groupID!;
    expect(groupsOf('100104').map((g) => g.groupID)).toContain(`@GRP#_${communityID}`);
  });

  it('what the engine refuses is answered with its code and recorded nowhere', async () => {
    // Earlier tests may have left groups for this user, so the check compares counts instead of
    // expecting an empty list.
    const before = groupsOf('100101').length;
    // The name is 50 characters long but 150 bytes in UTF-8, and the engine refuses it with 8502.
    const answer = await call('100101', '/cloudIm/create_group', { type: 'Public', name: '名'.repeat(50), faceUrl: '', memberAccounts: ['100102'] });
    expect(answer.errCode).toBe(8502);
    expect(groupsOf('100101')).toHaveLength(before);
    expect((await call('u_nobody', '/cloudIm/create_group', { type: 'Public', name: 'X', faceUrl: '' })).errCode).not.toBe(0);
  });
});

describe('community answers come from the IM engine', () => {
  let service: LocalService;
  const routes = new Map<string, AccountRouteHandler>();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const call = async (userID: string, path: string, body: unknown = {}): Promise<AccountRouteAnswer & { data?: any }> => (await routes.get(path)!({ userID, body, headers: {} })) as never;
  const names = (list: { name: string }[]) => list.map((c) => c.name);

  beforeAll(async () => {
    service = await createLocalService();
    installRouterRoutes((path, handler) => routes.set(path, handler), service);
  });
  afterAll(() => service.close());

  it("the seed's communities are engine groups, listed for their members", async () => {
    const joined = (await call('100101', '/community/join/list')).data.communities;
    // Exactly one joined community is expected, so this has to run before the next test, where the
    // same user creates more.
    expect(joined).toEqual([expect.objectContaining({ id: '@GRP#_community01', communityID: '@GRP#_community01', name: 'Makers Community', memberNum: 2, tags: ['make', 'tools'], description: 'Build things, share them.' })]);
    const featured = (await call('100101', '/community/featured/list', { type: 'recommendation', tag: '' })).data;
    expect(featured.tags).toEqual(['make', 'tools', 'photo', 'night', 'games']);
    expect(names((await call('100101', '/community/featured/list', { tag: 'night' })).data.communities)).toEqual(['Night Photographers']);
  });

  it('a created community carries its fields, changes through the group profile and is searchable by page from 1', async () => {
    const created = await call('100101', '/cloudIm/create_group', { type: 'Community', name: 'Cat lovers', faceUrl: '', introduction: 'Purr' });
    const groupID = `@GRP#_${created.data.groupID}`;
    // Cover and tags are written through the engine, not an account path, so the detail below must
    // read them from the group. The tags are one comma-separated text, and the empty piece in
    // `cats,,pets` is dropped.
    service.im.call('100101', 'updateGroupProfile', { groupID, groupCustomField: [{ key: 'coverUrl', value: 'http://127.0.0.1:1/c.png' }, { key: 'tags', value: 'cats,,pets' }] });
    await call('100101', '/cloudIm/create_group', { type: 'Community', name: 'Cats', faceUrl: '' });

    const detail = (await call('100102', '/community/detail', { communityID: groupID })).data;
    // Seen by a user outside the community: not joined, role 0, and the creator is the one member.
    expect(detail).toMatchObject({ communityID: groupID, name: 'Cat lovers', coverUrl: 'http://127.0.0.1:1/c.png', tags: ['cats', 'pets'], isJoin: false, role: 0, memberNum: 1 });
    // The bare ID from the creation answer finds the same community as the prefixed one.
    expect((await call('100101', '/community/detail', { communityID: created.data.groupID })).data).toMatchObject({ isJoin: true, role: 1 });
    // An existing group ID that is no community is answered with an error.
    expect((await call('100102', '/community/detail', { communityID: '@GRP#1PUBLIC01' })).errCode).not.toBe(0);

    // Online counts the members signed in now.
    const joiners = ['100102', '100103'];
    service.im.call('100101', 'addGroupMember', { groupID, userIDList: joiners });
    // Calling account routes does not make a user online; no member has signed in to the engine
    // yet.
    expect((await call('100102', '/community/detail', { communityID: groupID })).data.onlineUsers).toBe(0);
    // Two of the three members sign in, and 100102 stays out, hence 2 online of 3 below. The
    // session's `push` and `drop` do nothing because no pushed event is checked.
    for (const userID of ['100101', '100103']) service.im.login({ id: `s-${userID}`, userID, push: () => undefined, drop: () => undefined }, { userSig: service.issueUserSig(userID), sdkAppID: service.sdkAppID });
    expect((await call('100102', '/community/detail', { communityID: groupID })).data).toMatchObject({ onlineUsers: 2, memberNum: 3 });

    const search = async (pageNumber: number) => (await call('100102', '/community/search', { keyword: 'cat', pagination: { pageNumber, showNumber: 1 } })).data;
    // With one entry per page, the two matches fall on pages 1 and 2, and page 0 answers the same
    // as page 1. The total stays 2, counting matches and not the entries of the page. Lower-case
    // `cat` also finds names with a capital.
    expect([names((await search(1)).communities), names((await search(2)).communities), names((await search(0)).communities), (await search(1)).total]).toEqual([['Cat lovers'], ['Cats'], ['Cat lovers'], 2]);
    // Only communities with a web cover make banners, the newest first.
    expect((await call('100102', '/banner/community/list', { platform: '', versionType: 0 })).data.banners).toEqual([{ bannerID: groupID, coverURL: 'http://127.0.0.1:1/c.png', name: 'Cat lovers' }]);
  });

  it('offers the guide to first-run users only', async () => {
    expect((await call('100101', '/community/recommend')).data.ShowCommunityGuide).toBe(false);
    expect((await call('100104', '/community/recommend')).data.ShowCommunityGuide).toBe(true);
  });

  it('the guide joins the engine group', async () => {
    // With `skipped` false, the listed group is really joined for the caller.
    await call('100102', '/community/guide/skip', { followed_user_ids: [], joined_group_ids: ['@GRP#_community03'], skipped: false });
    expect((await call('100102', '/community/recommend')).data.ShowCommunityGuide).toBe(false);
    expect(names((await call('100102', '/community/join/list')).data.communities)).toContain('Board Game Club');
    // The engine's own list is checked besides the account answer, so a join noted by the account
    // side alone would fail here.
    expect(service.im.call('100102', 'getGroupList', {})).toMatchObject({ groupList: expect.arrayContaining([expect.objectContaining({ groupID: '@GRP#_community03' })]) });
  });
});
