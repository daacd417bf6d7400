import { useSyncExternalStore } from 'react';
import { getWindowLanguage, onWindowLanguageChange, windowLanguageVersion, windowT } from './window-i18n';
import { fillWindowPlaceholders, type TranslateValues } from './window-language';

// Child-window texts with an English default for rows the window's table does not hold yet.

/** The table's text for the key, else the default filled the same way, else the key. */
export function windowText(key: string, defaultValue?: string, values?: TranslateValues): string {
  const found = windowT(key, values);
  if (found !== key || defaultValue === undefined) return found;
  return fillWindowPlaceholders(defaultValue, values);
}

// The service counts the changes itself, so this module follows nothing until a component does.
const subscribe = (listener: () => void) => onWindowLanguageChange(listener);
const snapshot = () => windowLanguageVersion();

/** For components: the lookup and the window language, re-rendered after each language change. */
export function useWindowText(): { t: typeof windowText; language: string } {
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return { t: windowText, language: getWindowLanguage() };
}
