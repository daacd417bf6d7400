import type { KitParticipant, ParticipantRole } from '../../../platform/rtc/index';

// The room screen's rules that do not need a page: durations, name limits, the toolbar's
// overflow, the member list's order and search, and which controls each role gets.

/** "MM:SS", or "HH:MM:SS" from one hour on; "00:00" without a start. */
export function formatRoomDuration(createTime: number | undefined | null, now: number): string {
  if (!createTime) return '00:00';
  // A start ahead of the local clock (clock skew) counts as just started, not as "-1:-5".
  const s = Math.max(0, Math.floor((now - createTime) / 1000));
  const h = Math.floor(s / 3600);
  const pad = (n: number) => String(n).padStart(2, '0');
  const ms = `${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
  return h > 0 ? `${pad(h)}:${ms}` : ms;
}

/** Bytes of the text in UTF-8 (a character outside the basic plane counts 4). */
export function utf8ByteLength(text: string): number {
  let n = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    n += code <= 0x7f ? 1 : code <= 0x7ff ? 2 : code <= 0xffff ? 3 : 4;
  }
  return n;
}

export const MAX_NAME_CARD_BYTES = 32;

export const TOOLBAR_ITEM_WIDTH = 56;
export const TOOLBAR_GAP = 16;
export const TOOLBAR_MORE_WIDTH = 56;

/** How many of n centre items show in full in a container w px wide (the rest go behind "More"). */
export function visibleToolbarItems(n: number, width: number): number {
  if (n * TOOLBAR_ITEM_WIDTH + Math.max(0, n - 1) * TOOLBAR_GAP <= width) return n;
  return Math.max(0, Math.floor((width - TOOLBAR_MORE_WIDTH - TOOLBAR_GAP + TOOLBAR_GAP) / (TOOLBAR_ITEM_WIDTH + TOOLBAR_GAP)));
}

export const displayName = (p: Pick<KitParticipant, 'nameCard' | 'userName' | 'userId'>): string => p.nameCard || p.userName || p.userId;

type Key<T> = (item: T) => boolean;

function sortByKeys<T>(list: readonly T[], keys: Key<T>[], name: (item: T) => string): T[] {
  // Keys and names are worked out once per member, not once per comparison.
  const rows = list.map((item) => ({ item, rank: keys.reduce((r, key, i) => (key(item) ? r : r | (1 << (keys.length - 1 - i))), 0), name: name(item) }));
  rows.sort((a, b) => a.rank - b.rank || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return rows.map((r) => r.item);
}

/** Joined members: self, host, admins, sharing, camera and mic on, camera on, mic on. */
export function sortJoinedMembers(list: readonly KitParticipant[], selfId: string): KitParticipant[] {
  return sortByKeys(
    list,
    [
      (p) => p.userId === selfId,
      (p) => p.userRole === 'Owner',
      (p) => p.userRole === 'Admin',
      (p) => p.screenShareStatus === 'On',
      (p) => p.cameraStatus === 'On' && p.microphoneStatus === 'On',
      (p) => p.cameraStatus === 'On',
      (p) => p.microphoneStatus === 'On',
    ],
    (p) => displayName(p).trim(),
  );
}

export function filterMembers<T extends Pick<KitParticipant, 'userName' | 'nameCard' | 'userId'>>(list: readonly T[], search: string): T[] {
  const q = search.trim().toLowerCase();
  if (!q) return [...list];
  return list.filter((p) => [p.userName, p.nameCard, p.userId].some((v) => v.toLowerCase().includes(q)));
}

export type RoomKind = 'Standard' | 'Webinar';

export type ParticipantControlKey =
  | 'demoteToAudience'
  | 'muteAudio'
  | 'unmuteAudio'
  | 'muteVideo'
  | 'unmuteVideo'
  | 'transferOwner'
  | 'setAdmin'
  | 'revokeAdmin'
  | 'changeUserNameCard'
  | 'chatAction'
  | 'kick';

export interface ControlContext {
  roomType: RoomKind;
  localRole: ParticipantRole;
  /** The local user is in the admin list (counts as admin for member controls). */
  localInAdminList?: boolean;
  isSelf: boolean;
  target: Pick<KitParticipant, 'userRole' | 'microphoneStatus' | 'cameraStatus'>;
}

/** The keys of a member's control list, in the order the row offers them. */
export function participantControlKeys(c: ControlContext): ParticipantControlKey[] {
  const host = c.localRole === 'Owner';
  const admin = !host && (c.localRole === 'Admin' || c.localInAdminList === true);
  const tHost = c.target.userRole === 'Owner';
  const tAdmin = c.target.userRole === 'Admin';
  const tGeneral = c.target.userRole === 'GeneralUser';
  const webinar = c.roomType === 'Webinar';
  const keys: ParticipantControlKey[] = [];
  if (webinar && ((host && !c.isSelf) || (admin && (tGeneral || c.isSelf)))) keys.push('demoteToAudience');
  const canDevice = (host || (admin && tGeneral)) && !c.isSelf;
  if (canDevice) keys.push(c.target.microphoneStatus === 'On' ? 'muteAudio' : 'unmuteAudio');
  if (canDevice && !webinar) keys.push(c.target.cameraStatus === 'On' ? 'muteVideo' : 'unmuteVideo');
  if (!webinar && host && !tHost) keys.push('transferOwner');
  if (host && tGeneral) keys.push('setAdmin');
  if (host && tAdmin) keys.push('revokeAdmin');
  if (!webinar && (host || (admin && tGeneral) || c.isSelf)) keys.push('changeUserNameCard');
  if ((host && (tGeneral || tAdmin)) || (admin && tGeneral)) keys.push('chatAction', 'kick');
  return keys;
}

export type RoomWideKey = 'RoomAudioAction' | 'AllVideoAction' | 'AllScreenShareAction';

export function roomWideKeys(localRole: ParticipantRole, roomType: RoomKind): RoomWideKey[] {
  if (localRole !== 'Owner' && localRole !== 'Admin') return [];
  return roomType === 'Webinar' ? ['RoomAudioAction'] : ['RoomAudioAction', 'AllVideoAction', 'AllScreenShareAction'];
}

export interface RoomControlVisibility {
  microphone: boolean;
  /** Camera, screen share and settings. */
  camera: boolean;
  /** Invite, layout switcher and chat. */
  invite: boolean;
}

/** Which controls a webinar leaves out; a standard room shows them all. */
export function roomControlVisibility(roomType: RoomKind, isOwner: boolean, inParticipantList: boolean): RoomControlVisibility {
  const standard = roomType !== 'Webinar';
  return { microphone: standard || inParticipantList || isOwner, camera: standard || isOwner, invite: standard };
}

/** Invited, not joined: self, host, admins, then names. */
export function sortPendingMembers<T extends Pick<KitParticipant, 'userId' | 'userRole' | 'nameCard' | 'userName'>>(list: readonly T[], selfId: string): T[] {
  return sortByKeys(list, [(p) => p.userId === selfId, (p) => p.userRole === 'Owner', (p) => p.userRole === 'Admin'], (p) => displayName(p).trim());
}

/** A webinar's audience: self, the room owner, admins, then names. */
export function sortAudience<T extends Pick<KitParticipant, 'userId' | 'nameCard' | 'userName'>>(list: readonly T[], selfId: string, ownerId: string, adminIds: ReadonlySet<string>): T[] {
  return sortByKeys(list, [(p) => p.userId === selfId, (p) => p.userId === ownerId, (p) => adminIds.has(p.userId)], (p) => displayName(p).trim());
}

export type AudienceControlKey = 'promoteToParticipant' | 'setAdmin' | 'revokeAdmin' | 'chatAction' | 'kick';

export interface AudienceControlContext {
  roomType: RoomKind;
  localRole: ParticipantRole;
  localInAdminList?: boolean;
  isSelf: boolean;
  targetInAdminList: boolean;
}

/** The keys of an audience member's control list, in order. */
export function audienceControlKeys(c: AudienceControlContext): AudienceControlKey[] {
  const host = c.localRole === 'Owner';
  const admin = !host && (c.localRole === 'Admin' || c.localInAdminList === true);
  const keys: AudienceControlKey[] = [];
  if (c.roomType === 'Webinar' && (host || (admin && (!c.targetInAdminList || c.isSelf)))) keys.push('promoteToParticipant');
  if (host && !c.targetInAdminList && !c.isSelf) keys.push('setAdmin');
  if (host && c.targetInAdminList) keys.push('revokeAdmin');
  if (!c.isSelf && (host || (admin && !c.targetInAdminList))) keys.push('chatAction', 'kick');
  return keys;
}

/**
 * Who else publishes a camera in a webinar, split by whether they count as at or above the local
 * role: a general user counts everyone, an admin the owner and admins, the owner only an owner.
 */
export function webinarPublishing(roomType: RoomKind, localRole: ParticipantRole, others: readonly Pick<KitParticipant, 'userRole' | 'cameraStatus'>[]): { higher: boolean; lower: boolean } {
  if (roomType !== 'Webinar') return { higher: false, lower: false };
  const counts = (role: ParticipantRole) => localRole === 'GeneralUser' || (localRole === 'Admin' ? role === 'Owner' || role === 'Admin' : role === 'Owner');
  const on = others.filter((p) => p.cameraStatus === 'On');
  return { higher: on.some((p) => counts(p.userRole)), lower: on.some((p) => !counts(p.userRole)) };
}

export type LayoutTemplate = 'GridLayout' | 'SidebarLayout' | 'CinemaLayout';

/** The layout a room starts with: none in a webinar (the kit chooses), else the configured one or the grid. */
export function initialLayout(roomType: RoomKind, configured: unknown): LayoutTemplate | null {
  if (roomType === 'Webinar') return null;
  return configured === 'GridLayout' || configured === 'SidebarLayout' || configured === 'CinemaLayout' ? configured : 'GridLayout';
}

/**
 * The stream area's own switches: a screen share that starts in a standard room brings the
 * gallery on the right; once one stream is left, the grid comes back.
 */
export function nextLayout(
  current: LayoutTemplate | null,
  roomType: RoomKind,
  before: { sharer: string | null; count: number } | null,
  now: { sharer: string | null; count: number },
): LayoutTemplate | null {
  if (roomType !== 'Standard' || !before) return current;
  if (!before.sharer && now.sharer) return 'SidebarLayout';
  if (now.count !== before.count && now.count === 1 && current !== 'GridLayout') return 'GridLayout';
  return current;
}

export type NetworkStyle = 'success' | 'warning' | 'danger' | 'disconnected';

/** The indicator's title key and style, or null when nothing is shown. */
export function networkIndicator(quality: string | undefined): { titleKey: string; style: NetworkStyle } | null {
  switch (quality) {
    case 'Excellent':
    case 'Good':
      return { titleKey: 'Network.Stability', style: 'success' };
    case 'Poor':
      return { titleKey: 'Network.Fluctuation', style: 'warning' };
    case 'Bad':
    case 'VeryBad':
      return { titleKey: 'Network.Lag', style: 'danger' };
    case 'Down':
      return { titleKey: 'Network.Disconnected', style: 'disconnected' };
    default:
      return null;
  }
}
