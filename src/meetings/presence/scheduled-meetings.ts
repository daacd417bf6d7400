import { meetingPresenceDeps } from './meeting-presence-deps';

// The scheduled-meeting list kept in app storage; older builds kept it in the page's local
// storage, and the first removal moves it over.

export const SCHEDULED_MEETINGS_KEY = 'orvane_scheduled_meetings';

type Entry = { roomNo?: unknown; [key: string]: unknown };

/** A stored array as it is, a JSON text of an array parsed; anything else is an empty list. */
export function readScheduledList(value: unknown): Entry[] {
  if (Array.isArray(value)) return value as Entry[];
  if (typeof value !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? (parsed as Entry[]) : [];
  } catch {
    return [];
  }
}

const digits = (value: unknown) => String(value ?? '').replace(/\D/g, '');

export async function removeScheduledMeeting(roomNo: unknown): Promise<void> {
  const room = digits(roomNo);
  const d = meetingPresenceDeps();
  let list = await d.rpc.storage.get.query({ key: SCHEDULED_MEETINGS_KEY }).then(readScheduledList, (): Entry[] => []);
  const local = d.localStorage();
  const inAppStorage = list.length > 0;
  let fromLocal = false;
  if (!inAppStorage) {
    const raw = local?.getItem(SCHEDULED_MEETINGS_KEY);
    if (raw) {
      list = readScheduledList(raw);
      fromLocal = list.length > 0;
    }
  }
  if (inAppStorage) local?.removeItem(SCHEDULED_MEETINGS_KEY);
  if (list.length === 0) return;
  await d.rpc.storage.set.mutate({ key: SCHEDULED_MEETINGS_KEY, data: list.filter((e) => digits(e?.roomNo) !== room) });
  // Only now does app storage hold the list: a failed write above keeps the local copy.
  if (fromLocal) local?.removeItem(SCHEDULED_MEETINGS_KEY);
}
