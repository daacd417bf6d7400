import dayjs from 'dayjs';
import type { RoomCheckResult, ScheduledConference } from '../conference/conference-service';
import type { LiveMeeting } from './live-meeting-store';
import type { Translate } from '../../utils/format';

// The lobby's live list: rooms of the engine's listing as list entries, merged with what the
// store knows (invitations, own meetings), each confirmed with the engine.

const MIN_MINUTES = 15;
const DEFAULT_MINUTES = 30;

/** Minutes between start and end (seconds); at least 15, and 30 when either is missing or out of order. */
export function meetingMinutes(startS: number, endS: number): number {
  if (!startS || !endS || endS <= startS) return DEFAULT_MINUTES;
  return Math.max(MIN_MINUTES, Math.round((endS - startS) / 60));
}

const ownerOf = (owner: unknown) => {
  const o = (owner && typeof owner === 'object' ? owner : {}) as { userId?: unknown; userName?: unknown; avatarUrl?: unknown };
  const id = typeof o.userId === 'string' ? o.userId : '';
  return id ? { id, name: (typeof o.userName === 'string' && o.userName) || id, avatar: typeof o.avatarUrl === 'string' ? o.avatarUrl : '' } : null;
};

export function liveEntryOf(room: ScheduledConference, t: Translate, now: number = Date.now()): LiveMeeting {
  const start = dayjs(room.scheduledStartTime ? room.scheduledStartTime * 1000 : now);
  const owner = ownerOf(room.roomOwner);
  return {
    id: `rtc_${room.roomId}`,
    roomNo: room.roomId,
    title: room.roomName || t('meeting.temporaryRoom', { name: room.roomId }),
    dateLabel: start.isSame(dayjs(now), 'day') ? t('common.today') : start.format('MM-DD'),
    date: start.format('YYYY-MM-DD'),
    time: start.format('HH:mm'),
    duration: `${meetingMinutes(room.scheduledStartTime, room.scheduledEndTime)} ${t('meeting.minutes')}`,
    members: owner ? [owner.id] : [],
    attendees: owner ? [owner] : [],
    hasPassword: room.hasPassword,
    muteAll: false,
    videoOffAll: false,
    isLive: room.roomStatus === 2,
  };
}

/**
 * The store's live entries, then the listing's live rooms (the store's fields win). A store
 * entry the listing reports as not live is dropped; one the listing does not name stays.
 */
export function mergeLiveList(stored: readonly LiveMeeting[], fetched: readonly LiveMeeting[]): LiveMeeting[] {
  const reportedNotLive = new Set(fetched.filter((f) => !f.isLive).map((f) => f.roomNo));
  const map = new Map<string, LiveMeeting>();
  for (const entry of stored) if (entry.isLive && !reportedNotLive.has(entry.roomNo)) map.set(entry.roomNo, entry);
  for (const entry of fetched) {
    if (!entry.isLive) continue;
    map.set(entry.roomNo, { ...entry, ...map.get(entry.roomNo), isLive: true });
  }
  return [...map.values()];
}

/**
 * Confirms every entry at once; the list keeps the merge's order whatever order the answers come
 * in. A room the engine reports missing has ended and leaves the list; one it could not be asked
 * about stays.
 */
export async function confirmLiveList(entries: readonly LiveMeeting[], check: (roomNo: string) => Promise<RoomCheckResult>): Promise<LiveMeeting[]> {
  const confirmed = await Promise.all(
    entries.map(async (entry): Promise<LiveMeeting | null> => {
      try {
        const result = await check(entry.roomNo);
        if (result.missing) return null;
        if (!result.exists) return { ...entry, isLive: true };
        const name = result.roomInfo?.roomName;
        return { ...entry, isLive: true, title: typeof name === 'string' && name ? name : entry.title, hasPassword: result.needPassword ?? entry.hasPassword };
      } catch {
        return { ...entry, isLive: true };
      }
    }),
  );
  return confirmed.filter((e): e is LiveMeeting => e !== null);
}

/** "GMT+hh:mm" of the system's offset at that moment. */
export function gmtOffsetLabel(date: Date = new Date()): string {
  const minutes = -date.getTimezoneOffset();
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `GMT${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}
