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
  const call = async (userID: string, path: string, body: unknown): Promise<Answer> => (await routes.get(path)!({ userID, body, headers: {} })) as Answer;
  const groupsOf = (userID: string) => (service.im.call(userID, 'getGroupList', {}) as { groupList: Group[] }).groupList;
  const memberIDs = (userID: string, groupID: string) =>
    (service.im.call(userID, 'getGroupMemberList', { groupID, count: 100 }) as { memberList: { userID: string; role: string }[] }).memberList.map((m) => `${m.userID}:${m.role}`);

  beforeAll(async () => {
    service = await createLocalService();
    installRouterRoutes((path, handler) => routes.set(path, handler), service);
  });
  afterAll(() => service.close());

  it('creates the IM group with its members, its options and avatar, and answers its ID', async () => {
    const answer = await call('u_alice', '/cloudIm/create_group', {
      type: 'Public',
      name: 'Trip',
      faceUrl: 'https://files/a.webp',
      applyJoinOption: 'NeedPermission',
      inviteJoinOption: 'DisableInvite',
      memberAccounts: ['u_bob', 'u_alice', 'u_nobody'],
    });
    expect(answer.errCode).toBe(0);
    const groupID = answer.data!.groupID!;
    expect(groupID.startsWith('@GRP#')).toBe(true);
    const bobs = groupsOf('u_bob').find((g) => g.groupID === groupID);
    expect(bobs).toMatchObject({ type: TYPES.GRP_PUBLIC, name: 'Trip', ownerID: 'u_alice', avatar: 'https://files/a.webp', joinOption: 'NeedPermission', inviteOption: 'DisableApply' });
    expect(memberIDs('u_alice', groupID)).toEqual(['u_alice:Owner', 'u_bob:Member']);
    // Someone else can apply to it: the engine, not only the account world, knows it.
    expect(service.im.call('u_dave', 'joinGroup', { groupID, applyMessage: 'hi' })).toMatchObject({ status: TYPES.JOIN_STATUS_WAIT_APPROVAL });
  });

  it("a community's IM group carries the community prefix", async () => {
    const answer = await call('u_carol', '/cloudIm/create_group', { type: 'Community', name: 'Potters', faceUrl: '', memberAccounts: ['u_dave'] });
    const communityID = answer.data!.groupID!;
    expect(groupsOf('u_dave').map((g) => g.groupID)).toContain(`@GRP#_${communityID}`);
  });

  it('what the engine refuses is answered with its code and recorded nowhere', async () => {
    const before = groupsOf('u_alice').length;
    const answer = await call('u_alice', '/cloudIm/create_group', { type: 'Public', name: '名'.repeat(50), faceUrl: '', memberAccounts: ['u_bob'] });
    expect(answer.errCode).toBe(8502);
    expect(groupsOf('u_alice')).toHaveLength(before);
    expect((await call('u_nobody', '/cloudIm/create_group', { type: 'Public', name: 'X', faceUrl: '' })).errCode).not.toBe(0);
  });
});
