/*
 * Runs the group settings store against a real chat engine connected to a local service, so the
 * mirroring of the open group and the member calls are tested end to end. Each test starts its own
 * service, signs one user in and then switches conversations on the engine. The store follows
 * those switches asynchronously, so a test must wait for the expected group id before it uses the
 * store. Spies on the engine are added where a call has to be counted or held back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TYPES, type Chat } from '../../platform/im/index';
import { createLocalService, type LocalService } from '../../platform/local-service/index';
import { destroyChat, ensureChat } from '../session/im-client';
import { setSessionDeps } from '../session/session-deps';
import { NodeWebSocket } from '../session/testing/session-test-service';
import { INVITE_LIMIT, startGroupSettingWatch, useGroupSettingStore } from './group-setting-store';

// The settings store over the page's chat, signed in to the local service's engine.

const ALICE = '100101';
let service: LocalService;
let page: Chat;

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so runs side by side do not collide.
  service = await createLocalService({ port: 0 });
  // The `<=` is deliberate: it creates one guest more than the limit, u_guest0 to u_guest20,
  // enough to exceed it by one.
  for (let i = 0; i <= INVITE_LIMIT; i++) service.im.addUser({ userID: `u_guest${i}`, nick: `Guest ${i}` });
  setSessionDeps({ WebSocket: NodeWebSocket });
  startGroupSettingWatch();
  page = ensureChat(service.sdkAppID, service.wsUrl);
  await page.login({ userID: ALICE, userSig: service.issueUserSig(ALICE) });
});

afterEach(async () => {
  // The client goes first, while its service is still running; the service closes last.
  await destroyChat();
  setSessionDeps(null);
  await service.close();
});

/**
 * Polls every 5 ms for up to 1000 rounds, about five seconds, and then fails with the name of the
 * awaited state, which says more than a test timeout.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 1000 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!check()) throw new Error(`never happened: ${what}`);
}

describe('useGroupSettingStore', () => {
  it('mirrors the open group, refuses 21 invitees with 10004 before any engine call and invites 20', async () => {
    const { group } = (await page.createGroup({ type: TYPES.GRP_PUBLIC, name: 'Crew', joinOption: TYPES.JOIN_OPTIONS_NEED_PERMISSION })).data;
    await page.switchConversation(`GROUP${group.groupID}`);
    await until(() => useGroupSettingStore.getState().groupID === group.groupID, 'the open group mirrored');
    expect(useGroupSettingStore.getState()).toMatchObject({ groupName: 'Crew', groupType: TYPES.GRP_PUBLIC, currentUserID: ALICE, currentUserRole: TYPES.GRP_MBR_ROLE_OWNER, inviteOption: 'NEED_PERMISSION', isInGroup: true });

    const spy = vi.spyOn(page, 'addGroupMember');
    // Mixes the two spellings the store has to normalise: even positions are padded with spaces,
    // as " u_guest0 ", and odd ones carry the C2C prefix, as "C2Cu_guest1".
    const guests = Array.from({ length: INVITE_LIMIT + 1 }, (_, i) => (i % 2 ? `C2Cu_guest${i}` : ` u_guest${i} `));
    const refused = await useGroupSettingStore.getState().addGroupMember({ userIDList: guests }).catch((e: unknown) => e);
    expect(refused).toMatchObject({ code: 10004, message: 'addGroupMember failed. error: {"message":"invite len=21 exceed limit len=20","code":10004}' });
    expect(spy).not.toHaveBeenCalled();

    // Twenty guests plus a blank string. The blank is dropped before counting, so the call passes
    // the limit and the engine receives exactly twenty plain ids.
    const added = await useGroupSettingStore.getState().addGroupMember({ userIDList: [...guests.slice(0, INVITE_LIMIT), '  '] });
    expect(spy).toHaveBeenCalledWith({ groupID: group.groupID, userIDList: Array.from({ length: INVITE_LIMIT }, (_, i) => `u_guest${i}`) });
    expect(added.data.successUserIDList).toHaveLength(INVITE_LIMIT);
    const members = await useGroupSettingStore.getState().getGroupMemberList();
    // The twenty guests and the owner.
    expect(members).toHaveLength(INVITE_LIMIT + 1);
    expect(useGroupSettingStore.getState().memberMap.u_guest7?.userID).toBe('u_guest7');

    await page.switchConversation('');
    await until(() => useGroupSettingStore.getState().groupID === '', 'reset when no group is open');
  });

  it("a member page answered after a switch to another group is returned but never shown as the new group's", async () => {
    const crew = (await page.createGroup({ type: TYPES.GRP_PUBLIC, name: 'Crew', memberList: [{ userID: 'u_guest1' }] })).data.group;
    const band = (await page.createGroup({ type: TYPES.GRP_PUBLIC, name: 'Band' })).data.group;
    await page.switchConversation(`GROUP${crew.groupID}`);
    await until(() => useGroupSettingStore.getState().groupID === crew.groupID, 'the first group mirrored');
    // The genuine method is kept before the spy takes its place, so the delayed call can still
    // fetch real members.
    const real = page.getGroupMemberList.bind(page);
    let release!: () => void;
    // The executor runs at once, so `release` is assigned by the time it is called below.
    const held = new Promise<void>((r) => (release = r));
    vi.spyOn(page, 'getGroupMemberList').mockImplementationOnce(async (options) => {
      await held;
      return real(options);
    });
    // Deliberately not awaited: the request for the first group has to be under way while the
    // second one is opened.
    const pending = useGroupSettingStore.getState().getGroupMemberList();
    await page.switchConversation(`GROUP${band.groupID}`);
    await until(() => useGroupSettingStore.getState().groupID === band.groupID, 'the second group mirrored');
    release();
    // The caller still gets the members of the first group. Sorting makes the order predictable,
    // with the digits of the owner's id before the letter u.
    expect((await pending).map((m) => m.userID).sort()).toEqual([ALICE, 'u_guest1']);
    // The late answer must not enter the map, which by now belongs to the second group, where
    // u_guest1 is no member.
    expect(useGroupSettingStore.getState().memberMap.u_guest1).toBeUndefined();
  });
});
