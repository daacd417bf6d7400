/*
 * Exercises contacts end to end: each test gets a fresh local service and opens real clients on it
 * through a shared pool. An action by one client is checked both in its own answer and in what
 * reaches the other clients' stores and events. Answers can be asserted directly, while effects on
 * another client arrive as pushes and are awaited with `until`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalService } from '../local-service/index.js';
import type { Chat } from './chat.js';
import { EVENT, StoreName, TYPES } from './constants.js';
import { ERROR_CODE } from './errors.js';
import type { Message } from './message.js';
import { chatPool, collect, startService, until } from './testing/chat-harness.js';
import type { WireUserStatus } from './wire.js';

// Friends, blacklists, profiles and presence between real clients over loopback.

const A = '100101';
const B = '100102';
/**
 * Starts with no friends, unlike A and B, which suits it as the target of friend requests.
 */
const D = '100104';

let service: LocalService;
/**
 * The pool takes a function because `service` is assigned anew before each test and is still unset
 * at this point.
 */
const pool = chatPool(() => service);
const open = pool.open;

const text = (chat: Chat, to: string, body: string) => chat.sendMessage(chat.createTextMessage({ to, conversationType: TYPES.CONV_C2C, payload: { text: body } }));
/**
 * Sorted, so comparisons do not depend on the order in which friends were added.
 */
const friendIDs = (chat: Chat) => chat.store.getData(StoreName.FRIEND, 'friendList').map((f) => f.userID).sort();

beforeEach(async () => {
  service = await startService();
});

afterEach(async () => {
  // Clients close before the service, so that they do not see it vanish and start reconnecting.
  await pool.closeAll();
  await service.close();
});

describe('blacklist', () => {
  it("refuses the blacklisted sender's messages with 20007 until removed, and its friend request with 30525", async () => {
    const [a, b] = [await open(A), await open(B)];
    // Collecting starts before the block is set, so a message that slipped through would be
    // recorded.
    const atB = collect<Message>(b, EVENT.MESSAGE_RECEIVED);
    await b.addToBlacklist({ userIDList: [A] });
    expect(b.store.getData(StoreName.FRIEND, 'blackList')).toEqual([expect.objectContaining({ userID: A, nick: 'Alice' })]);

    // Messages and invitations are refused with the same code, the friend request in between with
    // one of its own.
    await expect(text(a, B, 'are you there?')).rejects.toMatchObject({ code: ERROR_CODE.BLOCKED_BY_PEER });
    await expect(a.addFriend({ to: B, source: 'AddSource_Type_Search' })).rejects.toMatchObject({ code: ERROR_CODE.IN_BLACK_LIST });
    await expect(a.invite({ userID: B, data: '{}' })).rejects.toMatchObject({ code: ERROR_CODE.BLOCKED_BY_PEER });
    // The other way is open: B may still write to A.
    await text(b, A, 'I can still write');

    await b.removeFromBlacklist({ userIDList: [A] });
    const sent = (await text(a, B, 'hello again')).data.message;
    await until(() => atB.some((m) => m.ID === sent.ID), 'message through at B');
    // Checked only after the later message has arrived: by then the refused one would have come
    // through too, so its absence means something.
    expect(atB.some((m) => m.payload.text === 'are you there?')).toBe(false);
    expect(b.store.getData(StoreName.FRIEND, 'blackList')).toEqual([]);
  });
});

describe('friends', () => {
  it('takes a request into the application list and unread count; accepting updates both friend lists', async () => {
    const [a, d] = [await open(A), await open(D)];
    expect(friendIDs(d)).toEqual([]);
    // A already has friends, so the list is remembered and later compared with exactly one
    // addition.
    const aFriendsBefore = friendIDs(a);
    const appEvents = collect<{ unreadCount: number }>(d, EVENT.FRIEND_APPLICATION_LIST_UPDATED);

    const r = await a.addFriend({ to: D, source: 'AddSource_Type_Search', wording: 'Hi Dave, Alice here', remark: 'Dave (climbing)', type: TYPES.SNS_ADD_TYPE_BOTH });
    expect(r.data).toMatchObject({ userID: D, pending: true });
    // The request reaches D as a push, after A's call has already been answered.
    await until(() => d.store.getData(StoreName.FRIEND, 'friendApplicationUnreadCount') === 1, 'unread application at D');
    expect(d.store.getData(StoreName.FRIEND, 'friendApplicationList')).toEqual([
      expect.objectContaining({ userID: A, nick: 'Alice', wording: 'Hi Dave, Alice here', source: 'AddSource_Type_Search', type: TYPES.SNS_APPLICATION_SENT_TO_ME }),
    ]);
    // The same request seen from the other side: A's entry names D and is marked as sent by A.
    expect(a.store.getData(StoreName.FRIEND, 'friendApplicationList')).toEqual([expect.objectContaining({ userID: D, type: TYPES.SNS_APPLICATION_SENT_BY_ME })]);
    expect(appEvents.at(-1)?.unreadCount).toBe(1);
    await d.setFriendApplicationRead();
    await until(() => d.store.getData(StoreName.FRIEND, 'friendApplicationUnreadCount') === 0, 'read at D');

    await d.acceptFriendApplication({ userID: A, type: TYPES.SNS_APPLICATION_AGREE_AND_ADD });
    // The first acceptance used up the request, so a second one finds it already handled.
    await expect(d.acceptFriendApplication({ userID: A })).rejects.toMatchObject({ code: ERROR_CODE.FRIEND_APPLICATION_HANDLED });
    await until(() => friendIDs(a).includes(D) && friendIDs(d).includes(A), 'both friend lists');
    expect(friendIDs(a)).toEqual([...aFriendsBefore, D].sort());
    // The remark and source A gave with the request end up on A's own friend entry once D accepts.
    expect(a.store.getData(StoreName.FRIEND, 'friendList').find((f) => f.userID === D)).toMatchObject({ remark: 'Dave (climbing)', addSource: 'AddSource_Type_Search' });
    expect(d.store.getData(StoreName.FRIEND, 'friendApplicationList')).toEqual([]);

    // D has just been added and 100103 is a friend from the start, so both read as two-way.
    const check = (await a.checkFriend({ userIDList: [D, '100103'], type: TYPES.SNS_CHECK_TYPE_BOTH })).data.successUserIDList;
    expect(check.map((c) => c.relation)).toEqual([TYPES.SNS_TYPE_BOTH_WAY, TYPES.SNS_TYPE_BOTH_WAY]);

    // One-way delete leaves D with A on its side only; remark edits stay with the caller.
    await a.updateFriend({ userID: D, remark: 'Dave' });
    await a.deleteFriend({ userIDList: [D], type: TYPES.SNS_DELETE_TYPE_SINGLE });
    // Seen from the caller: D still lists A, but A no longer lists D, hence A_WITH_B with D as the
    // "A" side.
    expect((await d.checkFriend({ userIDList: [A] })).data.successUserIDList[0].relation).toBe(TYPES.SNS_TYPE_A_WITH_B);
    // Deleting both ways from D's side leaves neither listing the other, which A's check then
    // confirms.
    await d.deleteFriend({ userIDList: [A], type: TYPES.SNS_DELETE_TYPE_BOTH });
    await until(() => !friendIDs(d).includes(A), 'gone at D');
    expect((await a.checkFriend({ userIDList: [D] })).data.successUserIDList[0].relation).toBe(TYPES.SNS_TYPE_NO_RELATION);
  });

  // A null code marks the case that must succeed; otherwise the request must be rejected with that
  // code.
  it.each<[string, string, number | null]>([
    ['allows anyone: friends at once', TYPES.ALLOW_TYPE_ALLOW_ANY, null],
    ['denies anyone', TYPES.ALLOW_TYPE_DENY_ANY, ERROR_CODE.FRIEND_DENY_ANY],
  ])('a target that %s', async (_name, allowType, code) => {
    const [a, d] = [await open(A), await open(D)];
    await d.updateMyProfile({ allowType });
    // Not awaited yet, since the two cases expect opposite outcomes from the same promise.
    const answer = a.addFriend({ to: D, source: 'AddSource_Type_QR' });
    if (code) return void (await expect(answer).rejects.toMatchObject({ code }));
    await answer;
    await until(() => friendIDs(d).includes(A) && friendIDs(a).includes(D), 'friends at once');
  });

  it('refuses a stale refusal with 30614', async () => {
    const d = await open(D);
    // A never sent a request in this fresh service; refusing a missing one gives the same code as
    // refusing a handled one.
    await expect(d.refuseFriendApplication({ userID: A })).rejects.toMatchObject({ code: ERROR_CODE.FRIEND_APPLICATION_HANDLED });
  });
});

describe('profiles', () => {
  it('updates fields and custom fields, pushed to own devices and to friends', async () => {
    // Two clients for A: the second stands for another device of the same user, which must receive
    // the changes as well.
    const [a, b, a2] = [await open(A), await open(B), await open(A)];
    const atB = collect<{ userID: string; nick: string }>(b, EVENT.PROFILE_UPDATED);
    await a.updateMyProfile({ nick: 'Alice W.', selfSignature: 'on the trail', gender: TYPES.GENDER_FEMALE, profileCustomField: [{ key: 'Tag_Profile_Custom_IsOnline', value: '0' }] });
    await a.updateMyProfile({ profileCustomField: [{ key: 'Tag_Profile_Custom_email', value: 'a@example.test' }] });
    // Two fields after two updates with one each: the second update adds its key and leaves the
    // first in place.
    await until(() => a2.store.getData(StoreName.USER, 'userProfile')?.profileCustomField.length === 2, 'custom fields on the other device');
    expect(a2.store.getData(StoreName.USER, 'userProfile')).toMatchObject({ nick: 'Alice W.', selfSignature: 'on the trail', gender: TYPES.GENDER_FEMALE });
    await until(() => atB.some((p) => p.userID === A && p.nick === 'Alice W.'), 'profile at friend B');
    // Besides the event, the copy of the profile inside B's friend entry must be renewed.
    expect(b.store.getData(StoreName.FRIEND, 'friendList').find((f) => f.userID === A)?.profile.nick).toBe('Alice W.');
    const [queried] = (await b.getUserProfile({ userIDList: [A] })).data.userProfile;
    expect(queried.profileCustomField).toEqual([
      { key: 'Tag_Profile_Custom_IsOnline', value: '0' },
      { key: 'Tag_Profile_Custom_email', value: 'a@example.test' },
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a custom key without the prefix', { profileCustomField: [{ key: 'email', value: 'x' }] }],
    ['a custom value that is not text', { profileCustomField: [{ key: 'Tag_Profile_Custom_x', value: 1 }] }],
    ['an unknown allowType', { allowType: 'maybe' }],
    ['an unknown gender', { gender: 'x' }],
  ])('refuses %s', async (_name, change) => {
    const a = await open(A);
    // The cast lets values through that the parameter type would refuse, so the check at run time
    // is what gets tested.
    await expect(a.updateMyProfile(change as never)).rejects.toMatchObject({ code: ERROR_CODE.PROFILE_FIELD_INVALID });
  });
});

describe('presence', () => {
  it("pushes B going offline to A's watcher; at most 30 IDs a query; a hidden status reads offline", async () => {
    const a = await open(A);
    // Registered before B connects; otherwise the push that B came online could be missed.
    const statuses = collect<WireUserStatus>(a, EVENT.USER_STATUS_UPDATED);
    const b = await open(B);
    await until(() => statuses.some((s) => s.userID === B && s.statusType === TYPES.USER_STATUS_ONLINE), 'B online at A');
    expect((await a.getUserStatus({ userIDList: [B, D] })).data.successUserList).toEqual([
      { userID: B, statusType: TYPES.USER_STATUS_ONLINE, statusDesc: '' },
      { userID: D, statusType: TYPES.USER_STATUS_OFFLINE, statusDesc: '' },
    ]);
    // 31 IDs, one more than a single query allows.
    await expect(a.getUserStatus({ userIDList: Array.from({ length: 31 }, (_, i) => `u${i}`) })).rejects.toMatchObject({ code: ERROR_CODE.INVALID_PARAMETER });

    await b.switchUserStatus({ displayOnlineStatus: false });
    // Looks at the newest status only, as earlier ones stay in the collected array and would match
    // too soon.
    await until(() => statuses.at(-1)?.statusType === TYPES.USER_STATUS_OFFLINE, 'hidden reads offline');
    await b.switchUserStatus({ displayOnlineStatus: true });
    await until(() => statuses.at(-1)?.statusType === TYPES.USER_STATUS_ONLINE, 'shown again');

    await b.logout();
    // The last status was online after B showed itself again, so this offline one must come from
    // the sign-out.
    await until(() => statuses.at(-1)?.userID === B && statuses.at(-1)?.statusType === TYPES.USER_STATUS_OFFLINE, 'B offline at A');
  });
});
