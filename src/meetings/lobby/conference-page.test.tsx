import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConferenceEventHandlers } from '../conference/conference-service';
import { startI18n } from '../../i18n/main-i18n';
import { useLiveMeetingStore } from '../presence/live-meeting-store';
import { useConferenceModalStore } from './conference-modal-store';
import { resetLobbyDeps, setLobbyDeps } from './use-conference-lobby';
import { ConferencePage, resetConferencePageDeps, setConferencePageDeps } from './conference-page';

// The page's work around a meeting, with fake timers and a scripted service.

let handlers: ConferenceEventHandlers;
let service: { ensureLogin: ReturnType<typeof vi.fn>; bindEvents: ReturnType<typeof vi.fn>; resolveCredentials: ReturnType<typeof vi.fn>; applyMediaPreferences: ReturnType<typeof vi.fn>; invalidateRoom: ReturnType<typeof vi.fn> };
let toasts: [string, string][];
let theme: ReturnType<typeof vi.fn<() => void>>;
let sync: ReturnType<typeof vi.fn<(record: object) => void>>;
let camera: string;

beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  toasts = [];
  theme = vi.fn<() => void>();
  sync = vi.fn<(record: object) => void>();
  camera = 'granted';
  const unbind = vi.fn();
  service = {
    ensureLogin: vi.fn(async () => undefined),
    bindEvents: vi.fn((h: ConferenceEventHandlers) => ((handlers = h), unbind)),
    resolveCredentials: vi.fn(async () => ({ userId: 'u_alice', userName: 'Alice', avatarUrl: '' })),
    applyMediaPreferences: vi.fn(async () => undefined),
    invalidateRoom: vi.fn(),
  };
  setConferencePageDeps({ service: () => service as never, forceLightUiTheme: theme, syncLocalParticipantInRoom: sync, mediaAccessStatus: async () => camera, toast: (text, tone) => void toasts.push([text, tone]) });
  setLobbyDeps({ service: () => ({ fetchScheduledConferenceList: async () => [], checkRoomExists: async () => ({ exists: true }) }), diag: () => undefined });
  useConferenceModalStore.getState().reset();
  useLiveMeetingStore.getState().clearAllMeetings();
});
afterEach(() => {
  cleanup();
  resetConferencePageDeps();
  resetLobbyDeps();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const store = () => useConferenceModalStore.getState();
const enter = (roomId = '482913') => act(() => useConferenceModalStore.setState({ step: 'in-meeting', roomId, mode: 'create' }));
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

describe('ConferencePage', () => {
  it('logs in on mount, keeps the light theme on mount and unmount, unbinds the events on unmount', async () => {
    const page = render(<ConferencePage />);
    expect(service.ensureLogin).toHaveBeenCalledTimes(1);
    expect(theme).toHaveBeenCalledTimes(1);
    enter();
    const unbind = service.bindEvents.mock.results[0].value as ReturnType<typeof vi.fn>;
    page.unmount();
    expect(theme).toHaveBeenCalledTimes(2);
    expect(unbind).toHaveBeenCalled();
  });

  it('entering: the pending entry is served, three participant syncs and three media applications', async () => {
    render(<ConferencePage />);
    // Set with the step at once: the lobby never sees it, only the page's step change does.
    act(() => useConferenceModalStore.setState({ pendingEntry: { roomId: '482913', roomName: 'x' }, step: 'in-meeting', roomId: '482913', mode: 'create' }));
    expect(store().pendingEntry).toBeNull();
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect(sync).toHaveBeenCalledTimes(3);
    expect(sync).toHaveBeenLastCalledWith({ userId: 'u_alice', userName: 'Alice', avatarUrl: '', isOwner: true, isMuted: false, isVideoOff: false });
    expect(service.applyMediaPreferences).toHaveBeenCalledTimes(3);
    expect(service.applyMediaPreferences).toHaveBeenCalledWith({ isMuted: false, isVideoOff: false });
  });

  it('a mute toggle 100 ms in cancels the pending applications and starts none; a new entry applies again', async () => {
    render(<ConferencePage />);
    enter();
    await flush();
    await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
    act(() => store().setIsMuted(true));
    await act(async () => void (await vi.advanceTimersByTimeAsync(2000)));
    expect(service.applyMediaPreferences).toHaveBeenCalledTimes(1);
    act(() => store().setStep('lobby'));
    enter('654321');
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect(service.applyMediaPreferences).toHaveBeenCalledTimes(4);
    expect(service.applyMediaPreferences).toHaveBeenLastCalledWith({ isMuted: true, isVideoOff: false });
  });

  it('without camera access the user enters with the camera off, told at each application', async () => {
    camera = 'denied';
    render(<ConferencePage />);
    enter();
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect(service.applyMediaPreferences.mock.calls).toEqual([[{ isMuted: false, isVideoOff: true }], [{ isMuted: false, isVideoOff: true }], [{ isMuted: false, isVideoOff: true }]]);
    const { t } = await import('../../i18n/main-i18n');
    expect(toasts).toEqual(new Array(3).fill([t('meeting.cameraPermissionRequired'), 'error']));
  });

  it.each([
    ['onLeave', undefined, 'meeting.leftMeetingToast', 'default', false],
    ['onDismiss', undefined, 'meeting.meetingEndedToast', 'default', true],
    ['onError', { message: 'engine lost the room' }, 'engine lost the room', 'error', true],
    ['onError', {}, 'meeting.meetingEndedToast', 'error', true],
    ['onKickedOut', undefined, 'meeting.kickedOutToast', 'default', true],
    ['onKickedOffline', undefined, 'meeting.kickedOfflineToast', 'default', true],
    ['onUserSigExpired', undefined, 'meeting.credentialExpiredToast', 'error', true],
  ] as const)('%s %j: a toast, the room dropped = %s, and the lobby', async (event, payload, text, tone, dropped) => {
    const { t } = await import('../../i18n/main-i18n');
    render(<ConferencePage />);
    act(() => useLiveMeetingStore.getState().addOrUpdateLiveMeeting({ roomNo: '482913', isLive: true }));
    enter();
    act(() => (handlers[event] as (p?: unknown) => void)(payload));
    expect(toasts.at(-1)).toEqual([text.startsWith('meeting.') ? t(text) : text, tone]);
    expect(store().step).toBe('lobby');
    expect(useLiveMeetingStore.getState().scheduleList.length).toBe(dropped ? 0 : 1);
    expect(service.invalidateRoom).toHaveBeenCalledTimes(dropped ? 1 : 0);
  });
});
