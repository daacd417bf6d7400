/*
 * Checks how language tags map to the app's own tags, where the app language is read from, and
 * what a change sets off. Each `setup` call makes a settings store in a fresh folder and passes
 * it, with fake system languages and mock effects, to `configureLanguage`. That configuration is
 * module state, so the latest `setup` decides what `getAppLanguage` and `changeLanguage` work on.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { changeLanguage, configureLanguage, getAppLanguage, normalizeLocale } from './language.js';
import { SettingsStore } from './settings/settings-store.js';

describe('normalizeLocale', () => {
  // Underscores and letter case do not matter, a region the app lacks falls back to its language
  // (`en-GB` to `en-US`), and an unknown language ends at `zh-CN`.
  it.each([
    [undefined, 'zh-CN'],
    [null, 'zh-CN'],
    ['', 'zh-CN'],
    ['zh', 'zh-CN'],
    ['zh-CN', 'zh-CN'],
    ['zh_TW', 'zh-HK'],
    ['zh-HK', 'zh-HK'],
    ['zh-Hant', 'zh-HK'],
    ['zh-Hans-CN', 'zh-CN'],
    ['ja', 'ja-JP'],
    ['ko_KR', 'ko-KR'],
    ['id-ID', 'id-ID'],
    ['th', 'th-TH'],
    ['vi-VN', 'vi-VN'],
    ['ms', 'ms-MY'],
    ['en', 'en-US'],
    ['en-GB', 'en-US'],
    ['EN_us', 'en-US'],
    ['pt-BR', 'zh-CN'],
    ['fr', 'zh-CN'],
    ['C', 'zh-CN'],
  ])('%j → %s', (tag, expected) => expect(normalizeLocale(tag)).toBe(expected));
});

describe('app language', () => {
  const setup = (languages: string[], locale = 'en-US') => {
    const store = new SettingsStore({ dir: fs.mkdtempSync(path.join(os.tmpdir(), 'lang-')), name: 'global-settings' });
    // The tray rebuild throws on purpose; it runs between the other two menus, so the dock menu
    // proves that the loop goes on.
    const effects = { switchStrings: vi.fn(), rebuildAppMenu: vi.fn(), rebuildTrayMenu: vi.fn(() => { throw new Error('no tray'); }), rebuildDockMenu: vi.fn(), broadcast: vi.fn() };
    configureLanguage({ globalSettings: () => store, app: { getPreferredSystemLanguages: () => languages, getLocale: () => locale } }, effects);
    return { store, effects };
  };

  it('prefers the stored language, then the first system language, then the locale', () => {
    const { store } = setup(['ja-JP', 'en-US'], 'ko-KR');
    expect(getAppLanguage()).toBe('ja-JP');
    store.set('language', 'zh_TW');
    expect(getAppLanguage()).toBe('zh-HK');
    // An empty string counts as nothing stored, so the first system language applies again.
    store.set('language', '');
    expect(getAppLanguage()).toBe('ja-JP');
    // Replaces the sources, store included; with no preferred languages, only the locale is left.
    setup([], 'ko-KR');
    expect(getAppLanguage()).toBe('ko-KR');
  });

  it('counts an unreadable store as no value', () => {
    const { store } = setup(['vi']);
    fs.mkdirSync(store.filePath); // reading a folder fails
    expect(getAppLanguage()).toBe('vi-VN');
  });

  it('changes, stores, rebuilds every menu despite a failing one and tells every window', () => {
    const { store, effects } = setup(['en-US']);
    expect(changeLanguage('ms_MY')).toBe('ms-MY');
    expect(store.get('language')).toBe('ms-MY');
    expect(effects.switchStrings).toHaveBeenCalledWith('ms-MY');
    expect(effects.rebuildAppMenu).toHaveBeenCalled();
    expect(effects.rebuildDockMenu).toHaveBeenCalled();
    expect(effects.broadcast).toHaveBeenCalledWith('app:language-changed', 'ms-MY');
    // The system language is `en-US` here, so this value can come only from the store.
    expect(getAppLanguage()).toBe('ms-MY');
  });
});
