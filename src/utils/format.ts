import { t } from '../i18n/main-i18n';

export { formatCNNumber } from '../core/format-count';

/** Days, hours, minutes and seconds, larger first; a unit carries only once it is exceeded. */
export function secondsToTime(seconds: number): string {
  let sec = Math.floor(seconds);
  let min = 0;
  let hour = 0;
  let day = 0;
  if (sec > 60) {
    min = Math.floor(sec / 60);
    sec %= 60;
  }
  if (min > 60) {
    hour = Math.floor(min / 60);
    min %= 60;
  }
  if (hour > 24) {
    day = Math.floor(hour / 24);
    hour %= 24;
  }
  const parts: [number, string][] = [
    [day, 'date.day'],
    [hour, 'date.hour'],
    [min, 'date.minute'],
    [sec, 'date.second'],
  ];
  return parts
    .filter(([n]) => n > 0)
    .map(([num, key]) => t(key, { num }))
    .join('');
}

const two = (n: number) => String(n).padStart(2, '0');

export function secondsToMS(seconds: number): string {
  return `${two(Math.floor(seconds / 60) % 60)}:${two(Math.floor(seconds % 60))}`;
}

export function formatTime(ms: number): string {
  const total = Math.floor(ms / 1000);
  return `${two(Math.floor(total / 3600))}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

export function bytesToSize(bytes: number): string {
  if (bytes === 0) return '0 B';
  const unit = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), SIZE_UNITS.length - 1);
  const value = bytes / 1024 ** unit;
  return `${Number.isInteger(value) ? value : value.toFixed(2)} ${SIZE_UNITS[unit]}`;
}

const FILE_SIZE_UNITS = ['B', 'KB', 'MB', 'GB'];

/** Sizes of 1024 GB and more stay in GB: the unit list ends there. */
export function formatFileSize(bytes: number, unit = 'M'): string {
  if (bytes === 0) return `0 ${unit}`;
  const index = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), FILE_SIZE_UNITS.length - 1);
  const value = (bytes / 1024 ** index).toFixed(1).replace(/\.0$/, '');
  return `${value} ${FILE_SIZE_UNITS[index]}`;
}

export function formatFileNameWithEllipsis(name: unknown, max = 20): string {
  if (typeof name !== 'string' || name === '') return '';
  if (name.length <= max) return name;
  const half = Math.floor(max / 2);
  return `${name.slice(0, half)}...${name.slice(name.length - half)}`;
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#039;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** Markup of the text with every case-insensitive match of the keyword marked. */
export function highlightText(text: string, keyword?: string): string {
  const escaped = escapeHtml(text ?? '');
  if (!keyword) return escaped;
  const pattern = new RegExp(escapeHtml(keyword).replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'gi');
  return escaped.replace(pattern, (m) => `<span style="color:#ff4d4f;background:#fff2f0">${m}</span>`);
}

/** Markup of the text with its line breaks kept; the text is escaped first so it cannot inject markup. */
export function formatBr(text: string): string {
  return escapeHtml(text ?? '').replace(/\r\n|\r|\n/g, '<br>');
}

export function getFileType(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

export function trValue(text: string, ...pairs: { key: string; value: string }[]): string {
  return pairs.reduce((out, { key, value }) => out.split(key).join(value), text);
}
