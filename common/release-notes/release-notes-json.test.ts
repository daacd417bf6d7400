/*
 * Follows a release-notes document from raw JSON to the record a view shows: dates and items are
 * checked on their own, then the whole document is parsed, and last one language is picked from
 * the result. Unusable input must end in null, an empty list or a plain text, not in an exception.
 */
import { describe, expect, it } from 'vitest';
import { localizedReleaseOrder, localizeReleaseNotes, normalizeReleaseDate, parseReleaseNoteItems, parseReleaseNotesJson } from './release-notes-json.js';

/**
 * Overrides replace whole top-level keys, so a case that passes `locales` loses the default
 * English entry. A key set to undefined is left out by JSON.stringify, which is how the "no
 * locales" case is made.
 */
const doc = (over: Record<string, unknown> = {}) => JSON.stringify({ schema: 'orvane-release-notes/v1', version: 'v2.14.0', locales: { 'en-US': { summary: 'English', items: [] } }, ...over });

describe('normalizeReleaseDate', () => {
  it.each([
    ['2026-11-30T23:59:59-05:00', '2026-11-30'],
    ['  2026-11-30 ', '2026-11-30'],
    ['2026-11-30garbage', '2026-11-30'],
    ['Mon, 30 Nov 2026 12:00:00 +0800', '2026-11-30'],
    ['Tue, 01 Dec 2026 02:00:00 +0800', '2026-11-30'],
    ['30 Nov 2026', '2026-11-30'],
    ['  next week ', 'next week'],
    ['Version 2', 'Version 2'],
    ['', ''],
    [undefined, ''],
    [20261130, ''],
  ])('%j gives %j', (text, day) => {
    // ISO texts keep their first ten characters with no zone shift, so 23:59 at -05:00 stays on
    // the 30th. Mail dates are converted to UTC: 02:00 on 1 December at +0800 is 18:00 on 30
    // November.
    expect(normalizeReleaseDate(text)).toBe(day);
  });
});

describe('parseReleaseNoteItems', () => {
  it('keeps typed items with text; "remote-N" counts the accepted items only', () => {
    const problems: string[] = [];
    const items = parseReleaseNoteItems(
      [
        { id: ' own ', type: 'feature', text: ' A ' },
        { type: 'Feature', text: 'dropped: type is case-sensitive' },
        { type: 'fix', text: '   ' },
        'not an object',
        { type: 'fix', text: 'B' },
        { id: '', type: 'security', text: 'C' },
        { id: 5, type: 'improvement', text: 'D' },
      ],
      (p) => problems.push(p),
    );
    // "B" is fifth in the input but second among the accepted, hence "remote-1". The first item
    // uses up number 0 although it has its own ID, and the numeric ID 5 counts as none.
    expect(items).toEqual([
      { id: 'own', type: 'feature', text: 'A' },
      { id: 'remote-1', type: 'fix', text: 'B' },
      { id: 'remote-2', type: 'security', text: 'C' },
      { id: 'remote-3', type: 'improvement', text: 'D' },
    ]);
    // The unknown type, the blank text and the bare string report once each.
    expect(problems).toHaveLength(3);
  });

  it('anything but a list gives no items', () => {
    expect([null, {}, 'x', 3].map((v) => parseReleaseNoteItems(v))).toEqual([[], [], [], []]);
  });
});

describe('parseReleaseNotesJson', () => {
  it('reads zh-CN, zh-HK and en-US, trims, drops languages without notes', () => {
    const text = doc({
      version: '  V2.14.0 ',
      date: 'Mon, 30 Nov 2026 12:00:00 +0000',
      locales: {
        'zh-CN': { summary: ' 摘要 ', items: [{ type: 'fix', text: '修复' }] },
        'zh-HK': { summary: '  ', items: [{ type: 'bogus', text: 'x' }] },
        'en-US': { summary: 'Only a summary' },
        'ja-JP': { summary: 'ignored' },
      },
    });
    // zh-HK vanishes because its summary is blank and its only item has an unknown type; en-US
    // stays on its summary alone, with an empty item list.
    expect(parseReleaseNotesJson(`\n ${text}`)).toEqual({
      schema: 'orvane-release-notes/v1',
      version: '2.14.0',
      date: '2026-11-30',
      locales: { 'zh-CN': { summary: '摘要', items: [{ id: 'remote-0', type: 'fix', text: '修复' }] }, 'en-US': { summary: 'Only a summary', items: [] } },
    });
  });

  it.each([
    ['not a text', 42],
    ['not starting with {', '[1]'],
    ['broken JSON', '{"schema":'],
    ['another schema', doc({ schema: 'orvane-release-notes/v2' })],
    ['no text version', doc({ version: 2 })],
    ['no locales', doc({ locales: undefined })],
    ['locales as a list', doc({ locales: [] })],
    ['only ja-JP', doc({ locales: { 'ja-JP': { summary: '日本語', items: [{ type: 'fix', text: 'x' }] } } })],
    ['no language with notes', doc({ locales: { 'en-US': { summary: ' ', items: [{ type: 'fix' }] } } })],
  ])('%s gives null', (_case, text) => {
    expect(parseReleaseNotesJson(text)).toBeNull();
  });

  it('a date that is not a text stays absent', () => {
    expect(parseReleaseNotesJson(doc({ date: 20261130 }))).not.toHaveProperty('date');
  });
});

describe('localizedReleaseOrder and localizeReleaseNotes', () => {
  it.each([
    ['zh-TW', ['zh-HK', 'zh-CN', 'en-US']],
    ['zh_Hant_MO', ['zh-HK', 'zh-CN', 'en-US']],
    ['zh-HK', ['zh-HK', 'zh-CN', 'en-US']],
    ['zh', ['zh-CN', 'en-US', 'zh-HK']],
    ['ja-JP', ['en-US', 'zh-CN', 'zh-HK']],
    ['', ['en-US', 'zh-CN', 'zh-HK']],
    [undefined, ['en-US', 'zh-CN', 'zh-HK']],
  ])('%j', (locale, order) => {
    // Plain "zh" puts English ahead of zh-HK, while a Chinese tag containing hk, tw or hant tries
    // both Chinese entries first.
    expect(localizedReleaseOrder(locale)).toEqual(order);
  });

  // This document carries no date, so the next test can see the fallback date, or "" when none is
  // given.
  const parsed = parseReleaseNotesJson(
    doc({ locales: { 'zh-CN': { summary: '简体' }, 'zh-HK': { items: [{ id: 'a', type: 'feature', text: '繁體' }] }, 'en-US': { summary: 'English' } } }),
  )!;

  it('takes the first language with notes; ja-JP reads en-US, zh-TW reads zh-HK', () => {
    expect(localizeReleaseNotes(parsed, 'ja-JP', '2026-12-01T08:00:00Z')).toEqual({ version: '2.14.0', date: '2026-12-01', summary: 'English', items: [] });
    expect(localizeReleaseNotes(parsed, 'zh-TW')).toEqual({ version: '2.14.0', date: '', items: [{ id: 'a', type: 'feature', text: '繁體' }] });
    expect(localizeReleaseNotes(parsed, 'zh-CN')?.summary).toBe('简体');
  });

  it("the document's own date wins over the fallback", () => {
    const dated = parseReleaseNotesJson(doc({ date: '2026-11-30' }))!;
    expect(localizeReleaseNotes(dated, 'en-US', '2027-01-01')?.date).toBe('2026-11-30');
  });
});
