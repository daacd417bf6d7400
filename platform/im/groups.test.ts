/*
 * Runs several signed-in clients against one local service and checks what each of them sees of
 * the others' group actions. A test acts through one client, waits with `until` for the effect to
 * reach another client's store or collected events, and then asserts on it. Refused calls are
 * checked by error code. Every test gets a new service, and its clock moves only when the test
 * adds to `clock`, so mutes run out without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalService } from '../local-service/index.js';
import type { Chat } from './chat.js';
import { EVENT, StoreName, TYPES } from './constants.js';
import { ERROR_CODE } from './errors.js';
import type { Message } from './message.js';
import { chatPool, collect, startService, until } from './testing/chat-harness.js';

// Groups between real clients over loopback; the service's clock is held by the test.

const A = '100101';
const B = '100102';
const C = '100103';
const D = '100104';

/**
 * Reassigned before each test, which is why the pool gets a function that reads it instead of the
 * value.
 */
let service: LocalService;
let clock: number;
const pool = chatPool(() => service);
const open = pool.open;

/**
 * Sends a text to a group and returns the whole send result. `extra` is merged into the payload,
 * as with `atUserList` for mentions.
 */
function say(chat: Chat, groupID: string, text: string, extra: Record<string, unknown> = {}) {
  return chat.sendMessage(chat.createTextMessage({ to: groupID, conversationType: TYPES.CONV_GROUP, payload: { text, ...extra } }));
}

beforeEach(async () => {
  // Starts at real time and then stands still; the service reads it through the closure, so `clock
  // += …` takes effect on its next look.
  clock = Date.now();
  service = await startService({ now: () => clock });
});

afterEach(async () => {
  // The clients go first, while the service they are connected to is still running.
  await pool.closeAll();
  await service.close();
});

describe('groups', () => {
  it('relays to every member with one sequence; a muted member cannot send until the mute ends; pins reach every member', async () => {
    const [a, b, c, d] = [await open(A), await open(B), await open(C), await open(D)];
    // Collecting starts before the group exists, so nothing sent in it can be missed.
    const atB = collect<Message>(b, EVENT.MESSAGE_RECEIVED);
    const atD = collect<Message>(d, EVENT.MESSAGE_RECEIVED);

    const { group } = (await a.createGroup({ type: TYPES.GRP_WORK, name: 'Launch', memberList: [{ userID: B }, { userID: C }] })).data;
    expect(group.groupID.startsWith('@GRP#')).toBe(true);
    const conversationID = `GROUP${group.groupID}`;
    await until(() => b.store.getData(StoreName.GRP, 'groupList').some((g) => g.groupID === group.groupID), 'group at B');

    // Not a member yet: D can neither send nor read.
    await expect(say(d, group.groupID, 'let me in')).rejects.toMatchObject({ code: ERROR_CODE.GROUP_PERMISSION_DENIED });
    // From here on D is a member, so the texts below must reach it as well.
    await a.addGroupMember({ groupID: group.groupID, userIDList: [D] });

    const first = (await say(a, group.groupID, 'hello team')).data.message;
    const second = (await say(c, group.groupID, `@all ship it`, { atUserList: [TYPES.MSG_AT_ALL] })).data.message;
    // Nothing is sent to the group between the two texts, so their sequences must be adjacent
    // although the senders differ.
    expect(second.sequence).toBe(first.sequence + 1);
    // Received messages include other types, such as group tips, so only texts of this group are
    // counted.
    await until(() => atB.filter((m) => m.conversationID === conversationID && m.type === TYPES.MSG_TEXT).length === 2, 'two texts at B');
    await until(() => atD.some((m) => m.ID === second.ID), 'text at D');
    expect(atB.filter((m) => m.type === TYPES.MSG_TEXT).map((m) => [m.ID, m.sequence, m.from])).toEqual([
      [first.ID, first.sequence, A],
      [second.ID, second.sequence, C],
    ]);
    // Both texts came from others, so both count as unread for B.
    await until(() => b.store.getConversationModel(conversationID)?.unreadCount === 2, 'unread 2 at B');
    const convB = b.store.getConversationModel(conversationID)!;
    // Exactly one entry: only the second text mentions anyone, and its mention of all reaches B
    // without naming B.
    expect(convB.groupAtInfoList).toEqual([expect.objectContaining({ messageSequence: second.sequence, atType: TYPES.CONV_AT_ALL })]);
    expect(convB.lastMessage?.ID).toBe(second.ID);

    // Mute B for 60 s: the engine refuses its sends until the clock passes the mute.
    await expect(c.setGroupMemberMuteTime({ groupID: group.groupID, userID: B, muteTime: 60 })).rejects.toMatchObject({ code: ERROR_CODE.GROUP_PERMISSION_DENIED });
    // The same call that was just refused to C, a plain member, works for the owner.
    await a.setGroupMemberMuteTime({ groupID: group.groupID, userID: B, muteTime: 60 });
    const muteUntil = (await b.getGroupMemberProfile({ groupID: group.groupID, userIDList: [B] })).data.memberList[0].muteUntil;
    // `muteUntil` is in whole seconds while `clock` is in milliseconds: a clock of
    // 1_700_000_000_500 gives 1_700_000_000 + 60 = 1_700_000_060.
    expect(muteUntil).toBe(Math.floor(clock / 1000) + 60);
    await expect(say(b, group.groupID, 'can you hear me')).rejects.toMatchObject({ code: ERROR_CODE.GROUP_MEMBER_MUTED });
    // Because the start is rounded down, the mute may last slightly under 60 s, but always over 59
    // s. So 59 s later B is still muted whatever the fraction of the starting second.
    clock += 59_000;
    await expect(say(b, group.groupID, 'still muted')).rejects.toMatchObject({ code: ERROR_CODE.GROUP_MEMBER_MUTED });
    // 61 s in total, past the end for any starting fraction.
    clock += 2_000;
    expect((await say(b, group.groupID, 'back again')).data.message.sequence).toBeGreaterThan(second.sequence);
    // A mute that has run out reads as 0, not as the old end time.
    expect((await b.getGroupMemberProfile({ groupID: group.groupID, userIDList: [B] })).data.memberList[0].muteUntil).toBe(0);

    // Pinned messages: none yet answers 10007; a member may not pin; the owner's pin is listed on every member's client.
    await expect(b.getPinnedGroupMessageList(group.groupID)).rejects.toMatchObject({ code: ERROR_CODE.GROUP_PERMISSION_DENIED });
    await expect(b.pinGroupMessage({ groupID: group.groupID, message: atB[0], isPinned: true })).rejects.toMatchObject({ code: ERROR_CODE.GROUP_PERMISSION_DENIED });
    await a.pinGroupMessage({ groupID: group.groupID, message: first, isPinned: true });
    // D was added after the group was made and must see the pin too.
    for (const chat of [a, b, c, d]) {
      expect((await chat.getPinnedGroupMessageList(group.groupID)).data.messageList.map((m) => m.ID)).toEqual([first.ID]);
    }
  });

  it('counts group read receipts and lets the owner revoke a member message', async () => {
    const [a, b, c] = [await open(A), await open(B), await open(C)];
    // Three members, so a message from A has two possible readers.
    const { group } = (await a.createGroup({ type: TYPES.GRP_PUBLIC, name: 'Readers', memberList: [{ userID: B }, { userID: C }] })).data;
    const receipts = collect<{ messageID: string; readCount: number; unreadCount: number }>(a, EVENT.MESSAGE_READ_RECEIPT_RECEIVED);
    const sent = (await a.sendMessage(a.createTextMessage({ to: group.groupID, conversationType: TYPES.CONV_GROUP, payload: { text: 'read me' }, needReadReceipt: true }))).data.message;
    // B can only confirm a message it holds, so the test waits for it before the lookup with `!`.
    await until(() => !!b.findMessage(sent.ID), 'message at B');
    await b.sendMessageReadReceipt([b.findMessage(sent.ID)!]);
    await until(() => receipts.length === 1, 'receipt at A');
    // The sender is not counted: of B and C, one has read and one has not.
    expect(receipts[0]).toMatchObject({ messageID: sent.ID, readCount: 1, unreadCount: 1 });
    // `sent` is the object the send returned; it is updated in place, so no new lookup is needed.
    expect(sent.readReceiptInfo).toMatchObject({ readCount: 1, unreadCount: 1, isPeerRead: false });

    // Who read it, and who has not, a page at a time; only the sender may ask.
    const read = (await a.getGroupMessageReadMemberList({ message: sent, filter: 0, cursor: '', count: 100 })).data;
    // Filter 0 lists the readers. One reader fits in a page of 100, so the answer is complete and
    // its cursor is empty.
    expect(read).toMatchObject({ messageID: sent.ID, isCompleted: true, cursor: '', readUserInfoList: [{ userID: B }] });
    // Filter 1 lists those who have not read yet, as plain user IDs.
    const unread = (await a.getGroupMessageReadMemberList({ message: sent, filter: 1, cursor: '', count: 100 })).data;
    expect(unread.unreadUserIDList).toEqual([C]);
    // B confirms the same message a second time; the pages below still list B only once.
    await b.sendMessageReadReceipt([b.findMessage(sent.ID)!]);
    await until(() => !!c.findMessage(sent.ID), 'message at C');
    await c.sendMessageReadReceipt([c.findMessage(sent.ID)!]);
    const first = (await a.getGroupMessageReadMemberList({ message: sent, filter: 0, count: 1 })).data;
    // With two readers and a page size of 1, the first page holds B, is not complete and hands out
    // cursor '1'.
    expect([first.readUserInfoList?.map((u) => u.userID), first.isCompleted, first.cursor]).toEqual([[B], false, '1']);
    // Passing that cursor back yields C and ends the list.
    const second = (await a.getGroupMessageReadMemberList({ message: sent, filter: 0, cursor: first.cursor, count: 1 })).data;
    expect([second.readUserInfoList?.map((u) => u.userID), second.isCompleted]).toEqual([[C], true]);
    expect((await a.getGroupMessageReadMemberList({ message: sent, filter: 1 })).data.unreadUserIDList).toEqual([]);
    await expect(b.getGroupMessageReadMemberList({ message: b.findMessage(sent.ID)!, filter: 0 })).rejects.toMatchObject({ code: ERROR_CODE.MESSAGE_NOT_OWN });

    const fromC = (await say(c, group.groupID, 'oops')).data.message;
    await until(() => !!b.findMessage(fromC.ID), 'C message at B');
    // B is neither the sender nor the owner, so the revoke is refused.
    await expect(b.revokeMessage(b.findMessage(fromC.ID)!)).rejects.toMatchObject({ code: ERROR_CODE.MESSAGE_NOT_OWN });
    await until(() => !!a.findMessage(fromC.ID), 'C message at A');
    // A did not send it either, but may revoke it as the owner.
    await a.revokeMessage(a.findMessage(fromC.ID)!);
    await until(() => b.findMessage(fromC.ID)?.isRevoked === true, 'revoked at B');
    // The revoker is the user who acted, not the message's sender.
    expect(b.findMessage(fromC.ID)?.revoker).toBe(A);
  });

  it('takes join applications for the admins to agree or reject, once', async () => {
    const [a, d] = [await open(A), await open(D)];
    // No test creates this group: it is there when the service starts, with A as owner and B and C
    // as members.
    const publicID = '@GRP#1PUBLIC01';
    const notices = collect<Message>(d, EVENT.MESSAGE_RECEIVED);
    // Joining succeeds as a call but only files an application; D is not a member yet.
    expect((await d.joinGroup({ groupID: publicID, applyMessage: 'I hike too' })).data.status).toBe(TYPES.JOIN_STATUS_WAIT_APPROVAL);
    await until(() => a.store.getData(StoreName.GRP, 'groupApplicationList').length === 1, 'application at the owner');
    const [application] = a.store.getData(StoreName.GRP, 'groupApplicationList');
    expect(application).toMatchObject({ groupID: publicID, applicant: D, note: 'I hike too', applicationType: 0 });
    // A pending applicant still counts as an outsider.
    await expect(d.getGroupMemberList({ groupID: publicID })).rejects.toMatchObject({ code: ERROR_CODE.GROUP_PERMISSION_DENIED });

    await a.handleGroupApplication({ handleAction: 'Agree', application });
    // An application can be answered once; even the opposite action is refused afterwards.
    await expect(a.handleGroupApplication({ handleAction: 'Reject', application })).rejects.toMatchObject({ code: ERROR_CODE.GROUP_APPLICATION_HANDLED });
    // The answer reaches D as an ordinary received message, of the system notice type and in the
    // system conversation rather than the group's.
    await until(() => notices.some((m) => m.type === TYPES.MSG_GRP_SYS_NOTICE && m.payload.operationType === TYPES.GRP_SYS_JOIN_GROUP_ACCEPT), 'accept notice at D');
    expect(notices.find((m) => m.type === TYPES.MSG_GRP_SYS_NOTICE)?.conversationID).toBe('@SYS#SYSTEM');
    await expect(d.joinGroup({ groupID: publicID })).rejects.toMatchObject({ code: ERROR_CODE.GROUP_ALREADY_MEMBER });

    // Members are paged with `offset` (0 when done) and carry roles.
    const page1 = (await d.getGroupMemberList({ groupID: publicID, count: 2, offset: 0 })).data;
    // Four members in pages of 2: offset 0 returns the next offset 2, and offset 2 reaches the end
    // and returns 0. Passing that 0 on would start again from the top.
    const page2 = (await d.getGroupMemberList({ groupID: publicID, count: 2, offset: page1.offset })).data;
    expect(page1.offset).toBe(2);
    expect(page2.offset).toBe(0);
    expect([...page1.memberList, ...page2.memberList].map((m) => [m.userID, m.role])).toEqual([
      [A, TYPES.GRP_MBR_ROLE_OWNER],
      [B, TYPES.GRP_MBR_ROLE_MEMBER],
      [C, TYPES.GRP_MBR_ROLE_MEMBER],
      [D, TYPES.GRP_MBR_ROLE_MEMBER],
    ]);
    // D is a member by now, so this is not the permission error from above: 101 IDs in one call
    // are refused as an invalid parameter.
    await expect(d.getGroupMemberProfile({ groupID: publicID, userIDList: Array.from({ length: 101 }, (_, i) => `u${i}`) })).rejects.toMatchObject({ code: ERROR_CODE.INVALID_PARAMETER });
  });

  // Each row holds a label for the test name, the group ID and the expected refusal text; null
  // means the group is found.
  it.each<[string, string, string | null]>([
    ['a public group', '@GRP#1PUBLIC01', null],
    ['a community', '@GRP#_community01', null],
    ['a work group', '@GRP#2WORK01', "this group can't be searched"],
    ['a private group', '@GRP#2PRIVATE01', "this group can't be searched"],
  ])('searches %s by ID from outside', async (_name, groupID, refusal) => {
    const stranger = await open('u_stranger');
    // Not awaited here, so that each branch can check the promise its own way, as a rejection or
    // as a result.
    const answer = stranger.searchGroupByID(groupID);
    if (refusal) await expect(answer).rejects.toThrow(refusal);
    else expect((await answer).data.group.groupID).toBe(groupID);
  });

  it('tells members about profile changes, kicks and quits with tips and conversation states', async () => {
    const [a, b, c] = [await open(A), await open(B), await open(C)];
    const groupID = '@GRP#1PUBLIC01';
    const tipsAtB = collect<Message>(b, EVENT.MESSAGE_RECEIVED);
    await a.updateGroupProfile({ groupID, muteAllMembers: true });
    // The change must show in B's conversation, not only in the service's answer to A.
    await until(() => b.store.getConversationModel(`GROUP${groupID}`)?.groupProfile?.muteAllMembers === true, 'mute-all at B');
    await expect(say(b, groupID, 'hello?')).rejects.toMatchObject({ code: ERROR_CODE.GROUP_MEMBER_MUTED });
    // Muting all members does not stop the owner.
    expect((await say(a, groupID, 'owners may speak')).data.message.sequence).toBeGreaterThan(0);
    await expect(b.updateGroupProfile({ groupID, name: 'Mine now' })).rejects.toMatchObject({ code: ERROR_CODE.GROUP_PERMISSION_DENIED });
    await expect(a.quitGroup(groupID)).rejects.toMatchObject({ code: ERROR_CODE.GROUP_OWNER_CANNOT_QUIT });

    await a.deleteGroupMember({ groupID, userIDList: [C] });
    // C has already been removed, so this quit may fail and its outcome is ignored. What counts is
    // that C's state below still says kicked out.
    await c.quitGroup(groupID).catch(() => undefined);
    await b.quitGroup(groupID);
    // Leaving keeps the conversation and marks it; `operationType` tells a quit from a removal.
    await until(() => b.store.getConversationModel(`GROUP${groupID}`)?.operationType === TYPES.CONV_GROUP_QUIT, 'quit state at B');
    await until(() => c.store.getConversationModel(`GROUP${groupID}`)?.operationType === TYPES.CONV_GROUP_KICKED_OUT, 'kicked state at C');
    const tips = tipsAtB.filter((m) => m.type === TYPES.MSG_GRP_TIP).map((m) => m.payload);
    // The exact list and order matter: neither the refused rename nor C's late quit may add a tip,
    // and B still receives the tip about its own quit.
    expect(tips).toEqual([
      expect.objectContaining({ operationType: TYPES.GRP_TIP_GRP_PROFILE_UPDATED, newGroupProfile: { muteAllMembers: true } }),
      expect.objectContaining({ operationType: TYPES.GRP_TIP_MBR_KICKED_OUT, userIDList: [C] }),
      expect.objectContaining({ operationType: TYPES.GRP_TIP_MBR_QUIT, operatorID: B }),
    ]);
    // Gone from the group: no more history.
    expect((await b.getMessageList({ conversationID: `GROUP${groupID}` })).data.messageList).toEqual([]);
  });
});
