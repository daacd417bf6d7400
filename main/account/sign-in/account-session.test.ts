/*
 * Runs the account session with its lock and credential store on temporary directories, while
 * windows and the remaining dependencies are fakes that write to one journal. The tests mostly
 * compare that journal, so the order of steps across windows, store and phases is what they pin
 * down. The forced-logout suite adds a local service and an account client, so that a refused
 * answer travels the whole way to the sign-out.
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
import { createForcedLogoutHandler } from '../forced-logout.js';
import { createAccountLocks } from '../locks/account-lock.js';
import { createAccountSession, type AccountSessionDeps } from './account-session.js';
import { createLoginPhaseHub } from './login-phase.js';

/**
 * Passes text through as bytes, so records can be written and read back without a system key
 * store.
 */
const plainCipher = { isAvailable: () => true, encryptString: (s: string) => Buffer.from(s), decryptString: (b: Buffer) => b.toString() };

/**
 * The journal shared by both windows records only channel names, for order; `sent` keeps each
 * window's payloads, for checking who received which fields.
 */
function fakeWindow(name: string, journal: string[]) {
  const sent: [string, ...unknown[]][] = [];
  const win = {
    isDestroyed: () => false,
    isMinimized: () => false,
    show: () => journal.push(`${name}.show`),
    hide: () => journal.push(`${name}.hide`),
    // `focus` and `restore` leave no journal entry, so showing the chat page appears as `show`
    // alone.
    focus: () => undefined,
    restore: () => undefined,
    webContents: {
      isDestroyed: () => false,
      send: (channel: string, ...args: unknown[]) => {
        sent.push([channel, ...args]);
        journal.push(`${name}<-${channel}`);
      },
      // The script is recorded, not run: a route change shows up as its source text.
      executeJavaScript: async (code: string) => void journal.push(`${name}.route ${code}`),
    },
  };
  return { win: win as unknown as BrowserWindow, sent };
}

/**
 * One call plays one process. Two harnesses given the same `root` and `alive` set but different
 * pids compete for the same account locks. `extra` is a function because its hooks need the
 * journal and the current user, which exist only in here.
 */
function harness(root: string, pid: number, alive: Set<number>, force = false, mainPageLoaded?: () => Promise<void>, extra: (journal: string[], user: () => string) => Partial<AccountSessionDeps> = () => ({})) {
  const journal: string[] = [];
  const main = fakeWindow('main', journal);
  const login = fakeWindow('login', journal);
  // The single signed-in state: store, session and tests read it through closures, so a change by
  // `setUserID` is seen by all of them at once.
  let userID = '';
  const locks = createAccountLocks({ appDataRoot: () => root, self: { pid, instanceId: `i${pid}` }, isAlive: (p) => alive.has(p) });
  const store = createCredentialStore({ appDataRoot: () => root, cipher: plainCipher, currentUserID: () => userID, heldUserID: locks.heldUserID });
  const deps: AccountSessionDeps = {
    store,
    locks,
    phase: createLoginPhaseHub(),
    getUserID: () => userID,
    setUserID: (id) => void (userID = id),
    mainWindow: () => main.win,
    loginWindow: () => login.win,
    otherWindows: () => [login.win],
    forceUpdateState: () => ({ isActive: force, reason: 'x', minVersion: '9' }),
    showLoginWindow: async (reason) => void journal.push(`showLogin ${reason ?? ''}`),
    destroyLoginWindow: () => void journal.push('destroyLogin'),
    // The outer call starts the watch and leaves no entry; `unwatch` is journaled when the session
    // calls the returned stop function.
    watchRotation: () => () => journal.push('unwatch'),
    mainPageLoaded,
    ...extra(journal, () => userID),
  };
  // The listener is also told the current phase on subscribing, which is why a sign-in journal
  // opens with `phase idle` before `phase auth`.
  deps.phase.listen((p) => journal.push(`phase ${p}`));
  const originalStore = store.storeAuthData.bind(store);
  // Journals the attempt, before the write has settled, then returns the original's result. The
  // `bind` above keeps `this` intact for the replaced method.
  store.storeAuthData = (r: AuthRecord) => (journal.push('store'), originalStore(r));
  return { session: createAccountSession(deps), journal, main, login, store, locks, user: () => userID };
}

const answer = { userID: 'u_alice', chatToken: 'chat-1', refreshToken: 'ref-1', imToken: 'sig-1', rtcEngineSig: 'sig-1' };
/**
 * Parent of the directories the tests make for themselves, so locks and records of one test do not
 * reach another and a single removal clears them all.
 */
let root: string;

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-session-'));
});
afterAll(() => {
  fs.rmSync(root, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('login finalisation', () => {
  it('locks, stores, tells the main page (secrets to it only), opens the chat route, closes the login window', async () => {
    const h = harness(fs.mkdtempSync(path.join(root, 'a-')), 1, new Set([1]));
    await h.session.finishSignIn(answer);
    expect(h.journal).toEqual([
      'phase idle',
      'phase auth',
      'store',
      'main<-auth:login-success',
      'login<-auth:login-success',
      'phase opening',
      'main.route location.hash = "#/chatpage"',
      'main.show',
      'destroyLogin',
      'phase idle',
    ]);
    // The stored record also holds `refreshToken` and `imToken`; neither is part of the push, not
    // even to the main page.
    expect(h.main.sent[0]).toEqual(['auth:login-success', { userID: 'u_alice', chatToken: 'chat-1', rtcEngineSig: 'sig-1' }]);
    expect(h.login.sent[0]).toEqual(['auth:login-success', { userID: 'u_alice' }]);
    expect(h.locks.heldUserID()).toBe('u_alice');
    expect(h.store.getAuthData()).toMatchObject(answer);
  });

  it('waits for the main page to load before it hands over the credentials and the route', async () => {
    let loaded: () => void = () => undefined;
    // The executor runs synchronously, so `loaded` is already the resolver when it is called
    // below.
    const page = new Promise<void>((resolve) => (loaded = resolve));
    const h = harness(fs.mkdtempSync(path.join(root, 'w-')), 1, new Set([1]), false, () => page);
    const done = h.session.finishSignIn(answer);
    // Storing the record is asynchronous, so a check made at once would find no main-window
    // entries even if the wait for the page were gone. The pause gives the sign-in time to reach
    // that wait.
    await new Promise((r) => setTimeout(r, 20));
    expect(h.journal.filter((l) => l.startsWith('main'))).toEqual([]);
    loaded();
    await done;
    expect(h.journal.filter((l) => l.startsWith('main'))).toEqual(['main<-auth:login-success', 'main.route location.hash = "#/chatpage"', 'main.show']);
  });

  it('refuses the account another live instance holds, and stays out of the chat page under a forced update', async () => {
    const dir = fs.mkdtempSync(path.join(root, 'b-'));
    // Both pids count as alive, so the lock taken by process 1 still stands when process 2 asks
    // for it.
    const alive = new Set([1, 2]);
    await harness(dir, 1, alive).session.finishSignIn(answer);
    const second = harness(dir, 2, alive);
    await expect(second.session.finishSignIn(answer)).rejects.toMatchObject({ errCode: 29999 });
    // The lock is tried before anything is written, so a refusal leaves neither a store call nor a
    // user set.
    expect(second.journal).not.toContain('store');
    expect(second.user()).toBe('');

    const forced = harness(fs.mkdtempSync(path.join(root, 'c-')), 3, new Set([3]), true);
    await forced.session.finishSignIn(answer);
    expect(forced.journal).toContain('main<-auth:login-success');
    // The sign-in itself succeeds and the credentials are pushed; `switchToChat` then answers
    // false, which leaves the route alone and the login window open.
    expect(forced.journal.some((l) => l.startsWith('main.route') || l === 'destroyLogin')).toBe(false);
  });
});

describe('forced logout', () => {
  let service: LocalService;
  let api: AccountApi;
  beforeAll(async () => {
    service = await createLocalService({ seed: false });
    api = installAccountApi(service);
    api.add('/test/me', (req) => ({ errCode: 0, data: { userID: req.userID } }));
  });
  afterAll(() => service.close());

  it('an answer 1504 pushes the kick-out and the logout, then signs out back to the login window', async () => {
    const h = harness(fs.mkdtempSync(path.join(root, 'd-')), 1, new Set([1]));
    const tokens = api.issueTokens('u_alice');
    await h.session.finishSignIn({ ...tokens, rtcEngineSig: tokens.imToken });
    // Emptied in place, because the fakes hold this very array; a new one would stay empty.
    h.journal.length = 0;
    const cleanup = vi.fn();
    const onForced = createForcedLogoutHandler({ session: h.session, getUserID: h.user, mainWindow: () => h.main.win, cleanupWindowsOnLogout: cleanup });
    // The callback below returns nothing to the client, so the promise is kept here for the test
    // to await before it reads the journal.
    let logout: Promise<void> = Promise.resolve();
    const headerSources: HeaderSources = { appVersion: '1', platform: 'linux', language: () => 'en', deviceId: () => 'd', currentUserID: h.user, heldUserID: () => null, authData: () => null };
    const client = createAccountClient({ baseUrl: () => service.url, headerSources, authData: () => h.store.getAuthData(), onForcedLogout: (e) => void (logout = onForced(e)) });
    api.endSessions('u_alice', 1504);
    // Two requests are refused together, yet the expected journal holds one kick-out and one
    // logout.
    await Promise.all([client.post('/test/me', {}), client.post('/test/me', {})]);
    await logout;
    expect(h.journal).toEqual([
      'main<-auth:kicked-out-by-other-device',
      'main<-auth:logout',
      'unwatch',
      'main.hide',
      'main.route location.hash = "#/blank"',
      'showLogin kicked',
    ]);
    expect(cleanup).toHaveBeenCalledOnce();
    expect(h.user()).toBe('');
    // The released lock leaves the account free for another instance to take.
    expect(h.locks.heldUserID()).toBeNull();
    // No token stays at rest after the logout.
    expect(h.store.read('u_alice')).toBeNull();
  });
});

describe('sign-out and the main page\'s archive queue', () => {
  it('lets the page write its queue while the user is still signed in, before the archive closes; a forced logout before it tells the page', async () => {
    const h = harness(fs.mkdtempSync(path.join(root, 'e-')), 1, new Set([1]), false, undefined, (journal, user) => ({
      flushPageArchive: async () => {
        await new Promise((r) => setTimeout(r, 5));
        // Journals the user at the end of the delay. `leave` awaits this flush before it clears
        // the user; in the reverse order the entry would lack `u_alice`.
        journal.push(`flushed as ${user()}`);
      },
      // The id comes as an argument since the current user is already empty at this point.
      onSignedOut: (id) => void journal.push(`close archive of ${id}`),
    }));
    await h.session.finishSignIn(answer);
    h.journal.length = 0;
    // The page drops its queue at the logout push: it writes first.
    const flushPageArchive = () => new Promise<void>((r) => setTimeout(() => r(void h.journal.push(`flushed before push as ${h.user()}`)), 5));
    // This flush belongs to the forced-logout handler and is separate from the session's own hook
    // of the same name, hence two differently worded entries in the journal.
    const onForced = createForcedLogoutHandler({ session: h.session, getUserID: h.user, mainWindow: () => h.main.win, flushPageArchive });
    // A burst of refused answers: one logout.
    await Promise.all([onForced({ reason: 'kicked' }), onForced({ reason: 'kicked' })]);
    // The handler's flush precedes both pushes, the session's flush follows them, and the archive
    // closes only after that.
    expect(h.journal).toEqual([
      'flushed before push as u_alice',
      'main<-auth:kicked-out-by-other-device',
      'main<-auth:logout',
      'flushed as u_alice',
      'unwatch',
      'close archive of u_alice',
      'main.hide',
      'main.route location.hash = "#/blank"',
      'showLogin kicked',
    ]);
    expect(h.user()).toBe('');
  });
});
