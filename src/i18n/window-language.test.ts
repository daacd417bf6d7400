/*
 * Checks the child windows' language service with small made-up tables and a fake page bridge. Tag
 * mapping, key lookup and placeholder filling are pure and are called directly. The service keeps
 * its state in closures, so a test that needs one builds its own from fixture loaders that log
 * their calls, and pushes language changes by hand through the fake bridge. Tables arrive
 * asynchronously, so texts are read after awaiting a returned promise or polling with
 * `vi.waitFor`.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppTranslationTable } from '../locales/index';
import {
  createWindowLanguage,
  fillWindowPlaceholders,
  translatorOver,
  toWindowLocaleKey,
  type WindowLanguageBridge,
  type WindowLocaleKey,
  type WindowLocaleModules,
} from './window-language';

const EN: AppTranslationTable = {
  common: { ok: 'OK', cancel: 'Cancel' },
  toast: { checkNetworkAndRetry: 'Please check your network and try again', err: { groupNotFound: 'No group' } },
  login: { updateVersion: 'Found new version v{version}' },
  contact: { userCard: { email: 'Email' } },
};
const JA: AppTranslationTable = { common: { ok: 'はい' } };

/**
 * English, `ja`, `zh` and `zh-HK` load, and the other five keys reject, so a test chooses success
 * or failure by the tag it uses. An override replaces the whole loader and so leaves no entry in
 * `calls`.
 */
function fixture(overrides: Partial<Record<WindowLocaleKey, () => Promise<{ default: AppTranslationTable }>>> = {}) {
  const calls: string[] = [];
  const table = (key: WindowLocaleKey, t: AppTranslationTable) => () => {
    // Logged when the loader is called, before the outcome is known, so `calls` counts attempts
    // and not loaded tables.
    calls.push(key);
    return Promise.resolve({ default: t });
  };
  const fail = (key: WindowLocaleKey) => () => {
    calls.push(key);
    return Promise.reject(new Error(`no ${key}`));
  };
  const modules: WindowLocaleModules = {
    en: table('en', EN),
    ja: table('ja', JA),
    zh: table('zh', { common: { ok: '好' } }),
    'zh-HK': table('zh-HK', { common: { ok: '好的' } }),
    ko: fail('ko'),
    id: fail('id'),
    ms: fail('ms'),
    th: fail('th'),
    vi: fail('vi'),
    ...overrides,
  };
  return { modules, calls };
}

/**
 * `push` reaches the listener last subscribed to the language channel. Before a subscription, or
 * after it is ended, a push does nothing.
 */
function fakeBridge(answer: () => Promise<unknown>) {
  let push: ((...args: unknown[]) => void) | undefined;
  const bridge: WindowLanguageBridge = {
    ipcInvoke: vi.fn(() => answer()),
    subscribe: vi.fn((channel: string, listener: (...args: unknown[]) => void) => {
      if (channel === 'app:language-changed') push = listener;
      return () => (push = undefined);
    }),
  };
  return { bridge, push: (tag: unknown) => push?.(tag) };
}

afterEach(() => vi.restoreAllMocks());

describe('toWindowLocaleKey', () => {
  // Matching is by lower-cased prefix, and the region counts only after `zh`: "zh-Hant-MO" matches
  // `hant` and gives `zh-HK`, while "de-hk" has no known prefix and gives `en` despite its region.
  it.each([
    [undefined, 'en'], ['', 'en'], ['en-GB', 'en'], ['fr-FR', 'en'], ['zh-CN', 'zh'], ['ZH', 'zh'], ['zh-TW', 'zh-HK'],
    ['zh_HK', 'zh-HK'], ['zh-Hant-MO', 'zh-HK'], ['ja-JP', 'ja'], ['ko-KR', 'ko'], ['id-ID', 'id'], ['ms-MY', 'ms'],
    ['th-TH', 'th'], ['vi-VN', 'vi'], ['de-hk', 'en'],
  ])('%j gives %s', (tag, key) => expect(toWindowLocaleKey(tag)).toBe(key));
});

describe('window lookup', () => {
  const t = translatorOver({ ...EN, 'a.flat': 'Flat', only: 'Top' } as AppTranslationTable);

  // Each failed lookup stops at a different place: "contact.userCard" ends on a sub-tree,
  // "common.ok.deeper" tries to step into the text "OK", and "common.toString" names an inherited
  // member, which the own-property check refuses.
  it.each([
    ['common.ok', 'OK'],
    ['a.flat', 'Flat'],
    ['toast.err.groupNotFound', 'No group'],
    ['contact.userCard', 'contact.userCard'],
    ['common', 'common'],
    ['only', 'Top'],
    ['common.missing', 'common.missing'],
    ['common.ok.deeper', 'common.ok.deeper'],
    ['common.toString', 'common.toString'],
    ['__proto__.x', '__proto__.x'],
    ['', ''],
  ])('%s reads %s', (key, text) => expect(t(key)).toBe(text));

  it('fills the first {{name}} and then the first {name} of each value, literally', () => {
    const fill = translatorOver({
      r: { a: 'v{version} / {{version}}', c: '{{who}} at {{time}}', d: 'x{{gone}}y' },
    });
    // The double-brace form is filled first, then the search for `{version}` finds the one right
    // after the "v", so one value fills both places.
    expect(fill('r.a', { version: '2.14.0' })).toBe('v2.14.0 / 2.14.0');
    // `$&` has a special meaning in a `String.replace` replacement, so this value shows that texts
    // are joined literally. A null value empties its place, and a value without a place is
    // ignored.
    expect(fill('r.c', { who: 'a$&b <i>', time: null, extra: 'ignored' })).toBe('a$&b <i> at ');
    expect(fill('r.d', { gone: undefined })).toBe('xy');
    // A name absent from the values keeps its placeholder, unlike a name present with undefined,
    // which is filled with nothing.
    expect(fill('r.c', { who: 'me' })).toBe('me at {{time}}');
    expect(fill('r.c')).toBe('{{who}} at {{time}}');
  });

  // In the last row `{{a}}` takes the first place. The search for `{a}` then skips the match
  // inside that taken place and fills the one inside the second `{{a}}`, whose outer braces
  // remain: "X {X}".
  it.each([
    ['{{someone}} and {{otherone}}', { someone: '{{otherone}}', otherone: 'Bob' }, '{{otherone}} and Bob'],
    ['{{someone}} and {{otherone}}', { otherone: '{someone}', someone: 'Ann' }, 'Ann and {someone}'],
    ['{who}: {{what}}', { who: '{{what}}', what: '{who}' }, '{{what}}: {who}'],
    ['{{a}} {{a}}', { a: 'X' }, 'X {X}'],
  ])('fills %j once with %j: a value is never filled again', (template, values, text) => {
    expect(fillWindowPlaceholders(template, values)).toBe(text);
  });

  it('gives the text of a fill value after value for every value without braces', () => {
    /** How the texts were filled before: each value over the text filled so far. */
    const sequential = (text: string, values: Record<string, string>) => {
      let out = text;
      for (const [name, value] of Object.entries(values)) {
        // Double braces must come first, because `{a}` also occurs inside `{{a}}`: the other order
        // would turn "{{a}}" into "{X}".
        for (const token of [`{{${name}}}`, `{${name}}`]) {
          const at = out.indexOf(token);
          if (at >= 0) out = out.slice(0, at) + value + out.slice(at + token.length);
        }
      }
      return out;
    };
    const template = fc.array(fc.constantFrom('{{a}}', '{a}', '{{b}}', '{b}', '{', '}', '{{', '}}', 'x', ' '), { maxLength: 12 }).map((parts) => parts.join(''));
    // Value letters that no placeholder name has: a value cannot become part of a name.
    const value = fc.stringMatching(/^[0-9 .$&<>]{0,4}$/);
    // Names are unique but come in either order, and one or both may be absent, so both fill
    // orders and unfilled placeholders are covered.
    const values = fc.uniqueArray(fc.tuple(fc.constantFrom('a', 'b'), value), { selector: ([name]) => name, maxLength: 2 }).map((entries) => Object.fromEntries(entries));
    fc.assert(
      fc.property(template, values, (text, given) => fillWindowPlaceholders(text, given) === sequential(text, given)),
      { seed: 20_240_601, numRuns: 2000 },
    );
  });
});

describe('loadWindowLocale', () => {
  it('loads a module once and keeps it, also for concurrent requests', async () => {
    const { modules, calls } = fixture();
    const lang = createWindowLanguage({ modules });
    // The second request finds the first one's pending promise and shares it; the later request is
    // answered from the kept table.
    const [a, b] = await Promise.all([lang.loadWindowLocale('ja'), lang.loadWindowLocale('ja')]);
    expect(await lang.loadWindowLocale('ja')).toBe(a);
    expect(b).toBe(a);
    expect(calls).toEqual(['ja']);
  });

  it('falls back to English with a warning and tries the failed key again next time', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { modules, calls } = fixture();
    const lang = createWindowLanguage({ modules });
    expect(await lang.loadWindowLocale('ko')).toBe(EN);
    expect(warn).toHaveBeenCalledWith('[i18n/windows] load ko failed, fallback to en', expect.any(Error));
    expect(await lang.loadWindowLocale('ko')).toBe(EN);
    // A rejected load is dropped from the pending map and never kept, so `ko` is tried again.
    // English was kept by the first fallback and is not loaded a second time.
    expect(calls).toEqual(['ko', 'en', 'ko']);
  });

  // English has no further fallback: asked for directly its error is rethrown, and after a failed
  // `ko` the rejection of the English load replaces the first error.
  it('passes a failure of English to the caller', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { modules } = fixture({ en: () => Promise.reject(new Error('no en')) });
    const lang = createWindowLanguage({ modules });
    await expect(lang.loadWindowLocale('en')).rejects.toThrow('no en');
    await expect(lang.loadWindowLocale('ko')).rejects.toThrow('no en');
    await expect(lang.loadWindowTranslator('ko')).rejects.toThrow('no en');
  });
});

describe('translators for a tag', () => {
  it('the immediate one answers keys until its table arrives; one that fell back answers in English', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { modules } = fixture();
    const lang = createWindowLanguage({ modules });
    const ja = lang.createWindowTranslator('ja-JP');
    const ko = lang.createWindowTranslator('ko-KR');
    expect(ja('common.ok')).toBe('common.ok');
    await lang.loadWindowLocale('ja');
    await Promise.resolve();
    expect(ja('common.ok')).toBe('はい');
    // No table is ever kept under `ko`, so this text can only come from the table the translator
    // itself received from its load, which is the English one.
    await vi.waitFor(() => expect(ko('common.ok')).toBe('OK'));
    expect(lang.createWindowTranslator(JA)('common.ok')).toBe('はい');
    expect((await lang.loadWindowTranslator('zh-TW'))('common.ok')).toBe('好的');
  });
});

describe('window language', () => {
  it('starts once from get-child-language, then tells the listeners', async () => {
    const { modules } = fixture();
    const { bridge } = fakeBridge(() => Promise.resolve('ja-JP'));
    // The browser language differs from the bridge's answer, so the result shows which of the two
    // was used.
    const lang = createWindowLanguage({ modules, bridge: () => bridge, browserLanguage: () => 'zh-CN' });
    // The check runs inside the listener because the new translator must be in place before
    // listeners are told. If it throws, the start promise rejects and the test fails.
    const listener = vi.fn(() => expect(lang.windowT('common.ok')).toBe('はい'));
    lang.onWindowLanguageChange(listener);
    const first = lang.initWindowLanguage();
    expect(lang.initWindowLanguage()).toBe(first);
    await first;
    expect(bridge.ipcInvoke).toHaveBeenCalledTimes(1);
    expect(bridge.ipcInvoke).toHaveBeenCalledWith('get-child-language');
    expect(lang.getWindowLanguage()).toBe('ja-JP');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // Both cases end in the browser language, but only the rejected request warns: an empty answer
  // is no error and simply falls through.
  it.each([
    ['a failing request', () => Promise.reject(new Error('down')), true],
    ['an empty answer', () => Promise.resolve(''), false],
  ])('uses the browser language after %s', async (_, answer, warns) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { modules } = fixture();
    const { bridge } = fakeBridge(answer);
    const lang = createWindowLanguage({ modules, bridge: () => bridge, browserLanguage: () => 'zh-TW' });
    await lang.initWindowLanguage();
    expect(lang.getWindowLanguage()).toBe('zh-TW');
    expect(lang.windowT('common.ok')).toBe('好的');
    expect(warn.mock.calls.some(([m]) => m === '[i18n] get-child-language failed, fallback to navigator.language')).toBe(warns);
  });

  it('before the start, windowT answers keys until the browser language has loaded', async () => {
    const { modules } = fixture();
    const lang = createWindowLanguage({ modules, browserLanguage: () => 'ja' });
    expect(lang.getWindowLanguage()).toBe('ja');
    // This first call is what starts the load. The translator it creates is kept for later calls,
    // so the polling below reads through the same one.
    expect(lang.windowT('common.ok')).toBe('common.ok');
    await vi.waitFor(() => expect(lang.windowT('common.ok')).toBe('はい'));
  });

  it('follows app:language-changed, ignores empty tags, and a late start does not undo a change', async () => {
    const { modules } = fixture();
    let answerStart!: (tag: string) => void;
    // The start request stays open until the test calls `answerStart`, which lets a pushed change
    // overtake it.
    const { bridge, push } = fakeBridge(() => new Promise((resolve) => (answerStart = resolve)));
    const lang = createWindowLanguage({ modules, bridge: () => bridge, browserLanguage: () => 'en-US' });
    const listener = vi.fn();
    const remove = lang.onWindowLanguageChange(listener);
    lang.watchWindowLanguage();
    // The request is sent synchronously within this call, so `answerStart` is already set when it
    // is used below. The start takes its turn number here, and the push that follows takes a newer
    // one.
    const started = lang.initWindowLanguage();
    push('zh-HK');
    await vi.waitFor(() => expect(lang.windowT('common.ok')).toBe('好的'));
    // The late answer carries an outdated turn, so it is dropped before it records a tag, loads a
    // table or tells a listener.
    answerStart('ja-JP');
    await started;
    expect(lang.windowT('common.ok')).toBe('好的');
    expect(lang.getWindowLanguage()).toBe('zh-HK');
    push('');
    push(undefined);
    push('zh-CN');
    await vi.waitFor(() => expect(lang.windowT('common.ok')).toBe('好'));
    expect(lang.getWindowLanguage()).toBe('zh-CN');
    // One call each for `zh-HK` and `zh-CN`; the overtaken start and the two ignored pushes add
    // none.
    expect(listener).toHaveBeenCalledTimes(2);
    remove();
    push('ja-JP');
    // Removing a listener does not end the bridge subscription: the language still switches, and
    // only the count stays at two.
    await vi.waitFor(() => expect(lang.windowT('common.ok')).toBe('はい'));
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
