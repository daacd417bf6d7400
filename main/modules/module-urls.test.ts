/*
 * Pins down how module line URLs are split, localised, filtered and compared. The cases share a
 * context with one trusted domain and one legacy host, and override only the field they are about.
 * Results are mostly parsed again before comparing, so the order of query parameters does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { buildModuleUrls, isSameModuleUrl, localizeModuleUrl, splitCompletePath, toModuleLang, type ModuleUrlContext } from './module-urls.js';

const ctx = (over: Partial<ModuleUrlContext> = {}): ModuleUrlContext => ({
  base: 'https://m.orvane.test',
  language: 'en-US',
  platform: 'linux',
  legacyHosts: ['m.old.test'],
  // Throws on text that is not a URL, so cases reaching this check need parseable lines.
  isTrusted: (url) => new URL(url).hostname.endsWith('orvane.test'),
  ...over,
});

describe('module URLs', () => {
  it.each([
    ['zh-CN', 'zh-hans'],
    ['zh-HK', 'zh-hant'],
    ['ja-JP', 'ja'],
    ['', 'en'],
  ])('module language of %j is %s', (tag, lang) => expect(toModuleLang(tag)).toBe(lang));

  it.each([
    ['https://a.x/p, https://b.x/q', ['https://a.x/p', 'https://b.x/q']],
    ['https://a.x/p?x=1,2', ['https://a.x/p?x=1,2']],
    [' , ', [',']],
  ])('splits %j only before a scheme', (text, lines) => expect(splitCompletePath(text)).toEqual(lines));

  // The path comes without a leading slash, which is added; "en-US" shortens to "en" in the path.
  it('builds a module path on the module origin with the language and query, without token and ts', () => {
    const [line] = buildModuleUrls(undefined, 'module/banRecord', { userID: 'u1', token: 'secret', ts: '1' }, undefined, ctx());
    const u = new URL(line);
    expect(u.origin + u.pathname).toBe('https://m.orvane.test/en/module/banRecord');
    expect(Object.fromEntries(u.searchParams)).toEqual({ platform: 'linux', channel: 'orvane', userID: 'u1' });
  });

  // The three inputs are an untrusted host, a legacy host and an empty path. A single bad line
  // replaces the whole list, and the default page takes its language from the app, here zh-hans.
  it('replaces an untrusted or legacy vipDetail address by the default membership page', () => {
    for (const completePath of ['https://evil.test/vip', 'https://m.old.test/zh-CN/module/vip', '']) {
      const [line] = buildModuleUrls(completePath, '', {}, 'vipDetail', ctx({ language: 'zh-CN' }));
      expect(new URL(line).pathname).toBe('/zh-hans/module/vip');
      expect(new URL(line).origin).toBe('https://m.orvane.test');
    }
  });

  // The path segment is rewritten from its own value, zh-CN to zh-hans, while the app language
  // "en" goes only into the lang parameter. The line's channel=x wins over the query passed in,
  // and token is removed.
  it('localises the language segment of a module line and keeps its own query', () => {
    const line = localizeModuleUrl('https://m.orvane.test/zh-CN/module/vip?channel=x&token=t', 'en', { platform: 'linux', channel: 'orvane' });
    const u = new URL(line);
    expect(u.pathname).toBe('/zh-hans/module/vip');
    expect(Object.fromEntries(u.searchParams)).toEqual({ channel: 'x', platform: 'linux', lang: 'en' });
    expect(() => localizeModuleUrl('ftp://m.orvane.test/x', 'en', {})).toThrow('Unsupported module URL protocol: ftp://m.orvane.test/x');
  });

  // One developer page among the lines is enough to refuse the whole call, as the second row
  // shows.
  it.each([
    ['a completePath', 'https://m.orvane.test/dev/bridge-test.html'],
    ['a second line', 'https://m.orvane.test/en/module/x, https://m.orvane.test/dev/bridge-test.html'],
  ])('opens a developer page from %s only where developer pages are on', (_name, completePath) => {
    expect(() => buildModuleUrls(completePath, '', {}, undefined, ctx())).toThrow('Developer module pages open in development builds with developer tools only');
    expect(buildModuleUrls(completePath, '', {}, undefined, ctx({ developerPages: true })).some((l) => new URL(l).pathname === '/dev/bridge-test.html')).toBe(true);
  });

  // A single space is truthy and so reaches the split; an empty string would fall through to
  // modulePath instead.
  it('rejects a completePath that splits into nothing', () => {
    expect(() => buildModuleUrls(' ', '', {}, undefined, ctx())).toThrow('completePath is empty after split');
  });

  // Query order is ignored, but values and the hash count. about:blank is not even the same as
  // itself, so a blanked view is loaded again, and text that does not parse is compared as plain
  // strings.
  it.each([
    ['https://a.x/p?a=1&b=2', 'https://a.x/p?b=2&a=1', true],
    ['https://a.x/p?a=1', 'https://a.x/p?a=2', false],
    ['https://a.x/p#x', 'https://a.x/p#y', false],
    ['about:blank', 'about:blank', false],
    ['', 'https://a.x/p', false],
    ['not a url', 'not a url', true],
  ])('same module URL %s / %s: %s', (a, b, same) => expect(isSameModuleUrl(a, b)).toBe(same));
});
