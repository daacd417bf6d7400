// @vitest-environment node
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { WebSocketConstructor } from '../../platform/im/index';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startEmbeddedService, type AccountApi, type EmbeddedService, type LocalService } from '../../platform/local-service/index';
import { clearKickedOutByOtherDevice, isKickedOutByOtherDevice } from './im-login';
import { disableWsPush, enableWsPush, pushSocketUrl, reconnectWsPushOnOriginChange, startWsPush, wsPushState } from './push-client';
import { setSessionDeps } from './session-deps';
import { rpcByPath } from '../core/testing/rpc-by-path';

let service: LocalService;
let account: AccountApi;
let push: EmbeddedService['push'];
let embedded: EmbeddedService;

beforeAll(async () => {
  // The service gets a fresh temp directory, so its static folder and environment file are
  // separate for each run.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-'));
  embedded = await startEmbeddedService({ staticDir: path.join(dir, 'static'), environmentFile: path.join(dir, 'env.json') });
  ({ service, account, push } = embedded);
});
afterAll(async () => {
  // Passing null puts the page's own dependencies back, so the fakes installed by signedIn don't
  // outlast the service they point to.
  setSessionDeps(null);
  push.close();
  await embedded.close();
});

/**
 * The expect sits inside waitFor because a throw is what makes it poll again: every 5 ms, for at
 * most 5 s.
 */
async function until(check: () => boolean) {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 5000, interval: 5 });
}

/**
 * Fakes a signed-in page: getUserUserInfo yields the given credentials, every other query yields
 * null, and ipcInvoke answers any channel with the running service's endpoint. The rpc is returned
 * so that a test can count the procedures called.
 */
function signedIn(userID: string, token: string) {
  const rpc = { query: vi.fn(async (path: string) => (path === 'auth.getUserUserInfo' ? { userID, chatToken: token, rtcEngineSig: 's' } : null)), mutation: vi.fn() };
  setSessionDeps({ rpc: rpcByPath(rpc), WebSocket: WebSocket as unknown as WebSocketConstructor, bridge: () => ({ subscribe: () => () => undefined, ipcInvoke: async () => ({ sdkAppId: service.sdkAppID, imSocketUrl: service.wsUrl }) }) });
  return rpc;
}

describe('push socket', () => {
  it('lives on the chat host of the IM socket', () => {
    expect(pushSocketUrl('wss://chat.example/im')).toBe('wss://chat.example/push');
  });

  it('a kick-out ends the tokens, marks the page kicked out and has the main process check the session, once', async () => {
    const { chatToken } = account.issueTokens('u1');
    const rpc = signedIn('u1', chatToken);
    enableWsPush();
    // The guest ID equals the initial empty currentUser, so startWsPush returns before opening
    // anything.
    startWsPush('');
    expect(wsPushState()).toMatchObject({ enabled: true, userID: '', open: false });
    startWsPush('u1');
    // The first call is still awaiting its credentials, so socket is null and this one isn't
    // skipped. It raises the generation instead, and the first open() then gives up before
    // creating a socket, which leaves one connection for u1.
    startWsPush('u1');
    await until(() => push.connected('u1') === 1);

    push.kickOut('u1');
    await until(() => rpc.query.mock.calls.some(([p]) => p === 'auth.listLoginDevices'));
    // No wait is needed: onKickout sets the mark before it sends the listLoginDevices query seen
    // above.
    expect(isKickedOutByOtherDevice()).toBe(true);
    expect(rpc.query.mock.calls.filter(([p]) => p === 'auth.listLoginDevices')).toHaveLength(1);
    // enabled and currentUser are module state, so they're cleared here for the tests that follow.
    disableWsPush();
    clearKickedOutByOtherDevice();
  });

  it('refuses a chat token that belongs to another user', async () => {
    const { chatToken } = account.issueTokens('u2');
    signedIn('u3', chatToken);
    // A bare socket is used so the close code can be read; 4401 is the code after which the push
    // client schedules no reconnect.
    const ws = new WebSocket(`${service.wsUrl.replace('/im', '/push')}`);
    const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
    ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', userID: 'u3', token: chatToken })));
    expect(await closed).toBe(4401);
    expect(push.connected('u3')).toBe(0);
  });

  it('moves to the new origin when the server line changes', async () => {
    const { chatToken } = account.issueTokens('u4');
    signedIn('u4', chatToken);
    // startWsPush returns at once while push is disabled, as the first test left it.
    enableWsPush();
    startWsPush('u4');
    await until(() => push.connected('u4') === 1);
    // closeSocket raises the generation before the old socket's close event arrives, so that event
    // schedules no retry beside the new connection.
    reconnectWsPushOnOriginChange();
    await until(() => push.connected('u4') === 1);
    disableWsPush();
    await until(() => push.connected('u4') === 0);
  });
});
