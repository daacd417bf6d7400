/*
 * Feeds meeting events through the add and remove functions and reads the outcome from the shared
 * store, covering both spellings of the room key and records without a room.
 */
import { beforeAll, beforeEach, expect, it } from 'vitest';
import { startI18n } from '../../i18n/main-i18n';
import { useLiveMeetingStore } from './live-meeting-store';
import { addLiveMeeting, removeLiveMeeting } from './live-meeting-hooks';

// The default title is a translated text, so `Meeting_415926` appears only once the English texts
// are loaded.
beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));
beforeEach(() => useLiveMeetingStore.getState().clearAllMeetings());

it('start cards and invitations list their room; end cards remove it; a record without a room changes nothing', () => {
  addLiveMeeting({ type: 'conference_start', roomId: '482913', roomName: 'Weekly', groupTitle: 'Project Team' });
  // The number is turned into text, and the missing room name leaves the title to the store. New
  // rooms go first, so this one precedes 482913.
  addLiveMeeting({ type: 'meeting_invite', roomID: 415926, groupId: '@GRP#2WORK01', inviter: 'u_dave' });
  addLiveMeeting({ type: 'meeting_invite' });
  expect(useLiveMeetingStore.getState().scheduleList.map((m) => [m.roomNo, m.title, m.isLive, m.groupId, m.inviter])).toEqual([
    ['415926', 'Meeting_415926', true, '@GRP#2WORK01', 'u_dave'],
    ['482913', 'Weekly', true, undefined, undefined],
  ]);
  removeLiveMeeting({ type: 'conference_end', roomId: '482913' });
  removeLiveMeeting({});
  expect(useLiveMeetingStore.getState().scheduleList.map((m) => m.roomNo)).toEqual(['415926']);
});
