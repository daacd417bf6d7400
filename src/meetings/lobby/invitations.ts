import type { Chat } from '../../../platform/im/index';
import { createServiceDeps } from '../../core/service-deps';
import { i18n } from '../../i18n/main-i18n';
import { toShareLanguagePath } from '../../utils/share-language';
import { RoomType } from '../conference/enums';

// Meeting invitations over IM signalling (one signal per invitee) and the web address that opens
// a meeting from outside the client.

const TAG = '[conferenceInvite]';

export interface MeetingInviteSignal {
  type: 'meeting_invite';
  roomId: string;
  groupId?: string;
  inviteId: string;
  excludeOriginalSignalingFromHistoryMessage: 1;
  excludeFromHistoryMessage: true;
}

export interface InviteResult {
  ok: boolean;
  nativeOk: false;
  imOk: boolean;
}

type InviteChat = Pick<Chat, 'invite'>;

interface InvitationDeps {
  loadChat(): Promise<Partial<InviteChat> | null>;
  copyTextToClipboard(text: string): Promise<boolean>;
  siteOrigin: string;
  language(): string | undefined;
}

const deps = createServiceDeps<InvitationDeps>({
  loadChat: async () => (await import('../../session/im-client')).getChat(),
  copyTextToClipboard: async (text) => (await import('../../utils/clipboard')).copyTextToClipboard(text),
  siteOrigin: String(import.meta.env.VITE_SITE_ORIGIN || 'https://www.orvane.app').replace(/\/+$/, ''),
  language: () => i18n.language,
});
export const setInvitationDeps = deps.patch;
export const resetInvitationDeps = deps.reset;

/** The signal's JSON, its keys in this order. */
export function meetingInviteSignalData(roomId: string, inviteId: string, groupId?: string): string {
  const signal: MeetingInviteSignal = {
    type: 'meeting_invite',
    roomId,
    ...(groupId ? { groupId } : {}),
    inviteId,
    excludeOriginalSignalingFromHistoryMessage: 1,
    excludeFromHistoryMessage: true,
  };
  return JSON.stringify(signal);
}

export async function sendImMeetingInvites(roomId: string, userIDList: readonly string[], groupID?: string): Promise<{ invited: number }> {
  const users = userIDList.filter((u) => typeof u === 'string' && u !== '');
  if (!roomId || !users.length) return { invited: 0 };
  const chat = await deps.get().loadChat();
  if (!chat || typeof chat.invite !== 'function') return { invited: 0 };
  const invite = chat.invite.bind(chat);
  const results = await Promise.allSettled(users.map((userID) => invite({ userID, timeout: 0, data: meetingInviteSignalData(roomId, userID, groupID) })));
  const invited = results.filter((r) => r.status === 'fulfilled').length;
  if (invited < results.length) console.warn(`${TAG} IM 信令邀请部分失败:`, { failed: results.length - invited, total: results.length });
  return { invited };
}

export async function inviteToMeeting(roomId: string, userIDList: readonly string[], groupID?: string): Promise<InviteResult> {
  const none: InviteResult = { ok: false, nativeOk: false, imOk: false };
  try {
    const users = [...new Set(userIDList.filter((u) => typeof u === 'string' && u !== ''))];
    if (!roomId || !users.length) return none;
    const { invited } = await sendImMeetingInvites(roomId, users, groupID);
    return { ok: invited > 0, nativeOk: false, imOk: invited > 0 };
  } catch (error) {
    console.warn(`${TAG} IM 信令邀请失败:`, error);
    return none;
  }
}

/** The meeting's web address: site, language segment, `/meetingInvite`, `mid` and the name. */
export function buildMeetingInviteLink(roomId: string, roomName?: string, _groupId?: string): string {
  if (!roomId) return '';
  const query = new URLSearchParams({ mid: roomId });
  if (roomName) query.set('name', roomName);
  const { siteOrigin, language } = deps.get();
  return `${siteOrigin}/${toShareLanguagePath(language())}/meetingInvite?${query.toString()}`;
}

/** The address in the room panels' call form; password and room type never go into it. */
export function getMeetingInviteLink(roomId: string, _password?: string, _roomType: number = RoomType.Standard, roomName?: string, groupId?: string): string {
  return roomId ? buildMeetingInviteLink(roomId, roomName, groupId) : '';
}

/** True once the text is on the clipboard: the client's helper, the browser's, then the copy command. */
export async function copyTextWithFallback(text: string): Promise<boolean> {
  try {
    if (await deps.get().copyTextToClipboard(text)) return true;
  } catch {
    // the page's own ways follow
  }
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard && globalThis.isSecureContext) {
      await navigator.clipboard.writeText(text);
      return true;
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    Object.assign(area.style, { position: 'fixed', left: '-999999px', top: '-999999px' });
    document.body.appendChild(area);
    try {
      area.focus();
      area.select();
      return document.execCommand('copy');
    } finally {
      area.remove();
    }
  } catch {
    return false;
  }
}
