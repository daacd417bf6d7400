import type { ConferenceTable } from '../locales/index';
import { languageTables, type LanguageTableStore } from './language-tables';

// The meeting interface's texts live in the room kit's own i18n, not in the main window's, so that
// the kit's controls and the meeting views read them alike.

/** The part of the room kit's i18n (an i18next instance) that registration uses. */
export interface RoomKitI18n {
  addResourceBundle(lng: string, ns: string, resources: ConferenceTable, deep?: boolean, overwrite?: boolean): unknown;
}

const registered = new WeakMap<RoomKitI18n, () => void>();

/**
 * Adds the conference table of every loaded language under its tag in the namespace
 * `translation`, and each further language's as it loads (before the switch to it ends).
 * Deep-merged without overwriting: a text the kit already holds for a key stays, so a second
 * call changes nothing.
 */
export function registerConferenceTranslations(i18n: RoomKitI18n, store: LanguageTableStore = languageTables): void {
  const add = (tag: string, table: ConferenceTable) => i18n.addResourceBundle(tag, 'translation', table, true, false);
  for (const tag of store.loadedTags()) add(tag, store.loaded(tag)!.conference);
  if (!registered.has(i18n)) registered.set(i18n, store.onLoaded((tag, tables) => add(tag, tables.conference)));
}
