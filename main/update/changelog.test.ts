/*
 * Tests the changelog's life from start-up to display. recordChangelogBoot compares the running
 * version with the stored one and leaves a pending "what is new" or an unread mark; the resolve
 * methods turn those into an answer for the page, and acknowledging or clearing removes them. The
 * cases use a real settings store in a temporary folder and mostly the shipped locale files, so
 * their expectations depend on releases 2.13.4 to 2.13.6. Log lines are captured, as bad data is
 * meant to be passed over with a warning and not to throw.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogService } from '../core/logging/log-service.js';
import { SettingsStore } from '../core/settings/settings-store.js';
import { cacheServerReleaseNotes, CHANGELOG_KEYS as K, resetChangelogState, createChangelog, listSkippedVersions, type ChangelogEnv } from './changelog.js';

/**
 * The real files of the client; a case that needs other content works on a copy made by
 * ownLocales.
 */
const SHIPPED = path.resolve(import.meta.dirname, '..', '..', 'resources', 'changelog');
/**
 * A fixed clock, so `recordedAt` can be compared exactly.
 */
const NOW = 1_800_000_000_000;

let dir: string;
let store: SettingsStore;
let logs: string[];
beforeEach(() => {
  // A new folder for each test, so no stored key carries over.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'changelog-'));
  store = new SettingsStore({ dir, name: 'global-settings' });
  logs = [];
  // Replaces the shared service's log method, so nothing is really logged and each line can be
  // read as 'scope level message'. Further arguments are dropped.
  vi.spyOn(LogService.getInstance(), 'log').mockImplementation((scope, level, message) => void logs.push(`${scope} ${level} ${message}`));
});
afterEach(() => {
  vi.restoreAllMocks();
  // Server notes are cached in the module, not in a changelog object, so without this reset one
  // test's notes would show up in the next.
  resetChangelogState();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A normal first instance running 2.13.6 in English with its window visible; a case overrides just
 * what it is about.
 */
const env = (over: Partial<ChangelogEnv> = {}): ChangelogEnv => ({
  // A function, so the store is looked up when asked for and belongs to the current test.
  store: () => store,
  appVersion: '2.13.6',
  isFurtherInstance: () => false,
  appLanguage: () => 'en-US',
  changelogDir: SHIPPED,
  isMainWindowVisible: () => true,
  now: () => NOW,
  ...over,
});

/** A changelog folder of our own: the shipped files, changed as the case needs. */
function ownLocales(edit: (localesDir: string) => void): string {
  // Lies inside the test's temporary folder, so the clean-up removes it and the shipped files stay
  // as they are.
  const own = path.join(dir, 'changelog');
  fs.cpSync(SHIPPED, own, { recursive: true });
  edit(path.join(own, 'locales'));
  return own;
}

describe('recordChangelogBoot on a real global-settings file', () => {
  // `recordedAt: 1` differs from the clock, which shows that the boot step writes a new time
  // instead of copying the old one.
  const pending = { fromVersion: '2.13.4', releaseNote: 'Notes', recordedAt: 1 };
  // [case, stored before, running version, stored after]
  it.each([
    [
      'a pending in-app update below the running version becomes what is new',
      { [K.pendingInAppUpdate]: pending, [K.lastBootVersion]: '2.13.4', [K.lastShownVersion]: '2.13.4' },
      'v2.13.6',
      { [K.lastBootVersion]: '2.13.6', [K.pendingStartupChangelog]: { fromVersion: '2.13.4', toVersion: '2.13.6', releaseNote: 'Notes', recordedAt: NOW }, [K.unreadVersion]: '2.13.6', [K.lastShownVersion]: '2.13.4' },
    ],
    [
      'a failed install (pending from the running version) only drops the record',
      { [K.pendingInAppUpdate]: { fromVersion: '2.13.6' }, [K.lastBootVersion]: '2.13.6', [K.unreadVersion]: '2.13.6' },
      '2.13.6',
      { [K.lastBootVersion]: '2.13.6', [K.unreadVersion]: '2.13.6' },
    ],
    ['the first start ever', { [K.pendingStartupChangelog]: { toVersion: '2.13.6' }, [K.unreadVersion]: '2.13.6' }, '2.13.6', { [K.lastBootVersion]: '2.13.6' }],
    [
      'an upgrade by hand marks the running version unread',
      { [K.lastBootVersion]: '2.13.5', [K.pendingStartupChangelog]: { toVersion: '2.13.5' } },
      '2.13.6',
      { [K.lastBootVersion]: '2.13.6', [K.unreadVersion]: '2.13.6' },
    ],
    ['a downgrade clears both', { [K.lastBootVersion]: '2.13.10', [K.pendingStartupChangelog]: { toVersion: '2.13.10' }, [K.unreadVersion]: '2.13.10' }, '2.13.9', { [K.lastBootVersion]: '2.13.9' }],
    [
      'the same version drops what names another version',
      { [K.lastBootVersion]: '2.13.6', [K.pendingStartupChangelog]: { toVersion: '2.13.5' }, [K.unreadVersion]: '2.13.5' },
      '2.13.6+build.1',
      { [K.lastBootVersion]: '2.13.6' },
    ],
    [
      'the same version keeps what names it',
      { [K.lastBootVersion]: '2.13.6', [K.pendingStartupChangelog]: { toVersion: 'v2.13.6', recordedAt: 5 }, [K.unreadVersion]: 'v2.13.6', [K.lastShownVersion]: '2.13.1' },
      '2.13.6',
      { [K.lastBootVersion]: '2.13.6', [K.pendingStartupChangelog]: { toVersion: 'v2.13.6', recordedAt: 5 }, [K.unreadVersion]: 'v2.13.6', [K.lastShownVersion]: '2.13.1' },
    ],
  ])('%s', (_case, before, running, after) => {
    // The unrelated language key has to survive each case: the boot step may touch its own keys
    // and no others. The rows also fix how versions compare: 'v2.13.6' is stored as '2.13.6',
    // '2.13.6+build.1' is the same version, and 2.13.10 to 2.13.9 is a downgrade because the parts
    // compare as numbers, not as text.
    store.replaceAll({ language: 'ja-JP', ...before });
    const state = createChangelog(env()).recordChangelogBoot(running);
    // Compares the whole store, so a key that should have been removed fails the case as surely as
    // a wrong value.
    expect(store.all()).toEqual({ language: 'ja-JP', ...after });
    // The returned state has to agree with what was written.
    expect(state.lastBootVersion).toBe(after[K.lastBootVersion]);
  });

  it('a further instance and an empty version leave the file byte for byte', () => {
    store.replaceAll({ [K.pendingInAppUpdate]: { fromVersion: '2.13.4' }, [K.lastBootVersion]: '2.13.4', [K.unreadVersion]: '2.13.1' });
    // Raw bytes, not parsed values: even rewriting the same content in another layout would count
    // as a write.
    const bytes = fs.readFileSync(store.filePath);
    const further = createChangelog(env({ isFurtherInstance: () => true }));
    // A further instance still reads the state, so the old pending record comes back unprocessed.
    expect(further.recordChangelogBoot('2.13.6').pendingInAppUpdate).toMatchObject({ fromVersion: '2.13.4' });
    // The three calls here and below would each change the file in a first instance.
    further.recordPendingInAppUpdate('2.13.6', '2.13.7', 'x');
    further.acknowledgeStartupChangelog('2.13.1');
    further.clearChangelogUnread();
    // This one is a first instance, so the blank version alone has to stop the write.
    createChangelog(env()).recordChangelogBoot('  ');
    expect(fs.readFileSync(store.filePath)).toEqual(bytes);
  });
});

describe('writes of the pages and the updater', () => {
  it('recordPendingInAppUpdate normalises, trims and keeps the first 16 000 code units', () => {
    const changelog = createChangelog(env());
    // The input covers three steps at once: the versions lose their spaces, 'v' and '+b'; the
    // notes lose their outer spaces before the cut, or two blanks would use up room; and 20,000
    // letters, one code unit each, are cut to 16,000.
    changelog.recordPendingInAppUpdate(' v2.13.6 ', 'v2.13.7+b', `  ${'é'.repeat(20_000)}  `);
    const stored = store.get<{ releaseNote: string }>(K.pendingInAppUpdate)!;
    expect(stored).toEqual({ fromVersion: '2.13.6', toVersion: '2.13.7', releaseNote: 'é'.repeat(16_000), recordedAt: NOW });
    // An empty target version and blank notes are left out of the record, which replaces the
    // earlier one whole: its `toVersion` and notes are gone.
    changelog.recordPendingInAppUpdate('2.13.6', '', '   ');
    expect(store.get(K.pendingInAppUpdate)).toEqual({ fromVersion: '2.13.6', recordedAt: NOW });
    // Without a version to come from there is nothing to record, so the record of the call before
    // stays.
    changelog.recordPendingInAppUpdate('', '2.13.7');
    expect(store.get(K.pendingInAppUpdate)).toEqual({ fromVersion: '2.13.6', recordedAt: NOW });
  });

  it('acknowledge drops the pending what is new, records the version, clears its unread mark', () => {
    const changelog = createChangelog(env());
    store.replaceAll({ [K.pendingStartupChangelog]: { toVersion: '2.13.5' }, [K.unreadVersion]: 'v2.13.6' });
    // The `false` keeps the unread mark while the rest of the acknowledgement goes through.
    expect(changelog.acknowledgeStartupChangelog('2.13.6', false)).toMatchObject({ pendingStartupChangelog: null, lastShownChangelogVersion: '2.13.6', unreadChangelogVersion: 'v2.13.6' });
    // By default the mark is cleared too; stored and given version match after normalising.
    expect(changelog.acknowledgeStartupChangelog('v2.13.6').unreadChangelogVersion).toBeNull();
  });

  it.each([
    ['no version clears any mark', '2.13.5', undefined, null],
    ['an empty version clears any mark', '2.13.5', '', null],
    ['the same version clears it', 'v2.13.6', '2.13.6+x', null],
    ['another version leaves it', '2.13.6', '2.13.5', '2.13.6'],
  ])('clearChangelogUnread: %s', (_case, unread, version, left) => {
    // The rows pair a stored mark with an argument. '2.13.6+x' clears 'v2.13.6' because prefix and
    // build part do not count, while '2.13.5' leaves '2.13.6' in place.
    store.set(K.unreadVersion, unread);
    expect(createChangelog(env()).clearChangelogUnread(version).unreadChangelogVersion).toBe(left);
  });

  it('simulateChangelogState sets up each mode, in a further instance too', () => {
    // The other writes do nothing in a further instance; this one is meant to work there as well.
    const changelog = createChangelog(env({ isFurtherInstance: () => true }));
    store.replaceAll({ [K.pendingInAppUpdate]: { fromVersion: '1.0.0' }, [K.lastShownVersion]: '2.13.6' });
    // The stored pending update and the last shown version both have to go: a last shown 2.13.6
    // would keep the popup from opening. The made-up start, 2.13.3, lies below the oldest shipped
    // release.
    expect(changelog.simulateChangelogState('in-app-popup')).toEqual({
      lastBootVersion: '2.13.6',
      pendingInAppUpdate: null,
      pendingStartupChangelog: { fromVersion: '2.13.3', toVersion: '2.13.6', recordedAt: NOW },
      lastShownChangelogVersion: null,
      unreadChangelogVersion: '2.13.6',
    });
    // Follows directly on the popup mode, so it also shows that a mode removes what the one before
    // it set up.
    expect(changelog.simulateChangelogState('manual-unread')).toMatchObject({ pendingStartupChangelog: null, unreadChangelogVersion: '2.13.6' });
    // Gives the next mode a last shown version to remove; otherwise its null would prove nothing.
    store.set(K.lastShownVersion, '2.13.6');
    // The boot version stays, so the next start is not taken for the first one ever.
    expect(changelog.simulateChangelogState('clear')).toEqual({ lastBootVersion: '2.13.6', pendingInAppUpdate: null, pendingStartupChangelog: null, lastShownChangelogVersion: null, unreadChangelogVersion: null });
  });
});

describe('resolveStartupChangelog', () => {
  it('after an in-app update from 2.13.4: auto-open with the skipped versions and the release in the language asked', () => {
    store.replaceAll({ [K.pendingInAppUpdate]: { fromVersion: '2.13.4' }, [K.lastBootVersion]: '2.13.4' });
    const changelog = createChangelog(env());
    // Has to run before resolving: it turns the pending update into the pending "what is new" that
    // the next call reads.
    changelog.recordChangelogBoot('2.13.6');
    const answer = changelog.resolveStartupChangelog('ja-JP');
    // The range leaves out its lower end and includes its upper one: from 2.13.4 to 2.13.6 gives
    // 2.13.6 and 2.13.5, newest first.
    expect(answer).toMatchObject({ shouldAutoOpen: true, windowVisible: true, fromVersion: '2.13.4', toVersion: '2.13.6', unreadVersion: '2.13.6', skippedVersions: ['2.13.6', '2.13.5'] });
    // Only the start of the Japanese summary is matched, enough to show which file answered.
    expect(answer.currentRelease?.summary).toMatch(/^リリースノート/);
    // A release from the locale files makes the plain-text fallback needless, so the key is
    // absent, not empty.
    expect(answer).not.toHaveProperty('fallbackReleaseNote');
  });

  it('an upgrade by hand: no auto-open, unread, the release of the locale files', () => {
    // A last boot version without a pending update record is what marks an upgrade by hand.
    store.replaceAll({ [K.lastBootVersion]: '2.13.5' });
    const changelog = createChangelog(env({ isMainWindowVisible: () => false }));
    changelog.recordChangelogBoot('2.13.6');
    // No versions are listed as skipped, because without a pending record there is no version to
    // count from.
    expect(changelog.resolveStartupChangelog()).toMatchObject({ shouldAutoOpen: false, windowVisible: false, unreadVersion: '2.13.6', skippedVersions: [], currentRelease: { version: '2.13.6', date: '2026-11-30' } });
  });

  it('an acknowledged what is new does not open again, even if the pending record reappears', () => {
    // The pending record names the same version as the last shown one, 'v' aside, and the last
    // shown one wins.
    store.replaceAll({ [K.pendingStartupChangelog]: { fromVersion: '2.13.4', toVersion: '2.13.6' }, [K.lastShownVersion]: 'v2.13.6' });
    expect(createChangelog(env()).resolveStartupChangelog().shouldAutoOpen).toBe(false);
  });

  it('a further instance never opens it and sees nothing unread', () => {
    store.replaceAll({ [K.pendingStartupChangelog]: { fromVersion: '2.13.4', toVersion: '2.13.6' }, [K.unreadVersion]: '2.13.6' });
    // The store holds both a pending record and an unread mark, yet neither shows. toEqual on the
    // whole answer also rules out a release or notes.
    expect(createChangelog(env({ isFurtherInstance: () => true })).resolveStartupChangelog()).toEqual({ shouldAutoOpen: false, windowVisible: true, toVersion: '2.13.6', unreadVersion: null, skippedVersions: [] });
  });

  // A version the locale files do not hold: the pending notes, else the feed's cached notes.
  const doc = JSON.stringify({ schema: 'orvane-release-notes/v1', version: '2.14.0', locales: { 'zh-HK': { summary: '繁體' }, 'en-US': { summary: 'English' } } });
  // The notes are tried as a document, then as Markdown, then as plain text. zh-TW takes the zh-HK
  // entry, and a 'Fixes' heading gives its items the type 'fix'. Text that begins like JSON but
  // does not parse is dropped, so the user does not see raw source.
  it.each([
    ['a release-notes document, localised', doc, 'zh-TW', { currentRelease: { version: '2.14.0', date: '', summary: '繁體', items: [] } }],
    ['Markdown notes', '## Fixes\n- Crash', 'en-US', { currentRelease: { version: '2.14.0', date: '', items: [{ id: 'remote-0', type: 'fix', text: 'Crash' }] } }],
    ['plain text as the fallback', 'Faster and better', 'en-US', { fallbackReleaseNote: 'Faster and better' }],
    ['broken JSON: neither release nor text', '{"schema": "orvane-release-notes/v1", ', 'en-US', {}],
  ])('notes of an unknown version: %s', (_case, notes, locale, shown) => {
    store.replaceAll({ [K.pendingStartupChangelog]: { fromVersion: '2.13.6', toVersion: '2.14.0', releaseNote: notes } });
    // The running version has to equal the pending `toVersion`, as it would after the update to
    // 2.14.0.
    const answer = createChangelog(env({ appVersion: '2.14.0' })).resolveStartupChangelog(locale);
    // The row's keys are spread into a full comparison, so the empty row proves that neither a
    // release nor a fallback text is present.
    expect(answer).toEqual({ shouldAutoOpen: true, windowVisible: true, fromVersion: '2.13.6', toVersion: '2.14.0', unreadVersion: null, skippedVersions: [], ...shown });
  });

  it('without pending notes the cached server notes of the running version are used', () => {
    // Stored under a version with 'v' and found below without it, so the cache normalises its
    // keys.
    cacheServerReleaseNotes('v2.14.0', '<ul><li>A</li></ul>');
    // This call and the next pass an empty version and blank notes; neither may throw or disturb
    // the 2.14.0 entry.
    cacheServerReleaseNotes('', 'ignored');
    cacheServerReleaseNotes('2.14.1', '   ');
    // No `releaseNote` in the record, which sends the lookup on to the cached server notes.
    store.replaceAll({ [K.pendingStartupChangelog]: { toVersion: '2.14.0' } });
    // The HTML list reaches the page as text, with '<li>A</li>' turned into '- A'.
    expect(createChangelog(env({ appVersion: '2.14.0' })).resolveStartupChangelog()).toMatchObject({ shouldAutoOpen: true, fallbackReleaseNote: '- A' });
  });
});

describe('resolvePreUpdateChangelog and loadChangelogHistory', () => {
  // A new object per call, so what carries over between calls comes from the store, the files or
  // the module's cache.
  const changelog = () => createChangelog(env());
  it('a version of the locale files answers its entry whatever notes are passed', () => {
    // The passed notes say something else on purpose: the shipped entry and its own date win.
    expect(changelog().resolvePreUpdateChangelog({ version: 'v2.13.5', releaseNotes: '## Fixes\n- other' }, 'ko-KR')).toMatchObject({ version: '2.13.5', hasNotes: true, release: { version: '2.13.5', date: '2026-11-23' } });
  });

  // Markdown gives a release with typed items, HTML without a list gives plain text, and neither
  // broken JSON nor missing notes count as notes.
  it.each([
    ['Markdown notes', '## 新功能：\n- 群公告', { release: { version: '2.14.0', date: '2026-12-01', items: [{ id: 'remote-0', type: 'feature', text: '群公告' }] }, hasNotes: true }],
    ['HTML notes', '<p>Better</p>', { fallbackReleaseNote: 'Better', hasNotes: true }],
    ['broken JSON', '{not a document', { hasNotes: false }],
    ['no notes', undefined, { hasNotes: false }],
  ])('2.14.0 with %s', (_case, releaseNotes, answer) => {
    // The release date loses its time: '2026-12-01T05:00:00Z' becomes '2026-12-01'. It appears
    // just where there is a release to carry it.
    expect(changelog().resolvePreUpdateChangelog({ version: '2.14.0', releaseNotes, releaseDate: '2026-12-01T05:00:00Z' })).toEqual({ version: '2.14.0', ...answer });
  });

  it('a document takes the release date when it has none; the cache serves a version without notes', () => {
    const doc = JSON.stringify({ schema: 'orvane-release-notes/v1', version: '2.14.0', locales: { 'zh-CN': { summary: '简体' }, 'en-US': { summary: 'English' } } });
    // The document has no date of its own, so the one passed in fills it.
    expect(changelog().resolvePreUpdateChangelog({ version: '2.14.0', releaseNotes: doc, releaseDate: '2026-12-01' }, 'zh-CN').release).toEqual({ version: '2.14.0', date: '2026-12-01', summary: '简体', items: [] });
    // From here the calls pass no notes, so their answers have to come from the cache.
    cacheServerReleaseNotes('2.14.0', doc);
    // fr is no app language and reads as zh-CN, as the app's own language rule has it.
    expect(changelog().resolvePreUpdateChangelog({ version: '2.14.0' }, 'fr').release?.summary).toBe('简体');
    // The document has no Japanese entry, and English is taken before Chinese.
    expect(changelog().resolvePreUpdateChangelog({ version: '2.14.0' }, 'ja-JP').release?.summary).toBe('English');
  });

  it('the history lists the files newest first and the unread mark of the running version only', () => {
    // A mark for a version other than the running one is stale and is answered as null.
    store.set(K.unreadVersion, '2.13.5');
    const history = changelog().loadChangelogHistory('en');
    expect(history).toMatchObject({ currentVersion: '2.13.6', unreadVersion: null });
    expect(history.releases.map((r) => r.version)).toEqual(['2.13.6', '2.13.5', '2.13.4']);
    // 'en' is enough to reach the en-US file.
    expect(history.releases[0]!.summary).toMatch(/^Release notes/);
    // The answer comes back without the 'v', ready to compare with `currentVersion`.
    store.set(K.unreadVersion, 'v2.13.6');
    expect(changelog().loadChangelogHistory().unreadVersion).toBe('2.13.6');
  });

  it('listSkippedVersions: what lies above from, up to the running version', () => {
    // Out of order and with 2.13.7 above the running version, to test both the sorting and the
    // upper limit.
    const releases = ['2.13.4', '2.13.7', '2.13.6', '2.13.5'].map((version) => ({ version }));
    expect(listSkippedVersions(releases, '2.13.4', '2.13.6')).toEqual(['2.13.6', '2.13.5']);
    // An unknown start gives an empty list, not the whole history, and equal ends leave nothing
    // between them.
    expect([listSkippedVersions(releases, undefined, '2.13.6'), listSkippedVersions(releases, '', '2.13.6'), listSkippedVersions(releases, '2.13.6', '2.13.6')]).toEqual([[], [], []]);
  });
});

describe('loadLocalChangelog', () => {
  it.each([
    ['a UI language of fr reads zh-CN', 'fr', 'zh-CN'],
    ['zh-TW reads zh-HK', 'zh-TW', 'zh-HK'],
    ['the app language when none is given', undefined, 'en-US'],
    ['th-TH has its own file', 'th', 'th-TH'],
  ])('%s', (_case, locale, tag) => {
    // The answered locale names the file that was read, which may differ from the language asked
    // for.
    expect(createChangelog(env()).loadLocalChangelog(locale).locale).toBe(tag);
  });

  it('a missing th-TH file falls to zh-CN, then en-US', () => {
    const changelogDir = ownLocales((d) => fs.rmSync(path.join(d, 'th-TH.json')));
    const changelog = createChangelog(env({ changelogDir }));
    expect(changelog.loadLocalChangelog('th-TH').locale).toBe('zh-CN');
    // The same changelog object is asked again after the removal, so the second answer shows that
    // the first was not kept.
    fs.rmSync(path.join(changelogDir, 'locales', 'zh-CN.json'));
    expect(changelog.loadLocalChangelog('th-TH').locale).toBe('en-US');
  });

  it('files that are not JSON or hold no list of releases are passed over with a log line', () => {
    const changelogDir = ownLocales((d) => {
      // Valid JSON of the wrong shape, while the next file does not parse at all: two faults with
      // two different messages.
      fs.writeFileSync(path.join(d, 'ja-JP.json'), '{"releases": 5}');
      fs.writeFileSync(path.join(d, 'zh-CN.json'), 'not json');
    });
    const local = createChangelog(env({ changelogDir })).loadLocalChangelog('ja-JP');
    expect(local.locale).toBe('en-US');
    // The order of the warnings is the order of the attempts: the language asked for, then zh-CN,
    // and en-US answers without one.
    expect(logs.filter((l) => l.startsWith('changelog warn'))).toEqual([expect.stringContaining('ja-JP.json has no list of releases'), expect.stringContaining('zh-CN.json is unreadable')]);
  });

  it('no file at all: the empty list and the warning', () => {
    const changelogDir = path.join(dir, 'nowhere');
    // Nothing could be read, yet the answer keeps the full shape: the language asked for as
    // 'ko-KR', the epoch as its date and an empty list, so callers need no null check.
    expect(createChangelog(env({ changelogDir })).loadLocalChangelog('ko')).toEqual({ locale: 'ko-KR', generatedAt: '1970-01-01T00:00:00.000Z', releases: [] });
    // The text is compared exactly, with the folder and the resolved language in it.
    expect(logs).toContain(`changelog warn [changelog] 未能加载更新日志语言文件，dir=${changelogDir}, lang=ko-KR`);
  });

  it('releases sorted newest first, equal versions in file order, non-releases left out', () => {
    // The list mixes good and bad entries: 5 is no object and `{ date: 'x' }` has no version, so
    // both are dropped. 2.13.10 sorts above 2.13.9 by number, and 'v2.13.9' ties with '2.13.9',
    // where `n` shows that file order is kept.
    const changelogDir = ownLocales((d) =>
      fs.writeFileSync(
        path.join(d, 'en-US.json'),
        JSON.stringify({ releases: [{ version: '2.13.9', n: 1 }, 5, { version: '2.13.10' }, { version: 'v2.13.9', n: 2 }, { date: 'x' }] }),
      ),
    );
    const local = createChangelog(env({ changelogDir })).loadLocalChangelog('en-US');
    expect(local.releases).toEqual([{ version: '2.13.10' }, { version: '2.13.9', n: 1 }, { version: 'v2.13.9', n: 2 }]);
    // A file without `generatedAt` is still used; the field reads as an empty string.
    expect(local.generatedAt).toBe('');
  });
});

describe('bad stored values', () => {
  it('a pending record with a number fromVersion and keys of the wrong type read as absent, with one log line each', () => {
    // Three of the four stored values are bad: a number inside a record, a number in place of a
    // version and a string in place of a record. The good boot version beside them has to be read
    // as usual.
    store.replaceAll({ [K.pendingInAppUpdate]: { fromVersion: 7 }, [K.lastBootVersion]: '2.13.6', [K.unreadVersion]: 42, [K.pendingStartupChangelog]: 'x' });
    const changelog = createChangelog(env());
    const state = changelog.recordChangelogBoot('2.13.6');
    expect(state).toEqual({ lastBootVersion: '2.13.6', pendingInAppUpdate: null, pendingStartupChangelog: null, lastShownChangelogVersion: null, unreadChangelogVersion: null });
    // Reads the store again after the boot step, which would add warnings if the bad values were
    // still being met.
    expect(changelog.resolveStartupChangelog('en-US')).toMatchObject({ shouldAutoOpen: false, unreadVersion: null });
    const warned = logs.filter((l) => l.startsWith('changelog warn [changelog] ignoring'));
    // Cutting at the first colon leaves the part that names the key. The exact list shows three
    // warnings, one per bad key, across both calls.
    expect(warned.map((l) => l.split(':')[0])).toEqual([
      `changelog warn [changelog] ignoring ${K.pendingInAppUpdate}`,
      `changelog warn [changelog] ignoring ${K.pendingStartupChangelog}`,
      `changelog warn [changelog] ignoring ${K.unreadVersion}`,
    ]);
  });

  it('a locale file of {"releases": 5} and a pending record {"fromVersion": 7}: the fallback file, no what is new', () => {
    const changelogDir = ownLocales((d) => fs.writeFileSync(path.join(d, 'ja-JP.json'), '{"releases": 5}'));
    // With its pending record ignored, this start looks like an upgrade by hand from 2.13.5: an
    // unread mark and no popup.
    store.replaceAll({ [K.pendingInAppUpdate]: { fromVersion: 7 }, [K.lastBootVersion]: '2.13.5' });
    const changelog = createChangelog(env({ changelogDir }));
    changelog.recordChangelogBoot('2.13.6');
    const answer = changelog.resolveStartupChangelog('ja-JP');
    expect(answer).toMatchObject({ shouldAutoOpen: false, unreadVersion: '2.13.6', skippedVersions: [] });
    // The Japanese file is unusable, so the summary is the zh-CN one, next in the order of
    // fallbacks.
    expect(answer.currentRelease?.summary).toMatch(/^本次更新/);
    // The order of the lines does not matter here, just that both faults were reported.
    expect(logs).toEqual(
      expect.arrayContaining([expect.stringContaining(`ignoring ${K.pendingInAppUpdate}`), expect.stringContaining('ja-JP.json has no list of releases')]),
    );
  });

  it('a store that cannot be read counts as empty', () => {
    // A store whose `get` throws, as with a file the process may not read; the cast hides the
    // missing methods.
    const broken = { get: () => { throw new Error('EACCES'); } } as unknown as SettingsStore;
    expect(createChangelog(env({ store: () => broken })).resolveStartupChangelog()).toMatchObject({ shouldAutoOpen: false, unreadVersion: null });
  });
});
