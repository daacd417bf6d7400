/*
 * Creates the single language service that everything in this child window shares, and exports its
 * methods as plain functions over the same tables, recorded tag and listeners.
 */
import type { DesktopApi } from '../../bridge/desktop-api';
import { createWindowLanguage } from './window-language';
import { windowLocaleModules } from './window-locale-modules';

// The language service of this child window.
const service = createWindowLanguage({
  modules: windowLocaleModules,
  // Looked up when a start or a watch needs it, not when this module loads.
  bridge: () => (globalThis as { platformBridge?: DesktopApi }).platformBridge,
});

export const {
  loadWindowLocale,
  createWindowTranslator,
  loadWindowTranslator,
  windowT,
  initWindowLanguage,
  watchWindowLanguage,
  getWindowLanguage,
  onWindowLanguageChange,
  windowLanguageVersion,
} = service;

export { toWindowLocaleKey, type WindowTranslator, type WindowLocaleKey } from './window-language';
export { windowLocaleModules } from './window-locale-modules';
