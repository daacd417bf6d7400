import dayjs from 'dayjs';
import { MessageTypeMap, TYPES } from '../../platform/im/index';
import { t } from '../i18n/main-i18n';
import { base64toFile } from '../utils/images';

// Small shared readers of messages: type codes for the archive and display names of senders.

const TYPE_CODES: readonly [string, number][] = [
  [MessageTypeMap.TEXT, 1],
  [MessageTypeMap.CUSTOM, 2],
  [MessageTypeMap.IMAGE, 3],
  [MessageTypeMap.AUDIO, 4],
  [MessageTypeMap.VIDEO, 5],
  [MessageTypeMap.FILE, 6],
  [MessageTypeMap.LOCATION, 7],
  [MessageTypeMap.FACE, 8],
  [MessageTypeMap.GRP_TIP, 9],
  [MessageTypeMap.MERGER, 10],
];

/** The numeric code of a message type; unknown types count as text. */
export function messageTypeCode(type: string): number {
  return TYPE_CODES.find(([name]) => name === type)?.[1] ?? 1;
}

/** The message type of a code; 11 is an older group-tip code, unknown codes are text. */
export function messageTypeFromCode(code: number): string {
  if (code === 11) return MessageTypeMap.GRP_TIP;
  return TYPE_CODES.find(([, c]) => c === code)?.[0] ?? MessageTypeMap.TEXT;
}

interface SenderLike {
  nameCard?: string;
  nick?: string;
  from?: string;
}

export function getSenderDisplayName(message: SenderLike, withNick = false): string {
  const card = message.nameCard?.trim() ?? '';
  const nick = message.nick?.trim() ?? '';
  if (card) return withNick && nick ? `${card}(${nick})` : card;
  return nick || message.from || t('conference.unknownUser');
}

const GROUP_TYPE_LABELS: Readonly<Record<string, string>> = {
  [TYPES.GRP_WORK]: 'group.workGroup',
  [TYPES.GRP_PUBLIC]: 'group.publicGroup',
  [TYPES.GRP_CHATROOM]: 'group.meetingGroup',
  [TYPES.GRP_AVCHATROOM]: 'group.liveGroup',
  [TYPES.GRP_COMMUNITY]: 'community.title',
};

/** Invite options of a group; the IM layer names only the join options. */
export const INVITE_OPTIONS = {
  FREE_ACCESS: 'FreeAccess',
  NEED_PERMISSION: 'NeedPermission',
  DISABLE_INVITE: 'DisableInvite',
} as const;

const JOIN_OPTION_LABELS: Readonly<Record<string, string>> = {
  [TYPES.JOIN_OPTIONS_FREE_ACCESS]: 'application.freeAccess',
  [TYPES.JOIN_OPTIONS_NEED_PERMISSION]: 'application.needAuth',
  [TYPES.JOIN_OPTIONS_DISABLE_APPLY]: 'application.disableApply',
};

const INVITE_OPTION_LABELS: Readonly<Record<string, string>> = {
  [INVITE_OPTIONS.FREE_ACCESS]: 'application.inviteEnable',
  [INVITE_OPTIONS.NEED_PERMISSION]: 'application.needAuth',
  [INVITE_OPTIONS.DISABLE_INVITE]: 'application.inviteDisable',
};

const own = (table: Readonly<Record<string, string>>, key: string) => (Object.hasOwn(table, key) ? table[key] : undefined);

export function getGroupTypeLabel(type: string): string {
  const key = own(GROUP_TYPE_LABELS, type);
  return key ? t(key) : type;
}

/** A join option's label, else an invite option's, else the key itself. */
export function getGroupOptionLabel(key: string): string {
  const label = own(JOIN_OPTION_LABELS, key) ?? own(INVITE_OPTION_LABELS, key);
  return label ? t(label) : key;
}

/** Day label of a time (ms) by calendar days, not by 24-hour spans. */
export function getDayLabel(time: number): string {
  const day = dayjs(time).startOf('day');
  const today = dayjs().startOf('day');
  const days = today.diff(day, 'day');
  if (days === 0) return t('time.today');
  if (days === 1) return t('time.yesterday');
  if (days > 1 && days < 7) return day.format('ddd');
  return day.format(day.year() === today.year() ? 'MM-DD' : 'YYYY-MM-DD');
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export function getRelativeTimeText(ms: number): string {
  const elapsed = Date.now() - ms;
  if (elapsed < MINUTE) return t('notification.time.justNow');
  if (elapsed < HOUR) return t('notification.time.minutesAgo', { count: Math.floor(elapsed / MINUTE) });
  if (elapsed < DAY) return t('notification.time.hoursAgo', { count: Math.floor(elapsed / HOUR) });
  if (elapsed < 7 * DAY) return t('notification.time.daysAgo', { count: Math.floor(elapsed / DAY) });
  return dayjs(ms).format('YYYY-MM-DD HH:mm');
}

/** The `value` of the entry whose `key` matches, else that entry's field named by the key. */
export function findValueByKey(list: readonly Record<string, unknown>[], key: string): unknown {
  const entry = list.find((item) => item.key === key);
  if (!entry) return undefined;
  return entry.value !== undefined ? entry.value : entry[key];
}

/** A named file of a data URL's bytes, typed by the data URL. */
export function dataUrlToFile(dataUrl: string, name: string): File {
  const decoded = base64toFile(dataUrl);
  return new File([decoded], name, { type: decoded.type });
}
