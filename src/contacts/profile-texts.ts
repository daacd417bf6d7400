import { isHttpUrl, momentsPhotosOf } from '../session/profile-answers';
import { stripGroupMarker } from '../components/qr-code/qr-card-data';

// Small readings of profile values shared by the detail views.

/** The eight digits of a yyyymmdd birthday, or null for anything else. */
function birthdayDigits(birthday: unknown): string | null {
  if (birthday === undefined || birthday === null || birthday === '') return null;
  const text = String(birthday);
  return /^\d{8}$/.test(text) ? text : null;
}

/** "YYYY-MM-DD", or null when the value is not exactly eight digits. */
export function formatBirthday(birthday: unknown): string | null {
  const d = birthdayDigits(birthday);
  return d ? `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)}` : null;
}

/** Whole years on `today`; null without an eight-digit birthday or when not above 0. */
export function ageOf(birthday: unknown, today: Date = new Date()): number | null {
  const d = birthdayDigits(birthday);
  if (!d) return null;
  const year = Number(d.slice(0, 4));
  const month = Number(d.slice(4, 6));
  const day = Number(d.slice(6, 8));
  const m = today.getMonth() + 1;
  let age = today.getFullYear() - year;
  if (m < month || (m === month && today.getDate() < day)) age -= 1;
  return age > 0 ? age : null;
}

/** A group ID as pages show it: without the service's leading marker. */
export const shortGroupId = (groupID: string): string => stripGroupMarker(groupID);

/** The first four image thumbnails of a timeline answer; peer-given URLs other than http(s) are left out. */
export const timelineThumbnails = (answer: unknown): string[] => momentsPhotosOf(answer).filter(isHttpUrl);
