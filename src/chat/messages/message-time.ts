import dayjs from 'dayjs';
import 'dayjs/locale/id';
import 'dayjs/locale/ja';
import 'dayjs/locale/ko';
import 'dayjs/locale/ms';
import 'dayjs/locale/th';
import 'dayjs/locale/vi';
import 'dayjs/locale/zh-cn';
import 'dayjs/locale/zh-tw';
import { useCallback } from 'react';
import { i18n, useI18n } from '../../i18n/main-i18n';

// Time texts of messages. Values are seconds or milliseconds; the two readers of that differ
// on purpose only for times before 2001.

const DATE_LOCALES: Readonly<Record<string, string>> = {
  'zh-CN': 'zh-cn',
  'zh-TW': 'zh-tw',
  'zh-HK': 'zh-tw',
  'en-US': 'en',
  en: 'en',
  'ja-JP': 'ja',
  ja: 'ja',
  'ko-KR': 'ko',
  ko: 'ko',
  'id-ID': 'id',
  id: 'id',
  'th-TH': 'th',
  th: 'th',
  'vi-VN': 'vi',
  vi: 'vi',
  'ms-MY': 'ms',
  ms: 'ms',
};

/** The date library's locale of a language tag; English (US) for any other tag. */
export function getDateLocale(tag: string): string {
  return DATE_LOCALES[tag] ?? 'en';
}

export type MessageTimeValue = number | string | Date | null | undefined;

const SECONDS_BELOW = 100_000_000_000;

function dateOf(value: MessageTimeValue, toMs: (n: number) => number): dayjs.Dayjs | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const d = value instanceof Date ? dayjs(value) : dayjs(toMs(Number(value)));
  return d.isValid() ? d : undefined;
}

/** A row of the requested language itself, not of the fallback language. */
function ownRow(language: string, ns: 'ChatKit' | 'translation', key: string): string {
  const value: unknown = ns === 'ChatKit' ? (i18n.getResourceBundle(language, ns) as Record<string, unknown> | undefined)?.[key] : i18n.getResource(language, ns, key);
  return typeof value === 'string' ? value : '';
}

function yesterdayLabel(language: string): string {
  return ownRow(language, 'ChatKit', 'KitChat.Yesterday') || ownRow(language, 'translation', 'common.yesterday') || '昨天';
}

export function formatMessageTime(value: MessageTimeValue, language = 'en-US'): string {
  const d = dateOf(value, (n) => (n < SECONDS_BELOW ? n * 1000 : n));
  if (!d) return '';
  const local = d.locale(getDateLocale(language));
  const now = dayjs();
  if (local.isSame(now, 'day')) return local.format('HH:mm');
  if (local.isSame(now.subtract(1, 'day'), 'day')) return `${yesterdayLabel(language)} ${local.format('HH:mm')}`;
  if (local.isSame(now, 'year')) return local.format('MM-DD HH:mm');
  return local.format('YYYY-MM-DD HH:mm');
}

/** A value whose decimal text has ten characters counts as seconds. */
const tenDigitSeconds = (value: MessageTimeValue): MessageTimeValue => (typeof value === 'number' || typeof value === 'string') && String(value).length === 10 ? Number(value) * 1000 : value;

export function getTimeStampAuto(value: MessageTimeValue, language: string): string {
  return formatMessageTime(tenDigitSeconds(value), language);
}

export function useMessageTimestamp(): { getTimeStampAuto(value: MessageTimeValue): string } {
  const { language } = useI18n();
  const bound = useCallback((value: MessageTimeValue) => getTimeStampAuto(value, language), [language]);
  return { getTimeStampAuto: bound };
}

// Every mounted row asks for its time texts again; they depend on the value and pattern only
// (digits, no locale words), so a row scrolled back into view reuses them.
const fixedTexts = new Map<string, string>();
const FIXED_TEXTS_MAX = 5000;

function fixedFormat(value: MessageTimeValue, pattern: string): string {
  const key = value instanceof Date ? undefined : `${pattern}|${String(value ?? 0)}`;
  const known = key === undefined ? undefined : fixedTexts.get(key);
  if (known !== undefined) return known;
  const v = tenDigitSeconds(value ?? 0);
  const d = v instanceof Date ? dayjs(v) : dayjs(Number(v === '' ? 0 : v));
  const text = d.isValid() ? d.format(pattern) : '';
  if (key !== undefined) {
    if (fixedTexts.size >= FIXED_TEXTS_MAX) fixedTexts.clear();
    fixedTexts.set(key, text);
  }
  return text;
}

export function formatFullDateTime(value: MessageTimeValue): string {
  return fixedFormat(value, 'YYYY-MM-DD HH:mm:ss');
}

export function formatShortTime(value: MessageTimeValue): string {
  return fixedFormat(value, 'HH:mm');
}
