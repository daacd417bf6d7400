// @vitest-environment node
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLocalService, type LocalService } from '../../platform/local-service/index';
import type { WebSocketConstructor } from '../../platform/im/index';
import { useAppStore } from './app-store';
import { contactListStore } from './contact-list-store';
import { destroyChat, getChat, onChatCreated } from './im-client';
import { ImLoginAbort, clearKickedOutByOtherDevice, imLoginStore, markKickedOutByOtherDevice, startImLogin } from './im-login';
import { signalConversationListReady } from './conversation-list-boot';
import { registerLogoutReset } from './logout-resets';
import { setArchiveSessionHooks } from './session-hooks';
import { setSessionDeps } from './session-deps';
import { useProfileCacheStore } from './profile-cache';
import { rpcByPath } from '../core/testing/rpc-by-path';

/**
 * One service for all the tests here, assigned in beforeAll. Port 0 lets the system pick a free
 * port.
 */
let service: LocalService;
const rpc = { query: vi.fn(), mutation: vi.fn(async () => ({ success: true })) };

beforeAll(async () => {
  service = await createLocalService({ port: 0 });
  setSessionDeps({
    rpc: rpcByPath(rpc),
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    // Each ipcInvoke gets the same answer whatever its channel: the app ID and socket URL of the
    // local service.
    bridge: () => ({ subscribe: () => () => undefined, ipcInvoke: async () => ({ sdkAppId: service.sdkAppID, imSocketUrl: service.wsUrl }) }),
  });
});
afterAll(async () => {
  setSessionDeps(null);
  await service.close();
});
// The kick-out mark and the login state live in modules, so they would carry over: a mark left set
// would abort the next login with 'kicked-out'. The query mock is reset to drop the answer a test
// gave it, while the mutation mock is only cleared because its default answer must stay.
afterEach(async () => {
  await useAppStore.getState().userLogout({ localOnly: true });
  await destroyChat();
  clearKickedOutByOtherDevice();
  rpc.query.mockReset();
  rpc.mutation.mockClear();
});

/**
 * A function, since the service exists only after beforeAll has run.
 */
const user = () => service.seed!.users[0]!.userID;
/**
 * The signature comes from the service itself, so these credentials pass both the checks of
 * runImLogin and the real login.
 */
const creds = (userID: string) => ({ userID, chatToken: 't', rtcEngineSig: service.issueUserSig(userID) });

describe('startImLogin', () => {
  it('logs one user in once, however many sign-in pushes arrive', async () => {
    const logins: string[] = [];
    // Wraps the login of a newly created chat to record the user ID before passing the call on.
    // The listener has to be in place before startImLogin creates the chat.
    const off = onChatCreated((chat) => {
      const login = chat.login.bind(chat);
      chat.login = (p) => (logins.push(p.userID), login(p));
    });
    // A login run ends by waiting for the conversation list. This test loads none, so the signal
    // is given up front.
    signalConversationListReady();
    const c = creds(user());
    // Both calls name the same user, so the second gets the run already in flight. The third call
    // comes after that run has ended and returns early, because the store already holds a
    // successful login for this user.
    const [a, b] = await Promise.all([startImLogin(c), startImLogin(c)]);
    await startImLogin(c);
    off();
    expect(a.userID).toBe(c.userID);
    // Same object, not just equal: the shared run resolves with the credentials it was given.
    expect(b).toBe(a);
    expect(logins).toEqual([c.userID]);
    expect(imLoginStore.getState()).toMatchObject({ status: 'success', currentConfig: { userID: c.userID, SDKAppID: service.sdkAppID } });
  });

  it('opens the archive session before the login, so messages its catch-up hands over are archived', async () => {
    const events: string[] = [];
    const close = vi.fn();
    setArchiveSessionHooks({
      openLocalArchiveSession: (id) => void events.push(`open ${id}`),
      closeLocalArchiveSession: close,
      // Queued messages are recorded too, so one that arrived ahead of the archive's opening would
      // show up among the first two events.
      queueMessages: (list) => void events.push(`queue ${list.length}`),
    });
    const off = onChatCreated((chat) => {
      const login = chat.login.bind(chat);
      chat.login = (p) => (events.push('login'), login(p));
    });
    signalConversationListReady();
    try {
      await startImLogin(creds(user()));
    } finally {
      off();
      setArchiveSessionHooks(null);
    }
    // Only the first two events have a fixed place; what the login's catch-up queues after them
    // may vary.
    expect(events.slice(0, 2)).toEqual([`open ${user()}`, 'login']);
    expect(close).not.toHaveBeenCalled();
  });

  it('closes the archive session without a flush when the login fails', async () => {
    const close = vi.fn();
    setArchiveSessionHooks({ closeLocalArchiveSession: close });
    signalConversationListReady();
    // The signature is not empty, so it passes the 'incomplete' check and the archive session is
    // opened before the login fails. The catch turns the rejection into a value, so the hooks are
    // removed before anything is asserted.
    const err = await startImLogin({ userID: user(), chatToken: 't', rtcEngineSig: 'not a signature' }).catch((e: unknown) => e);
    setArchiveSessionHooks(null);
    expect(err).toBeInstanceOf(Error);
    expect(close).toHaveBeenCalledWith(user(), { flush: false });
  });

  // The cases follow the order of the checks: no stored user, then an empty signature, then the
  // kick-out mark. The last case needs valid credentials, or an earlier check would end it with
  // another reason.
  it.each([
    ['missing-auth', null, false],
    ['incomplete', { userID: 'u', chatToken: 't', rtcEngineSig: '' }, false],
    ['kicked-out', 'valid', true],
  ] as const)('aborts with %s', async (reason, stored, kicked) => {
    // startImLogin gets no argument below, so it reads the stored credentials through this query.
    rpc.query.mockResolvedValue(stored === 'valid' ? creds(user()) : stored);
    if (kicked) markKickedOutByOtherDevice();
    const err = await startImLogin().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ImLoginAbort);
    expect((err as ImLoginAbort).reason).toBe(reason);
    // These aborts come before a chat is created or logged in, so no chat may be ready.
    expect(getChat()?.isReady() ?? false).toBe(false);
  });
});

describe('userLogout', () => {
  it('resets every session store, closes the archive and signs out in the main process', async () => {
    const close = vi.fn();
    // Throws on purpose: runLogoutResets catches it per reset, and the assertions below show that
    // the other stores are still cleared.
    const extra = vi.fn(() => {
      throw new Error('a failing reset does not stop the logout');
    });
    setArchiveSessionHooks({ closeLocalArchiveSession: close });
    const off = registerLogoutReset('test', extra);
    const c = creds(user());
    await startImLogin(c);
    // The stores are given values first, so the empty state asserted later is the work of the
    // logout.
    useAppStore.getState().updateSelfInfo({ userID: c.userID, nick: 'n' });
    useAppStore.getState().setUserStatus('10001', { statusType: 1, statusDesc: '' });
    contactListStore.getState().setFriendList([]);
    useProfileCacheStore.getState().recordCustomFieldSnapshot('10001', [], { complete: true });

    await useAppStore.getState().userLogout({ reason: 'expired' });
    off();
    setArchiveSessionHooks(null);

    expect(useAppStore.getState()).toMatchObject({ selfInfo: {}, userStatusList: {}, imNetState: 'disconnected' });
    expect(contactListStore.getState().friendListSynced).toBe(false);
    expect(useProfileCacheStore.getState().entities).toEqual({});
    expect(imLoginStore.getState()).toMatchObject({ status: 'idle', currentConfig: null });
    expect(extra).toHaveBeenCalled();
    // A full logout writes out what the archive still holds, unlike the local-only one below.
    expect(close).toHaveBeenCalledWith(c.userID, { flush: true });
    expect(rpc.mutation).toHaveBeenCalledWith('auth.logout', { reason: 'expired' });
  });

  it('a local-only logout closes the archive without a flush and does not call the main process', async () => {
    const close = vi.fn();
    setArchiveSessionHooks({ closeLocalArchiveSession: close });
    // No login takes place here; the ID the archive is closed with comes from selfInfo alone.
    useAppStore.getState().updateSelfInfo({ userID: 'u1' });
    await useAppStore.getState().userLogout({ localOnly: true });
    setArchiveSessionHooks(null);
    expect(close).toHaveBeenCalledWith('u1', { flush: false });
    expect(rpc.mutation).not.toHaveBeenCalledWith('auth.logout', expect.anything());
  });
});
