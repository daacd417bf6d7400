import dayjs from 'dayjs';
import { isPlainObject } from '../../common/plain-object';
import type { GroupCardPayload } from './user-card/user-card-store';
import { stripGroupMarker } from '../components/qr-code/qr-card-data';

// What the group card reads of its payload. Every field is peer or service data: anything of
// the wrong shape reads as absent.

export const groupDisplayId = (groupID: string): string => stripGroupMarker(groupID);

export function groupCustomFieldValue(payload: GroupCardPayload, key: string): string {
  const fields = payload.groupCustomField;
  if (!Array.isArray(fields)) return '';
  for (const field of fields) {
    if (isPlainObject(field) && field.key === key) return typeof field.value === 'string' ? field.value : '';
  }
  return '';
}

export function groupTags(payload: GroupCardPayload): string[] {
  return groupCustomFieldValue(payload, 'tags')
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');
}

/** Only a web picture is a cover; any other text (a script URL, a broken value) is none. */
export function groupCoverUrl(payload: GroupCardPayload): string {
  const raw = groupCustomFieldValue(payload, 'coverUrl').trim();
  if (!raw) return '';
  try {
    const url = new URL(raw);
    return url.protocol === 'https:' || url.protocol === 'http:' ? raw : '';
  } catch {
    return '';
  }
}

export const textField = (payload: GroupCardPayload, key: string): string => {
  const value = payload[key];
  return typeof value === 'string' ? value : '';
};

export const numberField = (payload: GroupCardPayload, key: string): number => {
  const value = payload[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
};

/** Seconds → YYYY/MM/DD in local time; empty for none. */
export function formatCreateTime(seconds: number): string {
  return seconds > 0 ? dayjs(seconds * 1000).format('YYYY/MM/DD') : '';
}
