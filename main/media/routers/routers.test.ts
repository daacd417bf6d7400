/*
 * Tests the storage, media and update routers and the toast avatar helper by calling them directly
 * through `createCaller`, with no real IPC in between. The calls share one fake context whose
 * guard admits everything, so refusals seen here come from the routers themselves. Settings stores
 * and image files live in a temporary folder made anew for each test, which is what lets a test
 * expect an empty folder or an empty store.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelContext } from '../../core/channel/trpc.js';
import type { PageGuards } from '../../core/channel/page-guards.js';
import { toLocalMediaUrl } from '../../core/local-media-url.js';
import { SettingsStore } from '../../core/settings/settings-store.js';
import { CHANGELOG_KEYS } from './changelog.js';
import { createMediaRouter } from './media-router.js';
import { createStorageRouter } from './storage-router.js';
import { inlineLocalAvatar } from './toast-avatar.js';
import { unconfigured } from './unconfigured.js';
import { createUpdateRouter, type UpdateRouterDeps } from './update-router.js';

const ctx = { sender: { id: 1 }, senderUrl: 'https://app.invalid/', window: null, guards: { ipcGuard: () => true } as unknown as PageGuards } as unknown as ChannelContext;
/**
 * Turns a call into a comparable string: the error's code, or 'resolved' when it unexpectedly
 * succeeds, so a missing refusal shows up as a plain mismatch.
 */
const codeOf = (p: Promise<unknown>) => p.then(() => 'resolved', (e: { code?: string }) => e.code);

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'routers-'));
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
    // Has to stand before the auto-download setter below, which works on the global store kept in
    // this same folder.
    expect(fs.readdirSync(dir)).toEqual([]);
    // The auto-download switch keeps working without a user store: it starts as true, and the
    // setter answers the new value.
    expect(await s.getAutoDownloadUpdate()).toBe(true);
    expect(await s.setAutoDownloadUpdate(false)).toBe(false);
    expect(await s.getAutoDownloadUpdate()).toBe(false);
  });

  it('push and pull arrays; pull past the end keeps the array; non-arrays pull to []', async () => {
    const user = new SettingsStore({ dir, name: 'u' });
    const s = createStorageRouter({ userStore: () => user }).createCaller(ctx);
    await s.push({ key: 'recent', value: 'a' });
    expect(await s.push({ key: 'recent', value: 'b' })).toEqual(['a', 'b']);
    // Index 5 lies past the two entries, so nothing is removed; index 0 then takes out 'a' and
    // leaves ['b'].
    expect(await s.pull({ key: 'recent', index: 5 })).toEqual(['a', 'b']);
    expect(await s.pull({ key: 'recent', index: 0 })).toEqual(['b']);
    await s.set({ key: 'n', data: 3 });
    expect(await s.pull({ key: 'n', index: 0 })).toEqual([]);
    // The pull answered [] for the number, but the stored 3 must not be overwritten by that empty
    // array.
    expect(user.get('n')).toBe(3);
  });

  it('main-owned keys (app settings, notification switches) are not reachable as plain keys', async () => {
    const user = new SettingsStore({ dir, name: 'u' });
    const s = createStorageRouter({ userStore: () => user }).createCaller(ctx);
    for (const key of ['autoStart', 'shortcuts', 'notif.persistent']) {
      expect(await codeOf(s.get({ key }))).toBe('FORBIDDEN');
      expect(await codeOf(s.set({ key, data: 1 }))).toBe('FORBIDDEN');
    }
    // App settings have their own call, which checks types: the string 'yes' is refused where a
    // boolean belongs.
    expect(await codeOf(s.setAppSettings({ autoStart: 'yes' }))).toBe('BAD_REQUEST');
  });
});

describe('media router', () => {
  it('getLocalMedia refuses non-http URLs with the message', async () => {
    const m = createMediaRouter({ avatars: unconfigured('avatars'), dialog: unconfigured('dialog'), getPayload: () => null, mediaCache: () => null }).createCaller(ctx);
    await expect(m.getLocalMedia({ remoteUrl: 'ftp://h/x', mediaType: 'image' })).rejects.toThrow('remoteUrl 仅支持 http/https');
    // With no media cache at hand the check reports "not cached" instead of failing.
    expect(await m.checkCache({ remoteUrl: 'https://h/x' })).toEqual({ cached: false, localPath: null, fileUrl: null });
  });

  it('an unconfigured avatar service is refused, not answered', async () => {
    const m = createMediaRouter({ avatars: unconfigured('avatars'), dialog: unconfigured('dialog'), getPayload: () => null }).createCaller(ctx);
    expect(await codeOf(m.ensureAvatar({ kind: 'user', userId: 'u' }))).toBe('PRECONDITION_FAILED');
    // The same unconfigured service gives another code for an empty user id, which shows that the
    // input is checked before the service is reached.
    expect(await codeOf(m.ensureAvatar({ kind: 'user', userId: '' }))).toBe('BAD_REQUEST');
  });
});

describe('toast avatar inlining', () => {
  it('inlines a small trusted file, keeps a large one, an untrusted one and remote URLs', async () => {
    const small = path.join(dir, 'a.png');
    const large = path.join(dir, 'b.webp');
    fs.writeFileSync(small, Buffer.from([1, 2, 3]));
    // 600 KiB is above the size that gets inlined, so this file is expected back as its URL.
    fs.writeFileSync(large, Buffer.alloc(600 * 1024));
    const roots = [dir];
    // The bytes 1, 2, 3 are AQID in base64. The `?v=1` suffix must not keep the file from being
    // found.
    expect(await inlineLocalAvatar(`${toLocalMediaUrl(small)}?v=1`, undefined, roots)).toBe('data:image/png;base64,AQID');
    expect(await inlineLocalAvatar(toLocalMediaUrl(large), undefined, roots)).toBe(toLocalMediaUrl(large));
    const outside = toLocalMediaUrl(small);
    // The same small file as above with a different root list: only the root can be the reason it
    // stays a URL.
    expect(await inlineLocalAvatar(outside, undefined, [path.join(dir, 'elsewhere')])).toBe(outside);
    expect(await inlineLocalAvatar('https://h/a.png', undefined, roots)).toBe('https://h/a.png');
    expect(await inlineLocalAvatar(undefined, undefined, roots)).toBe('');
  });
});

describe('update router', () => {
  // Defaults describe a release build in a first instance with no updater; `over` replaces single
  // fields. The version carries a leading "v" and a build suffix so that the tests can see both
  // dropped, leaving 3.1.0.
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
    // No check has succeeded yet, so the age is the largest safe integer and compares as older
    // than any real limit.
    expect((await u.getCurrentStatus()).ageMs).toBe(Number.MAX_SAFE_INTEGER);
  });

  it('dev popup, then ack with markRead clears the pending and unread versions', async () => {
    const store = new SettingsStore({ dir, name: 'g' });
    const u = createUpdateRouter(deps(store, { isDevelopment: true })).createCaller(ctx);
    const state = await u.devSimulateChangelog({ mode: 'in-app-popup' });
    // The simulation fills the bookkeeping as if the app had just been updated from 2.13.3 to the
    // running version.
    expect(state).toMatchObject({ lastBootVersion: '3.1.0', unreadChangelogVersion: '3.1.0', pendingStartupChangelog: { fromVersion: '2.13.3', toVersion: '3.1.0' } });
    expect((await u.getChangelogHistory()).unreadVersion).toBe('3.1.0');
    // The version is given with a "v" although 3.1.0 is stored; both forms must match. Passing the
    // version alone is enough to clear the pending and the unread entry.
    const acked = await u.ackStartupChangelog({ version: 'v3.1.0' });
    expect(acked).toMatchObject({ pendingStartupChangelog: null, lastShownChangelogVersion: '3.1.0', unreadChangelogVersion: null });
    // The answer shows null for the unread version, while the store itself reads undefined for
    // that key.
    expect(store.get(CHANGELOG_KEYS.unreadVersion)).toBeUndefined();
  });

  it('a further instance reads but never changes the bookkeeping', async () => {
    const store = new SettingsStore({ dir, name: 'g' });
    store.set(CHANGELOG_KEYS.unreadVersion, '3.1.0');
    const u = createUpdateRouter(deps(store, { isFurtherInstance: () => true })).createCaller(ctx);
    await u.markChangelogRead();
    await u.ackStartupChangelog({ version: '3.1.0' });
    // Both calls above must leave the stored entry as it was, since the first instance owns it.
    expect(store.all()).toEqual({ [CHANGELOG_KEYS.unreadVersion]: '3.1.0' });
    // The unread version is still in the store but is not shown to a further instance.
    expect((await u.getChangelogHistory()).unreadVersion).toBeNull();
  });
});
