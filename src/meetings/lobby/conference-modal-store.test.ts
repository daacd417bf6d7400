/*
 * Runs the modal store's start, join, leave and reset actions against a fake conference service,
 * and checks the service calls, the store's state, the live list and the toasts. The real live
 * meeting store takes part, because joinMeeting both reads it and writes to it. Every test starts
 * from a fresh fake and a reset store, then overrides single service methods to script a failure
 * or a missing room. Texts are compared in English, so the translations must be loaded before the
 * first test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../../i18n/main-i18n';
import { useLiveMeetingStore } from '../presence/live-meeting-store';
import type { ScheduledConference } from '../conference/conference-service';
import { getMeetingErrorMessage, randomRoomId, resetConferenceModalDeps, setConferenceModalDeps, useConferenceModalStore } from './conference-modal-store';

// The store's roads against a scripted conference service: what it calls, what it lists, what
// the user reads.

const engine = () => ({
  createAndJoinRoom: vi.fn(async (..._a: unknown[]) => undefined),
  joinRoom: vi.fn(async (..._a: unknown[]): Promise<void> => undefined),
  checkRoomExists: vi.fn(async (_id: string): Promise<{ exists: boolean; needPassword?: boolean; errorMsg?: string; missing?: boolean }> => ({ exists: true })),
  fetchScheduledConferenceList: vi.fn(async (): Promise<ScheduledConference[]> => []),
  leaveRoom: vi.fn(async () => undefined),
});
/**
 * Replaced before each test, so call counts and scripted answers never carry over. The injected
 * getter reads this variable when it is called and therefore hands out the current fake.
 */
let service: ReturnType<typeof engine>;
/**
 * Text and tone of each toast in the order shown; comparing the whole array also proves that no
 * extra toast appeared.
 */
let toasts: [string, string][];

// The expected strings are the en-US ones; another language would fail the text comparisons
// although the store behaved the same.
beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  service = engine();
  toasts = [];
  // Only the service and the toast are scripted. No test here passes a groupID or attendees to
  // startMeeting, so its chat, record and invitation branches are not entered.
  setConferenceModalDeps({ conferenceService: async () => service, toast: (text, tone) => void toasts.push([text, tone]) });
  // This also draws a new valid roomId, which matters to tests that pass an empty number. It does
  // not clear pendingEntry.
  useConferenceModalStore.getState().reset();
  useLiveMeetingStore.getState().clearAllMeetings();
});
afterEach(() => {
  resetConferenceModalDeps();
  vi.restoreAllMocks();
});

/**
 * Reads the state anew at each call; a snapshot kept in a variable would not show later changes.
 */
const store = () => useConferenceModalStore.getState();
/**
 * Reduces each live list entry to its number and live flag, so the assertions don't depend on its
 * other fields.
 */
const liveRooms = () => useLiveMeetingStore.getState().scheduleList.map((m) => [m.roomNo, m.isLive]);

describe('room numbers', () => {
  it('draws six digits without a leading zero at both ends of the range', () => {
    expect(randomRoomId(() => 0)).toBe('100000');
    // 0.9999999 * 900000 is 899999.91, floored to 899999, which added to 100000 gives the upper
    // end 999999.
    expect(randomRoomId(() => 0.9999999)).toBe('999999');
    for (let i = 0; i < 200; i++) expect(randomRoomId(Math.random)).toMatch(/^[1-9]\d{5}$/);
  });

  it('openModal in join mode without a room leaves the number empty; create mode draws one', () => {
    // In join mode the user has to type the number, so a drawn one would be misleading; the second
    // call passes no options and falls back to create mode.
    store().openModal({ mode: 'join' });
    expect(store()).toMatchObject({ isOpen: true, step: 'lobby', mode: 'join', roomId: '' });
    store().openModal();
    expect(store().roomId).toMatch(/^\d{6}$/);
  });
});

describe('joinMeeting', () => {
  // The blanks are stripped before the length check. The live list is empty and the service lists
  // nothing, yet the join goes ahead because the check reports that the room exists.
  it('joins a number typed with blanks between its digits', async () => {
    expect(await store().joinMeeting({ roomId: '48 29 13' })).toBe(true);
    expect(service.joinRoom).toHaveBeenCalledWith('482913', '', false, false);
    expect(store()).toMatchObject({ step: 'in-meeting', roomId: '482913', isLoading: false });
    expect(liveRooms()).toEqual([['482913', true]]);
  });

  it.each(['48291', '4829135', ''])('refuses %j with the six-digit toast and calls nothing', async (roomId) => {
    // An empty roomId falls back to the store's number, and reset has just drawn a valid one.
    // Without this line the '' row would join that room instead of being refused.
    store().setRoomId('');
    expect(await store().joinMeeting({ roomId })).toBe(false);
    expect(toasts).toEqual([['Please enter a 6-digit meeting room ID', 'default']]);
    expect(service.checkRoomExists).not.toHaveBeenCalled();
    expect(service.joinRoom).not.toHaveBeenCalled();
  });

  // The check says the room does not exist but doesn't set `missing`, so the live list's word is
  // enough and the scheduled list is never fetched. The title 'Plan' passed to the creation comes
  // from the store's roomName, not from the live entry.
  it('re-creates a room the engine released while the live list has it running', async () => {
    useLiveMeetingStore.getState().addOrUpdateLiveMeeting({ roomNo: '482913', title: 'Plan', isLive: true });
    service.checkRoomExists.mockResolvedValue({ exists: false });
    store().setRoomName('Plan');
    expect(await store().joinMeeting({ roomId: '482913', password: 'pw' })).toBe(true);
    expect(service.createAndJoinRoom).toHaveBeenCalledWith('482913', 'Plan', 'pw', false, false);
    expect(service.fetchScheduledConferenceList).not.toHaveBeenCalled();
    expect(store().step).toBe('in-meeting');
  });

  // Here the check passes and only the join itself fails. The live list is empty, so roomStatus 2
  // in the scheduled list is what marks the meeting as running; with no roomName set, the default
  // title 'Meeting_482913' is used.
  it('re-creates on a join that finds the room gone (100004) when the scheduled list shows it running', async () => {
    service.fetchScheduledConferenceList.mockResolvedValue([{ roomId: '482913', roomStatus: 2 } as ScheduledConference]);
    service.joinRoom.mockRejectedValue(Object.assign(new Error('room not exist'), { code: 100004 }));
    expect(await store().joinMeeting({ roomId: '482913' })).toBe(true);
    expect(service.createAndJoinRoom).toHaveBeenCalledWith('482913', 'Meeting_482913', '', false, false);
  });

  it('a missing room that no list shows running is refused and leaves the live list', async () => {
    // The entry is listed but not live, so it doesn't count as running and must be gone after the
    // refusal. Spreading the first element of an empty list spreads undefined, which adds nothing.
    useLiveMeetingStore.getState().setScheduleList([{ ...useLiveMeetingStore.getState().scheduleList[0], id: 'x', roomNo: '482913', isLive: false } as never]);
    service.checkRoomExists.mockResolvedValue({ exists: false });
    expect(await store().joinMeeting({ roomId: '482913' })).toBe(false);
    expect(toasts).toEqual([['Room ID does not exist or the meeting has ended', 'error']]);
    expect(store()).toMatchObject({ step: 'lobby', isLoading: false, error: 'Room ID does not exist or the meeting has ended' });
    expect(liveRooms()).toEqual([]);
    expect(service.createAndJoinRoom).not.toHaveBeenCalled();
  });

  // With `missing` set, the live list alone no longer counts: the scheduled list is asked and
  // decides between refusal and a new creation. Each row gives the case's name, that list, and
  // whether the user gets in.
  it.each([
    ['no longer lists it: the user is told, and the entry leaves the list', [], false],
    ['still lists it running: it is brought up again', [{ roomId: '482913', roomStatus: 2 }], true],
  ])('a room of the live list the engine reports gone, when the service %s', async (_name, listed, entered) => {
    useLiveMeetingStore.getState().addOrUpdateLiveMeeting({ roomNo: '482913', title: 'Plan', isLive: true });
    service.checkRoomExists.mockResolvedValue({ exists: false, missing: true, errorMsg: 'Room ID does not exist or the meeting has ended' });
    service.fetchScheduledConferenceList.mockResolvedValue(listed as ScheduledConference[]);
    expect(await store().joinMeeting({ roomId: '482913' })).toBe(entered);
    expect(service.createAndJoinRoom).toHaveBeenCalledTimes(entered ? 1 : 0);
    if (!entered) {
      expect(toasts).toEqual([['Room ID does not exist or the meeting has ended', 'error']]);
      expect(liveRooms()).toEqual([]);
    }
  });

  // An errorMsg on an existing room stops the attempt before joinRoom. needPassword alone does
  // not: the join is tried with the given password, and the rejection with code 100019 supplies
  // the text.
  it('a full room shows the check\'s text; a wrong password the password text', async () => {
    service.checkRoomExists.mockResolvedValueOnce({ exists: true, errorMsg: 'The meeting room is full' });
    expect(await store().joinMeeting({ roomId: '482913' })).toBe(false);
    service.checkRoomExists.mockResolvedValueOnce({ exists: true, needPassword: true });
    service.joinRoom.mockRejectedValueOnce(Object.assign(new Error('wrong password'), { code: 100019 }));
    expect(await store().joinMeeting({ roomId: '482913', password: 'nope' })).toBe(false);
    expect(service.joinRoom).toHaveBeenCalledWith('482913', 'nope', false, false);
    expect(toasts).toEqual([
      ['The meeting room is full', 'error'],
      ['Incorrect meeting password', 'error'],
    ]);
  });
});

describe('startMeeting and leaving', () => {
  // Blanks around the number and the name are trimmed, and the muted choice arrives as the fourth
  // argument. The empty password is what makes hasPassword false.
  it('enters a new room with the store\'s choices and lists it live', async () => {
    store().setIsMuted(true);
    expect(await store().startMeeting({ roomId: ' 654321 ', roomName: ' Sync ' })).toBe(true);
    expect(service.createAndJoinRoom).toHaveBeenCalledWith('654321', 'Sync', '', true, false);
    expect(store()).toMatchObject({ step: 'in-meeting', roomId: '654321', roomName: 'Sync' });
    expect(useLiveMeetingStore.getState().scheduleList[0]).toMatchObject({ roomNo: '654321', title: 'Sync', isLive: true, hasPassword: false });
  });

  // The rejection is a plain object, not an Error. Only 'engine busy' survives from its message;
  // the code and request id are cut before the text reaches the user.
  it('a failed creation stays in the lobby with the mapped text', async () => {
    service.createAndJoinRoom.mockRejectedValue({ code: 9, message: 'error_code: 9, request_id: x-1, error_message: engine busy' });
    expect(await store().startMeeting({ roomId: '654321' })).toBe(false);
    expect(store()).toMatchObject({ step: 'lobby', isLoading: false, error: 'Failed to create and join the meeting (engine busy)' });
    expect(toasts).toEqual([['Failed to create and join the meeting (engine busy)', 'error']]);
  });

  // The rejected leaveRoom is logged and swallowed, so the local state is still put back to the
  // lobby and the pending entry cleared.
  it('leaveMeeting leaves even when the engine fails, and draws a new number', async () => {
    await store().startMeeting({ roomId: '654321' });
    store().setPendingEntry({ roomId: '1', roomName: 'x' });
    service.leaveRoom.mockRejectedValue(new Error('gone'));
    await store().leaveMeeting();
    expect(store()).toMatchObject({ step: 'lobby', isOpen: false, isLoading: false, password: '', pendingEntry: null });
    expect(store().roomId).not.toBe('654321');
  });

  it('closeModal in a meeting leaves the room; reset keeps the pending entry', async () => {
    await store().startMeeting({ roomId: '654321' });
    store().closeModal();
    // closeModal returns before the service promise has resolved, so the call to leaveRoom can
    // only be seen after waiting.
    await vi.waitFor(() => expect(service.leaveRoom).toHaveBeenCalledTimes(1));
    store().setPendingEntry({ roomId: '1', roomName: 'x' });
    store().setIsVideoOff(true);
    // isVideoOff returns to its start value while pendingEntry survives, because reset merges
    // values that don't include it.
    store().reset();
    expect(store()).toMatchObject({ isVideoOff: false, pendingEntry: { roomId: '1' } });
  });
});

describe('getMeetingErrorMessage', () => {
  // Each row holds a name, the error, the fallback key and the expected text; undefined selects
  // the default 'errJoinFailed'. The rows also fix precedence: a '[meeting]' text beats code
  // 100004, errorMessage beats message, and 'password is incorrect' must match the wrong-password
  // case before the broader password one. When cleaning leaves no detail, the fallback stands
  // without parentheses.
  it.each([
    ['a known code', { code: 100019, message: 'x' }, undefined, 'Incorrect meeting password'],
    ['a password needed', { code: 100018 }, undefined, 'This meeting requires a password'],
    ['a missing room by words', { message: 'Room  not exist' }, undefined, 'Room ID does not exist or the meeting has ended'],
    ['a full room by words', { message: 'room is full' }, undefined, 'The meeting room is full'],
    ['a wrong password by words in errorMessage', { errorMessage: 'password is incorrect', message: 'join failed' }, undefined, 'Incorrect meeting password'],
    ['any password', { message: 'password please' }, undefined, 'This meeting requires a password'],
    ['our own text', { code: 100004, message: '[meeting]  Camera busy ' }, undefined, 'Camera busy'],
    ['the cleaned detail', { message: 'error_code: 123, request_id: ab-1, error_message: boom' }, undefined, 'Failed to join the meeting. Please check the meeting ID or password (boom)'],
    ['errorMessage is the detail', { errorMessage: 'engine down', message: 'wrapped' }, 'errCreateJoinFailed', 'Failed to create and join the meeting (engine down)'],
    ['nothing left', { message: 'request_id: ab-1; error_code: 7' }, undefined, 'Failed to join the meeting. Please check the meeting ID or password'],
  ] as const)('%s', (_, error, fallback, text) => {
    expect(getMeetingErrorMessage(error, fallback)).toBe(text);
  });
});
