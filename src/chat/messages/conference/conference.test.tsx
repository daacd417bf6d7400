/*
 * Exercises joining and creating a meeting from chat, and the card that leads there, against the
 * real stores and event bus. Navigation and diagnostics are mocks, and the card tests also replace
 * the RPC, the join and the toast. The shared hooks set the lobby fields before each case and
 * afterwards unmount, unsubscribe and restore the dependencies. Card cases click on rendered text
 * and, where a query is involved, wait for its outcome.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MessageTypeMap } from '../../../../platform/im/index';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appEventBus } from '../../../core/event-bus';
import { startI18n } from '../../../i18n/main-i18n';
import { useLiveMeetingStore } from '../../../meetings/presence/live-meeting-store';
import { useConferenceModalStore } from '../../../meetings/lobby/conference-modal-store';
import type { ListMessage } from '../../../message-model/message-list/index';
import { ConferenceCard, resetConferenceCardDeps, setConferenceCardDeps } from './conference-card';
import { createConferenceFromChat, joinConferenceFromChat, resetConferenceEntryDeps, setConferenceEntryDeps } from '../../../meetings/lobby/conference-entry';

const navigate = vi.fn();
const diag = vi.fn();
const opened = vi.fn();

// Fixes the language, since the card tests find elements by their English text.
beforeAll(() => startI18n({ browserLanguage: 'en-US' }));
beforeEach(() => {
  setConferenceEntryDeps({ navigate, diag });
  appEventBus.on('OPEN_NEW_CONFERENCE_MODAL', opened);
  // The store lives at module level and outlasts a test, so the fields that a join may change are
  // set back here.
  useConferenceModalStore.setState({ step: 'lobby', roomId: '', roomName: '', isMuted: false, isVideoOff: false, pendingEntry: null });
  useLiveMeetingStore.setState({ scheduleList: [] });
});
afterEach(() => {
  cleanup();
  appEventBus.off('OPEN_NEW_CONFERENCE_MODAL', opened);
  resetConferenceEntryDeps();
  resetConferenceCardDeps();
  // Forgets recorded calls, so that counts and "not called" checks see just the current case.
  vi.clearAllMocks();
});

describe('joinConferenceFromChat', () => {
  it('keeps the digits of a grouped room, fills the store and goes to the meeting page', () => {
    useLiveMeetingStore.getState().addOrUpdateLiveMeeting({ roomNo: '123456', title: 'Planning' });
    // The room goes in as 123-456 and is expected as 123456 in the store, the event and the
    // diagnostics. isOpenMicrophone: false must turn into isMuted: true, while the camera option,
    // left out, leaves isVideoOff false.
    expect(joinConferenceFromChat({ roomId: '123-456', groupID: '@GRP#2WORK01', isOpenMicrophone: false })).toBe(true);
    const s = useConferenceModalStore.getState();
    expect({ roomId: s.roomId, roomName: s.roomName, isMuted: s.isMuted, isVideoOff: s.isVideoOff, pendingEntry: s.pendingEntry }).toEqual({
      roomId: '123456',
      roomName: 'Planning',
      isMuted: true,
      isVideoOff: false,
      pendingEntry: { roomId: '123456', roomName: 'Planning', groupID: '@GRP#2WORK01' },
    });
    expect(opened).toHaveBeenCalledWith({ mode: 'join', roomId: '123456', roomName: 'Planning' });
    expect(navigate).toHaveBeenCalledWith('/meeting');
    expect(diag).toHaveBeenCalledWith('entry:join', { roomId: '123456', pendingEntry: s.pendingEntry });
  });

  // One digit short, one too many, none at all, and letters: a refusal must leave no pending
  // entry, no event and no navigation.
  it.each(['12345', '1234567', '', 'abcdef'])('refuses the room %j and changes nothing', (roomId) => {
    expect(joinConferenceFromChat({ roomId })).toBe(false);
    expect(useConferenceModalStore.getState().pendingEntry).toBeNull();
    expect(opened).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('the room one is in only switches to the meeting page', () => {
    // The user is already in 654321. Asking for that room again must keep the meeting's name and
    // mute state, with no modal event and no new pending entry.
    useConferenceModalStore.setState({ step: 'in-meeting', roomId: '654321', roomName: 'Ongoing', isMuted: true });
    expect(joinConferenceFromChat({ roomId: '654321', groupID: 'g' })).toBe(true);
    expect(navigate).toHaveBeenCalledWith('/meeting');
    expect(useConferenceModalStore.getState()).toMatchObject({ roomName: 'Ongoing', isMuted: true, pendingEntry: null });
    expect(opened).not.toHaveBeenCalled();
  });

  it('a failing diagnostic channel does not fail the join', () => {
    // The diagnostic call throws, yet the join must still return true, because reporting is only a
    // side effect of it.
    diag.mockImplementation(() => {
      throw new Error('no bridge');
    });
    expect(joinConferenceFromChat({ roomId: '111222' })).toBe(true);
  });
});

describe('createConferenceFromChat', () => {
  it('draws a six-digit room, never below 100000, and leaves empty attendees out', () => {
    // The empty ID is dropped from the pending entry, while the diagnostic count stays at the
    // three IDs passed in.
    const roomId = createConferenceFromChat({ roomName: 'Project sync', groupTitle: 'Project Team', attendeeUserIds: ['u_bob', '', 'u_carol'], groupID: '@GRP#2WORK01' });
    // The room is drawn inside the call, so its shape is checked instead of a value: a first digit
    // from 1 to 9 and five more, thus 100000 to 999999.
    expect(roomId).toMatch(/^[1-9]\d{5}$/);
    expect(opened).toHaveBeenCalledWith({ mode: 'create', roomId, roomName: 'Project sync' });
    expect(useConferenceModalStore.getState().pendingEntry).toEqual({ roomId, roomName: 'Project sync', groupTitle: 'Project Team', attendeeUserIds: ['u_bob', 'u_carol'], groupID: '@GRP#2WORK01' });
    expect(diag).toHaveBeenCalledWith('entry:create', expect.objectContaining({ roomId, attendees: 3 }));
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('ConferenceCard', () => {
  // Objects are turned into JSON text, while a string goes through untouched, which lets a case
  // hand over broken JSON. The conversation ID carries the GROUP prefix that the query must not
  // contain.
  const card = (data: unknown, nick = 'Bob'): ListMessage => ({ ID: 'm1', type: MessageTypeMap.CUSTOM, nick, conversationID: 'GROUP@GRP#2WORK01', payload: { data: typeof data === 'string' ? data : JSON.stringify(data) } });
  const check = vi.fn();
  // Accepts by default, so a matching room ends in a join and does not fall through to the toast.
  const join = vi.fn((_o: { roomId: string }) => true);
  const toast = vi.fn();
  // Runs after the outer beforeEach; the outer afterEach takes these replacements out again.
  beforeEach(() => setConferenceCardDeps({ rpc: { api: { checkMeetingRecord: { query: check } } } as never, join, toast }));

  it('shows an ended meeting with the defaults and ignores clicks', () => {
    // Duration, member count and nick are missing or empty, so each line must show its fallback.
    render(<ConferenceCard message={card({ type: 'conference_end', roomId: '123456' }, '')} />);
    expect(screen.getByText("Unknown User's Quick Meeting")).toBeTruthy();
    expect(screen.getByText('Duration: 00:00:00')).toBeTruthy();
    expect(screen.getByText('Participants: 0')).toBeTruthy();
    expect(screen.getByText('Meeting Ended')).toBeTruthy();
    fireEvent.click(screen.getByText('Meeting Ended'));
    expect(check).not.toHaveBeenCalled();
  });

  // Each row gives the service's answer for a card of room 123456 and says whether the click must
  // end in a join or in the toast.
  it.each<[string, unknown, boolean]>([
    ['that room running', { errCode: 0, data: { roomID: '123456' } }, true],
    ['the same room written with a dash', { errCode: 0, data: { roomID: '123-456' } }, true],
    ['another room running', { errCode: 0, data: { roomID: '999999' } }, false],
    ['no room running', { errCode: 0, data: { roomID: '' } }, false],
  ])('a started card with %s', async (_name, answer, joins) => {
    check.mockResolvedValue(answer);
    render(<ConferenceCard message={card({ type: 'conference_start', roomId: '123456' })} />);
    fireEvent.click(screen.getByText('Join Meeting'));
    // The click handler does not hand out its promise, so the test waits until one outcome has
    // been recorded. The sum of 1 also fails if a join and a toast come together.
    await vi.waitFor(() => expect(join.mock.calls.length + toast.mock.calls.length).toBe(1));
    expect(check).toHaveBeenCalledWith({ group_id: '@GRP#2WORK01' });
    if (joins) expect(join).toHaveBeenCalledWith({ roomId: '123456', groupID: '@GRP#2WORK01', isOpenMicrophone: true, isOpenCamera: true });
    else expect(toast).toHaveBeenCalledWith('Room does not exist or meeting has ended');
  });

  it('a card of five digits joins nothing: the room-error toast', async () => {
    check.mockResolvedValue({ errCode: 0, data: { roomID: '12345' } });
    // Puts the real join behind the card. The running room and the card agree on 12345, so it is
    // the join that refuses five digits, and its false brings the toast.
    join.mockImplementation((o: { roomId: string }) => joinConferenceFromChat(o));
    render(<ConferenceCard message={card({ type: 'conference_start', roomId: '12345' })} />);
    fireEvent.click(screen.getByText('Join Meeting'));
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('Room does not exist or meeting has ended'));
    expect(navigate).not.toHaveBeenCalled();
  });

  it('without a room: the toast, and no check; a failed check changes nothing', async () => {
    render(<ConferenceCard message={card({ type: 'conference_start' })} />);
    expect(screen.getByText('ID: ---')).toBeTruthy();
    fireEvent.click(screen.getByText('Join Meeting'));
    // The missing room is noticed before the first await, so the toast is there right after the
    // click, without waiting.
    expect(toast).toHaveBeenCalledTimes(1);
    expect(check).not.toHaveBeenCalled();
    // The first card must go before the second is rendered, or "Join Meeting" would match twice
    // and getByText would throw.
    cleanup();
    toast.mockClear();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    check.mockRejectedValue(new Error('offline'));
    render(<ConferenceCard message={card({ type: 'conference_start', roomId: '123456' })} />);
    fireEvent.click(screen.getByText('Join Meeting'));
    // The warning marks the point where the failed check has been handled; only after it do the
    // "not called" checks below mean anything.
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalled());
    expect(toast).not.toHaveBeenCalled();
    expect(join).not.toHaveBeenCalled();
  });

  it('unparsable data reads as an empty card', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A lone brace is invalid JSON: the error is logged and the card still renders, with the
    // placeholder for its room.
    render(<ConferenceCard message={card('{')} />);
    expect(log).toHaveBeenCalledWith('解析会议数据失败:', expect.any(SyntaxError));
    expect(screen.getByText('ID: ---')).toBeTruthy();
  });
});
