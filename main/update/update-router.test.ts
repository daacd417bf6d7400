import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { codeOf, ownPageContext } from '../core/channel/testing/page-context.js';
import { SettingsStore } from '../core/settings/settings-store.js';
import { CHANGELOG_KEYS } from './changelog.js';
import { createUpdateRouter, type UpdateRouterDeps } from './update-router.js';

const ctx = ownPageContext();

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'update-router-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('update router', () => {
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
    const acked = await u.ackStartupChangelog({ version: 'v3.1.0' });
    expect(acked).toMatchObject({ pendingStartupChangelog: null, lastShownChangelogVersion: '3.1.0', unreadChangelogVersion: null });
    expect(store.get(CHANGELOG_KEYS.unreadVersion)).toBeUndefined();
  });

  it('a further instance reads but never changes the bookkeeping', async () => {
    const store = new SettingsStore({ dir, name: 'g' });
    store.set(CHANGELOG_KEYS.unreadVersion, '3.1.0');
    const u = createUpdateRouter(deps(store, { isFurtherInstance: () => true })).createCaller(ctx);
    await u.markChangelogRead();
    await u.ackStartupChangelog({ version: '3.1.0' });
    expect(store.all()).toEqual({ [CHANGELOG_KEYS.unreadVersion]: '3.1.0' });
    expect((await u.getChangelogHistory()).unreadVersion).toBeNull();
  });
});
