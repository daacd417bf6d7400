/*
 * Checks the pure functions behind the picker without rendering anything: how presets, caller
 * options and defaults merge, how a selector item becomes an answer, how a cancelled answer is
 * marked, and when the confirm button is enabled and what it says. Apart from the cancelled
 * marker, the checks are tables of input and expected output. Translations have to be started
 * first, because the default title and the confirm label are looked up there.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { startI18n } from '../../i18n/main-i18n';
import { cancelledPickerResult, canConfirm, confirmLabel, isPickerCancelled, resolvePickerOptions, toPickerSelection, type PickerOptions } from './picker-options';

// The language is fixed so that literal texts such as 'Select User' and 'Confirm (3)' match on a
// machine with another locale.
beforeAll(() => startI18n({ browserLanguage: 'en-US' }));

describe('resolvePickerOptions', () => {
  // A row holds its name, the caller's options and just the resolved fields it is about.
  it.each<[string, PickerOptions, Partial<ReturnType<typeof resolvePickerOptions>>]>([
    ['defaults', {}, { title: 'Select User', dataSources: ['conversation', 'friend', 'group'], multiple: true, enableTabs: true, minSelection: 0, defaultSelectedIds: [] }],
    ['forward', { preset: 'forward' }, { dataSources: ['conversation', 'friend', 'group'], enableCollapse: true, enableTabs: true }],
    ['friendsOnly: no tabs', { preset: 'friendsOnly' }, { dataSources: ['friend'], enableCollapse: false, enableTabs: false }],
    [
      'groupMembers with its group, title and filters',
      { preset: 'groupMembers', presetGroupID: 'g1', title: 'Mention', isFilterAdmin: true, multiple: false },
      { dataSources: ['groupMember'], groupID: 'g1', title: 'Mention', isFilterAdmin: true, multiple: false, enableTabs: false },
    ],
    ['groupMembers without presetGroupID applies nothing', { preset: 'groupMembers' }, { dataSources: ['conversation', 'friend', 'group'], groupID: undefined, enableCollapse: undefined, enableTabs: true }],
    ['mixed with a group adds its members', { preset: 'mixed', presetGroupID: 'g1' }, { dataSources: ['conversation', 'friend', 'group', 'groupMember'], groupID: 'g1' }],
    ['mixed falls back to groupID', { preset: 'mixed', groupID: 'g2' }, { dataSources: ['conversation', 'friend', 'group', 'groupMember'], groupID: 'g2' }],
    ['mixed without a group', { preset: 'mixed' }, { dataSources: ['conversation', 'friend', 'group'] }],
    ['the caller wins over the preset', { preset: 'friendsOnly', dataSources: ['group', 'friend'], enableCollapse: true }, { dataSources: ['group', 'friend'], enableTabs: true }],
    ['an explicit enableTabs wins over enableCollapse', { preset: 'forward', enableTabs: false }, { enableTabs: false }],
    ['groupID falls back to presetGroupID', { presetGroupID: 'g3' }, { groupID: 'g3' }],
    ['default user IDs get the C2C prefix unless they have a prefix', { defaultSelectedUserIDs: ['u1', 'C2Cu2', 'GROUPg1'] }, { defaultSelectedIds: ['C2Cu1', 'C2Cu2', 'GROUPg1'] }],
    ['conversation IDs win over user IDs', { defaultSelectedIds: ['GROUPg1'], defaultSelectedUserIDs: ['u1'] }, { defaultSelectedIds: ['GROUPg1'] }],
    ['an empty list of conversation IDs gives way to user IDs', { defaultSelectedIds: [], defaultSelectedUserIDs: ['u1'] }, { defaultSelectedIds: ['C2Cu1'] }],
  ])('%s', (_name, options, expected) => {
    // Fields a row leaves out are not compared, but a listed array must match in full, so the
    // order of `dataSources` is pinned too.
    expect(resolvePickerOptions(options)).toMatchObject(expected);
  });
});

describe('picker results', () => {
  // One item for each kind of answer. 'C2Cu1C2C' must give 'u1C2C': only the leading prefix goes,
  // not a later repeat of it. The last row shows a missing avatar turning into an empty text.
  it.each([
    [{ conversationID: 'C2Cu1C2C', name: 'U', avatar: 'a.png' }, { kind: 'user', userID: 'u1C2C', conversationID: 'C2Cu1C2C', name: 'U', avatar: 'a.png' }],
    [{ conversationID: 'GROUPg1', name: 'G', avatar: '' }, { kind: 'group', groupID: 'g1', conversationID: 'GROUPg1', name: 'G', avatar: '' }],
    [{ conversationID: '@TOPIC#1', name: 'T', avatar: undefined as unknown as string }, { kind: 'conversation', conversationID: '@TOPIC#1', name: 'T', avatar: '' }],
  ])('toPickerSelection(%o)', (item, expected) => {
    expect(toPickerSelection(item)).toEqual(expected);
  });

  // Callers may treat a cancelled answer as an ordinary empty list, so the marker must not show up
  // in keys or JSON. A plain empty list must not count as cancelled, since that is what confirming
  // with nothing selected gives.
  it('the cancelled marker is not enumerable and only marks cancelled lists', () => {
    const cancelled = cancelledPickerResult();
    expect(isPickerCancelled(cancelled)).toBe(true);
    expect(Object.keys(cancelled)).toEqual([]);
    expect(JSON.stringify(cancelled)).toBe('[]');
    expect(isPickerCancelled([])).toBe(false);
    expect(isPickerCancelled(null)).toBe(false);
  });

  // With a minimum of 0, an empty selection passes only through `allowEmpty`. With a minimum of 2,
  // one selected item is too few and two are enough.
  it.each([
    // [minSelection, allowEmpty, count, enabled]
    [0, false, 0, false],
    [0, true, 0, true],
    [0, false, 1, true],
    [2, false, 1, false],
    [2, false, 2, true],
  ])('confirm with minSelection %i, allowEmpty %s and %i selected: enabled %s', (minSelection, allowEmpty, count, enabled) => {
    expect(canConfirm({ minSelection, allowEmpty }, count)).toBe(enabled);
  });

  // The count is left out at 0, and a caller's own text replaces the whole label, so 'Send' stays
  // 'Send' with 3 selected.
  it.each([
    [{ hideCount: false }, 0, 'Confirm'],
    [{ hideCount: false }, 3, 'Confirm (3)'],
    [{ hideCount: true }, 3, 'Confirm'],
    [{ hideCount: false, confirmText: 'Send' }, 3, 'Send'],
  ])('confirm label %o with %i selected', (options, count, label) => {
    expect(confirmLabel(options, count)).toBe(label);
  });
});
