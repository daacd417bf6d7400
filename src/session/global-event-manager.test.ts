/*
 * Drives the page's single event manager through a fake chat and checks what reaches the
 * notification procedures, the hooks, the stores and the event bus. Message tests call
 * `onMessages` directly and await it, while the connection and call-toast tests fire events at the
 * registered handlers. The manager, stores and hooks live as long as the module, so a new fake is
 * attached before each test, and detached afterwards with hooks and dependencies cleared. App
 * settings are not part of that clean-up: a test that changes one has to put it back itself.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENT, SYSTEM_CONVERSATION_ID, TYPES, type Chat, type ChatEvent, type Message } from '../../platform/im/index';
import { appEventBus } from '../core/event-bus';
import { startI18n } from '../i18n/main-i18n';
import { useAppStore } from './app-store';
import { contactListStore } from './contact-list-store';
import { setSessionEventHooks } from './event-hooks';
import { callerNameOf, GlobalEventManager, isPushNewMessage } from './global-event-manager';
import { setSessionDeps } from './session-deps';
import { rpcByPath } from '../core/testing/rpc-by-path';

/**
 * Keeps one handler per event name, which is enough because the manager's table lists each event
 * once; a second `on` for the same name would replace the first. `isReady` answers true so that a
 * reconnect gets as far as asking for the open list.
 */
function fakeChat() {
  const handlers = new Map<string, (e: ChatEvent) => void>();
  return {
    on: (name: string, h: (e: ChatEvent) => void) => handlers.set(name, h),
    off: (name: string) => handlers.delete(name),
    isReady: () => true,
    getTotalUnreadMessageCount: () => 4,
    getConversationList: async () => ({ data: { conversationList: [] } }),
    // Handlers return nothing, so async work they start is still running when `fire` returns. A
    // name without a handler is silently ignored, and a missing registration shows up only as a
    // missing effect.
    fire: (name: string, data: unknown) => handlers.get(name)?.({ name, data }),
  };
}

/**
 * The defaults describe an incoming one-to-one text that qualifies for a toast, so each test
 * patches just the field it is about. The spread is shallow: a patched `payload` replaces the
 * default one as a whole.
 */
const msg = (m: Partial<Message>): Message => ({ ID: 'm1', flow: 'in', type: TYPES.MSG_TEXT, payload: { text: 'hi' }, conversationType: TYPES.CONV_C2C, conversationID: 'C2C10002', from: '10002', to: 'me', nick: 'Bo', avatar: '', ...m }) as Message;

/**
 * `mutation` resolves, so the notification calls succeed unless a test says otherwise. Both mocks
 * are shared by all tests in the file.
 */
const rpc = { query: vi.fn(), mutation: vi.fn(async () => true) };
let chat: ReturnType<typeof fakeChat>;

// The language is pinned because the expectations compare literal English texts such as "You have
// a new notification".
beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));
beforeEach(() => {
  setSessionDeps({ rpc: rpcByPath(rpc) });
  // A new object for each test matters: `attach` returns early for the chat it already holds, and
  // only a real attach resets the manager's memory of an earlier connection.
  chat = fakeChat();
  GlobalEventManager.getInstance().attach(chat as unknown as Chat);
});
afterEach(() => {
  GlobalEventManager.getInstance().detach();
  setSessionEventHooks(null);
  setSessionDeps(null);
  // `mockClear` forgets the recorded calls but keeps the resolving implementation, so "not called"
  // checks in the next test start from zero.
  rpc.mutation.mockClear();
});

/**
 * The registered MESSAGE_RECEIVED handler drops the promise. Calling the method itself lets a test
 * wait until the toast and the tray call are both done.
 */
const deliver = (messages: Message[]) => GlobalEventManager.getInstance().onMessages(messages);

describe('new messages', () => {
  it('raises a desktop toast and the tray count', async () => {
    await deliver([msg({})]);
    expect(rpc.mutation).toHaveBeenCalledWith('notification.showToastNotification', { message: expect.objectContaining({ id: 'm1', conversationID: 'C2C10002', name: 'Bo', previewText: 'hi' }) });
    // The count is the chat's total unread number, 4 in the fake, and not the size of the batch,
    // which is 1 here.
    expect(rpc.mutation).toHaveBeenCalledWith('notification.setTrayByMessageCount', { type: 'message', count: 4 });
  });

  it('titles a group toast by the group with the sender in its line, and hides the content as the settings ask', async () => {
    contactListStore.setState({ groupList: [{ groupID: '@GRP#1', name: 'Hikers' } as never] });
    const group = { conversationID: 'GROUP@GRP#1', conversationType: TYPES.CONV_GROUP, to: '@GRP#1' };
    await deliver([msg(group)]);
    expect(rpc.mutation).toHaveBeenCalledWith('notification.showToastNotification', { message: expect.objectContaining({ name: 'Hikers', senderName: 'Bo', previewText: 'Bo: hi' }) });
    // The creation line names its creator: no sender before it.
    setSessionEventHooks({ toastPreviewText: () => 'Bo created the group' });
    // The creation line is recognised by `businessID` in the custom payload's JSON, so the type
    // and the payload both have to be patched. The sender prefix is then left out, even though
    // this is a group.
    await deliver([msg({ ...group, ID: 'm0', type: TYPES.MSG_CUSTOM, payload: { data: JSON.stringify({ businessID: 'group_create', opUser: '10002' }) } })]);
    setSessionEventHooks(null);
    expect(rpc.mutation).toHaveBeenCalledWith('notification.showToastNotification', { message: expect.objectContaining({ id: 'm0', name: 'Hikers', previewText: 'Bo created the group' }) });
    // Hiding the content replaces only the preview line; the titles 'Bo' and 'Hikers' are still
    // expected below.
    useAppStore.getState().updateAppSettings({ notification: { showContent: false } });
    await deliver([msg({ ID: 'm2' })]);
    await deliver([msg({ ...group, ID: 'm3' })]);
    // Restored before the assertions, so that a failing one does not leave hidden content or a
    // stray group to the tests that follow.
    useAppStore.getState().updateAppSettings({ notification: { showContent: true } });
    contactListStore.setState({ groupList: [] });
    expect(rpc.mutation).toHaveBeenCalledWith('notification.showToastNotification', { message: expect.objectContaining({ id: 'm2', name: 'Bo', previewText: 'You have a new notification' }) });
    expect(rpc.mutation).toHaveBeenCalledWith('notification.showToastNotification', { message: expect.objectContaining({ id: 'm3', name: 'Hikers', previewText: 'You have a new notification' }) });
  });

  it('raises no toast for a message the filter suppresses, but still updates the list and the archive', async () => {
    const updateConversationList = vi.fn();
    // A filter result of true keeps the message out of the toast candidates only. The list update
    // happens once per batch, after the loop, and does not look at that result.
    setSessionEventHooks({ runMessageFilter: () => true, updateConversationList });
    await deliver([msg({})]);
    expect(rpc.mutation).not.toHaveBeenCalledWith('notification.showToastNotification', expect.anything());
    expect(updateConversationList).toHaveBeenCalled();
  });

  it('raises no toast for own messages or when notifications are off', async () => {
    await deliver([msg({ flow: 'out' })]);
    useAppStore.getState().updateAppSettings({ notification: { enabled: false } });
    await deliver([msg({})]);
    useAppStore.getState().updateAppSettings({ notification: { enabled: true } });
    // No mutation at all may have run. This covers the tray count too, because it is set only
    // after a toast candidate was found.
    expect(rpc.mutation).not.toHaveBeenCalled();
  });

  it('keeps a muted conversation quiet: no toast and no sound, but its list and archive still update', async () => {
    const playNotificationSound = vi.fn();
    const updateConversationList = vi.fn();
    // Muting is decided by conversation ID. The second delivery goes to C2C10002, which this hook
    // does not mute, so the single sound counted at the end must come from it.
    setSessionEventHooks({ isConversationMuted: (id) => id === 'GROUP@GRP#1', playNotificationSound, updateConversationList });
    await deliver([msg({ conversationID: 'GROUP@GRP#1', conversationType: TYPES.CONV_GROUP, to: '@GRP#1' })]);
    expect(rpc.mutation).not.toHaveBeenCalledWith('notification.showToastNotification', expect.anything());
    expect(playNotificationSound).not.toHaveBeenCalled();
    expect(updateConversationList).toHaveBeenCalled();
    await deliver([msg({})]);
    expect(rpc.mutation).toHaveBeenCalledWith('notification.showToastNotification', expect.anything());
    expect(playNotificationSound).toHaveBeenCalledOnce();
  });

  it.each([
    ['on', true, 1],
    ['off', false, 0],
  ] as const)('with the sound setting %s an alert plays the sound %s time(s), once for a batch', async (_, sound, plays) => {
    const playNotificationSound = vi.fn();
    setSessionEventHooks({ playNotificationSound });
    useAppStore.getState().updateAppSettings({ notification: { sound } });
    // Both messages qualify, but a batch gives one alert: with the sound on, the hook runs once
    // and not twice. With it off the count is 0 and the toast is still raised.
    await deliver([msg({ ID: 'a' }), msg({ ID: 'b' })]);
    useAppStore.getState().updateAppSettings({ notification: { sound: true } });
    expect(playNotificationSound).toHaveBeenCalledTimes(plays);
    expect(rpc.mutation).toHaveBeenCalledWith('notification.showToastNotification', expect.anything());
  });

  it('plays no sound when no message raises an alert', async () => {
    const playNotificationSound = vi.fn();
    setSessionEventHooks({ playNotificationSound });
    // The two deliveries fail at different checks, first the direction of the message and then the
    // notification switch. Either way the candidate list stays empty, and the sound is played only
    // when it is not.
    await deliver([msg({ flow: 'out' })]);
    useAppStore.getState().updateAppSettings({ notification: { enabled: false } });
    await deliver([msg({})]);
    useAppStore.getState().updateAppSettings({ notification: { enabled: true } });
    expect(playNotificationSound).not.toHaveBeenCalled();
  });

  // The rule needs the conversation type, the sender and the conversation ID to agree. In the
  // third row the sender matches but the conversation is a group; in the last one only the nick
  // matches and `from` is still '10002'.
  it.each([
    ['a one-to-one message from FinancialAssistant', { conversationID: 'C2CFinancialAssistant', from: 'FinancialAssistant' }, true],
    ['a message of the system conversation', { conversationID: SYSTEM_CONVERSATION_ID, conversationType: TYPES.CONV_SYSTEM, type: TYPES.MSG_GRP_SYS_NOTICE }, true],
    ['FinancialAssistant writing in a group', { conversationID: 'GROUP@GRP#1', conversationType: TYPES.CONV_GROUP, from: 'FinancialAssistant' }, false],
    ['a user whose nick is FinancialAssistant', { nick: 'FinancialAssistant' }, false],
  ] as const)('PUSH_NEW_MSG for %s: %s', async (_, patch, expected) => {
    const seen = vi.fn();
    appEventBus.on('PUSH_NEW_MSG', seen);
    await deliver([msg(patch as Partial<Message>)]);
    // The bus is shared, so the listener is removed with the same function reference before the
    // assertions can fail and leave it behind.
    appEventBus.off('PUSH_NEW_MSG', seen);
    expect(seen).toHaveBeenCalledTimes(expected ? 1 : 0);
    // Asks the predicate directly as well, so a failure tells whether the rule or the emitting is
    // wrong.
    expect(isPushNewMessage(msg(patch as Partial<Message>))).toBe(expected);
  });
});

describe('connection', () => {
  it('feeds the net state and, after a reconnect only, asks for the open list and then the tail check', async () => {
    const reconcile = vi.fn();
    // Keeps the list request pending until the test resolves it. The promise executor runs
    // synchronously, so `answer` is set as soon as the hook has been called.
    let answer!: () => void;
    const request = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)));
    setSessionEventHooks({ reconcileActiveTailWithLastMessage: reconcile, requestActiveMessageList: request });
    // The first connect is only remembered. The drop to connecting changes the stored state, and
    // the second connect is the one that counts as a reconnect, hence exactly one request.
    chat.fire(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_STATE_CONNECTED });
    chat.fire(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_STATE_CONNECTING });
    expect(useAppStore.getState().imNetState).toBe(TYPES.NET_STATE_CONNECTING);
    chat.fire(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_STATE_CONNECTED });
    expect(request).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    expect(reconcile).not.toHaveBeenCalled();
    answer();
    // The tail check is a few promise steps behind the answer, so it is polled for and not
    // expected at once.
    await vi.waitFor(() => expect(reconcile).toHaveBeenCalledWith({ afterReconnect: true }));
    expect(reconcile).toHaveBeenCalledTimes(1);
  });
});

describe('call invitations', () => {
  it.each([
    [2, 'Video Call'],
    [1, 'Voice Call'],
  ])('call_type %s while the window is not focused shows the call toast with "%s"', async (callType, text) => {
    // Call toasts are skipped while the window has focus, so the test has to take the focus away.
    vi.spyOn(document, 'hasFocus').mockReturnValue(false);
    // An empty `groupID` makes this a one-to-one call, and the conversation ID is built from the
    // inviter: 'C2C' plus '10002'. The handler's promise is dropped, which is why the next line
    // polls.
    chat.fire(EVENT.NEW_INVITATION_RECEIVED, { inviteID: 'i1', groupID: '', inviter: '10002', inviteeList: ['me'], actionType: 1, data: JSON.stringify({ businessID: 'av_call', call_type: callType }), timeout: 30, businessID: 1 });
    await vi.waitFor(() => expect(rpc.mutation).toHaveBeenCalledWith('notification.showCallNotification', { message: expect.objectContaining({ conversationID: 'C2C10002', previewText: text }) }));
  });

  it('names the caller by remark, then nick, then user ID', async () => {
    contactListStore.getState().setFriendList([
      { userID: 'u1', remark: 'Bobby', groupList: [], addSource: '', addTime: 0, profile: { userID: 'u1', nick: 'Bob' } },
      { userID: 'u2', remark: '', groupList: [], addSource: '', addTime: 0, profile: { userID: 'u2', nick: 'Carol' } },
    ] as never);
    expect(await callerNameOf('u1')).toBe('Bobby');
    expect(await callerNameOf('u2')).toBe('Carol');
    // Neither a friend entry nor a profile with a nick is available for this ID, so the ID itself
    // comes back and the call does not reject.
    expect(await callerNameOf('u_stranger')).toBe('u_stranger');
    contactListStore.getState().setFriendList([]);
  });
});

describe('meeting invitations', () => {
  const GROUP = '@GRP#2WORK01';
  // `groupID` stays empty, so a group can come only from the `groupId` in the data. The method
  // under test reads its second argument, not this JSON.
  const signal = (inviter: string, data: unknown) => ({ inviteID: 'i1', groupID: '', inviter, inviteeList: ['me'], actionType: 1, data: typeof data === 'string' ? data : JSON.stringify(data), timeout: 0, businessID: 1 });
  let added: ReturnType<typeof vi.fn<(data: Record<string, unknown>) => void>>;
  let checked: ReturnType<typeof vi.fn<(roomId: string) => Promise<boolean>>>;

  beforeEach(() => {
    // Must differ from the inviters used below, since the manager ignores the user's own signals.
    useAppStore.setState({ selfInfo: { userID: 'u_bob' } });
    contactListStore.getState().setFriendList([{ userID: 'u_carol', profile: { userID: 'u_carol', nick: 'Carol', avatar: '' } } as never]);
    // Only u_dave is a member, and only of GROUP. The method is added to the fake the outer
    // `beforeEach` has already made, as outer hooks run first.
    Object.assign(chat, { getGroupMemberProfile: async ({ groupID, userIDList }: { groupID: string; userIDList: string[] }) => ({ data: { memberList: groupID === GROUP ? userIDList.filter((u) => u === 'u_dave').map((userID) => ({ userID })) : [] } }) });
    added = vi.fn<(data: Record<string, unknown>) => void>();
    // Exactly one room exists, so '999999' passes the inviter check but fails this one.
    checked = vi.fn(async (roomId: string) => roomId === '482913');
    setSessionEventHooks({ addLiveMeeting: added, removeLiveMeeting: () => undefined, checkRoomExists: checked });
  });
  afterEach(() => {
    contactListStore.getState().reset();
    useAppStore.setState({ selfInfo: {} });
  });

  const meetingToasts = () => rpc.mutation.mock.calls.filter((c) => (c as unknown[])[0] === 'notification.showMeetingNotification');

  // The rows stop at different points: the missing room ends first, then an inviter who is neither
  // a contact nor a group member, then the unknown room. Where all checks pass, the listing and
  // the toast happen together.
  it.each([
    ['a contact', 'u_carol', { type: 'meeting_invite', roomId: '482913' }, true],
    ['a stranger without a group', 'u_dave', { type: 'meeting_invite', roomId: '482913' }, false],
    ['a stranger naming a group he is in', 'u_dave', { type: 'meeting_invite', roomId: '482913', groupId: GROUP }, true],
    ['a stranger naming a group he is not in', 'u_erin', { type: 'meeting_invite', roomId: '482913', groupId: GROUP }, false],
    ['a contact, for a room the engine does not know', 'u_carol', { type: 'meeting_invite', roomId: '999999' }, false],
    ['a signal without a room', 'u_carol', { type: 'meeting_invite' }, false],
  ] as const)('from %s: listed and toasted = %s', async (_, inviter, data, listed) => {
    await GlobalEventManager.getInstance().onNewInvitationReceivedMeeting(signal(inviter, data) as never, data as Record<string, unknown>);
    expect(added).toHaveBeenCalledTimes(listed ? 1 : 0);
    expect(meetingToasts()).toHaveLength(listed ? 1 : 0);
    if (listed) expect(added).toHaveBeenCalledWith(expect.objectContaining({ roomId: '482913' }));
  });

  it('the toast names the inviter and carries the avatar', async () => {
    // The friend entry has an empty avatar, so the expected URL can come only from this hook.
    setSessionEventHooks({ ensureUserAvatar: async (id) => (id === 'u_carol' ? 'https://a/carol.png' : undefined) });
    const data = { type: 'meeting_invite', roomId: '482913' };
    await GlobalEventManager.getInstance().onNewInvitationReceivedMeeting(signal('u_carol', data) as never, data);
    const [, input] = meetingToasts()[0] as unknown as [string, { payload: { inviter: unknown } }];
    expect(input.payload.inviter).toEqual({ userID: 'u_carol', nick: 'Carol', avatar: 'https://a/carol.png' });
  });

  it('asks the engine only for an inviter who may invite', async () => {
    await GlobalEventManager.getInstance().onNewInvitationReceivedMeeting(signal('u_dave', {}) as never, { type: 'meeting_invite', roomId: '482913' });
    // A stranger without a group is turned away before the room lookup, so such a signal costs no
    // request to the engine.
    expect(checked).not.toHaveBeenCalled();
  });
});
