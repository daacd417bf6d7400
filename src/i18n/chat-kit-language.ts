import { LANGUAGE_TAGS, type LanguageTag } from '../../common/language-tags';
import type { TranslationTree } from '../locales/index';
import { languageTables } from './language-tables';
import { CHAT_KIT_SECTIONS, FALLBACK_LANGUAGE, i18n } from './main-i18n';

// The chat UI kit's language support: per language one record of the app table's namespaces and the
// chat kit's sections at one level (no section shares a namespace's name), and a translator that
// reads section keys and app keys alike, without a namespace. Records exist for the languages
// whose tables the page has loaded.

export type KitLanguageRecord = Readonly<Record<string, TranslationTree>>;

export interface KitLanguageResource {
  lng: LanguageTag;
  translation: KitLanguageRecord;
}

const records = new Map<string, KitLanguageRecord>();

/** The merged record of a loaded language, built once per language. */
export function kitLanguageRecord(tag: LanguageTag): KitLanguageRecord | undefined {
  const kept = records.get(tag);
  if (kept) return kept;
  const tables = languageTables.loaded(tag);
  if (!tables) return undefined;
  const record = Object.freeze({ ...tables.translation, ...tables.chatKit }) as KitLanguageRecord;
  records.set(tag, record);
  return record;
}

let resources: readonly KitLanguageResource[] = [];

/** What the main layout hands the kit's provider: one entry per loaded language, in the registration order. */
export function kitLanguageResources(): readonly KitLanguageResource[] {
  const tags = LANGUAGE_TAGS.filter((tag) => languageTables.loaded(tag));
  // The same list until another language arrives, so the provider's value stays put.
  if (resources.length !== tags.length) resources = tags.map((lng) => ({ lng, translation: kitLanguageRecord(lng)! }));
  return resources;
}

/** The kit's language: the main window's, or simplified Chinese while that has none. */
export const kitLanguage = (): string => i18n.language || 'zh-CN';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/**
 * The text at a key of a record, through own members only. A section key is split at its first dot
 * (the row key may hold dots); an app key is walked segment by segment.
 */
export function kitRecordText(record: KitLanguageRecord, key: string): string | undefined {
  const dot = key.indexOf('.');
  if (dot < 0) return undefined;
  const head = key.slice(0, dot);
  if (CHAT_KIT_SECTIONS.includes(head)) {
    const rows: unknown = Object.hasOwn(record, head) ? record[head] : undefined;
    const row = key.slice(dot + 1);
    return isObject(rows) && Object.hasOwn(rows, row) && typeof rows[row] === 'string' ? rows[row] : undefined;
  }
  let node: unknown = record;
  for (const part of key.split('.')) {
    if (!isObject(node) || !Object.hasOwn(node, part)) return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

export type KitTranslateValues = Readonly<Record<string, unknown>> & { lng?: string; defaultValue?: string };

const isTag = (tag: string): tag is LanguageTag => (LANGUAGE_TAGS as readonly string[]).includes(tag);

/** Fills each `{{name}}` whose value is given, in one pass: a value's own braces stay as they are. */
function fill(text: string, values: KitTranslateValues | undefined): string {
  if (!values) return text;
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) && values[name] !== undefined && values[name] !== null ? String(values[name]) : whole,
  );
}

/** A translator over the kit's records: the language's text, else the English one, else the default or the key. */
export function createKitTranslator(language: () => string = kitLanguage) {
  return (key: string, values?: KitTranslateValues): string => {
    const asked = values?.lng || language();
    const tags = [...new Set([asked, FALLBACK_LANGUAGE].filter(isTag))];
    for (const tag of tags) {
      const record = kitLanguageRecord(tag);
      const text = record && kitRecordText(record, key);
      if (text !== undefined) return fill(text, values);
    }
    return typeof values?.defaultValue === 'string' ? values.defaultValue : key;
  };
}

/** The kit's translator in the main window's current language. */
export const kitT = createKitTranslator();
