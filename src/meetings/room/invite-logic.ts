import type { KitParticipant, KitPendingParticipant } from '../../../platform/rtc/index';

// Who the in-room invitation offers, and the share panel's texts, apart from the page.

export interface InviteCandidate {
  userID: string;
  nick: string;
  avatar: string;
}

const SYSTEM_ACCOUNTS = ['FriendAssistant', 'FinancialAssistant', 'TeamOrvane', 'ActivityOrvane', 'Orvane官方社群'];

/** The service's system accounts, with and without the "C2C" prefix: never offered. */
export const hiddenSystemAccountIds: ReadonlySet<string> = new Set([...SYSTEM_ACCOUNTS, ...SYSTEM_ACCOUNTS.map((id) => `C2C${id}`)]);

/**
 * Friends without the system accounts, or the configured contact list as it is; minus who is in
 * the room already or being called into it.
 */
export function inviteCandidates(
  friends: readonly { userID: string; nick?: string; avatar?: string }[],
  custom: readonly InviteCandidate[] | null,
  participants: readonly Pick<KitParticipant, 'userId'>[],
  pending: readonly Pick<KitPendingParticipant, 'userId' | 'roomStatus'>[],
): InviteCandidate[] {
  const base = custom ?? friends.filter((f) => !hiddenSystemAccountIds.has(f.userID)).map((f) => ({ userID: f.userID, nick: f.nick ?? '', avatar: f.avatar ?? '' }));
  const taken = new Set([...participants.map((p) => p.userId), ...pending.filter((p) => p.roomStatus === 'InCalling').map((p) => p.userId)]);
  return base.filter((c) => !taken.has(c.userID));
}

/** A time in seconds as local "YYYY-MM-DD HH:mm"; "--" without one. */
export function formatShareTime(seconds: number | null | undefined): string {
  if (!seconds) return '--';
  const d = new Date(seconds * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export interface ShareRoomInfo {
  roomId: string;
  roomName: string;
  password?: string;
  scheduledStartTime?: number;
  scheduledEndTime?: number;
}

/** The copied text: label ": " value per line (password and time only when there are). */
export function shareRoomText(room: ShareRoomInfo, link: string, label: (key: string) => string): string {
  const lines = [`${label('RoomShare.RoomName')}: ${room.roomName}`, `${label('RoomShare.RoomId')}: ${room.roomId}`];
  if (room.password) lines.push(`${label('RoomShare.Password')}: ${room.password}`);
  if (room.scheduledStartTime && room.scheduledEndTime) lines.push(`${label('RoomShare.RoomTime')}: ${formatShareTime(room.scheduledStartTime)} - ${formatShareTime(room.scheduledEndTime)}`);
  lines.push(`${label('RoomShare.RoomLink')}: ${link}`);
  return lines.join('\n');
}
