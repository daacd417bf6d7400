/*
 * Exercises the lock store against an in-memory world: a map stands in for per-user storage, and a
 * fake chat client feeds profile writes back into the app store. Each test builds its world first,
 * since that installs the dependencies the store reads, and then calls initLock before locking or
 * syncing. Assertions look at three places: the store's state, the stored record, and the PcStatus
 * values written for the phone. The store also keeps module-level memory of its last write and the
 * last value it saw, which the setup hook resets between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Chat } from '../../platform/im/index';
import { rpcByPath } from '../core/testing/rpc-by-path';
import { useAppStore } from '../session/app-store';
import { runLogoutResets } from '../session/logout-resets';
import { PROFILE_FIELD } from '../session/profile-fields';
import { resetMainWindowDeps, setMainWindowDeps } from '../session/main-window-deps';
import { hashLockPassword } from './lock-password';
import { LOCK_STORAGE_KEY } from './lock-record';
import { useLockStore, writeOnlinePCAndResetPcStatus } from './lock-store';

// A page with a per-user store and an IM profile whose custom fields this page and the phone write.

const THIS_DEVICE = 'dev-this';

/**
 * The argument is the record found in storage at start; null stands for a user who has never
 * locked. Calling this replaces the dependencies of the whole module, so a test uses one world at
 * a time.
 */
function world(stored: unknown = null) {
  const storage = new Map<string, unknown>([[LOCK_STORAGE_KEY, stored]]);
  const profileWrites: { key: string; value: string }[][] = [];
  // A fixed clock makes expiry exact: an unlockAt of 999,000 is already one second past.
  let now = 1_000_000;
  const chat = {
    updateMyProfile: vi.fn(async (p: { profileCustomField: { key: string; value: string }[] }) => {
      profileWrites.push(p.profileCustomField);
      // Applying the write to the app store at once plays the part of the profile coming back, so
      // the next sync reads what this page has just written.
      useAppStore.getState().updateSelfInfo({ profileCustomField: p.profileCustomField });
      return { data: {} };
    }),
    getMyProfile: vi.fn(async () => ({ data: { userID: 'u_alice', profileCustomField: useAppStore.getState().selfInfo.profileCustomField } })),
  };
  setMainWindowDeps({
    rpc: rpcByPath({
      query: (path, input) => {
        if (path === 'storage.get') return storage.get((input as { key: string }).key) ?? null;
        if (path === 'system.getDeviceInfoLite') return { deviceId: THIS_DEVICE, deviceName: 'This PC' };
        // A path not listed here throws, so a new call cannot quietly receive undefined.
        throw new Error(path);
      },
      mutation: (path, input) => {
        // The comma expression stores the data and then answers true.
        if (path === 'storage.set') return storage.set((input as { key: string }).key, (input as { data: unknown }).data), true;
        throw new Error(path);
      },
    }),
    getChat: () => chat as unknown as Chat,
    now: () => now,
    bridge: () => ({ getPlatform: () => 'linux', subscribe: () => () => undefined, ipcSend: () => undefined, ipcInvoke: async () => undefined }),
  });
  /** The phone (or anyone but this page) changes the field; the page sees the profile push. */
  const phoneSets = async (status: unknown) => {
    // Strings go in unchanged so that a test can send broken JSON; anything else is serialized
    // first.
    useAppStore.getState().updateSelfInfo({ profileCustomField: [{ key: PROFILE_FIELD.PcStatus, value: typeof status === 'string' ? status : JSON.stringify(status) }] });
    // The sync is awaited here, so expectations can follow the call directly.
    await useLockStore.getState().syncLockFromProfile();
  };
  // One profile write may carry several fields, Param beside PcStatus for example, so the batches
  // are flattened before filtering.
  const pcStatusWrites = () => profileWrites.flat().filter((f) => f.key === PROFILE_FIELD.PcStatus).map((f) => JSON.parse(f.value) as Record<string, unknown>);
  return { storage, chat, profileWrites, pcStatusWrites, phoneSets, advance: (ms: number) => (now += ms) };
}

beforeEach(async () => {
  // Runs the store's registered reset, which clears the pending write and the last seen isLock.
  // Left over from an earlier test, either could make a later change look like an echo or a remote
  // unlock.
  await runLogoutResets();
  // The Param entry keeps the field list from being empty, as the post-login write returns early
  // on an empty list. PcStatus is absent, so a first sync records no isLock value.
  useAppStore.setState({ selfInfo: { userID: 'u_alice', profileCustomField: [{ key: PROFILE_FIELD.Param, value: '{}' }] } });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  resetMainWindowDeps();
  vi.restoreAllMocks();
});

/**
 * Reads a new snapshot on each call; a state object kept in a variable would not show later
 * changes.
 */
const lock = () => useLockStore.getState();

describe('password lock', () => {
  it('stores a salted, versioned record, refuses a wrong or empty password and opens with the right one', async () => {
    const w = world();
    await lock().initLock();
    await lock().lockWithPassword('abc123');
    const record = w.storage.get(LOCK_STORAGE_KEY) as Record<string, unknown>;
    expect(record).toMatchObject({ version: 2, isLocked: true, mode: 'password', passwordHash: null, secret: { v: 1, kdf: 'PBKDF2-SHA256' } });
    // The unsalted hash of the same password must not appear in any field of the record, not just
    // in passwordHash.
    expect(JSON.stringify(record)).not.toContain(await hashLockPassword('abc123'));
    // A missing password is checked as an empty string, so it fails like a wrong one and leaves
    // the lock in place.
    expect(await lock().unlock()).toBe(false);
    expect(await lock().unlock('abc124')).toBe(false);
    expect(lock().isLocked).toBe(true);
    expect(await lock().unlock('abc123')).toBe(true);
    expect(w.storage.get(LOCK_STORAGE_KEY)).toMatchObject({ isLocked: false, secret: null });
  });

  it('accepts the older unsalted SHA-256 record once, then the record is replaced', async () => {
    // The older shape has neither a version nor a secret, only the plain hash.
    const w = world({ isLocked: true, mode: 'password', passwordHash: await hashLockPassword('old1'), unlockAt: null, lockedAt: 5 });
    await lock().initLock();
    expect(lock().isLocked).toBe(true);
    expect(await lock().unlock('old2')).toBe(false);
    expect(await lock().unlock('old1')).toBe(true);
    // The replacement comes from unlocking itself: it saves an empty lock, which removes the old
    // hash from storage. Loading the locked record does not rewrite it.
    expect(w.storage.get(LOCK_STORAGE_KEY)).toMatchObject({ version: 2, isLocked: false, passwordHash: null });
  });

  it.each([
    ['not JSON', '{nope'],
    ['a lock without its password', { isLocked: true, mode: 'password', passwordHash: null }],
    ['a short hash', { isLocked: true, mode: 'password', passwordHash: 'abc' }],
    ['a wrong type', { isLocked: 'yes' }],
  ])('a corrupt stored record (%s) opens unlocked and is logged', async (_, stored) => {
    world(stored);
    await lock().initLock();
    expect(lock()).toMatchObject({ initialized: true, isLocked: false });
    // The matcher expects a single argument, which fits the unreadable-record message; a failed
    // storage call logs the error as a second argument.
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('[LockStore] 读取锁定状态失败'));
  });
});

describe('timer lock', () => {
  it('is dropped at start once its time has passed, and the empty record is persisted', async () => {
    // 999,000 is not later than the clock's 1,000,000, so initLock saves an empty lock instead of
    // restoring this one.
    const w = world({ isLocked: true, mode: 'timer', unlockAt: 999_000, lockedAt: 1 });
    await lock().initLock();
    expect(lock().isLocked).toBe(false);
    expect(w.storage.get(LOCK_STORAGE_KEY)).toMatchObject({ isLocked: false });
  });
});

describe('the phone and this page share PcStatus', () => {
  it('a restart with a local lock keeps it: the post-login reset writes isLock true, and its echo unlocks nothing', async () => {
    const w = world();
    await lock().initLock();
    await lock().lockWithPassword('abcd');
    // The page reloads: the store starts again from storage and the post-login reset runs.
    await runLogoutResets();
    // The map in the world survives the reset, so the lock is still stored; the profile is set to
    // what the earlier lock had written.
    useAppStore.setState({ selfInfo: { userID: 'u_alice', profileCustomField: [{ key: PROFILE_FIELD.Param, value: '{}' }, { key: PROFILE_FIELD.PcStatus, value: JSON.stringify({ isLock: true, deviceId: THIS_DEVICE }) }] } });
    await lock().initLock();
    await writeOnlinePCAndResetPcStatus();
    await lock().syncLockFromProfile();
    // With a local lock the post-login write sends isLock true whatever the profile said, and
    // clears isForceLogout in the same record.
    expect(w.pcStatusWrites().at(-1)).toMatchObject({ isLock: true, isForceLogout: false, deviceId: THIS_DEVICE });
    expect(lock()).toMatchObject({ isLocked: true, mode: 'password' });
  });

  it('the phone lifting its lock (true → false) ends a local lock; this page\'s own unlock write is not taken for one', async () => {
    const w = world();
    await lock().initLock();
    await lock().lockWithTimer(60_000);
    // This sync consumes the echo of the page's own write and remembers isLock as true. Without
    // that memory the false that follows would not count as a change made by the phone.
    await lock().syncLockFromProfile();
    expect(w.pcStatusWrites().at(-1)).toMatchObject({ isLock: true, deviceId: THIS_DEVICE });
    await w.phoneSets({ isLock: false, deviceId: THIS_DEVICE });
    expect(lock().isLocked).toBe(false);
    expect(w.storage.get(LOCK_STORAGE_KEY)).toMatchObject({ isLocked: false });

    // Locked again; an unrelated profile change that still says false does not unlock.
    await lock().lockWithPassword('abcd');
    const writes = w.pcStatusWrites().length;
    await lock().lockWithPassword('abcd');
    // The profile already shows isLock true for this device, so the second lock skips the mirror
    // write.
    expect(w.pcStatusWrites()).toHaveLength(writes);
    await lock().syncLockFromProfile();
    expect(lock().isLocked).toBe(true);
  });

  it('a mirror write that failed does not let a later profile change drop the local lock', async () => {
    const w = world();
    await lock().initLock();
    // Only the next write fails. The store catches the error, so the local lock stands although
    // the profile never showed it.
    w.chat.updateMyProfile.mockRejectedValueOnce(new Error('offline'));
    await lock().lockWithPassword('abcd');
    // No sync has seen isLock true, so this false is not a change from true to false and the lock
    // stays.
    await w.phoneSets({ isLock: false });
    expect(lock().isLocked).toBe(true);
  });

  it.each([
    ['this device', { isLock: true, deviceId: THIS_DEVICE }, true],
    ['no device: every desktop', { isLock: true }, true],
    ['another device', { isLock: true, deviceId: 'dev-other' }, false],
    ['isLock not exactly true', { isLock: 'true', deviceId: THIS_DEVICE }, false],
    ['not JSON', '{oops', false],
  ])('the phone locks: %s', async (_, status, locked) => {
    const w = world();
    await lock().initLock();
    // A status without a deviceId locks this desktop too, while the string 'true' and broken JSON
    // both read as unlocked.
    await w.phoneSets(status);
    expect(lock().serverLocked).toBe(locked);
  });

  it('a fresh login clears a local and a server lock and tells the phone', async () => {
    const w = world();
    await lock().initLock();
    await lock().lockWithPassword('abcd');
    // Both locks are now active: the local one from the password and the server one from this
    // status.
    await w.phoneSets({ isLock: true, deviceId: THIS_DEVICE });
    await lock().clearLockOnLogin();
    expect(lock()).toMatchObject({ isLocked: false, serverLocked: false });
    // The profile still said true, so the clearing has a difference to mirror and a write goes
    // out.
    expect(w.pcStatusWrites().at(-1)).toMatchObject({ isLock: false });
  });
});
