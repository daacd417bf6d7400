/*
 * Runs the store through adding, merging and removing, with room numbers written in different
 * ways.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useLiveMeetingStore } from './live-meeting-store';

beforeEach(() => useLiveMeetingStore.getState().clearAllMeetings());

describe('live meetings', () => {
  it('keys meetings by the digits of the room number, merging a known room and putting a new one first', () => {
    const store = useLiveMeetingStore.getState();
    store.addOrUpdateLiveMeeting({ roomNo: '12-34', title: 'Standup', groupId: 'g1' });
    store.addOrUpdateLiveMeeting({ roomNo: 999 });
    // `12-34` and `1234` share the same digits, so this updates the first entry in place: title
    // and group survive, and 999 stays in front.
    store.addOrUpdateLiveMeeting({ roomNo: '1234', members: ['u1'] });
    const list = useLiveMeetingStore.getState().scheduleList;
    expect(list.map((m) => m.id)).toEqual(['live_999', 'live_1234']);
    expect(list[1]).toMatchObject({ roomNo: '1234', title: 'Standup', groupId: 'g1', members: ['u1'], isLive: true });
    store.removeMeeting('room 1234');
    expect(useLiveMeetingStore.getState().scheduleList.map((m) => m.id)).toEqual(['live_999']);
  });
});
