/*
 * Exercises the glue between the desktop main process and the page: profile requests, chat
 * background styles, deep links, the newest unread chat, conversation ID helpers and the auto-read
 * gate. Fakes go in through setMainWindowDeps and come out again after each test, so code that
 * reads its deps at call time meets them without module mocks. The app store, the conversation
 * list and the gate are module state which that reset leaves alone, so a test that depends on them
 * sets its own starting values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreName, type Chat } from '../../../platform/im/index';
import { rpcByPath } from '../../core/testing/rpc-by-path';
import { conversationListState } from '../../conversations/conversation-list-state';
import { useAppStore } from '../../session/app-store';
import { PROFILE_FIELD } from '../../session/profile-fields';
import { cardOpeners } from '../../core/page-openers';
import { resetMainWindowDeps, setMainWindowDeps } from '../../session/main-window-deps';
import { autoReadGateState, resetAutoReadGate, setChatPageVisible, setWindowFocused } from './auto-read-gate';
import { applyChatAppearance, chatBackgroundOf } from '../../settings/general/chat-appearance';
import { latestUnreadConversationID, openDeepLinkTarget } from './main-process-events';
import { answerProfileBridge } from '../../profile/profile-bridge';
import { callKitLanguageOf, sendTargetOf } from './window-glue';

// Refusals and gate changes log to the console; the stubs keep the test output quiet and are taken
// off again by restoreAllMocks.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  resetMainWindowDeps();
  vi.restoreAllMocks();
});

describe('profile bridge', () => {
  // The fake updateMyProfile answers with the stored profile overlaid by the fields it was given,
  // so an update's answer can show both kept and changed values. The profile spreads its custom
  // data over two entries: Param holds a JSON string with the pretty ID and the account, while the
  // email has an entry of its own.
  function setUp() {
    const updateMyProfile = vi.fn(async (p: Record<string, unknown>) => ({ data: { ...useAppStore.getState().selfInfo, ...p } }));
    const business = vi.fn(async () => true);
    setMainWindowDeps({ getChat: () => ({ updateMyProfile }) as unknown as Chat, rpc: rpcByPath({ mutation: business }) });
    useAppStore.setState({
      selfInfo: {
        userID: 'u_alice',
        nick: 'Alice',
        avatar: 'https://a/x.png',
        profileCustomField: [{ key: PROFILE_FIELD.Param, value: JSON.stringify({ userPrettyId: '8888', userCustomAccount: 'alice' }) }, { key: PROFILE_FIELD.email, value: 'a@x.io' }],
      },
    });
    return { updateMyProfile, business };
  }

  // Both halves use the same stored profile. The read fills fields the store lacks with defaults,
  // such as birthday 0 and an empty selfSignature.
  it('answers the own profile, and an update without a nick keeps the nick', async () => {
    const { updateMyProfile, business } = setUp();
    // The relay numbers its requests.
    expect(await answerProfileBridge({ id: 1, action: 'getProfile' })).toEqual({
      id: 1,
      ok: true,
      data: { userID: 'u_alice', nick: 'Alice', avatar: 'https://a/x.png', gender: 'Gender_Type_Unknown', birthday: 0, selfSignature: '', prettyId: '8888', customAccount: 'alice', email: 'a@x.io', vipIconUrl: '' },
    });
    const answer = await answerProfileBridge({ id: '2', action: 'updateProfile', payload: { selfSignature: 'hi', birthday: 19900101 } });
    expect(answer).toMatchObject({ ok: true, data: { nick: 'Alice', selfSignature: 'hi', birthday: 19900101 } });
    // The nick in the answer comes from the stored profile, not from the request: the write
    // carries the two changed fields and the allowType, so a nick value sent along would fail this
    // match.
    expect(updateMyProfile).toHaveBeenCalledWith({ allowType: 'AllowType_Type_AllowAny', selfSignature: 'hi', birthday: 19900101 });
    // The same update also goes to the business backend, where selfSignature is named signature.
    expect(business).toHaveBeenCalledWith('auth.updateBusinessUserInfo', expect.objectContaining({ userID: 'u_alice', signature: 'hi' }));
  });

  // Each row holds a title, a request without an ID and a piece of the expected error. The piece
  // is matched as a substring, so the wording around it may change as long as the field or rule is
  // still named.
  it.each([
    ['a blank nick', { action: 'updateProfile', payload: { nick: '   ' } }, 'nick must not be empty'],
    ['a 10 kB signature', { action: 'updateProfile', payload: { selfSignature: 'x'.repeat(10_000) } }, 'selfSignature'],
    ['a non-web avatar', { action: 'updateProfile', payload: { avatar: 'javascript:alert(1)' } }, 'avatar must be an http(s) URL'],
    ['an unknown gender', { action: 'updateProfile', payload: { gender: 'robot' } }, 'gender'],
    ['a fractional birthday', { action: 'updateProfile', payload: { birthday: 1.5 } }, 'birthday'],
    ['an unknown field', { action: 'updateProfile', payload: { allowType: 'x' } }, 'allowType'],
    ['an unknown action', { action: 'deleteAccount' }, 'unknown action: deleteAccount'],
  ])('refuses %s with a clear answer and writes nothing', async (_, request, error) => {
    const { updateMyProfile, business } = setUp();
    // The ID is added here, and the answer must carry it back even for a refusal, since the asking
    // side needs it to pair the two.
    const answer = await answerProfileBridge({ id: 'r', ...request });
    expect(answer).toMatchObject({ id: 'r', ok: false, error: expect.stringContaining(error) });
    // Neither writer may have run, which means the whole request is checked before the first
    // write; a check placed between the two would leave the profile half updated.
    expect(updateMyProfile).not.toHaveBeenCalled();
    expect(business).not.toHaveBeenCalled();
  });

  it('never logs the profile itself', async () => {
    setUp();
    const info = vi.spyOn(console, 'info');
    await answerProfileBridge({ id: '3', action: 'updateProfile', payload: { nick: 'Secret Name' } });
    // Turning all logged arguments into JSON also finds the name when it sits inside a logged
    // object, not just in the message text.
    expect(JSON.stringify(info.mock.calls)).not.toContain('Secret Name');
  });
});

describe('chat appearance', () => {
  // Null in the last column means that no image may be set; a string is a piece the CSS value must
  // contain. The Windows row shows the path conversion: backslashes become slashes and the colon
  // of C: becomes %3A. The last three rows must give null because their values are not plain local
  // picture paths.
  it.each([
    ['none', { bgValue: 1 }, null],
    ['built-in', { bgValue: 2 }, 'data:image/svg+xml'],
    ['custom from the image cache', { bgValue: 3, bgImage: '/home/a/.config/Orvane/users/u/images/bg_1700000000000.png' }, 'url("/@app-media/local/home/a/.config/Orvane/users/u/images/bg_1700000000000.png")'],
    ['custom, Windows path', { bgValue: 3, bgImage: 'C:\\Users\\a\\images\\bg_1.jpg' }, 'url("/@app-media/local/C%3A/Users/a/images/bg_1.jpg")'],
    ['custom with no picture', { bgValue: 3, bgImage: '' }, null],
    ['a remote URL', { bgValue: 3, bgImage: 'https://evil.example/backgrounds/x.png' }, null],
    ['CSS injection', { bgValue: 3, bgImage: '/x/backgrounds/a.png"), url(https://evil' }, null],
    ['a path climbing out', { bgValue: 3, bgImage: '/x/../etc/bg_1.png' }, null],
  ])('%s', (_, settings, image) => {
    const bg = chatBackgroundOf(settings);
    // The built-in picture is a long data URL, so rows with an image compare a part, while null is
    // compared exactly.
    if (image === null) expect(bg.image).toBeNull();
    else expect(bg.image).toContain(image);
  });

  it('sets the root font size (at least 14), the opacity and the cover variables only for a custom picture', () => {
    // A detached element stands in for the page root, so no style leaks into the document other
    // tests share.
    const root = document.createElement('div');
    // Font size 12 lies under the minimum and comes out as 14px; the call below gives no size and
    // gets 16px.
    applyChatAppearance({ fontSize: 12, bgOpacity: 0.4, bgValue: 3, bgImage: '/p/bg_2.webp' }, root);
    expect(root.style.fontSize).toBe('14px');
    expect(root.style.getPropertyValue('--chat-background-opacity')).toBe('0.4');
    expect(root.style.getPropertyValue('--chat-background-size')).toBe('cover');
    // The same root is used again on purpose: the cover size set by the custom picture has to be
    // removed, not just left unset, when the built-in one takes over.
    applyChatAppearance({ bgValue: 2 }, root);
    expect(root.style.fontSize).toBe('16px');
    expect(root.style.getPropertyValue('--chat-background-size')).toBe('');
    expect(root.style.getPropertyValue('--chat-background-image')).toContain('url("data:image/svg+xml');
    // Background value 1 means no picture, so the image variable left by the call before must be
    // gone.
    applyChatAppearance({ bgValue: 1 }, root);
    expect(root.style.getPropertyValue('--chat-background-image')).toBe('');
  });
});

describe('main-process pushes', () => {
  it('a deep link opens the card of a well-formed ID only', () => {
    const user = vi.spyOn(cardOpeners, 'userClick');
    const group = vi.spyOn(cardOpeners, 'groupClick');
    // The first two contain a slash, the empty one is dropped before the pattern is tried, and 65
    // characters is one more than the pattern allows.
    for (const id of ['../x', 'a/b', '', 'x'.repeat(65)]) openDeepLinkTarget({ data: { id, type: 'user' } });
    expect(user).not.toHaveBeenCalled();
    openDeepLinkTarget({ data: { id: 'u_bob', type: 'user' } });
    // The @ and # are among the permitted separators, so a group ID of this shape gets through.
    openDeepLinkTarget({ data: { id: '@GRP#1', type: 'group' } });
    expect(user).toHaveBeenCalledWith('u_bob');
    expect(group).toHaveBeenCalledWith({ groupID: '@GRP#1' });
  });

  it('the latest unread conversation is the one whose last message is newest; none: nothing', () => {
    const c = (conversationID: string, unreadCount: number, lastMessage: unknown) => ({ conversationID, unreadCount, lastMessage, markList: [], messageRemindType: '' });
    // C2Ca has the newest message, at 9, but nothing unread. Of the others C2Cb counts as 5, C2Cc
    // as 7 through its time field, and C2Cd as 0 for want of a message, so C2Cc wins.
    conversationListState.setState({ conversationList: [c('C2Ca', 0, { lastTime: 9 }), c('C2Cb', 2, { lastTime: 5 }), c('C2Cc', 1, { time: 7 }), c('C2Cd', 3, null)] as never });
    expect(latestUnreadConversationID()).toBe('C2Cc');
    conversationListState.setState({ conversationList: [c('C2Ca', 0, { lastTime: 9 })] as never });
    expect(latestUnreadConversationID()).toBeNull();
    // The list store outlives the test and the shared cleanup does not touch it, so it is emptied
    // here.
    conversationListState.setState({ conversationList: null });
  });

  it('image relay targets and call-kit languages', () => {
    expect(sendTargetOf('GROUPg1')).toEqual({ targetID: 'g1', conversationType: 'GROUP' });
    expect(sendTargetOf('C2Cu_bob')).toEqual({ targetID: 'u_bob', conversationType: 'C2C' });
    // Korean has no entry of its own and falls to English.
    expect(['zh-HK', 'ja-JP', 'ko-KR'].map(callKitLanguageOf)).toEqual(['zh-cn', 'ja_JP', 'en']);
  });
});

describe('auto-read gate', () => {
  it('reads automatically only with focus on the chat page, and marks the current chat read when it opens', () => {
    // The fake store looks up by key alone and ignores the store name.
    const data = new Map<string, unknown>([['currentConversationID', 'C2Cu_bob']]);
    const setMessageRead = vi.fn(async () => ({}));
    const update = vi.fn();
    setMainWindowDeps({ getChat: () => ({ store: { update, getData: (_s: string, k: string) => data.get(k) }, setMessageRead }) as unknown as Chat });
    // Focus, page and gate are module variables. The reset puts the gate back to null, so the
    // first opening counts as a change to true.
    resetAutoReadGate();
    setChatPageVisible('/chatpage');
    expect(update).toHaveBeenLastCalledWith(StoreName.APP, 'enableAutoMessageRead', true);
    setWindowFocused(false);
    expect(autoReadGateState().gate).toBe(false);
    // Focus comes back while another page is shown; one condition without the other must leave the
    // gate shut.
    setChatPageVisible('/contact');
    setWindowFocused(true);
    expect(autoReadGateState().gate).toBe(false);
    // The first opening has already marked the chat read. Clearing that call lets the count below
    // cover the second opening alone.
    setMessageRead.mockClear();
    setChatPageVisible('/chatpage');
    expect(autoReadGateState().gate).toBe(true);
    expect(setMessageRead).toHaveBeenCalledExactlyOnceWith('C2Cu_bob');
  });
});
