/*
 * Tests the IM engine at two levels: over a raw WebSocket, where requests and replies are paired
 * by an ID, and by direct calls to `service.im`, which take the acting user as first argument. The
 * socket test covers login and sender identity. The others follow unread counts, group rights and
 * the first messages of a new group, and read results back through the engine's own queries. Steps
 * within a test build on each other, so their order matters, while each test starts from a service
 * of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ERROR_CODE, TYPES } from '../../im/index.js';
import { createLocalService, type LocalService } from '../service.js';

// The engine's own rules, over a raw socket or by direct calls.

let service: LocalService;
// A new service per test keeps messages, kicks and added users from leaking into the next one,
// which lets a test change the seeded group freely.
beforeEach(async () => {
  service = await createLocalService();
});
afterEach(() => service.close());

/**
 * Resolves once the socket is open, so a caller can use `ask` at once. Several requests may be in
 * flight together, since replies are matched by ID and not by order.
 */
function rawSocket(): Promise<{ ask: (method: string, params?: unknown) => Promise<{ code: number; data?: unknown }>; close: () => void }> {
  const ws = new WebSocket(service.wsUrl);
  let id = 0;
  const waiting = new Map<number, (frame: { code: number; data?: unknown }) => void>();
  ws.on('message', (raw) => {
    const frame = JSON.parse(raw.toString()) as { id?: number; code: number };
    // Frames without a numeric `id` answer no request and are dropped here, and so is a reply
    // whose ID nobody waits for.
    if (typeof frame.id === 'number') waiting.get(frame.id)?.(frame);
  });
  return new Promise((resolve) =>
    ws.on('open', () =>
      resolve({
        ask: (method, params) =>
          new Promise((r) => {
            // The resolver is stored under the new number before the frame leaves. `++id` runs
            // first, so the shorthand `id` in the next line sends the same number: the first
            // request registers and sends 1.
            waiting.set(++id, r);
            ws.send(JSON.stringify({ id, method, params }));
          }),
        close: () => ws.close(),
      }),
    ),
  );
}

describe('IM engine', () => {
  it('serves nothing before login and acts only as the signed-in user', async () => {
    const s = await rawSocket();
    // The socket is open but has no user yet, so even a plain read is refused.
    expect((await s.ask('getConversationList')).code).toBe(ERROR_CODE.NOT_LOGGED_IN);
    expect((await s.ask('login', { userID: '100101', userSig: service.issueUserSig('100101'), sdkAppID: service.sdkAppID })).code).toBe(0);
    // `from` names 100103 although the socket signed in as 100101. The reply must show 100101, so
    // the claimed sender is overridden without failing the request.
    const sent = await s.ask('sendMessage', {
      message: { ID: 'm-1', from: '100103', to: '100102', conversationType: TYPES.CONV_C2C, type: TYPES.MSG_TEXT, payload: { text: 'who am I' } },
    });
    expect(sent.data).toMatchObject({ message: { from: '100101', flow: 'out', conversationID: 'C2C100102' } });
    // Another user's conversation is out of reach: the ID is read as the caller's own conversation with that peer.
    expect(service.im.threadMessages('100102', '100101').at(-1)).toMatchObject({ ID: 'm-1', from: '100101' });
    // A valid signature for a second user does not switch an already signed-in socket to that
    // user.
    expect((await s.ask('login', { userID: '100102', userSig: service.issueUserSig('100102'), sdkAppID: service.sdkAppID })).code).toBe(ERROR_CODE.INVALID_PARAMETER);
    expect((await s.ask('noSuchMethod')).code).toBe(ERROR_CODE.UNKNOWN_METHOD);
    // The ID `m-1` was used in the thread with 100102; sending it to 100103 still counts as a
    // duplicate, so a new thread does not free a used message ID.
    expect((await s.ask('sendMessage', { message: { ID: 'm-1', to: '100103', conversationType: TYPES.CONV_C2C, type: TYPES.MSG_TEXT, payload: {} } })).code).toBe(ERROR_CODE.MESSAGE_DUPLICATE);
    s.close();
  });

  it('counts unread messages and takes revoked and deleted ones out again', () => {
    const im = service.im;
    // Asks as the receiver, 100102, and afresh on each call, so every expectation below sees the
    // count after the latest step.
    const unread = () => (im.call('100102', 'getConversationProfile', { conversationID: 'C2C100103' }) as { conversation: { unreadCount: number } }).conversation.unreadCount;
    const send = (text: string, extra: Record<string, unknown> = {}) =>
      (im.call('100103', 'sendMessage', { message: { to: '100102', conversationType: TYPES.CONV_C2C, type: TYPES.MSG_TEXT, payload: { text } }, options: extra }) as { message: { ID: string } }).message.ID;
    // Later counts are relative to this one, so the test does not depend on how many unread
    // messages the service starts with.
    const before = unread();
    const m1 = send('one');
    send('two');
    send('silent', { messageControlInfo: { excludedFromUnreadCount: true } });
    // Three messages were sent, but the one excluded from the unread count adds nothing: the
    // result is +2, not +3.
    expect(unread()).toBe(before + 2);
    im.call('100103', 'revokeMessage', { messageID: m1 });
    // Revoking an unread message takes it out of the receiver's count, from +2 to +1.
    expect(unread()).toBe(before + 1);
    const m3 = send('three');
    im.call('100102', 'deleteMessage', { messageIDList: [m3] });
    // `three` raised the count to +2 and its deletion by the receiver brings it back to +1.
    expect(unread()).toBe(before + 1);
    // Deletion holds for the deleting user alone: 100102 no longer finds the message, while its
    // sender still does.
    expect(() => im.call('100102', 'findMessage', { messageID: m3 })).toThrow(expect.objectContaining({ code: ERROR_CODE.MESSAGE_NOT_FOUND }));
    expect(im.call('100103', 'findMessage', { messageID: m3 })).toMatchObject({ message: { ID: m3 } });
    // An outsider gets the same code as for a message that does not exist, so the answer does not
    // reveal that the ID is in use.
    expect(() => im.call('100104', 'findMessage', { messageID: m3 })).toThrow(expect.objectContaining({ code: ERROR_CODE.MESSAGE_NOT_FOUND }));
    im.call('100102', 'setMessageRead', { conversationID: 'C2C100103' });
    expect(unread()).toBe(0);
  });
});

describe('IM engine: group rights', () => {
  it('lets only members read and send, only admins administer, and always acts as the caller', () => {
    const im = service.im;
    const groupID = '@GRP#2WORK01';
    // Every message claims to come from 100101, whoever calls, so the check on `m.from` proves
    // that the caller's identity wins.
    const send = (userID: string, text: string) =>
      (im.call(userID, 'sendMessage', { message: { from: '100101', to: groupID, conversationType: TYPES.CONV_GROUP, type: TYPES.MSG_TEXT, payload: { text } } }) as { message: { ID: string; from: string } }).message;
    const m = send('100102', 'hi');
    expect(m.from).toBe('100102');
    // Eve is registered but belongs to no group, so her refusals below come from missing
    // membership and not from an unknown user.
    im.addUser({ userID: 'u_eve', nick: 'Eve' });
    // Each row holds a label, a deferred call and the expected code. The calls are wrapped in
    // functions so that they run inside `expect`, and the label tells which row failed.
    const refusals: [string, () => unknown, number][] = [
      ['send', () => send('u_eve', 'hello'), ERROR_CODE.GROUP_PERMISSION_DENIED],
      ['open the conversation', () => im.call('u_eve', 'getMessageList', { conversationID: `GROUP${groupID}` }), ERROR_CODE.GROUP_PERMISSION_DENIED],
      ['find a message', () => im.call('u_eve', 'findMessage', { messageID: m.ID }), ERROR_CODE.MESSAGE_NOT_FOUND],
      ['read the members', () => im.call('u_eve', 'getGroupMemberList', { groupID }), ERROR_CODE.GROUP_PERMISSION_DENIED],
      ['mute as a member', () => im.call('100103', 'setGroupMemberMuteTime', { groupID, userID: '100102', muteTime: 60 }), ERROR_CODE.GROUP_PERMISSION_DENIED],
      ['kick as a member', () => im.call('100103', 'deleteGroupMember', { groupID, userIDList: ['100102'] }), ERROR_CODE.GROUP_PERMISSION_DENIED],
      ['dismiss as a member', () => im.call('100102', 'dismissGroup', { groupID }), ERROR_CODE.GROUP_PERMISSION_DENIED],
      ['revoke another member message', () => im.call('100103', 'revokeMessage', { messageID: m.ID }), ERROR_CODE.MESSAGE_NOT_OWN],
      ['a group that is not there', () => im.call('100102', 'getGroupProfile', { groupID: '@GRP#none' }), ERROR_CODE.GROUP_NOT_FOUND],
    ];
    // This must run before the kick below: the rows for 100103 test a plain member's rights and
    // need him still in the group.
    for (const [what, run, code] of refusals) expect(run, what).toThrow(expect.objectContaining({ code }));

    // A kicked member keeps the conversation but reads no more of it.
    im.call('100101', 'deleteGroupMember', { groupID, userIDList: ['100103'] });
    const conv = (im.call('100103', 'getConversationProfile', { conversationID: `GROUP${groupID}` }) as { conversation: { operationType: number } }).conversation;
    expect(conv.operationType).toBe(TYPES.CONV_GROUP_KICKED_OUT);
    // The former member gets an empty list instead of the refusal given to Eve, who was never in
    // the group.
    expect(im.call('100103', 'getMessageList', { conversationID: `GROUP${groupID}` })).toMatchObject({ messageList: [] });
    expect(() => im.call('100103', 'findMessage', { messageID: m.ID })).toThrow(expect.objectContaining({ code: ERROR_CODE.MESSAGE_NOT_FOUND }));
  });
});

describe('IM engine: a new group', () => {
  it("starts with the creator's first message: its founding members get the creation notice, not a join tip", () => {
    const im = service.im;
    const { group } = im.call('100101', 'createGroup', { type: TYPES.GRP_PUBLIC, name: 'Ridge', memberList: [{ userID: '100102' }, { userID: '100103' }] }) as { group: { groupID: string } };
    const conversationID = `GROUP${group.groupID}`;
    // Both invited users are members already, yet they see no message: creating the group posts no
    // join tip.
    expect(im.call('100102', 'getMessageList', { conversationID })).toMatchObject({ messageList: [] });
    im.call('100101', 'sendMessage', { message: { from: '100101', to: group.groupID, conversationType: TYPES.CONV_GROUP, type: TYPES.MSG_CUSTOM, payload: { data: '{"businessID":"group_create"}' } } });
    const { messageList } = im.call('100102', 'getMessageList', { conversationID }) as { messageList: { type: string }[] };
    expect(messageList.map((m) => m.type)).toEqual([TYPES.MSG_CUSTOM]);
    // A member invited later does get the tip.
    im.call('100101', 'addGroupMember', { groupID: group.groupID, userIDList: ['100104'] });
    // The list runs from oldest to newest, so the tip for 100104 follows the creation message.
    expect((im.call('100102', 'getMessageList', { conversationID }) as { messageList: { type: string }[] }).messageList.map((m) => m.type)).toEqual([TYPES.MSG_CUSTOM, TYPES.MSG_GRP_TIP]);
  });
});
