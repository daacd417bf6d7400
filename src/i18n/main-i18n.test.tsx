/*
 * Tests the main window's i18n from the choice of the start language to switches that load tables
 * on demand. Most tests import a fresh copy of the module, start it with either the small fixture
 * or a table store, and then read texts, the current language and the dayjs locale. The first
 * groups use the fixture for lookup and synchronising rules, while the last uses the real tables
 * behind recording loaders to check what is loaded and when.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import dayjs from 'dayjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LanguageResources } from './main-i18n';

/**
 * The gaps matter: `enOnly` and the `Yesterday` row exist in English alone and so exercise the
 * fallback, and `{version}` has single braces, which lookups must leave as they are.
 */
const FIXTURE: Record<string, LanguageResources> = {
  'en-US': {
    translation: {
      common: { ok: 'OK', enOnly: 'English only', hi: 'Hi {{name}}, {{other}}' },
      login: { updateVersion: 'Found new version v{version}' },
    },
    ChatKit: {
      KitChat: { '[Custom Message]': '[Custom Message]', Yesterday: 'Yesterday' },
      KitContact: { 'Please enter application info...': 'Please enter application info...' },
      MessageError: { '图片大小不能超过 10 MB': 'Image larger than 10 MB' },
    },
  },
  'zh-CN': {
    translation: { common: { ok: '确定', hi: '你好 {{name}}' } },
    ChatKit: { KitChat: { '[Custom Message]': '[自定义消息]' }, 'Search.x': {} },
  },
  'zh-HK': { translation: { common: { ok: '確定' } }, ChatKit: {} },
  'ja-JP': { translation: { common: { ok: 'はい' } }, ChatKit: {} },
};

/**
 * The module keeps its language as shared state, so the registry is reset before the import. Two
 * calls in one test give two independent instances.
 */
async function freshI18n() {
  vi.resetModules();
  return import('./main-i18n');
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The dayjs locale is not renewed with the i18n module, so a switch in one test would otherwise
  // show in the next.
  dayjs.locale('en');
});

describe('pickStartLanguage', () => {
  // An exact tag wins, as with `zh-HK`; otherwise the part before the dash decides, so `zh-TW`
  // starts as `zh-CN` and `en-GB` as `en-US`. Unsupported or absent languages start in English.
  it.each([
    ['ja-JP', 'ja-JP'],
    ['zh-HK', 'zh-HK'],
    ['zh-TW', 'zh-CN'],
    ['zh', 'zh-CN'],
    ['en-GB', 'en-US'],
    ['ms', 'ms-MY'],
    ['fr-FR', 'en-US'],
    ['', 'en-US'],
    [undefined, 'en-US'],
    ['ja-jp', 'ja-JP'],
  ])('%j starts as %s', async (browser, tag) => {
    const { pickStartLanguage } = await import('./main-i18n');
    expect(pickStartLanguage(browser)).toBe(tag);
  });
});

describe('main-window i18n', () => {
  it('looks keys up with English fallback, defaults, lng and unescaped values', async () => {
    const { startI18n, t } = await freshI18n();
    await startI18n({ browserLanguage: 'zh-CN', resources: FIXTURE });
    expect(t('common.ok')).toBe('确定');
    expect(t('common.enOnly')).toBe('English only');
    expect(t('common.nowhere')).toBe('common.nowhere');
    expect(t('common.nowhere', 'Default text')).toBe('Default text');
    // A default text is filled like a found one: with `n` as 3, `From {{n}}` gives `From 3`.
    expect(t('common.nowhere', { defaultValue: 'From {{n}}', n: 3 })).toBe('From 3');
    expect(t('common.ok', { lng: 'ja-JP' })).toBe('はい');
    // Values go in literally: markup is not escaped, and `$&`, which a replacement string in
    // `String.replace` would turn into the matched text, stays as typed.
    expect(t('common.hi', { name: '<b>A</b> & $&' })).toBe('你好 <b>A</b> & $&');
    // A placeholder without a value stays visible and is not blanked.
    expect(t('common.hi', { lng: 'en-US', name: 'A' })).toBe('Hi A, {{other}}');
    expect(t('login.updateVersion', { version: '2.14.0' })).toBe('Found new version v{version}');
  });

  it('finds chat-kit rows whole, by prefix or by namespace, and gives the key back for a missing row', async () => {
    const { startI18n, t } = await freshI18n();
    await startI18n({ browserLanguage: 'zh-CN', resources: FIXTURE });
    expect(t('KitChat.[Custom Message]')).toBe('[自定义消息]');
    expect(t('KitChat.Yesterday')).toBe('Yesterday');
    // The row key itself ends in dots, so splitting the whole key at every dot would miss it; the
    // row has to be found whole after the section name.
    expect(t('KitContact.Please enter application info...', { ns: 'ChatKit' })).toBe('Please enter application info...');
    expect(t('MessageError.图片大小不能超过 10 MB', { ns: 'ChatKit' })).toBe('Image larger than 10 MB');
    expect(t('KitChat.[Nothing]')).toBe('KitChat.[Nothing]');
    // Every section's prefix reaches the chat kit: no app namespace shares a section's name.
    expect(t('KitContact.Please enter application info...')).toBe('Please enter application info...');
    expect(t('KitContact.Nothing here')).toBe('KitContact.Nothing here');
  });

  it('syncs with the app language, and keeps the start language when that fails', async () => {
    const ok = await freshI18n();
    // French has no tables, so the start is English, and the app's answer then moves the language
    // and the date locale to `zh-HK`.
    await ok.startI18n({ browserLanguage: 'fr-FR', resources: FIXTURE, getAppLanguage: () => Promise.resolve('zh-HK') });
    expect(ok.i18n.language).toBe('zh-HK');
    expect(dayjs.locale()).toBe('zh-hk');

    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = await freshI18n();
    await failing.startI18n({ browserLanguage: 'ja', resources: FIXTURE, getAppLanguage: () => Promise.reject(new Error('x')) });
    expect(failing.i18n.language).toBe('ja-JP');
    expect(dayjs.locale()).toBe('ja');
    expect(error).toHaveBeenCalledWith('i18n language sync error', expect.any(Error));
  });

  it('follows a language switched in another window, also one pushed while the first query is under way', async () => {
    const { startI18n, i18n, t } = await freshI18n();
    let push: (tag: unknown) => void = () => undefined;
    let answer: (tag: string) => void = () => undefined;
    // Not awaited here: the language query stays open until `answer` is called, which lets a
    // switch arrive in between.
    const synced = startI18n({
      browserLanguage: 'en-US',
      resources: FIXTURE,
      getAppLanguage: () => new Promise((resolve) => (answer = resolve)),
      onAppLanguageChange: (listener) => (push = listener),
    });
    // Checked before anything is awaited, so the start language must already be in force when the
    // call returns its promise.
    expect(document.documentElement.lang).toBe('en-US');
    push('ja-JP');
    await vi.waitFor(() => expect(i18n.language).toBe('ja-JP'));
    // The page's language attribute follows, so that Japanese text takes Japanese fonts.
    expect(document.documentElement.lang).toBe('ja-JP');
    // The query was answered before the switch was stored: its older answer must not win.
    answer('zh-CN');
    await synced;
    expect(t('common.ok')).toBe('はい');
    // Pushes that are empty or not text must neither throw nor change the language.
    for (const ignored of ['', undefined, 3]) push(ignored);
    push('zh-HK');
    await vi.waitFor(() => expect(t('common.ok')).toBe('確定'));
    expect(dayjs.locale()).toBe('zh-hk');
  });

  it('maps each tag to its date locale and leaves others alone with a warning', async () => {
    const { applyDayjsLocale } = await freshI18n();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (const [tag, locale] of [['zh-CN', 'zh-cn'], ['ms-MY', 'ms-my'], ['ko-KR', 'ko'], ['th-TH', 'th']]) {
      applyDayjsLocale(tag);
      expect(dayjs.locale()).toBe(locale);
    }
    // With no date locale for this tag, the last one set by the loop, `th`, stays. The single
    // warning counted below also proves that the mapped tags gave none.
    applyDayjsLocale('fr-FR');
    expect(dayjs.locale()).toBe('th');
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('renders at once and re-renders components on a language change', async () => {
    const { startI18n, useI18n, i18n } = await freshI18n();
    await startI18n({ browserLanguage: 'en-US', resources: FIXTURE });
    function Label() {
      const { t, language } = useI18n();
      // Language and text are shown together, so a render that had the new tag but the old text
      // would fail the check.
      return <span>{`${language}: ${t('common.ok')}`}</span>;
    }
    render(<Label />);
    expect(screen.getByText('en-US: OK')).toBeTruthy();
    // Wrapped in `act` so that the re-render caused by the switch is done before the screen is
    // read.
    await act(() => i18n.changeLanguage('ja-JP'));
    expect(screen.getByText('ja-JP: はい')).toBeTruthy();
  });
});

describe('main-window tables on demand', () => {
  // Builds a store whose loaders note each requested tag in `asked` and reject for the tags in
  // `failing`. The store's modules are imported after the reset, so they share one registry with
  // the fresh i18n module.
  async function withStore(failing: readonly string[] = []) {
    const i18nModule = await freshI18n();
    const { createLanguageTableStore } = await import('./language-tables');
    const { languageTableLoaders } = await import('../locales/index');
    const asked: string[] = [];
    const loaders = Object.fromEntries(
      Object.entries(languageTableLoaders).map(([tag, load]) => [
        tag,
        () => {
          asked.push(tag);
          return failing.includes(tag) ? Promise.reject(new Error(`no ${tag}`)) : load();
        },
      ]),
    ) as typeof languageTableLoaders;
    return { ...i18nModule, store: createLanguageTableStore(loaders), asked };
  }

  it('holds English at once, loads only the app language, and a switch ends with its texts in', async () => {
    const { startI18n, i18n, t, store, asked } = await withStore();
    const synced = startI18n({ browserLanguage: 'zh-CN', tables: store, getAppLanguage: async () => 'ja-JP' });
    // Lookups answer before any load, in English.
    expect(t('common.cancel')).toBe('Cancel');
    await synced;
    // The browser's Chinese was never requested: only the app's language costs a load.
    expect(asked).toEqual(['ja-JP']);
    expect([i18n.language, t('common.cancel'), t('KitChat.Yesterday')]).toEqual(['ja-JP', 'キャンセル', '昨日']);

    // Whoever switches, the change is told only when the new texts are there.
    const told: string[] = [];
    // The text is read at the moment of the event, so an event sent before the Korean table
    // arrived would record another language's text.
    i18n.on('languageChanged', () => told.push(t('common.cancel')));
    await i18n.changeLanguage('ko-KR');
    expect(told).toEqual(['취소']);
    expect(store.loadedTags()).toEqual(['en-US', 'ja-JP', 'ko-KR']);
    await i18n.changeLanguage('ja-JP');
    // Going back to Japanese asks for nothing new, because the store still holds its tables.
    expect(asked).toEqual(['ja-JP', 'ko-KR']);
  });

  it('a table that fails to load leaves English showing, and the next language still loads', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { startI18n, i18n, t, useI18n, store } = await withStore(['th-TH']);
    await startI18n({ browserLanguage: 'en-US', tables: store, getAppLanguage: async () => 'th-TH' });
    // The switch itself goes through although the table is missing: the tag and the date locale
    // become Thai while texts fall back to English, or to the given default when English lacks the
    // key too.
    expect(i18n.language).toBe('th-TH');
    expect([t('common.cancel'), t('KitChat.Yesterday'), t('common.nowhere', 'Default')]).toEqual(['Cancel', 'Yesterday', 'Default']);
    expect(dayjs.locale()).toBe('th');
    expect(error).toHaveBeenCalledWith('[i18n] the th-TH tables did not load, English shows', expect.any(Error));

    function Label() {
      const { t: tr, language } = useI18n();
      return <span>{`${language}: ${tr('common.cancel')}`}</span>;
    }
    render(<Label />);
    expect(screen.getByText('th-TH: Cancel')).toBeTruthy();
    // Vietnamese is not among the failing tags, so this shows that the earlier failure does not
    // block later loads.
    await act(() => i18n.changeLanguage('vi-VN'));
    expect(screen.getByText('vi-VN: Hủy')).toBeTruthy();
  });
});
