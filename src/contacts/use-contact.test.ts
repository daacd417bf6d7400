/*
 * Drives `contactActions` with fake services and looks at what leaves it: engine calls, notices,
 * notification entries and toasts. `beforeEach` builds fresh collectors and patches them into the
 * module, and `afterEach` restores the real services. The hook is not covered here.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WireFriendApplication, WireGroupApplication } from '../../platform/im/index';
import { rpcByPath } from '../core/testing/rpc-by-path';
import { startI18n } from '../i18n/main-i18n';
import type { NotificationCenterEntry } from '../notifications/notification-store';
import { contactActions, resetUseContactDeps, setUseContactDeps } from './use-contact';

// Vitest lifts this call above the imports, so the module under test gets the mock as well; the
// awaited import below fetches that same function for the assertions.
vi.mock('../utils/feedback-toast', () => ({ feedbackToast: vi.fn() }));
const { feedbackToast } = await import('../utils/feedback-toast');

const app: WireFriendApplication = { userID: 'u_dave', nick: 'Dave', avatar: '', wording: 'hi', source: '', time: 1, type: 'x' };
const group: WireGroupApplication = { groupID: '@GRP#g1', groupName: 'Team', applicant: 'u_dave', applicantNick: 'Dave', applicantAvatar: '', userID: 'u_dave', applicationType: 2, note: '', time: 1 };
let entries: Array<[NotificationCenterEntry, string | undefined]>;
let notices: Array<Record<string, unknown>>;
let chat: { acceptFriendApplication: ReturnType<typeof vi.fn>; refuseFriendApplication: ReturnType<typeof vi.fn> };
let send: ReturnType<typeof vi.fn>;
let noticeFails = false;

beforeAll(() => startI18n({ browserLanguage: 'en-US' }));
beforeEach(() => {
  entries = [];
  notices = [];
  noticeFails = false;
  chat = { acceptFriendApplication: vi.fn(async () => ({ data: {} })), refuseFriendApplication: vi.fn(async () => ({ data: {} })) };
  send = vi.fn(async () => undefined);
  // The toast mock is shared by the whole file, so its earlier calls must be cleared before a test
  // reads the first one.
  vi.mocked(feedbackToast).mockClear();
  setUseContactDeps({
    chat: () => chat as never,
    send: send as never,
    // A fixed clock makes the entry IDs predictable, as in 'friend_accepted_u_dave_42'.
    now: () => 42,
    self: () => ({ userID: 'u_alice', nick: 'Alice', faceURL: 'http://x/a.png' }),
    addNotification: (e, u) => void entries.push([e, u]),
    groupActions: () => ({ acceptGroupApplication: async () => undefined, refuseGroupApplication: async () => undefined }),
    rpc: rpcByPath({
      mutation: (_p, input) => {
        // Collected before the possible throw, so a notice that fails can still be inspected.
        notices.push(input as Record<string, unknown>);
        if (noticeFails) throw new Error('down');
      },
    }) as never,
  });
});
afterEach(() => resetUseContactDeps());
/**
 * Notices are sent without being awaited; one timer turn lets their promise chain run before the
 * test looks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('friend requests', () => {
  it('accepts once while the first accept runs, tips the applicant and records the outcome', async () => {
    let release!: () => void;
    // Holds the first accept open, so that the second one meets a guard that is still taken.
    chat.acceptFriendApplication.mockImplementationOnce(() => new Promise((r) => (release = () => r({ data: {} }))));
    const first = contactActions.acceptFriend(app);
    // Refused without reaching the engine, which the call count below confirms.
    expect(await contactActions.acceptFriend(app)).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(chat.acceptFriendApplication).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0][0]).toMatchObject({ targetID: 'u_dave', payload: { data: '{"customType":1}' }, messageControlInfo: { excludedFromUnreadCount: true }, offlinePushInfo: { title: 'Alice' } });
    // The second item is the account the entry is filed under: the own user, not the applicant.
    expect(entries).toEqual([[expect.objectContaining({ id: 'friend_accepted_u_dave_42', type: 'friendRequestReceived', status: 'accepted', userName: 'Dave', wording: 'hi' }), 'u_alice']]);
  });

  it('a refusal sends the notice with its fields in order and records even when the notice fails', async () => {
    noticeFails = true;
    await contactActions.refuseFriend(app);
    await settle();
    // Comparing the raw JSON string checks the order of the fields too. `applyType` is missing
    // because no group is involved.
    expect(notices[0]).toEqual({ toAccount: 'u_dave', msgJson: '{"messageType":1,"message":"Friend Notification","userId":"u_alice","nickName":"Alice","faceUrl":"http://x/a.png","groupId":"","groupLogo":"","groupName":""}', pushTitle: 'Friend Notification', pushContent: '', pushImageUrl: '' });
    expect(entries[0][0]).toMatchObject({ id: 'friend_rejected_u_dave_42', status: 'rejected' });
  });

  // Both codes mean that the request was already answered, so they share one text. The second
  // refusal succeeds only because the failed one released its guard.
  it.each([[30614], [10024]])('code %i shows "Request processed" and releases the guard', async (code) => {
    chat.refuseFriendApplication.mockRejectedValueOnce(Object.assign(new Error('x'), { code }));
    expect(await contactActions.refuseFriend(app)).toBe(false);
    expect(vi.mocked(feedbackToast).mock.calls[0][0]).toMatchObject({ msg: 'Request processed' });
    expect(await contactActions.refuseFriend(app)).toBe(true);
  });
});

it('group answers notify the own account quietly, and a refusal the applicant too', async () => {
  await contactActions.acceptGroupRequest(group);
  await contactActions.rejectGroupRequest(group);
  await settle();
  // Accepting sends one notice and refusing sends two, the own account's first. `NoUnread` is
  // absent from the applicant's notice, hence the default. Application type 2 appears as
  // `applyType` 1.
  expect(notices.map((n) => [n.toAccount, n.NoUnread ?? false, JSON.parse(n.msgJson as string).messageType, JSON.parse(n.msgJson as string).applyType])).toEqual([
    ['u_alice', true, 3, 1],
    ['u_alice', true, 2, 1],
    ['u_dave', false, 2, 1],
  ]);
  // The logo is the own user's picture; the application itself supplies just the group's ID and
  // name.
  expect(JSON.parse(notices[0].msgJson as string)).toMatchObject({ groupId: '@GRP#g1', groupLogo: 'http://x/a.png', groupName: 'Team', message: 'Group Notification' });
});
