/*
 * Pins the permission rules as tables: one for what a role allows in each group type, one for the
 * items a member row offers. The functions under test are pure, so each row is just inputs and the
 * expected answer, with no store or rendering. A new role or group type needs rows in both tables.
 */
import { describe, expect, it } from 'vitest';
import { TYPES } from '../../../../platform/im/index';
import { canInvite, groupPermissions, memberActions } from './permissions';

const { GRP_MBR_ROLE_OWNER: OWNER, GRP_MBR_ROLE_ADMIN: ADMIN, GRP_MBR_ROLE_MEMBER: MEMBER, GRP_PUBLIC: PUBLIC, GRP_WORK: WORK, GRP_COMMUNITY: COMMUNITY, GRP_PRIVATE: PRIVATE } = TYPES;

describe('what the own role allows', () => {
  it.each([
    // role, type, edit, manage, community row, friending switch, disband, admins only
    [OWNER, PUBLIC, true, true, false, true, true, false],
    [OWNER, COMMUNITY, true, true, true, true, true, false],
    [OWNER, WORK, true, true, false, true, false, false],
    [OWNER, PRIVATE, true, true, false, true, false, false],
    [ADMIN, PUBLIC, true, true, false, false, false, false],
    [ADMIN, COMMUNITY, true, true, true, false, false, false],
    [MEMBER, PUBLIC, false, false, false, false, false, false],
    [MEMBER, COMMUNITY, false, false, false, false, false, true],
    [undefined, COMMUNITY, false, false, false, false, false, true],
  ])('%s in a %s group', (role, type, edit, manage, community, friending, disband, adminsOnly) => {
    // toMatchObject compares only the keys named here, so isManager is not checked on its own. The
    // row with an undefined role shows that an unknown role gets what a plain member gets.
    expect(groupPermissions(role, type)).toMatchObject({
      canEditProfile: edit,
      canOpenManage: manage,
      canManageCommunity: community,
      canSwitchMemberFriending: friending,
      canDisband: disband,
      seesAdminsOnly: adminsOnly,
    });
  });

  it('offers inviting unless the invite option is DISABLE_APPLY', () => {
    // Only the exact string DISABLE_APPLY turns inviting off; an empty option still allows it.
    expect([canInvite('FREE_ACCESS'), canInvite('NEED_PERMISSION'), canInvite(''), canInvite('DISABLE_APPLY')]).toEqual([true, true, true, false]);
  });
});

describe('the member row menu', () => {
  // The own ID is fixed to "me", so a target with that ID stands for the user's own row and any
  // other ID for someone else.
  const row = (selfRole: string, groupType: string, target: { userID: string; role: string }) => memberActions({ selfRole, selfID: 'me', groupType, target });

  it.each([
    ['owner on a member of a Public group', OWNER, PUBLIC, { userID: 'b', role: MEMBER }, ['transfer', 'kick', 'setAdmin']],
    ['owner on an admin of a Public group', OWNER, PUBLIC, { userID: 'b', role: ADMIN }, ['transfer', 'kick', 'removeAdmin']],
    ['owner in a Work group: no admin items', OWNER, WORK, { userID: 'b', role: MEMBER }, ['transfer', 'kick']],
    ['owner in a Community: no admin items', OWNER, COMMUNITY, { userID: 'b', role: ADMIN }, ['transfer', 'kick']],
    ['admin on a member', ADMIN, PUBLIC, { userID: 'b', role: MEMBER }, ['kick']],
    ['admin on another admin', ADMIN, PUBLIC, { userID: 'b', role: ADMIN }, []],
    ['admin on the owner', ADMIN, PUBLIC, { userID: 'o', role: OWNER }, []],
    ['owner on their own row', OWNER, PUBLIC, { userID: 'me', role: OWNER }, []],
    ['admin on their own row', ADMIN, PUBLIC, { userID: 'me', role: ADMIN }, []],
    ['member on a member', MEMBER, PUBLIC, { userID: 'b', role: MEMBER }, []],
  ])('%s', (_name, selfRole, type, target, expected) => {
    // toEqual also pins the order, which is the order of the items in the menu.
    expect(row(selfRole, type, target)).toEqual(expected);
  });
});
