/*
 * Checks that a session left on disk by one process can be taken up by the next, and that it is
 * then confirmed with the account server. The first group simulates processes as clients built
 * from the real locks, credential store and session; they share a directory, a set of living
 * process IDs and a slot for the remembered user. The second group drives the confirming loop with
 * a real account client against a local service, with the waits replaced so that no test really
 * sleeps.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLocalService, installAccountApi, type AccountApi, type LocalService } from '../../../platform/local-service/index.js';
import type { BrowserWindow } from '../../../platform/shell/index.js';
import { createAccountClient } from '../api/account-client.js';
import type { HeaderSources } from '../api/common-headers.js';
import type { AuthRecord } from '../credentials/auth-provider.js';
import { createCredentialStore } from '../credentials/credential-store.js';
import { createAccountLocks } from '../locks/account-lock.js';
import { createAccountSession } from './account-session.js';
import { createLoginPhaseHub } from './login-phase.js';
import { confirmResumedSession, confirmRetryDelay, rememberedUserSlot } from './resumed-session.js';

/**
 * Stores the text as plain bytes, so the tests need no system key storage.
 */
const plainCipher = { isAvailable: () => true, encryptString: (s: string) => Buffer.from(s), decryptString: (b: Buffer) => b.toString() };

/**
 * Answers the window calls without opening anything; one object serves all clients because no test
 * looks at it.
 */
const win = {
  isDestroyed: () => false,
  isMinimized: () => false,
  show: () => undefined,
  hide: () => undefined,
  focus: () => undefined,
  restore: () => undefined,
  webContents: { isDestroyed: () => false, send: () => undefined, executeJavaScript: async () => undefined },
} as unknown as BrowserWindow;

/** One client process on the app-data root `root`; the remembered user lives in `slot` (the global settings). */
function client(root: string, pid: number, alive: Set<number>, slot: { id: string }) {
  // Kept in memory per client, so a new client starts with no user, as a new process does. What
  // outlives it is the directory and `slot`.
  let userID = '';
  const watched: string[] = [];
  // Liveness comes from the shared set: taking a process ID out of `alive` makes that client's
  // lock stale for the others.
  const locks = createAccountLocks({ appDataRoot: () => root, self: { pid, instanceId: `i${pid}` }, isAlive: (p) => alive.has(p) });
  const store = createCredentialStore({
    appDataRoot: () => root,
    cipher: plainCipher,
    currentUserID: () => userID,
    heldUserID: locks.heldUserID,
    rememberedUser: { get: () => slot.id, set: (id) => void (slot.id = id ?? '') },
  });
  const session = createAccountSession({
    store,
    locks,
    phase: createLoginPhaseHub(),
    getUserID: () => userID,
    setUserID: (id) => void (userID = id),
    mainWindow: () => win,
    loginWindow: () => null,
    otherWindows: () => [],
    forceUpdateState: () => ({ isActive: false }),
    showLoginWindow: async () => undefined,
    destroyLoginWindow: () => undefined,
    // Notes the user whose rotation is watched and returns a stop that does nothing.
    watchRotation: (id) => (watched.push(id), () => undefined),
  });
  // `user` is a function so that a test reads the current value, not the one at creation.
  return { session, store, locks, watched, user: () => userID };
}

const answer = { userID: '100101', chatToken: 'chat-1', refreshToken: 'ref-1', imToken: 'sig-1', rtcEngineSig: 'sig-1' };
let root: string;

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Each test that writes files makes its own directory below this one, so locks and credentials
  // do not carry over, and a single removal clears them all.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-resume-'));
});
afterAll(() => {
  fs.rmSync(root, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('taking up the stored session at start', () => {
  it('a new process signs the last user in from the file alone: lock, user, rotation watch, engine credentials', async () => {
    const dir = fs.mkdtempSync(path.join(root, 'a-'));
    const slot = { id: '' };
    const alive = new Set([1, 2]);
    const first = client(dir, 1, alive, slot);
    await first.session.finishSignIn(answer);
    expect(slot.id).toBe('100101');
    // The first process ended (its lock is stale); the next one starts.
    alive.delete(1);
    const next = client(dir, 2, alive, slot);
    // The stored file alone signs nobody in: the store answers null until `resume` has set the
    // user.
    expect(next.store.getAuthData()).toBeNull();
    expect(next.session.resume()).toBe('100101');
    expect(next.user()).toBe('100101');
    expect(next.locks.heldUserID()).toBe('100101');
    expect(next.watched).toEqual(['100101']);
    expect(next.store.getAuthData()).toMatchObject({ chatToken: 'chat-1', rtcEngineSig: 'sig-1', refreshToken: 'ref-1' });
    // Once only: a session already open is not taken up again.
    expect(next.session.resume()).toBe('');
  });

  // Each row prepares a directory and returns the slot and the living processes; process 2 then
  // tries to resume. Rows differ in one obstacle, and all expect the same empty result.
  it.each([
    ['nobody signed in before', async () => ({ slot: { id: '' }, alive: new Set([2]) })],
    [
      'the last user logged out',
      async (dir: string) => {
        const slot = { id: '' };
        const c = client(dir, 1, new Set([1]), slot);
        await c.session.finishSignIn(answer);
        await c.session.signOut('user');
        // Process 1 is missing from the set, so a leftover lock cannot be what stops the resume;
        // the logout has to be.
        return { slot, alive: new Set([2]) };
      },
    ],
    [
      'a forced logout ended the session',
      async (dir: string) => {
        const slot = { id: '' };
        const c = client(dir, 1, new Set([1]), slot);
        await c.session.finishSignIn(answer);
        await c.session.signOut('expired');
        return { slot, alive: new Set([2]) };
      },
    ],
    [
      'the file holds no engine credentials',
      async (dir: string) => {
        // The slot is filled by hand because nobody signs in here. The stored record has a user
        // and a chat token but no `rtcEngineSig`, and the empty set rules out a living lock
        // holder.
        const slot = { id: '100101' };
        client(dir, 1, new Set(), slot).store.storeAuthData({ userID: '100101', deviceId: 'd', chatToken: 'c' } as AuthRecord);
        return { slot, alive: new Set([2]) };
      },
    ],
    [
      'another running instance holds the account',
      async (dir: string) => {
        const slot = { id: '' };
        await client(dir, 1, new Set([1, 2]), slot).session.finishSignIn(answer);
        // Process 1 stays alive, so its lock still counts although the slot names the user and the
        // file is complete.
        return { slot, alive: new Set([1, 2]) };
      },
    ],
  ])('none when %s', async (_name, arrange) => {
    const dir = fs.mkdtempSync(path.join(root, 'n-'));
    const { slot, alive } = await arrange(dir);
    const next = client(dir, 2, alive, slot);
    expect(next.session.resume()).toBe('');
    // A resume that finds nothing must leave no trace: neither a current user nor a rotation
    // watch.
    expect(next.user()).toBe('');
    expect(next.watched).toEqual([]);
  });

  it('a logout forgets only its own user as the one to resume', async () => {
    const dir = fs.mkdtempSync(path.join(root, 'f-'));
    const slot = { id: '' };
    const alice = client(dir, 1, new Set([1, 2]), slot);
    await alice.session.finishSignIn(answer);
    // The second sign-in moves the slot from 100101 to 100102. Both processes are alive, which is
    // no conflict because locks are held per user.
    await client(dir, 2, new Set([1, 2]), slot).session.finishSignIn({ ...answer, userID: '100102' });
    await alice.session.signOut('user');
    // Alice is 100101, so her logout must not clear a slot that now names 100102.
    expect(slot.id).toBe('100102');
  });

  it("a further instance's sign-in is not the one the next start takes up, but its logout forgets", () => {
    let stored: string | undefined = '100101';
    let further = true;
    // The second argument is asked again at each `set`, which is why changing `further` below
    // affects the same slot. While it is true, storing 100102 is ignored and 100101 stays, yet
    // null still clears. Once it is false, 100102 is stored.
    const slot = rememberedUserSlot({ get: () => stored ?? '', set: (id) => void (stored = id) }, () => further);
    slot.set('100102');
    expect(slot.get()).toBe('100101');
    slot.set(null);
    expect(slot.get()).toBe('');
    further = false;
    slot.set('100102');
    expect(slot.get()).toBe('100102');
  });
});

describe('confirming a resumed session with the account server', () => {
  let service: LocalService;
  let api: AccountApi;
  beforeAll(async () => {
    service = await createLocalService({ seed: false });
    api = installAccountApi(service);
  });
  afterAll(() => service.close());

  // Holds one auth record that the real client both reads and replaces, so `auth()` shows what a
  // renewal stored. `baseUrl` is a function, which lets a test change the server's address between
  // tries.
  function renewal(initial: AuthRecord, baseUrl: () => string) {
    let auth: AuthRecord = initial;
    const headerSources: HeaderSources = { appVersion: '1', platform: 'linux', language: () => 'en', deviceId: () => 'd', currentUserID: () => auth.userID, heldUserID: () => null, authData: () => auth };
    // The comma expression replaces the record and then reports it as stored.
    const accountClient = createAccountClient({ baseUrl, headerSources, authData: () => auth, storeAuthData: async (r) => ((auth = r), true), onForcedLogout: () => undefined });
    return { refresh: () => accountClient.refreshToken(), auth: () => auth };
  }

  it('tries again, further apart, while the server cannot be reached, then renews the tokens', async () => {
    const issued = api.issueTokens('100101');
    let reachable = false;
    // A closed port first: a server that does not answer yet.
    const r = renewal({ ...issued, rtcEngineSig: 'sig' }, () => (reachable ? service.url : 'http://127.0.0.1:9'));
    const sleeps: number[] = [];
    const confirmed = vi.fn();
    const refused = vi.fn();
    const outcome = await confirmResumedSession({
      refresh: r.refresh,
      isCurrent: () => true,
      onConfirmed: confirmed,
      onRefused: refused,
      // Records the wait instead of taking it. The third call makes the server reachable, so the
      // tries before it fail and the next one succeeds, giving waits of 1000, 2000 and 4000 ms.
      sleep: async (ms) => {
        sleeps.push(ms);
        if (sleeps.length === 3) reachable = true;
      },
    });
    expect(outcome).toBe('confirmed');
    expect(sleeps).toEqual([1000, 2000, 4000]);
    expect(refused).not.toHaveBeenCalled();
    // The chat token is new while `rtcEngineSig` is the old one: a renewal has to keep the fields
    // it does not renew.
    expect(r.auth().chatToken).not.toBe(issued.chatToken);
    expect(r.auth().rtcEngineSig).toBe('sig');
    expect(confirmed).toHaveBeenCalledWith(r.auth());
  });

  it('a refused renewal ends the session; a logout meanwhile ends the checking quietly', async () => {
    // This server answers but does not know the refresh token. That is a refusal, not an outage,
    // so it ends the session without further tries.
    const stale = renewal({ userID: '100101', chatToken: 'old', refreshToken: 'unknown-to-the-server', rtcEngineSig: 'sig' }, () => service.url);
    const refused = vi.fn();
    expect(await confirmResumedSession({ refresh: stale.refresh, isCurrent: () => true, onConfirmed: () => undefined, onRefused: refused, sleep: async () => undefined })).toBe('refused');
    expect(refused).toHaveBeenCalledOnce();

    let current = true;
    const away = renewal({ userID: '100101', chatToken: 'old', refreshToken: 'r', rtcEngineSig: 'sig' }, () => 'http://127.0.0.1:9');
    const quiet = vi.fn();
    // The session stops being current during the first wait, as with a logout. One mock stands for
    // both callbacks, so a call to either would fail the test.
    const outcome = await confirmResumedSession({ refresh: away.refresh, isCurrent: () => current, onConfirmed: quiet, onRefused: quiet, sleep: async () => void (current = false) });
    expect(outcome).toBe('ended');
    expect(quiet).not.toHaveBeenCalled();
  });

  it('waits at most 30 s between tries', () => {
    // The wait doubles from 1000 ms: try 4 gives 16000, try 5 would give 32000 and is cut to
    // 30000, and try 12 stays there.
    expect([0, 1, 4, 5, 12].map(confirmRetryDelay)).toEqual([1000, 2000, 16000, 30000, 30000]);
  });
});
