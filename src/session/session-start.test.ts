/*
 * Runs runImLogin against a local IM service, with recording stubs as the post-login steps. setUp
 * starts the service and puts its address and credentials behind faked session deps; each stub
 * appends its name to a shared array, from which the tests read order and repetition. One test
 * covers reload, repeated login and a new sign-in after logout, the other a service that can't be
 * reached at first. Login state, deps and steps outlive a single test, so the cleanup after each
 * one has to undo them all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLocalService, type LocalService } from '../../platform/local-service/index';
import { rpcByPath } from '../core/testing/rpc-by-path';
import { appEventBus } from '../core/event-bus';
import { useAppStore } from './app-store';
import { destroyChat } from './im-client';
import { NodeWebSocket } from './testing/session-test-service';
import { setSessionDeps } from './session-deps';
import { runImLogin, setPostLoginSteps } from './session-start';

// The post-login steps of a real IM login against the local service, in their order.

let service: LocalService | undefined;
// The user is logged out and the client destroyed while the fakes are still installed and the
// service still runs; only then are deps and steps restored and the service closed.
afterEach(async () => {
  await useAppStore.getState().userLogout({ localOnly: true });
  await destroyChat();
  setSessionDeps(null);
  setPostLoginSteps(null);
  await service?.close();
  service = undefined;
  vi.restoreAllMocks();
});

/**
 * The address is a function because ipcInvoke calls it on each request, so a test can change the
 * answer after a login has begun.
 */
async function setUp(imSocketUrl?: () => string) {
  service = await createLocalService({ port: 0 });
  // The closures below keep this constant, which stays set when the cleanup clears the outer
  // variable.
  const s = service;
  const socketUrl = imSocketUrl ?? (() => s.wsUrl);
  // rtcEngineSig is a real signature issued by the service for this user.
  const credentials = { userID: '100101', chatToken: 't', rtcEngineSig: s.issueUserSig('100101') };
  setSessionDeps({
    rpc: rpcByPath({ query: async (path) => (path === 'auth.getUserUserInfo' ? credentials : null), mutation: async () => ({ success: true }) }),
    WebSocket: NodeWebSocket,
    bridge: () => ({ subscribe: () => () => undefined, ipcInvoke: async () => ({ sdkAppId: s.sdkAppID, imSocketUrl: socketUrl() }) }),
  });
  const calls: string[] = [];
  // Builds an async step that notes its name when called; void drops the new array length that
  // push returns.
  const record = (name: string) => async () => void calls.push(name);
  setPostLoginSteps({
    clearLockOnLogin: record('lock clear'),
    hydrateConversationWidth: record('width'),
    hydrateArchiveSettings: record('archive hydrate'),
    syncArchiveSettings: record('archive sync'),
    syncSelfProfileAndOnlinePC: record('profile sync'),
    initNotifications: () => void calls.push('notifications'),
    onPushNewMessage: () => void calls.push('push'),
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  return { credentials, calls };
}

describe('post-login steps', () => {
  it('run in order once per user; the lock is cleared after an interactive sign-in only, and one PUSH_NEW_MSG handler is on', async () => {
    const { credentials, calls } = await setUp();
    // The page reuses the main process's session (a reload): no lock clear.
    await runImLogin();
    expect(calls).toEqual(['width', 'archive hydrate', 'archive sync', 'profile sync', 'notifications']);
    // The same user again: nothing runs twice.
    await runImLogin(credentials);
    // Still the five names of the first run, so the second login added none.
    expect(calls).toHaveLength(5);
    appEventBus.emit('PUSH_NEW_MSG', {});
    // Each registered handler would add one "push" for this event, so a count of one means a
    // single handler.
    expect(calls.filter((c) => c === 'push')).toHaveLength(1);

    await useAppStore.getState().userLogout({ localOnly: true });
    // Emptied so that index 0 below is the first step of the new login. Passing credentials after
    // a logout is the interactive case, and "lock clear" must come before everything else.
    calls.length = 0;
    await runImLogin(credentials);
    expect(calls[0]).toBe('lock clear');
    appEventBus.emit('PUSH_NEW_MSG', {});
    // Logging out and in again must not leave the earlier handler on beside the new one, which
    // would count two.
    expect(calls.filter((c) => c === 'push')).toHaveLength(1);
  });
});

describe('a stored session while the service does not answer', () => {
  it('logs in once the IM service answers, as the stored session (no lock clear)', async () => {
    let reachable = false;
    const { calls } = await setUp(() => (reachable ? service!.wsUrl : 'ws://127.0.0.1:9/'));
    const failed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The failed login is logged, not thrown, so this await resolves and no step has run yet.
    await runImLogin();
    expect(failed).toHaveBeenCalledWith('[session] IM login failed:', expect.objectContaining({ code: 9501 }));
    expect(calls).toEqual([]);
    reachable = true;
    // runImLogin isn't called again: the session has to retry by itself and pick up the new
    // address. The 15 s limit leaves room for its retry delay.
    await vi.waitFor(() => expect(calls).toContain('notifications'), { timeout: 15_000, interval: 100 });
    expect(calls).not.toContain('lock clear');
    // Asks the service itself, so the recorded steps are backed by a session that really exists
    // there.
    expect(service!.im.sessionCount('100101')).toBeGreaterThan(0);
  });
});
