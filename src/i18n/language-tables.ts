import { isLanguageTag, type LanguageTag } from '../../common/language-tags';
import { englishTables, languageTableLoaders, type LanguageTableLoaders, type LanguageTables } from '../locales/index';

// The main window's language tables as they arrive: English from the start, any other language
// when it is first asked for. Whoever keeps texts of its own (the chat kit's records, the room
// kit's i18n) hears each table as it loads, before the language switch that asked for it ends.

export interface LanguageTableStore {
  /** The tables of a language already in memory. */
  loaded(tag: string): LanguageTables | undefined;
  /** Tags whose tables are in memory, in the order they arrived. */
  loadedTags(): readonly LanguageTag[];
  /** Loads a language's tables once; a failed load rejects and the next call tries again. */
  load(tag: string): Promise<LanguageTables>;
  /** Hears every table loaded from now on; gives the listener's removal. */
  onLoaded(listener: (tag: LanguageTag, tables: LanguageTables) => void): () => void;
}

export function createLanguageTableStore(loaders: LanguageTableLoaders = languageTableLoaders): LanguageTableStore {
  const tables = new Map<LanguageTag, LanguageTables>([['en-US', englishTables]]);
  const pending = new Map<LanguageTag, Promise<LanguageTables>>();
  const listeners = new Set<(tag: LanguageTag, tables: LanguageTables) => void>();

  return {
    loaded: (tag) => (isLanguageTag(tag) ? tables.get(tag) : undefined),
    loadedTags: () => [...tables.keys()],
    load(tag) {
      if (!isLanguageTag(tag)) return Promise.reject(new Error(`no tables for the language ${tag}`));
      const kept = tables.get(tag);
      if (kept) return Promise.resolve(kept);
      let loading = pending.get(tag);
      if (!loading) {
        loading = loaders[tag]().then((got) => {
          tables.set(tag, got);
          for (const listener of [...listeners]) {
            try {
              listener(tag, got);
            } catch (error) {
              console.error(`[i18n] a listener of the ${tag} tables failed`, error);
            }
          }
          return got;
        });
        const done = () => pending.delete(tag);
        loading.then(done, done);
        pending.set(tag, loading);
      }
      return loading;
    },
    onLoaded(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The main window's store. */
export const languageTables: LanguageTableStore = createLanguageTableStore();
