/*
 * Renders the chat header over real stores and checks its title, state line, buttons, calls and
 * member picking. Conversations, friends, presence and typing are put into the stores, and the
 * header is expected to follow them. Three edges are replaced: the browser's media devices, the
 * toast and the calling service, the last through its own registration. A click or bus event
 * starts asynchronous work, so the tests let a timer turn pass or wait before they look at the
 * result.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appEventBus } from '../../core/event-bus';
import { startI18n } from '../../i18n/main-i18n';
import { messageInputState } from '../../message-model/composer/message-input-state';
import { useAppStore } from '../../session/app-store';
import { contactListStore } from '../../session/contact-list-store';
import { seedProfileCache } from '../../session/profile-cache';
import { conversationListState } from '../../conversations/conversation-list-state';
import { ChatHeader } from './chat-header';
import { resetPanelDeps, setPanelDeps } from './panel-deps';
import { registerCallingService, type StartCallParams } from '../../meetings/calls/start-call';
import { c2cConversation, groupConversation, openConversation, resetPanelStores } from './testing/panel-fixture';

const picker = vi.hoisted(() => ({ open: vi.fn() }));
vi.mock('../../components/user-picker/index', async (original) => ({
  ...(await original<object>()),
  // Both openers share one mock, so the tests do not depend on which one the header uses; the rest
  // of the module stays real.
  useUserPicker: () => ({ openUserPicker: picker.open, openMemberPicker: picker.open }),
}));

/**
 * Keys of two custom profile fields the presence test fills: the first holds JSON with the time of
 * the last heartbeat, the second is "0" for a peer who hides the online state.
 */
const PARAM = 'Tag_Profile_Custom_Param';
const IS_ONLINE = 'Tag_Profile_Custom_IsOnline';

const toast = vi.fn();
const calls = vi.fn((_params: StartCallParams) => undefined);
let unregister: () => void = () => undefined;

type Devices = Pick<MediaDevices, 'enumerateDevices' | 'getUserMedia'>;
const stop = vi.fn();
/**
 * Puts a media-device interface on `navigator`. A list of kinds is what the device list reports,
 * while an Error makes listing fail. Unless a test passes its own `getUserMedia`, permission is
 * granted with a stream of two tracks that share one `stop` spy, so stopping the whole stream
 * counts as two calls.
 */
function stubDevices(kinds: MediaDeviceKind[] | Error, getUserMedia?: Devices['getUserMedia']): Devices {
  const devices: Devices = {
    enumerateDevices: vi.fn(async () => {
      if (kinds instanceof Error) throw kinds;
      // Labels are empty, as browsers leave them before permission is given, so the device check
      // has to work from `kind` alone.
      return kinds.map((kind, i) => ({ kind, deviceId: String(i), label: '', groupId: '' }) as MediaDeviceInfo);
    }),
    getUserMedia: getUserMedia ?? vi.fn(async () => ({ getTracks: () => [{ stop }, { stop }] }) as unknown as MediaStream),
  };
  // Without `configurable` the property could be neither defined again by the next test nor
  // deleted after this one.
  Object.defineProperty(navigator, 'mediaDevices', { value: devices, configurable: true });
  return devices;
}

const button = (entry: string) => document.querySelector<HTMLButtonElement>(`[data-entry="${entry}"]`);
const entries = () => [...document.querySelectorAll('[data-entry]')].map((el) => el.getAttribute('data-entry'));
/**
 * Null means that the line is not drawn at all, which differs from a line with empty text.
 */
const stateLine = () => screen.queryByTestId('chat-header-state')?.textContent ?? null;

/**
 * The button's handler returns before the device check is done. Waiting one timer turn inside
 * `act` lets the check's promises settle and applies the updates that follow.
 */
async function click(entry: string): Promise<void> {
  await act(async () => {
    fireEvent.click(button(entry)!);
    await new Promise((r) => setTimeout(r, 0));
  });
}

beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US' });
});

beforeEach(() => {
  resetPanelStores();
  // Call buttons are shown only for friends, so `u_bob` is made one for all tests here; `u_dave`
  // is left out on purpose.
  act(() => contactListStore.setState({ friendList: [{ userID: 'u_bob' } as never] }));
  setPanelDeps({ toast });
  unregister = registerCallingService({ calls });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  unregister();
  resetPanelDeps();
  vi.restoreAllMocks();
  // Takes the stub away again. The case without a media-device interface arranges nothing and
  // relies on none being left behind.
  Reflect.deleteProperty(navigator, 'mediaDevices');
  toast.mockClear();
  calls.mockClear();
  stop.mockClear();
  picker.open.mockReset();
});

describe('calls from the chat header', () => {
  it('asks the registered calling service for a voice call of 60 s after the device check', async () => {
    const devices = stubDevices(['audioinput']);
    openConversation(c2cConversation('u_bob', { nick: 'Bob' }));
    render(<ChatHeader isAssistant={false} />);
    expect(entries()).toEqual(['voice', 'video', 'history', 'settings']);
    await click('voice');
    expect(devices.getUserMedia).toHaveBeenCalledWith({ audio: true, video: false });
    // The check only wanted the permission: its tracks are stopped at once.
    expect(stop).toHaveBeenCalledTimes(2);
    expect(calls).toHaveBeenCalledWith({ type: 1, userIDList: ['u_bob'], timeout: 60 });
    expect(toast).not.toHaveBeenCalled();
  });

  it('starts a video call with type 2, and the bus events start the same calls', async () => {
    stubDevices(['audioinput', 'videoinput']);
    openConversation(c2cConversation('u_bob'));
    render(<ChatHeader isAssistant={false} />);
    await click('video');
    expect(calls).toHaveBeenLastCalledWith({ type: 2, userIDList: ['u_bob'], timeout: 60 });
    // The event carries no peer: the call goes to the user of the chat that is open.
    await act(async () => {
      appEventBus.emit('CALL_VOICE');
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(calls).toHaveBeenLastCalledWith({ type: 1, userIDList: ['u_bob'], timeout: 60 });
  });

  // Rejects the way a browser does when the user refuses permission.
  const denied = () => vi.fn(async () => Promise.reject(new DOMException('denied', 'NotAllowedError')));
  // Each row names the obstacle, the button, the setup and the toast's text. For a video call a
  // missing microphone is reported before a missing camera. When both devices exist but permission
  // is refused, the text names the camera for video and the microphone for voice. A device list
  // that fails counts as no microphone.
  it.each<[string, 'voice' | 'video', () => void, string]>([
    ['no media-device interface', 'voice', () => undefined, 'Current environment does not support audio/video devices'],
    ['no microphone for a voice call', 'voice', () => stubDevices(['videoinput']), 'No microphone detected or permission denied'],
    ['no microphone for a video call', 'video', () => stubDevices(['videoinput']), 'No microphone detected or permission denied'],
    ['no camera for a video call', 'video', () => stubDevices(['audioinput']), 'No camera detected or permission denied'],
    ['the microphone refused', 'voice', () => stubDevices(['audioinput'], denied()), 'No microphone detected or permission denied'],
    ['the camera refused', 'video', () => stubDevices(['audioinput', 'videoinput'], denied()), 'No camera detected or permission denied'],
    ['the device list failing', 'voice', () => stubDevices(new Error('not allowed')), 'No microphone detected or permission denied'],
  ])('%s: a toast and no call', async (_name, entry, arrange, text) => {
    arrange();
    openConversation(c2cConversation('u_bob'));
    render(<ChatHeader isAssistant={false} />);
    await click(entry);
    expect(toast).toHaveBeenCalledWith(text, 'error');
    expect(calls).not.toHaveBeenCalled();
  });

  it('does nothing after a passed check while no calling service is registered', async () => {
    // `afterEach` calls the same function once more, so unregistering twice has to be harmless.
    unregister();
    stubDevices(['audioinput']);
    openConversation(c2cConversation('u_bob'));
    render(<ChatHeader isAssistant={false} />);
    await click('voice');
    expect(toast).not.toHaveBeenCalled();
    expect(calls).not.toHaveBeenCalled();
  });
});

describe('ChatHeader', () => {
  it('shows a system account by its assistant name and signature, with no buttons and no online dot', () => {
    // The signature comes from the profile cache and becomes the state line; the title is the
    // assistant's own name and not the nick "team" that the conversation holds.
    seedProfileCache({ userID: 'TeamOrvane', selfSignature: 'News from the team', profileCustomField: [] });
    openConversation(c2cConversation('TeamOrvane', { nick: 'team' }));
    render(<ChatHeader isAssistant />);
    expect(screen.getByTestId('chat-header-title').textContent).toBe('Orvane Team');
    expect(stateLine()).toBe('News from the team');
    expect(entries()).toEqual([]);
    expect(document.querySelector('.avatar-online-dot')).toBeNull();
  });

  it('shows no call buttons for a peer who is not a friend', () => {
    openConversation(c2cConversation('u_dave', { nick: 'Dave' }));
    render(<ChatHeader isAssistant={false} />);
    expect(entries()).toEqual(['history', 'settings']);
  });

  it('shows a group with its member count and the meeting entry, and none in a community', () => {
    openConversation(groupConversation('@GRP#2WORK01', { name: 'Project Team', memberCount: 4 }));
    render(<ChatHeader isAssistant={false} />);
    expect(screen.getByTestId('chat-header-title').textContent).toBe('Project Team');
    expect(stateLine()).toBe('4 Members');
    expect(entries()).toEqual(['meeting', 'history', 'settings']);
    // The header stays mounted while the open conversation changes, so this also shows that the
    // buttons follow the switch.
    openConversation(groupConversation('@GRP#_community01', { name: 'Makers', type: 'Community' }));
    expect(entries()).toEqual(['history', 'settings']);
  });

  it('counts one member in the singular and follows a rename and a leave while open', () => {
    const group = groupConversation('@GRP#2WORK01', { name: 'Project Team', memberCount: 2 });
    // As the engine's conversation: its shown name reads the profile it holds now.
    group.getShowName = () => group.groupProfile?.name ?? '';
    act(() => conversationListState.setState({ conversationList: [group] }));
    openConversation(group);
    render(<ChatHeader isAssistant={false} />);
    expect(stateLine()).toBe('2 Members');
    // The engine updates the conversation in place and publishes the list again.
    act(() => {
      // The conversation object stays the same and only the list around it is new, so a header
      // that compared conversations by identity would miss the rename and the new count.
      group.groupProfile = { ...group.groupProfile!, name: 'Launch Team', memberCount: 1 };
      conversationListState.setState({ conversationList: [group] });
    });
    expect(screen.getByTestId('chat-header-title').textContent).toBe('Launch Team');
    expect(stateLine()).toBe('1 Member');
  });

  it('writes the state line from presence, typing and the last heartbeat, and hides it by the peer privacy', () => {
    // Builds both custom fields, by default for a peer who lets the online state be seen.
    const heartbeat = (ms: number, online = '1') => [
      { key: PARAM, value: JSON.stringify({ heartbTs: ms }) },
      { key: IS_ONLINE, value: online },
    ];
    seedProfileCache({ userID: 'u_bob', profileCustomField: heartbeat(Date.now() - 10 * 60_000) });
    openConversation(c2cConversation('u_bob', { nick: 'Bob' }));
    render(<ChatHeader isAssistant={false} />);
    expect(screen.getByTestId('chat-header-title').textContent).toContain('Bob');
    // The heartbeat is ten minutes old, yet the line says 30: the text names a step and not the
    // exact age. With no presence entry so far, the dot is drawn but marked offline.
    expect(stateLine()).toBe('Active 30 minutes ago');
    expect(document.querySelector('.avatar-online-dot')?.getAttribute('data-online')).toBe('false');

    // A presence entry that says online takes precedence over the old heartbeat.
    act(() => useAppStore.setState({ userStatusList: { u_bob: { userID: 'u_bob', statusType: 1 } as never } }));
    expect(stateLine()).toBe('Online');
    expect(document.querySelector('.avatar-online-dot')?.getAttribute('data-online')).toBe('true');

    // Typing in turn outranks "Online", and the kind "voice" changes the word to "Speaking...".
    act(() => messageInputState.getState().setTypingState('u_bob', true, 'voice'));
    expect(stateLine()).toBe('Speaking...');
    act(() => messageInputState.getState().setTypingState('u_bob', true));
    expect(stateLine()).toBe('Typing...');

    // A peer who hides the online state: only typing shows, and no dot.
    act(() => seedProfileCache({ userID: 'u_bob', profileCustomField: heartbeat(Date.now(), '0') }));
    expect(stateLine()).toBe('Typing...');
    expect(document.querySelector('.avatar-online-dot')).toBeNull();
    // The online entry is still in the store, but with typing over nothing may be shown, so the
    // whole line disappears.
    act(() => messageInputState.getState().setTypingState('u_bob', false));
    expect(stateLine()).toBeNull();
  });
});

describe('SELECT_GROUP_MEMBER', () => {
  it('opens the group-member picker of the open group and confirms the picked conversation IDs', async () => {
    // The picker answers with users, and `confirm` must receive their conversation IDs, not their
    // user IDs.
    picker.open.mockResolvedValue([{ userID: 'u_bob', conversationID: 'C2Cu_bob' }]);
    openConversation(groupConversation('@GRP#2WORK01'));
    render(<ChatHeader isAssistant={false} />);
    const confirm = vi.fn();
    await act(async () => {
      appEventBus.emit('SELECT_GROUP_MEMBER', { confirm, title: 'Transfer to' });
    });
    // `confirm` is called only after the picker's promise has resolved, hence the wait.
    await waitFor(() => expect(confirm).toHaveBeenCalledWith(['C2Cu_bob']));
    expect(picker.open).toHaveBeenCalledWith(expect.objectContaining({ preset: 'groupMembers', groupID: '@GRP#2WORK01', title: 'Transfer to', isFilterAdmin: false }));
  });

  it('does nothing without a group, and stops listening once the header is gone', async () => {
    openConversation(c2cConversation('u_bob'));
    const { unmount } = render(<ChatHeader isAssistant={false} />);
    appEventBus.emit('SELECT_GROUP_MEMBER', vi.fn());
    unmount();
    // A group is open now, so a listener that had outlived the header would open the picker on the
    // next event.
    openConversation(groupConversation('@GRP#2WORK01'));
    appEventBus.emit('SELECT_GROUP_MEMBER', vi.fn());
    // Gives a late opening one turn to happen before its absence is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(picker.open).not.toHaveBeenCalled();
  });
});
