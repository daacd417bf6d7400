/*
 * Exercises the persisted page stores and the cleared-time map against a fake storage backend that
 * keeps values per signed-in user. Most tests follow one path: put a stored value, build a new
 * store, rehydrate it, change it, then read what reached the backend. Building a second store from
 * the same factory stands for a page reload. Writes finish asynchronously, so the stored result is
 * mostly polled with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../session/app-store';
import { setSessionDeps } from '../../session/session-deps';
import { createArchiveSettingsStore } from './archive-settings-store';
import { CLEARED_CONVERSATION_TIME_KEY, getClearedConversationTime, resetClearedTimesForTest, setClearedConversationTime, whenClearedTimesLoaded } from './cleared-conversation-times';
import { imLoginStore } from '../../session/im-login';
import { runLogoutResets } from '../../session/logout-resets';
import { createMessageTombstonesStore, MAX_TOMBSTONES, MESSAGE_TOMBSTONES_KEY, startMessageTombstones, useMessageTombstonesStore } from './message-tombstones-store';
import { createPaymentAssistantTypesStore, PAYMENT_ASSISTANT_TYPES_KEY } from './payment-assistant-types-store';
import { fakeStorageRpc } from './test-storage';

/**
 * Rebuilt before each test; tests that need their own server answers replace it and must call
 * setSessionDeps again, or the stores would keep talking to the old one.
 */
let backend: ReturnType<typeof fakeStorageRpc>;

beforeEach(() => {
  backend = fakeStorageRpc();
  backend.signIn('alice');
  setSessionDeps({ rpc: backend.rpc });
  // Archive updates and cleared-time keys take the user ID from the app store, so it has to agree
  // with the user signed in at the backend.
  useAppStore.setState({ selfInfo: { userID: 'alice' } });
});
afterEach(() => {
  setSessionDeps(null);
  // One test below installs fake timers; left in place they would stall the timers of later tests.
  vi.useRealTimers();
});

/**
 * Page stores save JSON text, so the stored value is parsed back into its state and version.
 */
const envelope = (id: string, key: string) => JSON.parse(String(backend.stored(id, key))) as { state: Record<string, unknown>; version: number };

/**
 * Stores are created with hydration skipped, so the read must be requested. For tombstones this
 * also opens the store for writing, which stays blocked until a load has run.
 */
async function loaded<S extends { persist: { rehydrate(): Promise<void> | void } }>(store: S): Promise<S> {
  await store.persist.rehydrate();
  return store;
}

describe('message tombstones', () => {
  // Exactly at the limit, m0 to m4999, so each new ID must push out one old ID.
  const full = Array.from({ length: MAX_TOMBSTONES }, (_, i) => `m${i}`);

  it('keep the newest 5000 after 10 more, in memory, persisted and after a reload', async () => {
    backend.put('alice', MESSAGE_TOMBSTONES_KEY, JSON.stringify({ state: { tombstones: full }, version: 0 }));
    const store = await loaded(createMessageTombstonesStore());
    expect(store.getState().tombstones.size).toBe(MAX_TOMBSTONES);

    const added = Array.from({ length: 10 }, (_, i) => `n${i}`);
    // Thirteen IDs go in and ten count: m4999 is already held, the empty text is dropped and the
    // second n0 is a duplicate. That makes 5010, and the last 5000 begin at m10.
    store.getState().addTombstones([...added, 'm4999', '', 'n0']);
    const expected = [...full.slice(10), ...added];
    expect([...store.getState().tombstones]).toEqual(expected);
    await vi.waitFor(() => expect(envelope('alice', MESSAGE_TOMBSTONES_KEY)).toEqual({ state: { tombstones: expected }, version: 0 }));

    const reloaded = await loaded(createMessageTombstonesStore());
    expect([...reloaded.getState().tombstones]).toEqual(expected);
  });

  it('cut an oversized or dirty stored list to its last 5000 texts', async () => {
    // Of 5003 entries the filter removes the empty text and the number, leaving 5001; keeping the
    // last 5000 then drops 'old', the first.
    backend.put('alice', MESSAGE_TOMBSTONES_KEY, JSON.stringify({ state: { tombstones: ['old', '', 7, ...full] }, version: 0 }));
    const store = await loaded(createMessageTombstonesStore());
    expect(store.getState().tombstones.has('old')).toBe(false);
    expect(store.getState().tombstones.size).toBe(MAX_TOMBSTONES);
  });

  it('leave the state alone when nothing new is added', async () => {
    const store = await loaded(createMessageTombstonesStore());
    const before = store.getState().tombstones;
    store.getState().addTombstones(['', '']);
    // Compares identity, not content: with no new ID the set is not replaced, so subscribers that
    // select it see no change.
    expect(store.getState().tombstones).toBe(before);
  });

  it('are reloaded per user: a second sign-in in the same page never writes the first user\'s IDs', async () => {
    const store = await loaded(createMessageTombstonesStore());
    store.getState().addTombstones(['a1']);
    // The first user's write has to land before the sign-in changes, because the backend files a
    // write under whoever is signed in.
    await vi.waitFor(() => expect(envelope('alice', MESSAGE_TOMBSTONES_KEY).state.tombstones).toEqual(['a1']));
    store.clearSession();
    expect(store.getState().tombstones.size).toBe(0);
    backend.signIn('bob');
    backend.put('bob', MESSAGE_TOMBSTONES_KEY, JSON.stringify({ state: { tombstones: ['b0'] }, version: 0 }));
    // Not awaited yet, so the next line runs while the load is open. The list is already emptied
    // and writes are blocked at this point.
    const reload = store.reloadForUser();
    store.getState().addTombstones(['b1']); // arrives while bob's list loads
    await reload;
    // Stored IDs come first and those added during the load follow, which keeps the newest at the
    // end where the limit spares them.
    expect([...store.getState().tombstones]).toEqual(['b0', 'b1']);
    // The merge itself happens while writes are still blocked; the reload saves once more
    // afterwards because an ID had been added meanwhile.
    await vi.waitFor(() => expect(envelope('bob', MESSAGE_TOMBSTONES_KEY).state.tombstones).toEqual(['b0', 'b1']));
    expect(envelope('alice', MESSAGE_TOMBSTONES_KEY).state.tombstones).toEqual(['a1']);
  });

  it('reload when the IM login switches user and clear at logout', async () => {
    // Uses the module's shared store, not a new one, since the login subscription and the logout
    // reset are tied to that one.
    startMessageTombstones();
    backend.put('alice', MESSAGE_TOMBSTONES_KEY, JSON.stringify({ state: { tombstones: ['a1'] }, version: 0 }));
    const config = (userID: string) => ({ SDKAppID: 1, userID, userSig: 's' });
    // The change to a successful login with a new user ID is what triggers the reload.
    imLoginStore.setState({ status: 'success', currentConfig: config('alice') });
    await vi.waitFor(() => expect([...useMessageTombstonesStore.getState().tombstones]).toEqual(['a1']));
    await runLogoutResets();
    expect(useMessageTombstonesStore.getState().tombstones.size).toBe(0);
    backend.signIn('bob');
    imLoginStore.setState({ status: 'success', currentConfig: config('bob') });
    await vi.waitFor(() => expect(backend.calls.filter((c) => c.path === 'storage.get').length).toBeGreaterThan(1));
    await Promise.resolve();
    expect(useMessageTombstonesStore.getState().tombstones.size).toBe(0);
    // Loading an empty list saves nothing, so the second user gets no stored key just by signing
    // in.
    expect(backend.stored('bob', MESSAGE_TOMBSTONES_KEY)).toBeUndefined();
    // The login store is shared by the whole module, so it is put back to signed out for the tests
    // that follow.
    imLoginStore.setState({ status: 'idle', currentConfig: null });
  });
});

describe('the storage router without a signed-in user', () => {
  it('reads null and drops writes', async () => {
    backend.signIn(null);
    const store = await loaded(createPaymentAssistantTypesStore());
    store.getState().setWalletType([{ type: '1', typeDesc: 'Pay' }]);
    // Waits until the write has been attempted; without this the missing value below could just
    // mean it had not been sent yet.
    await vi.waitFor(() => expect(backend.calls.some((c) => c.path === 'storage.set')).toBe(true));
    backend.signIn('alice');
    expect(backend.stored('alice', PAYMENT_ASSISTANT_TYPES_KEY)).toBeUndefined();
    const reloaded = await loaded(createPaymentAssistantTypesStore());
    // The null answer leaves the store at its initial single blank entry.
    expect(reloaded.getState().walletType).toEqual([{ type: '', typeDesc: '' }]);
  });
});

describe('payment-assistant types', () => {
  it('round-trip the three lists for the signed-in user, not the avatar map', async () => {
    const store = await loaded(createPaymentAssistantTypesStore());
    store.getState().setNotificationTypes([{ type: 'a', typeDesc: 'A' }]);
    store.getState().addAvatarList({ x: 'y' });
    await vi.waitFor(() => expect(envelope('alice', PAYMENT_ASSISTANT_TYPES_KEY).state.notificationTypes).toEqual([{ type: 'a', typeDesc: 'A' }]));
    // The avatar change does trigger a write, but partialize picks only the three lists.
    expect(envelope('alice', PAYMENT_ASSISTANT_TYPES_KEY).state).not.toHaveProperty('avatarList');
    const reloaded = await loaded(createPaymentAssistantTypesStore());
    expect(reloaded.getState().notificationTypes).toEqual([{ type: 'a', typeDesc: 'A' }]);
    expect(reloaded.getState().avatarList).toEqual({});
  });

  it('read a key that holds a plain object as its state', async () => {
    // Stored as an object rather than JSON text; the storage layer wraps it in an envelope on
    // reading, and the merge fills the lists it lacks from the initial state.
    backend.put('alice', PAYMENT_ASSISTANT_TYPES_KEY, { guaranteeTypes: [{ type: 'g', typeDesc: 'G' }] });
    const store = await loaded(createPaymentAssistantTypesStore());
    expect(store.getState().guaranteeTypes).toEqual([{ type: 'g', typeDesc: 'G' }]);
    expect(store.getState().walletType).toEqual([{ type: '', typeDesc: '' }]);
  });
});

describe('archive settings', () => {
  it('take the known switches of the answer and count the user as synced', async () => {
    // '0' is a known false and changes the default true; 'yes' is unknown, so the folder switch
    // keeps its default false. One known switch is enough to count as synced.
    const getArchiveSettings = vi.fn(async () => ({ data: { archiveUnmutedChats: '0', archiveFolderChats: 'yes' } }));
    backend = fakeStorageRpc({ 'api.getArchiveSettings': getArchiveSettings });
    backend.signIn('alice');
    setSessionDeps({ rpc: backend.rpc });
    const store = await loaded(createArchiveSettingsStore());
    // Two calls at once share one pending request, and the later call returns early because the
    // user is synced; together they make a single query.
    await Promise.all([store.getState().syncFromServer('alice'), store.getState().syncFromServer('alice')]);
    expect(store.getState()).toMatchObject({ keepUnmutedInArchive: false, keepFolderInArchive: false });
    await store.getState().syncFromServer('alice');
    expect(getArchiveSettings).toHaveBeenCalledTimes(1);
    store.getState().resetSession();
    await store.getState().syncFromServer('alice');
    expect(getArchiveSettings).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(envelope('alice', 'archiveSettings').state).toEqual({ keepUnmutedInArchive: false, keepFolderInArchive: false }));
  });

  it('do not count a user as synced when no switch is known', async () => {
    // This answer has no `data` wrapper, so the bare shape is read too; 'maybe' is no known
    // switch.
    const getArchiveSettings = vi.fn(async () => ({ archiveUnmutedChats: 'maybe' }));
    backend = fakeStorageRpc({ 'api.getArchiveSettings': getArchiveSettings });
    setSessionDeps({ rpc: backend.rpc });
    const store = createArchiveSettingsStore();
    await store.getState().syncFromServer('alice');
    await store.getState().syncFromServer('alice');
    expect(getArchiveSettings).toHaveBeenCalledTimes(2);
    expect(store.getState().keepUnmutedInArchive).toBe(true);
  });

  it('roll a setting back when the server refuses it', async () => {
    const update = vi.fn(async (input: unknown) => {
      // Refuses only a true folder switch, so the same backend serves both the failing and the
      // succeeding change.
      if ((input as { archiveFolderChats?: boolean }).archiveFolderChats) throw new Error('refused');
    });
    backend = fakeStorageRpc({ 'auth.updateBusinessUserInfo': update });
    backend.signIn('alice');
    setSessionDeps({ rpc: backend.rpc });
    const store = await loaded(createArchiveSettingsStore());
    await store.getState().setKeepFolderInArchive(true);
    // Back to the value held before the change, although it had been set to true while the request
    // ran.
    expect(store.getState().keepFolderInArchive).toBe(false);
    await store.getState().setKeepUnmutedInArchive(false);
    expect(store.getState().keepUnmutedInArchive).toBe(false);
    expect(update).toHaveBeenLastCalledWith({ userID: 'alice', archiveUnmutedChats: false });
  });
});

describe('cleared conversation times', () => {
  beforeEach(() => {
    // The map, its load promise and the write timer live in the module and would otherwise carry
    // over from one test to the next.
    resetClearedTimesForTest();
    localStorage.clear();
  });

  it('write the whole map once for two sets within 300 ms', async () => {
    // The load finishes under real timers first, so its reply cannot replace the map after the two
    // sets.
    await whenClearedTimesLoaded();
    vi.useFakeTimers();
    setClearedConversationTime('C2Cbob', 10);
    setClearedConversationTime('C2Ccarol', 20);
    // The first set starts the 300 ms timer and the second finds it running, so both entries go
    // out in one write.
    await vi.advanceTimersByTimeAsync(300);
    const writes = backend.calls.filter((c) => c.path === 'storage.set');
    // Keys carry the user ID before the bar, which keeps the times of several users apart in one
    // map.
    expect(writes).toEqual([{ path: 'storage.set', input: { key: CLEARED_CONVERSATION_TIME_KEY, data: { 'alice|C2Cbob': 10, 'alice|C2Ccarol': 20 } } }]);
    expect(getClearedConversationTime('C2Cbob')).toBe(10);
  });

  it('move a legacy local copy into an empty store and drop the local key', async () => {
    // The entry with a text value is dropped on reading, as only finite numbers count as times.
    localStorage.setItem(CLEARED_CONVERSATION_TIME_KEY, JSON.stringify({ 'alice|C2Cbob': 5, bad: 'x' }));
    await whenClearedTimesLoaded();
    // Compared as a plain object, because this map is saved directly and not as the JSON envelope
    // of the page stores.
    expect(backend.stored('alice', CLEARED_CONVERSATION_TIME_KEY)).toEqual({ 'alice|C2Cbob': 5 });
    // The local key goes only after the write to the store has succeeded, so a failed move keeps
    // the old copy.
    expect(localStorage.getItem(CLEARED_CONVERSATION_TIME_KEY)).toBeNull();
    expect(getClearedConversationTime('C2Cbob')).toBe(5);
  });
});
