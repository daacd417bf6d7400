/*
 * Calls the storage router's procedures directly through a tRPC caller, with SettingsStore
 * instances in a temporary folder in place of the app's own stores. The cases cover the answers
 * without a signed-in user's store, the array procedures, and the keys that plain access must
 * refuse.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { codeOf, ownPageContext } from '../channel/testing/page-context.js';
import { SettingsStore } from './settings-store.js';
import { createStorageRouter } from './storage-router.js';

const ctx = ownPageContext();

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'storage-router-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('storage router', () => {
  it('without a user store: set answers true and writes nothing, the rest answer null/false', async () => {
    const global = new SettingsStore({ dir, name: 'g' });
    const s = createStorageRouter({ userStore: () => null, globalStore: () => global }).createCaller(ctx);
    expect(await s.set({ key: 'k', data: 1 })).toBe(true);
    expect(await s.get({ key: 'k' })).toBeNull();
    expect(await s.delete({ key: 'k' })).toBe(false);
    expect(await s.push({ key: 'k', value: 1 })).toBeNull();
    expect(await s.getAppSettings()).toBeNull();
    // Checked before the global setting is changed, since that call does write a file. Reading
    // alone creates none.
    expect(fs.readdirSync(dir)).toEqual([]);
    // Nothing is stored yet, so this is the default. The global store works without a user store.
    expect(await s.getAutoDownloadUpdate()).toBe(true);
    expect(await s.setAutoDownloadUpdate(false)).toBe(false);
    expect(await s.getAutoDownloadUpdate()).toBe(false);
  });

  it('push and pull arrays; pull past the end keeps the array; non-arrays pull to []', async () => {
    const user = new SettingsStore({ dir, name: 'u' });
    const s = createStorageRouter({ userStore: () => user }).createCaller(ctx);
    await s.push({ key: 'recent', value: 'a' });
    expect(await s.push({ key: 'recent', value: 'b' })).toEqual(['a', 'b']);
    // Index 5 lies past the two entries, so the splice removes nothing and the same list is
    // written back.
    expect(await s.pull({ key: 'recent', index: 5 })).toEqual(['a', 'b']);
    expect(await s.pull({ key: 'recent', index: 0 })).toEqual(['b']);
    await s.set({ key: 'n', data: 3 });
    expect(await s.pull({ key: 'n', index: 0 })).toEqual([]);
    // The empty answer to the pull does not touch the stored value, which is still the number 3.
    expect(user.get('n')).toBe(3);
  });

  it('main-owned keys (app settings, notification switches) are not reachable as plain keys', async () => {
    const user = new SettingsStore({ dir, name: 'u' });
    const s = createStorageRouter({ userStore: () => user }).createCaller(ctx);
    // The store is empty here, so the refusal does not depend on a value having been saved under
    // the key.
    for (const key of ['autoStart', 'shortcuts', 'notif.persistent']) {
      expect(await codeOf(s.get({ key }))).toBe('FORBIDDEN');
      expect(await codeOf(s.set({ key, data: 1 }))).toBe('FORBIDDEN');
    }
    // A value the app settings reject comes back as a client error instead of an internal one.
    expect(await codeOf(s.setAppSettings({ autoStart: 'yes' }))).toBe('BAD_REQUEST');
  });
});
