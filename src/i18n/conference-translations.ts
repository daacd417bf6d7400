import { conferenceTranslations, type ConferenceTable } from '../locales/index';

// The meeting interface's texts live in the room kit's own i18n, not in the main window's, so that
// the kit's controls and the meeting views read them alike.

/** The part of the room kit's i18n (an i18next instance) that registration uses. */
export interface RoomKitI18n {
  addResourceBundle(lng: string, ns: string, resources: ConferenceTable, deep?: boolean, overwrite?: boolean): unknown;
}

/**
 * Adds every conference table under its tag in the namespace `translation`, deep-merged without
 * overwriting: a text the kit already holds for a key stays, so a second call changes nothing.
 */
export function registerConferenceTranslations(i18n: RoomKitI18n): void {
  for (const [tag, table] of Object.entries(conferenceTranslations)) i18n.addResourceBundle(tag, 'translation', table, true, false);
}
