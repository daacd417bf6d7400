import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { SettingsStore } from '../main/core/settings/settings-store.js';
import { CHANGELOG_KEYS, createChangelog, type ChangelogEnv } from '../main/update/changelog.js';

// The changelog answers read and sort the release-notes files at every call (nothing is
// cached): the three shipped releases, and a generated file of 500 releases to show how the
// uncached read grows with the history. Figures only.

const shipped = path.resolve(import.meta.dirname, '..', 'resources', 'changelog');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'changelog-bench-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

function generated(releases: number): string {
  const dir = path.join(tmp, `changelog-${releases}`);
  fs.mkdirSync(path.join(dir, 'locales'), { recursive: true });
  const types = ['feature', 'feature', 'feature', 'improvement', 'improvement', 'fix', 'fix', 'security', 'security'];
  // Written oldest first, so the sort has work to do.
  const list = Array.from({ length: releases }, (_, i) => ({
    version: `2.${Math.floor(i / 20)}.${i % 20}`,
    date: '2026-11-30',
    summary: `Release ${i}: a sentence of about the length a real summary has, give or take.`,
    summaryHash: '0123456789ab',
    items: types.map((type, n) => ({ id: `item-${n}`, type, text: `Change ${n} of release ${i}, described in one sentence.`, sourceHash: '0123456789ab' })),
  }));
  fs.writeFileSync(path.join(dir, 'locales', 'en-US.json'), JSON.stringify({ locale: 'en-US', generatedAt: new Date(0).toISOString(), releases: list }, null, 2));
  return dir;
}

function changelogOn(changelogDir: string, name: string) {
  const store = new SettingsStore({ dir: tmp, name });
  // A what's new pending for the running version: the resolver's longest path.
  store.replaceAll({ [CHANGELOG_KEYS.pendingStartupChangelog]: { fromVersion: '2.0.0', toVersion: '2.13.6' }, [CHANGELOG_KEYS.unreadVersion]: '2.13.6' });
  const env: ChangelogEnv = { store: () => store, appVersion: '2.13.6', isFurtherInstance: () => false, appLanguage: () => 'en-US', changelogDir, isMainWindowVisible: () => true };
  return createChangelog(env);
}

for (const [label, dir] of [
  ['shipped files (3 releases)', shipped],
  ['generated file (500 releases)', generated(500)],
] as const) {
  describe(label, () => {
    const changelog = changelogOn(dir, label.replace(/\W+/g, '-'));
    bench('loadChangelogHistory', () => void changelog.loadChangelogHistory('en-US'));
    bench('resolveStartupChangelog', () => void changelog.resolveStartupChangelog('en-US'));
  });
}
