import { isPlainObject } from '../../common/plain-object';

// The custom profile fields the client and the phone app share, and their readers.

export const PROFILE_FIELD = {
  Param: 'Tag_Profile_Custom_Param',
  PcStatus: 'Tag_Profile_Custom_PcStatus',
  IsOnline: 'Tag_Profile_Custom_IsOnline',
  IsRead: 'Tag_Profile_Custom_IsRead',
  email: 'Tag_Profile_Custom_email',
  DirChat: 'Tag_Profile_Custom_DirChat',
  showEm: 'Tag_Profile_Custom_showEm',
} as const;

export interface ProfileParam {
  userSource?: unknown;
  userPrettyId?: string;
  userCustomAccount?: string;
  onlinePC?: unknown;
  nClr?: string;
  nClrFr?: unknown;
  mBdge?: unknown;
  mLvlIc?: unknown;
  mLvlIcFr?: unknown;
  [key: string]: unknown;
}

type FieldList = ReadonlyArray<{ key: string; value: unknown }> | null | undefined;

/** Key → text; values that are not text are kept as JSON. */
export function customFieldMap(list: FieldList): Record<string, string> {
  const out: Record<string, string> = {};
  for (const field of list ?? []) {
    if (!field || typeof field.key !== 'string') continue;
    out[field.key] = typeof field.value === 'string' ? field.value : JSON.stringify(field.value);
  }
  return out;
}

function readJsonObject(text: string | undefined): Record<string, unknown> {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return isPlainObject(value) ? value : {};
  } catch {
    return {};
  }
}

export function hasProfileParam(list: FieldList): boolean {
  return (list ?? []).some((f) => f?.key === PROFILE_FIELD.Param);
}

export function readProfileParam(list: FieldList): ProfileParam {
  return readJsonObject(customFieldMap(list)[PROFILE_FIELD.Param]) as ProfileParam;
}

/** The desktop state the phone app reads and sets: locked from the phone, and by which device. */
export interface PcStatus {
  isLock?: unknown;
  deviceId?: unknown;
  deviceName?: unknown;
  isForceLogout?: unknown;
  [key: string]: unknown;
}

export type PcStatusField = { present: false } | { present: true; status: PcStatus; valid: boolean };

/** The `PcStatus` field as the own profile holds it; a value that is not a JSON record reads as {} and invalid. */
export function readPcStatusField(list: FieldList): PcStatusField {
  const map = customFieldMap(list);
  if (!(PROFILE_FIELD.PcStatus in map)) return { present: false };
  const text = map[PROFILE_FIELD.PcStatus];
  try {
    const value: unknown = text ? JSON.parse(text) : {};
    return isPlainObject(value) ? { present: true, status: value, valid: true } : { present: true, status: {}, valid: false };
  } catch {
    return { present: true, status: {}, valid: false };
  }
}

export interface ProfileCustomFields {
  email: string;
  showOnline: boolean;
  showReadReceipt: boolean;
  allowDirectChat: boolean;
  param: ProfileParam;
}

export function parseProfileCustomFields(list: FieldList): ProfileCustomFields {
  const map = customFieldMap(list);
  return {
    email: map[PROFILE_FIELD.email] ?? '',
    showOnline: map[PROFILE_FIELD.IsOnline] !== '0',
    showReadReceipt: map[PROFILE_FIELD.IsRead] !== '0',
    allowDirectChat: map[PROFILE_FIELD.DirChat] !== '0',
    param: readProfileParam(list),
  };
}

const isOn = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';
const isOff = (v: unknown) => v === false || v === 0 || v === '0' || v === 'false';

export function getMemberBadgeIcon(param: ProfileParam | null | undefined): string {
  if (!param || !isOn(param.mBdge) || param.mLvlIc === undefined || param.mLvlIc === null || param.mLvlIc === '' || isOff(param.mLvlIcFr)) return '';
  return String(param.mLvlIc);
}

export function getNameColor(param: ProfileParam | null | undefined): string {
  const colour = typeof param?.nClr === 'string' ? param.nClr.trim() : '';
  return colour && !isOff(param?.nClrFr) ? colour : '';
}

export function getDisplayId(userID: string, options: { profileCustomField?: FieldList; prettyId?: string; param?: ProfileParam } = {}): string {
  return options.prettyId || options.param?.userPrettyId || readProfileParam(options.profileCustomField).userPrettyId || userID;
}

export const SYSTEM_ACCOUNT_IDS: readonly string[] = ['FriendAssistant', 'FinancialAssistant', 'TeamOrvane', 'ActivityOrvane', 'Orvane官方社群'];

/** A service account, by its exact user ID (with or without the "C2C" of its conversation); never by a display name. */
export function isSystemAccountId(id: string | null | undefined): boolean {
  if (!id) return false;
  return SYSTEM_ACCOUNT_IDS.includes(id.startsWith('C2C') ? id.slice(3) : id);
}
