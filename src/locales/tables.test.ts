import { describe, expect, it } from 'vitest';
import { LANGUAGE_TAGS } from '../../common/language-tags';
import { toWindowLocaleKey } from '../i18n/window-language';
import { windowLocaleModules } from '../i18n/window-locale-modules';
import english from './en-US/translation';
import { ENGLISH_STAND_IN_LANGUAGES, appTranslationNamespaces, appTranslationTables } from './index';
import { placeholdersOf, tableProblems } from './table-check';
import type { TranslationTree } from './types';

const countLeaves = (node: TranslationTree): number =>
  Object.values(node).reduce<number>((n, v) => n + (typeof v === 'string' ? 1 : countLeaves(v)), 0);

describe('app string tables', () => {
  it.each(LANGUAGE_TAGS)('%s holds the namespaces in their fixed order', (tag) => {
    expect(Object.keys(appTranslationTables[tag])).toEqual([...appTranslationNamespaces]);
  });

  it.each(LANGUAGE_TAGS)('%s has the English key set, order, texts and placeholders', (tag) => {
    expect(tableProblems(appTranslationTables[tag], english)).toEqual([]);
  });

  it('English holds the leaves of each namespace, with the keys that callers look up added', () => {
    // 1,852 leaves, and 10 keys that pages ask for: common.loadFailed and .saveFailed, four chat
    // rows of the empty chat panel and four friend-assistant summaries.
    const added: Record<string, number> = { common: 2, chat: 4, systemAssistant: 4 };
    const counts = [277, 122, 54, 81, 208, 22, 28, 187, 27, 55, 47, 31, 58, 187, 6, 17, 4, 4, 3, 11, 18, 40, 2, 68, 1, 124, 5, 27, 30, 6, 2, 9, 2, 1, 3, 28, 57];
    const want = Object.fromEntries(appTranslationNamespaces.map((ns, i) => [ns, counts[i] + (added[ns] ?? 0)]));
    const got = Object.fromEntries(appTranslationNamespaces.map((ns) => [ns, countLeaves(english[ns])]));
    expect(got).toEqual(want);
    expect(countLeaves(english)).toBe(1862);
  });

  it.each(LANGUAGE_TAGS)('the %s module exports each namespace by name, the same objects as its table', async (tag) => {
    const module = (await windowLocaleModules[toWindowLocaleKey(tag)]()) as unknown as Record<string, unknown>;
    const table = module.default as Record<string, unknown>;
    expect(table).toBe(appTranslationTables[tag]);
    expect(Object.keys(module).sort()).toEqual([...appTranslationNamespaces, 'default'].sort());
    for (const ns of appTranslationNamespaces) expect(module[ns], ns).toBe(table[ns]);
  });

  it('marks in one list exactly the languages that still carry the English texts', () => {
    const standIns = LANGUAGE_TAGS.filter((tag) => appTranslationTables[tag] === english);
    expect([...ENGLISH_STAND_IN_LANGUAGES].sort()).toEqual(standIns.filter((tag) => tag !== 'en-US').sort());
  });
});

describe('tableProblems', () => {
  const reference: TranslationTree = {
    common: { hi: 'Hi {{name}}', bye: 'Bye' },
    meeting: { invitedYou: '{name} invited you', invite: '{name} invites you' },
  };

  it.each<[string, unknown, string[]]>([
    ['a table like the reference', { common: { hi: 'Salut {{name}}', bye: 'Au revoir' }, meeting: { invitedYou: '{{name}} vous invite', invite: '{name} vous invite' } }, []],
    ['a missing key', { common: { hi: 'Hi {{name}}' }, meeting: reference.meeting }, ['common.bye: missing']],
    ['an extra key', { common: { ...(reference.common as object), extra: 'X' }, meeting: reference.meeting }, ['common.extra: not in the English table']],
    ['another key order', { common: { bye: 'Bye', hi: 'Hi {{name}}' }, meeting: reference.meeting }, ['common: keys stand in another order than in English']],
    ['another namespace order', { meeting: reference.meeting, common: reference.common }, ['(table): keys stand in another order than in English']],
    ['an empty text', { common: { hi: 'Hi {{name}}', bye: '  ' }, meeting: reference.meeting }, ['common.bye: empty text']],
    ['a number and a list', { common: { hi: 5, bye: ['Bye'] }, meeting: reference.meeting }, ['common.hi: not a text but number', 'common.bye: not a text but a list']],
    ['a text where a namespace belongs', { common: 'Common', meeting: reference.meeting }, ['common: not an object of texts']],
    ['a renamed placeholder', { common: { hi: 'Hi {{user}}', bye: 'Bye' }, meeting: reference.meeting }, ['common.hi: placeholders {{user}} where English has {{name}}']],
    ['a dropped placeholder', { common: { hi: 'Hi', bye: 'Bye' }, meeting: reference.meeting }, ['common.hi: placeholders none where English has {{name}}']],
    ['a repeated placeholder', { common: { hi: '{{name}}, {{name}}', bye: 'Bye' }, meeting: reference.meeting }, ['common.hi: placeholder repeated: {{name}} {{name}}', 'common.hi: placeholders {{name}} {{name}} where English has {{name}}']],
    ['another brace form', { common: reference.common, meeting: { invitedYou: '{name} invited you', invite: '{{name}} invites you' } }, ['meeting.invite: placeholders {{name}} where English has {name}']],
  ])('reports %s', (_case, table, problems) => {
    expect(tableProblems(table, reference).map((p) => `${p.key}: ${p.problem}`)).toEqual(problems);
  });

  it('reads placeholders in order with their brace form', () => {
    expect(placeholdersOf('{{from}} patted {{to}} in {room}')).toEqual(['{{from}}', '{{to}}', '{room}']);
  });
});
