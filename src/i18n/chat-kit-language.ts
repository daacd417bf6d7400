import { LANGUAGE_TAGS, type LanguageTag } from '../../common/language-tags';
import { appTranslationTables, chatKitTables, type AppTranslationTable, type ChatKitTable, type TranslationTree } from '../locales/index';
import { CHAT_KIT_SECTIONS, FALLBACK_LANGUAGE, i18n } from './main-i18n';

// The chat UI kit's language support: per language one record of the app table's namespaces and the
// chat kit's sections at one level (no section shares a namespace's name), and a translator that
// reads section keys and app keys alike, without a namespace.

export type KitLanguageRecord = Readonly<Record<string, TranslationTree>>;

export interface KitLanguageResource {
  lng: LanguageTag;
  translation: KitLanguageRecord;
}

interface KitTables {
  app: Readonly<Record<LanguageTag, AppTranslationTable>>;
  chatKit: Readonly<Record<LanguageTag, ChatKitTable>>;
}

const records = new Map<string, KitLanguageRecord>();
const DEFAULT_TABLES: KitTables = { app: appTranslationTables, chatKit: chatKitTables };

/** The merged record of a language, built once per language. */
export function kitLanguageRecord(tag: LanguageTag, tables: KitTables = DEFAULT_TABLES): KitLanguageRecord {
  const kept = tables === DEFAULT_TABLES ? records.get(tag) : undefined;
  if (kept) return kept;
  const record = Object.freeze({ ...tables.app[tag], ...tables.chatKit[tag] }) as KitLanguageRecord;
  if (tables === DEFAULT_TABLES) records.set(tag, record);
  return record;
}

let resources: readonly KitLanguageResource[] | undefined;

/** What the main layout hands the kit's provider: one entry per language, in the registration order. */
export function kitLanguageResources(): readonly KitLanguageResource[] {
  resources ??= LANGUAGE_TAGS.map((lng) => ({ lng, translation: kitLanguageRecord(lng) }));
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
export function createKitTranslator(language: () => string = kitLanguage, tables: KitTables = DEFAULT_TABLES) {
  return (key: string, values?: KitTranslateValues): string => {
    const asked = values?.lng || language();
    const tags = [...new Set([asked, FALLBACK_LANGUAGE].filter(isTag))];
    for (const tag of tags) {
      const text = kitRecordText(kitLanguageRecord(tag, tables), key);
      if (text !== undefined) return fill(text, values);
    }
    return typeof values?.defaultValue === 'string' ? values.defaultValue : key;
  };
}

/** The kit's translator in the main window's current language. */
export const kitT = createKitTranslator();
