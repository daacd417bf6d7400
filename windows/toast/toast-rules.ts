import type { CallToastRecord, MeetingInvitation, ToastType } from '../../main/core/windows/toast-windows';
import { isLocalMediaUrl } from '../../src/utils/local-media-url';
import { resolveImageUrl } from '../../src/utils/image-url';

// The toast page's pure rules: what each toast shows, read from the bootstrap the main
// process hands out (its records are main/core/windows/toast-windows.ts's).

export const TOAST_TYPES: readonly ToastType[] = ['message', 'call', 'meeting'];

export type Translate = (key: string, values?: Record<string, unknown>) => string;

export function readToastType(value: string | null): ToastType | null {
  return TOAST_TYPES.includes(value as ToastType) ? (value as ToastType) : null;
}

/** What a toast's window goes by (window lists, screen sharing): its kind, never its content. */
export function toastWindowTitle(toastType: ToastType | null, call: Pick<CallToastRecord, 'type'> | null | undefined, t: Translate): string {
  if (toastType === 'message') return `Orvane - ${t('common.message')}`;
  if (toastType === 'call') return `Orvane - ${t(call?.type === 'video' ? 'call.videoCall' : 'call.voiceCall')}`;
  if (toastType === 'meeting') return `Orvane - ${t('common.meetingInvitation')}`;
  return 'Orvane';
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const record = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

/** The part before the first middle dot, else the whole preview, else the call kind; "通话" gets "中". */
export function callStatusText(call: Pick<CallToastRecord, 'previewText' | 'type'>, t: Translate): string {
  const preview = text(call.previewText);
  let status: string;
  if (preview) status = preview.split('·')[0]!.trim() || preview;
  else status = t(call.type === 'video' ? 'call.videoCall' : 'call.voiceCall');
  return status.endsWith('通话') ? `${status}中` : status;
}

/** The inviter's record; an invitation that names the inviter by ID alone gives that ID. */
export function inviterOf(invitation: MeetingInvitation): { userID: string; nick: string; avatar: string } {
  if (typeof invitation.inviter === 'string') return { userID: invitation.inviter, nick: '', avatar: '' };
  const inviter = record(invitation.inviter);
  return { userID: text(inviter.userID), nick: text(inviter.nick), avatar: text(inviter.avatar) };
}

export function inviterName(invitation: MeetingInvitation, t: Translate): string {
  const inviter = inviterOf(invitation);
  return inviter.nick || inviter.userID || t('conference.unknownUser');
}

function parsedData(data: unknown): Record<string, unknown> {
  if (typeof data !== 'string') return record(data);
  try {
    return record(JSON.parse(data));
  } catch {
    return {};
  }
}

const firstText = (...values: unknown[]): string => {
  for (const v of values) {
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  }
  return '';
};

/** Room and group of an invitation, read from every place the signalling may carry them. */
export function meetingRoomAndGroup(invitation: MeetingInvitation): { roomId: string; groupID: string } {
  const outer = record(invitation.data);
  const inner = parsedData(outer.data);
  const top = invitation;
  const parsedRoom = firstText(inner.roomId, inner.roomID, inner.roomNo) || firstText(text(top.roomId), text(top.roomID));
  const roomId = firstText(record(invitation.roomInfo).roomId) || parsedRoom;
  const groupID = firstText(inner.groupId, inner.groupID) || firstText(text(outer.groupID)) || firstText(text(top.groupID), text(top.groupId));
  return { roomId, groupID };
}

export function meetingLines(invitation: MeetingInvitation, t: Translate): { title: string; subtitle: string } {
  const name = inviterName(invitation, t);
  const room = record(invitation.roomInfo);
  const title = text(room.roomName) || t('meeting.startedToast', { name });
  const parts = [t('meeting.invitedYou', { name })];
  const host = text(room.hostName);
  if (host && host !== name) parts.push(t('meeting.hostLabel', { name: host }));
  const count = typeof room.participantCount === 'number' ? room.participantCount : 0;
  if (count > 0) parts.push(t('meeting.participantCountLabel', { count: String(count) }));
  return { title, subtitle: parts.join(' · ') };
}

/** A picture source for an avatar reference: empty stays empty, URLs as they are, keys resolved. */
export function avatarSource(avatar: string): string {
  if (!avatar) return '';
  if (/^(https?:\/\/|data:|blob:)/.test(avatar) || isLocalMediaUrl(avatar)) return avatar;
  return resolveImageUrl(avatar);
}

/** The text a letter avatar is drawn from. */
export function letterSource(name: string, userID: string): string {
  return name.trim() || userID.trim() || '?';
}
