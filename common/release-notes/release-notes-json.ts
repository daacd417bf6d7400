import { isPlainObject } from '../plain-object.js';

// The release record every release-notes view shows, and the rules that read it from a
// release-notes JSON document. The main process and the pages use this one module, so both
// read a document the same way.

export const CHANGELOG_ITEM_TYPES = ['feature', 'improvement', 'fix', 'security'] as const;
export type ChangelogItemType = (typeof CHANGELOG_ITEM_TYPES)[number];

export interface ChangelogItem {
  id: string;
  type: ChangelogItemType;
  text: string;
}

export interface ChangelogRelease {
  version: string;
  /** YYYY-MM-DD when known, else possibly empty. */
  date: string;
  summary?: string;
  items: ChangelogItem[];
}

export const RELEASE_NOTES_SCHEMA = 'orvane-release-notes/v1';
export const RELEASE_NOTES_LOCALES = ['zh-CN', 'zh-HK', 'en-US'] as const;
export type ReleaseNotesLocale = (typeof RELEASE_NOTES_LOCALES)[number];

export interface ReleaseNotesLocaleEntry {
  summary?: string;
  items: ChangelogItem[];
}

export interface ReleaseNotesDocument {
  schema: typeof RELEASE_NOTES_SCHEMA;
  version: string;
  date?: string;
  locales: Partial<Record<ReleaseNotesLocale, ReleaseNotesLocaleEntry>>;
}

/** Told why a document or an item was not taken; the parsers never throw. */
export type ReleaseNotesReport = (problem: string) => void;

export function isChangelogItemType(value: unknown): value is ChangelogItemType {
  return typeof value === 'string' && (CHANGELOG_ITEM_TYPES as readonly string[]).includes(value);
}

const ISO_DAY = /^\d{4}-\d{2}-\d{2}/;
// The e-mail date form ("Mon, 30 Nov 2026 12:00:00 +0800"); other free texts are left as they are.
const MAIL_DATE = /^(?:[A-Za-z]{3},\s*)?\d{1,2}\s+[A-Za-z]{3}\s+\d{4}(?:\s+\d{1,2}:\d{2}(?::\d{2})?)?(\s*(?:[+-]\d{4}|[A-Za-z]{1,5}))?$/;

/** A date text as YYYY-MM-DD where it can be read; an unreadable text comes back trimmed. */
export function normalizeReleaseDate(text?: unknown): string {
  if (typeof text !== 'string') return '';
  const t = text.trim();
  if (!t) return '';
  if (ISO_DAY.test(t)) return t.slice(0, 10);
  const mail = MAIL_DATE.exec(t);
  if (mail) {
    // Without a zone the day is read in UTC, not in the zone of the machine.
    const ms = Date.parse(mail[1] ? t : `${t} GMT`);
    if (!Number.isNaN(ms)) return new Date(ms).toISOString().slice(0, 10);
  }
  return t;
}

export function parseReleaseNoteItems(value: unknown, report?: ReleaseNotesReport): ChangelogItem[] {
  if (!Array.isArray(value)) return [];
  const items: ChangelogItem[] = [];
  value.forEach((element, index) => {
    if (!isPlainObject(element)) {
      report?.(`item ${index} is not an object`);
      return;
    }
    const type = element.type;
    const text = typeof element.text === 'string' ? element.text.trim() : '';
    if (!isChangelogItemType(type)) {
      report?.(`item ${index} has an unknown type ${JSON.stringify(type)}`);
      return;
    }
    if (!text) {
      report?.(`item ${index} has no text`);
      return;
    }
    const ownId = typeof element.id === 'string' ? element.id.trim() : '';
    items.push({ id: ownId || `remote-${items.length}`, type, text });
  });
  return items;
}

/** A release-notes document of one release, or null for any other text. */
export function parseReleaseNotesJson(text: unknown, report?: ReleaseNotesReport): ReleaseNotesDocument | null {
  if (typeof text !== 'string' || !text.trim().startsWith('{')) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    report?.('release notes starting with "{" are not JSON');
    return null;
  }
  if (!isPlainObject(parsed)) {
    report?.('release-notes document is not an object');
    return null;
  }
  if (parsed.schema !== RELEASE_NOTES_SCHEMA) {
    report?.(`release-notes document names another schema: ${JSON.stringify(parsed.schema)}`);
    return null;
  }
  if (typeof parsed.version !== 'string') {
    report?.('release-notes document has no version');
    return null;
  }
  if (!isPlainObject(parsed.locales)) {
    report?.('release-notes document has no locales');
    return null;
  }
  const locales: ReleaseNotesDocument['locales'] = {};
  for (const tag of RELEASE_NOTES_LOCALES) {
    const entry = parsed.locales[tag];
    if (!isPlainObject(entry)) continue;
    const summary = typeof entry.summary === 'string' ? entry.summary.trim() : '';
    const items = parseReleaseNoteItems(entry.items, report && ((problem) => report(`${tag}: ${problem}`)));
    if (summary || items.length) locales[tag] = { ...(summary ? { summary } : {}), items };
  }
  if (!Object.keys(locales).length) {
    report?.('release-notes document has no zh-CN, zh-HK or en-US notes');
    return null;
  }
  return {
    schema: RELEASE_NOTES_SCHEMA,
    version: parsed.version.trim().replace(/^[vV]/, ''),
    ...(typeof parsed.date === 'string' ? { date: normalizeReleaseDate(parsed.date) } : {}),
    locales,
  };
}

/** The document languages to show for a UI language, best first. */
export function localizedReleaseOrder(locale?: string | null): [ReleaseNotesLocale, ReleaseNotesLocale, ReleaseNotesLocale] {
  const tag = (typeof locale === 'string' ? locale : '').replace(/_/g, '-').toLowerCase();
  if (tag.startsWith('zh')) return /hk|tw|hant/.test(tag) ? ['zh-HK', 'zh-CN', 'en-US'] : ['zh-CN', 'en-US', 'zh-HK'];
  return ['en-US', 'zh-CN', 'zh-HK'];
}

export function localizeReleaseNotes(document: ReleaseNotesDocument, locale?: string | null, fallbackDate?: string): ChangelogRelease | undefined {
  for (const tag of localizedReleaseOrder(locale)) {
    const entry = document.locales[tag];
    if (!entry || (!entry.items.length && !entry.summary)) continue;
    return {
      version: document.version,
      date: document.date || normalizeReleaseDate(fallbackDate),
      ...(entry.summary ? { summary: entry.summary } : {}),
      items: entry.items,
    };
  }
  return undefined;
}
