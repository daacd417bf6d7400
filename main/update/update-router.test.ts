/*
 * Calls the update router's procedures directly, without IPC, against a real settings store in a
 * temporary directory. The store is the link between steps: what one call writes, a later call, a
 * new router or a new changelog reads back. Release build, development build, further instance and
 * a full update from 2.13.4 to 2.13.6 are played through, told apart by the overridden
 * dependencies.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { codeOf, ownPageContext } from '../core/channel/testing/page-context.js';
import { SettingsStore } from '../core/settings/settings-store.js';
import { CHANGELOG_KEYS, createChangelog } from './changelog.js';
import { createUpdateRouter, type UpdateRouterDeps } from './update-router.js';

const ctx = ownPageContext();

let dir: string;
// A new directory for each test, because the stores all use the name `g` and would otherwise share
// their saved settings.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'update-router-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('update router', () => {
  // Defaults of a release build in the first instance, with no updater; `over` is spread last and
  // wins.
  const deps = (store: SettingsStore, over: Partial<UpdateRouterDeps> = {}): UpdateRouterDeps => ({
    globalStore: () => store,
    appVersion: 'v3.1.0+build7',
    isDevelopment: false,
    isFurtherInstance: () => false,
    currentLanguage: () => 'en-US',
    resourcesDir: dir,
    openUpdateWindow: async () => undefined,
    log: vi.fn(),
    ...over,
  });

  it('release builds: dev simulation answers null and changes nothing; without an updater checks are refused', async () => {
    const store = new SettingsStore({ dir, name: 'g' });
    const u = createUpdateRouter(deps(store)).createCaller(ctx);
    expect(await u.devSimulateChangelog({ mode: 'in-app-popup' })).toBeNull();
    expect(store.all()).toEqual({});
    expect(await codeOf(u.checkForUpdates())).toBe('PRECONDITION_FAILED');
    expect(await codeOf(u.installUpdate({}))).toBe('PRECONDITION_FAILED');
    expect((await u.getCurrentStatus()).ageMs).toBe(Number.MAX_SAFE_INTEGER);
  });

  it('dev popup, then ack with markRead clears the pending and unread versions', async () => {
    const store = new SettingsStore({ dir, name: 'g' });
    const u = createUpdateRouter(deps(store, { isDevelopment: true })).createCaller(ctx);
    const state = await u.devSimulateChangelog({ mode: 'in-app-popup' });
    expect(state).toMatchObject({ lastBootVersion: '3.1.0', unreadChangelogVersion: '3.1.0', pendingStartupChangelog: { fromVersion: '2.13.3', toVersion: '3.1.0' } });
    expect((await u.getChangelogHistory()).unreadVersion).toBe('3.1.0');
    // `markRead` is left out and defaults to true, so the unread version goes as well as the
    // pending entry. The "v" doesn't hinder the match with the stored 3.1.0.
    const acked = await u.ackStartupChangelog({ version: 'v3.1.0' });
    expect(acked).toMatchObject({ pendingStartupChangelog: null, lastShownChangelogVersion: '3.1.0', unreadChangelogVersion: null });
    expect(store.get(CHANGELOG_KEYS.unreadVersion)).toBeUndefined();
  });

  it('a further instance reads but never changes the bookkeeping', async () => {
    const store = new SettingsStore({ dir, name: 'g' });
    // Written straight to the store, because the router of a further instance changes nothing
    // there.
    store.set(CHANGELOG_KEYS.unreadVersion, '3.1.0');
    const u = createUpdateRouter(deps(store, { isFurtherInstance: () => true })).createCaller(ctx);
    await u.markChangelogRead();
    await u.ackStartupChangelog({ version: '3.1.0' });
    expect(store.all()).toEqual({ [CHANGELOG_KEYS.unreadVersion]: '3.1.0' });
    // Answers null although the store still holds 3.1.0: a further instance reports no unread
    // version.
    expect((await u.getChangelogHistory()).unreadVersion).toBeNull();
  });

  it('installUpdate records the pending update; after the next boot what is new opens with the files of the page language', async () => {
    const store = new SettingsStore({ dir, name: 'g' });
    // The real changelog files, so the texts, versions and counts below depend on what that
    // directory holds.
    const resourcesDir = path.resolve(import.meta.dirname, '..', '..', 'resources');
    const quitAndInstall = vi.fn();
    // A pending version that is not null makes the router itself record the update before it
    // quits.
    const updater = { setUp: vi.fn(), check: vi.fn(), download: vi.fn(), pendingVersion: () => ({ version: '2.13.6', releaseNote: '## Fixes\n- A' }), quitAndInstall };
    const before = createUpdateRouter(deps(store, { appVersion: '2.13.4', resourcesDir, updater })).createCaller(ctx);
    await before.installUpdate({});
    expect(store.get(CHANGELOG_KEYS.pendingInAppUpdate)).toMatchObject({ fromVersion: '2.13.4', toVersion: '2.13.6', releaseNote: '## Fixes\n- A' });
    expect(quitAndInstall).toHaveBeenCalledWith(true, true);

    // Plays the restart: a second changelog with the new version finds the pending record in the
    // same store, and the new router after it starts without cached state.
    const boot = { store: () => store, appVersion: '2.13.6', isFurtherInstance: () => false, appLanguage: () => 'en-US', changelogDir: path.join(resourcesDir, 'changelog'), isMainWindowVisible: () => true };
    createChangelog(boot).recordChangelogBoot('2.13.6');
    const after = createUpdateRouter(deps(store, { appVersion: '2.13.6', resourcesDir, isMainWindowVisible: () => true })).createCaller(ctx);
    const startup = await after.getStartupChangelog({ locale: 'zh-HK' });
    // The skipped versions run from 2.13.4, which is left out, up to 2.13.6, which is included,
    // newest first.
    expect(startup).toMatchObject({ shouldAutoOpen: true, windowVisible: true, fromVersion: '2.13.4', toVersion: '2.13.6', skippedVersions: ['2.13.6', '2.13.5'], currentRelease: { version: '2.13.6' } });
    // The requested `zh-HK` wins over the application's `en-US`.
    expect(startup.currentRelease?.summary).toMatch(/^今次更新/);
    // Broken JSON in the feed's notes is no error here: the answer just says there are no notes.
    expect(await after.getPreUpdateChangelog({ version: '2.14.0', releaseNotes: '{oops' })).toEqual({ version: '2.14.0', hasNotes: false });
    expect(await after.ackStartupChangelog({ version: '2.13.6' })).toMatchObject({ pendingStartupChangelog: null, unreadChangelogVersion: null, lastShownChangelogVersion: '2.13.6' });
    expect((await after.getStartupChangelog()).shouldAutoOpen).toBe(false);
    expect((await after.getChangelogHistory({ locale: 'ko-KR' })).releases).toHaveLength(3);
  });
});
