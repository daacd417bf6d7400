/*
 * Exercises the helpers behind the lobby's live list with plain values and a stubbed translator,
 * so neither an engine nor a store is involved. The cases follow the path of the data: a listed
 * room becomes an entry, entries are merged with stored ones, and the merged list is confirmed by
 * a check function passed in by the test. The last case covers the offset label separately.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import type { ScheduledConference } from '../conference/conference-service';
import type { LiveMeeting } from './live-meeting-store';
import { confirmLiveList, gmtOffsetLabel, liveEntryOf, meetingMinutes, mergeLiveList } from './live-list';

/**
 * Returns the key itself, followed by its values as JSON, so an assertion on a title proves both
 * which key was used and what was passed to it.
 */
const t = (key: string, values?: Record<string, unknown>) => (values ? `${key}${JSON.stringify(values)}` : key);
const room = (patch: Partial<ScheduledConference>): ScheduledConference =>
  ({ roomId: '482913', roomName: '', roomStatus: 2, scheduledStartTime: 0, scheduledEndTime: 0, roomOwner: {}, scheduleAttendees: [], participantCount: 0, password: '', hasPassword: false, isAllMicrophoneDisabled: false, isAllCameraDisabled: false, ...patch }) as ScheduledConference;
/**
 * Builds a live entry with empty fields; the patch is spread last, so a case names just the fields
 * it is about.
 */
const entry = (roomNo: string, patch: Partial<LiveMeeting> = {}): LiveMeeting =>
  ({ id: `rtc_${roomNo}`, roomNo, title: `T${roomNo}`, dateLabel: '', date: '', time: '', duration: '', members: [], attendees: [], hasPassword: false, muteAll: false, videoOffAll: false, isLive: true, ...patch }) as LiveMeeting;

describe('entries of the listing', () => {
  // 300 seconds are 5 minutes and are raised to the minimum of 15, while 4200 seconds give 70
  // unchanged. A zero on either side counts as missing and gives 30, as does an end before the
  // start.
  it.each([
    ['10:00 to 10:05', 36_000, 36_300, 15],
    ['10:00 to 11:10', 36_000, 40_200, 70],
    ['no end', 36_000, 0, 30],
    ['no start', 0, 36_300, 30],
    ['an end before the start', 36_300, 36_000, 30],
  ])('%s lasts %s..%s -> %d minutes', (_, start, end, minutes) => {
    expect(meetingMinutes(start, end)).toBe(minutes);
  });

  it('builds the entry: id, today, owner as the only member, live by status', () => {
    // The clock is passed in, which keeps the "today" label stable. These texts are parsed and
    // formatted in local time, so the expected 10:00 holds in every time zone.
    const now = dayjs('2026-12-31T09:00:00').valueOf();
    const start = dayjs('2026-12-31T10:00:00').unix();
    const e = liveEntryOf(room({ scheduledStartTime: start, scheduledEndTime: start + 300, roomOwner: { userId: 'u_dave', userName: '', avatarUrl: 'a.png' } }), t, now);
    expect(e).toMatchObject({ id: 'rtc_482913', title: 'meeting.temporaryRoom{"name":"482913"}', dateLabel: 'common.today', date: '2026-12-31', time: '10:00', duration: '15 meeting.minutes', members: ['u_dave'], attendees: [{ id: 'u_dave', name: 'u_dave', avatar: 'a.png' }], isLive: true });
    // Covers the fallbacks: the end stays 0, hence 30 minutes; the owner is an empty object, hence
    // no members; and January 2 is not the day of `now`, hence a month-day label.
    const other = liveEntryOf(room({ roomStatus: 1, roomName: 'Plan', scheduledStartTime: dayjs('2027-01-02T08:00:00').unix() }), t, now);
    expect(other).toMatchObject({ title: 'Plan', dateLabel: '01-02', members: [], attendees: [], isLive: false, duration: '30 meeting.minutes' });
  });
});

describe('the merge and the checks', () => {
  it('drops store entries the listing reports not live, keeps those it does not name, lets the store\'s fields win', () => {
    // 333333 is stored as not live, so it is left out although the listing never names it.
    const stored = [entry('111111', { title: 'Invited' }), entry('222222'), entry('333333', { isLive: false }), entry('444444', { title: 'Mine' })];
    // 222222 is reported not live and takes the stored entry with it. For 444444 the stored fields
    // are spread over the fetched ones, so even the stored empty `members` replaces `u_a`.
    const fetched = [entry('222222', { isLive: false }), entry('444444', { title: 'Engine', members: ['u_a'] }), entry('555555'), entry('666666', { isLive: false })];
    expect(mergeLiveList(stored, fetched).map((e) => [e.roomNo, e.title, e.members])).toEqual([
      ['111111', 'Invited', []],
      ['444444', 'Mine', []],
      ['555555', 'T555555', []],
    ]);
  });

  it('keeps the merge order whatever order the checks finish in; a missing room or a failed check keeps its entry', async () => {
    const list = [entry('111111'), entry('222222', { title: 'Old' }), entry('333333')];
    // Makes the checks finish in the order 222222, 333333, 111111, so a list built in order of
    // completion would fail the assertion below.
    const delays: Record<string, number> = { '111111': 30, '222222': 0, '333333': 10 };
    const checked = await confirmLiveList(list, async (roomNo) => {
      await new Promise((r) => setTimeout(r, delays[roomNo]));
      // `exists: false` without `missing` means no clear answer, so the entry stays. The throw for
      // 333333 is caught per entry; otherwise one failure would reject the whole list.
      if (roomNo === '111111') return { exists: false };
      if (roomNo === '333333') throw new Error('offline');
      return { exists: true, needPassword: true, roomInfo: { roomName: 'Engine name' } };
    });
    expect(checked.map((e) => [e.roomNo, e.title, e.hasPassword, e.isLive])).toEqual([
      ['111111', 'T111111', false, true],
      ['222222', 'Engine name', true, true],
      ['333333', 'T333333', false, true],
    ]);
  });

  it('a room the engine reports missing (ended) leaves the list; one the check could not answer stays', async () => {
    const list = [entry('111111'), entry('222222'), entry('333333')];
    const checked = await confirmLiveList(list, async (roomNo) => {
      // The `missing` flag alone decides removal: both this answer and the next say `exists:
      // false`, yet only this room is dropped.
      if (roomNo === '111111') return { exists: false, missing: true, errorMsg: 'gone' };
      if (roomNo === '222222') return { exists: false, errorMsg: 'unknown' };
      return { exists: true };
    });
    expect(checked.map((e) => e.roomNo)).toEqual(['222222', '333333']);
  });

  it('a room the engine names no title for keeps the store\'s title', async () => {
    const [e] = await confirmLiveList([entry('222222', { title: 'Kept' })], async () => ({ exists: true, roomInfo: { roomName: '' } }));
    expect(e.title).toBe('Kept');
  });
});

describe('the header offset', () => {
  it('reads the system offset, not a fixed one', () => {
    // `getTimezoneOffset` counts minutes west of UTC, so the sign is flipped in the label: -345
    // becomes +345, which is 5 hours and 45 minutes.
    const at = (minutesWest: number) => ({ getTimezoneOffset: () => minutesWest }) as Date;
    expect(gmtOffsetLabel(at(-480))).toBe('GMT+08:00');
    expect(gmtOffsetLabel(at(0))).toBe('GMT+00:00');
    expect(gmtOffsetLabel(at(300))).toBe('GMT-05:00');
    expect(gmtOffsetLabel(at(-345))).toBe('GMT+05:45');
  });
});
