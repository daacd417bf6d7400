import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScheduledConference } from '../conference/conference-service';
import { startI18n, t } from '../../i18n/main-i18n';
import { useLiveMeetingStore } from '../presence/live-meeting-store';
import { resetConferenceModalDeps, setConferenceModalDeps, useConferenceModalStore } from './conference-modal-store';
import { ConferenceLobby } from './conference-lobby';
import { resetLobbyDeps, setLobbyDeps } from './use-conference-lobby';

// The lobby against a scripted listing and store: when it refreshes, what it lists, what it
// refuses, and the pending entry.

let listing: Partial<ScheduledConference>[];
let fetches: number;
let hold = false;
let release: (() => void) | null;
let diag: [string, unknown][];
let toasts: string[];
const start = vi.fn(async (..._a: unknown[]) => false);
const join = vi.fn(async (..._a: unknown[]) => false);

const asRoom = (r: Partial<ScheduledConference>) => ({ roomName: '', roomStatus: 2, scheduledStartTime: 0, scheduledEndTime: 0, roomOwner: {}, hasPassword: false, ...r }) as ScheduledConference;

beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));
beforeEach(() => {
  vi.useFakeTimers();
  listing = [];
  fetches = 0;
  hold = false;
  release = null;
  diag = [];
  toasts = [];
  const service = {
    fetchScheduledConferenceList: vi.fn(async () => {
      fetches++;
      if (hold) await new Promise<void>((r) => (release = r));
      return listing.map(asRoom);
    }),
    checkRoomExists: async (roomNo: string) => (roomNo === '333333' ? { exists: false } : { exists: true }),
  };
  setLobbyDeps({
    service: () => service,
    diag: (tag, data) => void diag.push([tag, data]),
    toast: (text) => void toasts.push(text),
  });
  setConferenceModalDeps({ toast: (text) => void toasts.push(text) });
  useConferenceModalStore.getState().reset();
  useConferenceModalStore.setState({ startMeeting: start as never, joinMeeting: join as never });
  useLiveMeetingStore.getState().clearAllMeetings();
});
afterEach(() => {
  cleanup();
  resetLobbyDeps();
  resetConferenceModalDeps();
  useConferenceModalStore.setState({ startMeeting: useConferenceModalStore.getInitialState().startMeeting, joinMeeting: useConferenceModalStore.getInitialState().joinMeeting });
  vi.useRealTimers();
  start.mockClear();
  join.mockClear();
});

const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
const rows = () => [...document.querySelectorAll('[data-room-no]')].map((el) => el.getAttribute('data-room-no'));

describe('the live list', () => {
  it('refreshes on mount, every 5 s, on focus and on visibility; one at a time', async () => {
    render(<ConferenceLobby />);
    await settle();
    expect(fetches).toBe(1);
    await act(async () => void (await vi.advanceTimersByTimeAsync(5000)));
    expect(fetches).toBe(2);
    act(() => void window.dispatchEvent(new Event('focus')));
    await settle();
    expect(fetches).toBe(3);
    // The next fetch hangs: triggers meanwhile are dropped.
    hold = true;
    act(() => void window.dispatchEvent(new Event('focus')));
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    fireEvent.click(screen.getByTestId('lobby-refresh'));
    await settle();
    expect(fetches).toBe(4);
    await act(async () => release!());
    await settle();
  });

  it('lists live rooms, drops a stored room the listing reports not live, keeps a missing one, holds the order', async () => {
    const live = useLiveMeetingStore.getState();
    live.addOrUpdateLiveMeeting({ roomNo: '222222', title: 'Gone now' });
    live.addOrUpdateLiveMeeting({ roomNo: '333333', title: 'Invited' });
    listing = [{ roomId: '111111', roomName: 'Fresh' }, { roomId: '222222', roomStatus: 1 }, { roomId: '444444', roomStatus: 1 }];
    render(<ConferenceLobby />);
    await settle();
    expect(rows()).toEqual(['333333', '111111']);
    listing = [{ roomId: '111111', roomName: 'Fresh' }, { roomId: '555555' }];
    await act(async () => void (await vi.advanceTimersByTimeAsync(5000)));
    expect(rows()).toEqual(['333333', '111111', '555555']);
    expect(screen.getByText('Invited')).toBeTruthy();
  });
});

describe('entering', () => {
  it('quick entry keeps six digits of what is pasted; empty opens the dialog; three digits are refused', async () => {
    render(<ConferenceLobby />);
    await settle();
    const field = screen.getByTestId('lobby-quick-entry') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '482-91 3' } });
    expect(field.value).toBe('482913');
    fireEvent.change(field, { target: { value: '12345678' } });
    expect(field.value).toBe('123456');
    fireEvent.change(field, { target: { value: '123' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(toasts).toEqual([t('meeting.invalidRoomNoToast')]);
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(screen.getByTestId('lobby-join-dialog')).toBeTruthy();
    expect(join).not.toHaveBeenCalled();
  });

  it('the dialog\'s switches follow the header toggles, and its choice becomes theirs; a failed join keeps it open, emptied', async () => {
    render(<ConferenceLobby />);
    await settle();
    fireEvent.click(screen.getByTestId('lobby-cam-toggle'));
    fireEvent.click(screen.getByTestId('lobby-join-card'));
    const camSwitch = screen.getByLabelText(`dialog ${t('meeting.joinCamOnLabel')}`);
    expect(camSwitch.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByLabelText(`dialog ${t('meeting.joinMicOnLabel')}`));
    fireEvent.change(screen.getByTestId('join-dialog-room-no'), { target: { value: '482913' } });
    fireEvent.change(screen.getByTestId('join-dialog-password'), { target: { value: 'pw' } });
    await act(async () => void fireEvent.click(screen.getByTestId('join-dialog-submit')));
    expect(useConferenceModalStore.getState()).toMatchObject({ isMuted: true, isVideoOff: true });
    expect(join).toHaveBeenCalledWith({ roomId: '482913', password: 'pw' });
    expect(screen.getByTestId('lobby-join-dialog')).toBeTruthy();
    expect((screen.getByTestId('join-dialog-room-no') as HTMLInputElement).value).toBe('');
    expect(screen.getByTestId('lobby-mic-toggle').textContent).toContain(t('meeting.micOffEntry'));
  });

  it('takes the "creating" notice down once the room replaces the lobby', async () => {
    const dismissed: number[] = [];
    setLobbyDeps({ toast: (text) => (toasts.push(text), 41), dismissToast: (id) => void dismissed.push(id) });
    const { unmount } = render(<ConferenceLobby />);
    await settle();
    fireEvent.click(screen.getByTestId('lobby-quick-meeting'));
    expect(toasts).toEqual([t('meeting.creatingQuickMeetingToast')]);
    expect(dismissed).toEqual([]);
    unmount();
    expect(dismissed).toEqual([41]);
  });

  it('a pending entry without attendees is joined once per mount, reported, and cleared when it fails', async () => {
    const entry = { roomId: '482913', roomName: 'Plan', attendeeUserIds: [] };
    act(() => useConferenceModalStore.getState().setPendingEntry(entry));
    render(<ConferenceLobby />);
    await settle();
    expect(join).toHaveBeenCalledWith({ roomId: '482913' });
    expect(start).not.toHaveBeenCalled();
    expect(diag[0]).toEqual(['lobby:read-pending', { pendingEntry: entry, step: 'lobby' }]);
    expect(useConferenceModalStore.getState().pendingEntry).toBeNull();
    act(() => useConferenceModalStore.getState().setPendingEntry({ roomId: '654321', roomName: 'Next', attendeeUserIds: ['u_bob'] }));
    await settle();
    expect(start).not.toHaveBeenCalled();
    expect(join).toHaveBeenCalledTimes(1);
    expect(diag).toHaveLength(3);
  });
});
