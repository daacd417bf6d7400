/*
 * Holds the list of known meetings in one zustand store, which code outside components reaches
 * through `getState()`. Adding and removing both reduce the room number to its digits before
 * comparing, so differently written numbers meet in one entry. Each change builds a new array
 * instead of altering the old one.
 */
import dayjs from 'dayjs';
import { create } from 'zustand';
import { t } from '../../i18n/main-i18n';

// Live and scheduled meetings the chat knows of, fed by conference start and end messages,
// invitations and the conference service.

export interface MeetingAttendee {
  id: string;
  name: string;
  avatar?: string;
}

export interface LiveMeeting {
  id: string;
  roomNo: string;
  title: string;
  dateLabel: string;
  date: string;
  time: string;
  duration: string;
  members: string[];
  attendees: MeetingAttendee[];
  hasPassword: boolean;
  muteAll: boolean;
  videoOffAll: boolean;
  isLive: boolean;
  groupId?: string;
  inviter?: string;
}

/**
 * Only the room number is required; whatever else is left out comes from the known entry or from
 * the defaults.
 */
export type LiveMeetingInput = Omit<Partial<LiveMeeting>, 'roomNo'> & { roomNo: string | number };

interface LiveMeetingState {
  scheduleList: LiveMeeting[];
  addOrUpdateLiveMeeting(meeting: LiveMeetingInput): void;
  removeMeeting(roomNo: string | number): void;
  setScheduleList(list: LiveMeeting[]): void;
  clearAllMeetings(): void;
}

const digits = (roomNo: string | number) => String(roomNo).replace(/\D/g, '');

export const useLiveMeetingStore = create<LiveMeetingState>()((set) => ({
  scheduleList: [],
  addOrUpdateLiveMeeting(meeting) {
    const roomNo = digits(meeting.roomNo);
    const now = dayjs();
    set((s) => {
      const existing = s.scheduleList.find((m) => m.roomNo === roomNo);
      // The defaults apply to an unknown room only. For a known one the existing record is the
      // base, so its date and time stay those of the first sighting unless the input brings its
      // own.
      const base: LiveMeeting = existing ?? {
        id: '',
        roomNo,
        title: t('meeting.defaultMeetingName', { roomId: roomNo }),
        dateLabel: t('common.today'),
        date: now.format('YYYY-MM-DD'),
        time: now.format('HH:mm'),
        duration: t('meeting.underWay'),
        members: [],
        attendees: [],
        hasPassword: false,
        muteAll: false,
        videoOffAll: false,
        isLive: true,
      };
      // The order of the spreads matters: input beats base, and the last three fields beat both,
      // so the raw room number or a foreign id in the input cannot break the key.
      const record: LiveMeeting = { ...base, ...meeting, roomNo, id: `live_${roomNo}`, isLive: true };
      return { scheduleList: existing ? s.scheduleList.map((m) => (m === existing ? record : m)) : [record, ...s.scheduleList] };
    });
  },
  removeMeeting(roomNo) {
    const room = digits(roomNo);
    set((s) => ({ scheduleList: s.scheduleList.filter((m) => m.roomNo !== room) }));
  },
  // Takes the list as it is; `roomNo` must already be bare digits, or later updates and removals
  // will not find the entry.
  setScheduleList: (scheduleList) => set({ scheduleList }),
  clearAllMeetings: () => set({ scheduleList: [] }),
}));

/** An older build persisted meetings in the page's storage; they were never valid after a restart. */
export function dropPersistedMeetings(): void {
  globalThis.localStorage?.removeItem('conference_data');
}
