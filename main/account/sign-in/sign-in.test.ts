/*
 * Runs the QR and provider sign-in flows over real HTTP against one local service, which all tests
 * share together with one account client. Each test builds its own flow around a session that only
 * records sign-in answers, then plays the phone or the browser with fetch and checks the events
 * and the recorded answers. QR keys live in the shared service, so a test looks for its own
 * loginKey in the pending list and does not expect the list to hold nothing else.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startEmbeddedService, type EmbeddedService } from '../../../platform/local-service/index.js';
import { createAccountClient } from '../api/account-client.js';
import type { HeaderSources } from '../api/common-headers.js';
import type { SignInAnswer } from './account-session.js';
import { createLoginPhaseHub } from './login-phase.js';
import { createProviderSignIn } from './provider-sign-in.js';
import { openGuestSocket, type GuestSocket } from '../guest-socket/guest-socket.js';
import { createQrLogin, type QrLoginEvent } from './qr-login.js';

// Both ends of the sign-in: the client's flows against the local service's stand-ins.

const headerSources: HeaderSources = {
  appVersion: '1.0.0',
  platform: 'linux',
  language: () => 'en-US',
  deviceId: () => 'device-1',
  currentUserID: () => '',
  heldUserID: () => null,
  authData: () => null,
};

/**
 * Both are set in beforeAll, after the describe bodies have run, so read them only inside tests or
 * in functions called from tests.
 */
let embedded: EmbeddedService;
let client: ReturnType<typeof createAccountClient>;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-signin-'));
  embedded = await startEmbeddedService({ staticDir: path.join(dir, 'static'), environmentFile: path.join(dir, 'env.json') });
  client = createAccountClient({ baseUrl: () => embedded.service.url, headerSources, authData: () => null });
});
afterAll(async () => {
  await embedded.close();
  vi.restoreAllMocks();
});

/**
 * finishSignIn only stores the answer, so a test can see both what a flow signed in with and how
 * many times it did so.
 */
function recordingSession() {
  const signedIn: SignInAnswer[] = [];
  return { signedIn, session: { finishSignIn: async (a: SignInAnswer) => void signedIn.push(a) } };
}

// Each step is an HTTP call and a socket frame, which a loaded machine may take over a second for.
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 10_000 });

/**
 * Acts as the phone's confirmation page. The default origin is read at each call, when the service
 * is already running; passing another origin shows how the service treats a foreign page.
 */
const phone = (action: string, body: unknown, origin = embedded.service.url) =>
  fetch(`${embedded.service.url}/phone/api/${action}`, { method: 'POST', headers: { 'content-type': 'application/json', origin }, body: JSON.stringify(body) });

describe('QR sign-in', () => {
  // Both rows must give the same events. In the second, openSocket returns its handle first and
  // reports from a timer that it closed without ever opening, which leaves reading the status
  // every 20 ms as the way to learn of changes.
  it.each([
    ['over the guest socket', {}],
    ['by polling when the socket is refused', { openSocket: (o: { onClose(opened: boolean): void }) => (setTimeout(() => o.onClose(false)), { close() {} }), pollMs: 20 }],
  ])('follows scanned, cancelled and confirmed %s, and signs in with the tokens and the engine signature', async (_name, extra) => {
    const { signedIn, session } = recordingSession();
    const qr = createQrLogin({ client, session, socketOrigin: () => embedded.service.url, linkHost: () => 'orvane.test', platform: 'linux', ...extra });
    const { loginKey, host } = await qr.createQrLoginKey();
    expect(host).toBe('orvane.test');
    const events: QrLoginEvent['type'][] = [];
    qr.watch(loginKey, (e) => events.push(e.type));
    expect(embedded.signIn.qrKeys.pending().map((k) => k.loginKey)).toContain(loginKey);

    expect(await (await phone('scan', { loginKey, userID: '100101' })).json()).toEqual({ ok: true });
    // Wait for each event before the next phone action. When polling, a scan and a cancel sent
    // back to back could both fall between two reads, and 'scanned' would never be seen.
    await eventually(() => expect(events).toEqual(['scanned']));
    await phone('cancel', { loginKey });
    await eventually(() => expect(events).toEqual(['scanned', 'canceled']));
    // A cancel on the phone does not use up the key: the same one can be scanned again and go on
    // to a sign-in.
    await phone('scan', { loginKey, userID: '100101' });
    await eventually(() => expect(events).toEqual(['scanned', 'canceled', 'scanned']));
    // Only the phone that scanned confirms.
    expect(await (await phone('confirm', { loginKey, userID: '100102' })).json()).toEqual({ ok: false });
    await phone('confirm', { loginKey, userID: '100101' });
    // Waits for the session, not for the event, so the list checked next also proves that
    // 'confirmed' is out by the time the sign-in is recorded.
    await eventually(() => expect(signedIn).toHaveLength(1));
    expect(events).toEqual(['scanned', 'canceled', 'scanned', 'confirmed']);
    expect(signedIn[0].userID).toBe('100101');
    expect(signedIn[0].rtcEngineSig).toBeTruthy();
    // The service makes the token values, so only their type is checked, but imToken has to be the
    // very same string as the engine signature.
    expect(signedIn[0]).toMatchObject({ chatToken: expect.any(String), refreshToken: expect.any(String), imToken: signedIn[0].rtcEngineSig });
    expect(embedded.signIn.qrKeys.pending().map((k) => k.loginKey)).not.toContain(loginKey);
    qr.stopAll();
  });

  it('reads the status once the socket is let in, so a scan made before that is not missed', async () => {
    const { session } = recordingSession();
    let letIn!: () => void;
    // Holds the real socket back until the test calls letIn. Closing the handle before that does
    // nothing, as there is no socket yet.
    const openSocket = (options: Parameters<typeof openGuestSocket>[0]): GuestSocket => {
      let socket: GuestSocket | undefined;
      letIn = () => (socket = openGuestSocket(options));
      return { close: () => socket?.close() };
    };
    const qr = createQrLogin({ client, session, socketOrigin: () => embedded.service.url, linkHost: () => 'orvane.test', platform: 'linux', openSocket });
    const { loginKey } = await qr.createQrLoginKey();
    const events: QrLoginEvent['type'][] = [];
    qr.watch(loginKey, (e) => events.push(e.type));
    // This scan happens while no socket exists, so no frame can have carried it. The 'scanned'
    // expected after letIn has to come from the state the service kept.
    expect(await (await phone('scan', { loginKey, userID: '100101' })).json()).toEqual({ ok: true });
    letIn();
    await eventually(() => expect(events).toEqual(['scanned']));
    qr.stopAll();
  });

  it('reports a key the service expired, and refuses phone actions from other origins and keys without their secret', async () => {
    const { session } = recordingSession();
    const qr = createQrLogin({ client, session, socketOrigin: () => embedded.service.url, linkHost: () => 'h', platform: 'linux' });
    const { loginKey } = await qr.createQrLoginKey();
    const events: string[] = [];
    qr.watch(loginKey, (e) => events.push(e.type));
    // A foreign origin is refused with HTTP 403, unlike a confirm by the wrong user, which is
    // answered with ok: false in the body.
    expect((await phone('confirm', { loginKey, userID: '100101' }, 'http://evil.example')).status).toBe(403);
    // The login key alone must not give access to the status. The refusal arrives as a non-zero
    // errCode in a resolved answer, so there is no rejection to expect here.
    const stolen = await client.post('/account/qr/status', { loginKey, secret: 'guess' }, { anonymous: true });
    expect(stolen.errCode).not.toBe(0);
    // Ends the key at once, so the test need not wait for its lifetime to run out.
    embedded.signIn.qrKeys.expire(loginKey);
    await eventually(() => expect(events).toEqual(['expired']));
    expect(() => qr.watch('not-a-key', () => {})).toThrow();
  });
});

describe('provider sign-in', () => {
  // Builds a fresh flow whose browser is just a list of URLs. Port 0 lets the system pick a free
  // port for the callback server, so tests take the real redirect address from the opened URL.
  function providers() {
    const { signedIn, session } = recordingSession();
    const opened: string[] = [];
    const sign = createProviderSignIn({
      client,
      session,
      phase: createLoginPhaseHub(),
      serviceOrigin: () => embedded.service.url,
      clientId: () => 'client-1',
      openExternal: async (url) => void opened.push(url),
      callbackPort: 0,
    });
    return { sign, signedIn, opened };
  }

  it('Google: refuses a callback with a wrong state, signs in with the right one through PKCE', async () => {
    const { sign, signedIn, opened } = providers();
    // Not awaited yet: the promise settles only after the callback, which this test has to deliver
    // itself further down.
    const done = sign.signIn('google');
    await eventually(() => expect(opened).toHaveLength(1));
    const authorize = new URL(opened[0]);
    expect(authorize.searchParams.get('code_challenge_method')).toBe('S256');
    // Only the hash of the verifier may pass through the browser; the verifier itself stays with
    // the client until the code is exchanged.
    expect(authorize.searchParams.has('code_verifier')).toBe(false);
    const redirect = new URL(authorize.searchParams.get('redirect_uri')!);
    expect(redirect.hostname).toBe('127.0.0.1');

    // The 400 must leave the running sign-in waiting, since the right callback below still has to
    // complete it.
    const forged = await fetch(`${redirect}?code=x&state=wrong`);
    expect(forged.status).toBe(400);
    // Without following the redirect, the test can compare the state in the location header before
    // it delivers the callback itself.
    const provider = await fetch(opened[0], { redirect: 'manual' });
    const back = new URL(provider.headers.get('location')!);
    expect(back.searchParams.get('state')).toBe(authorize.searchParams.get('state'));
    const callback = await fetch(back);
    expect(callback.status).toBe(200);
    await done;
    expect(signedIn.map((s) => s.userID)).toEqual(['100101']);
    // The code is spent and the loopback server closed.
    await expect(fetch(back)).rejects.toThrow();
  });

  it('Google: the service refuses a code without its verifier; cancelling rejects with 29993', async () => {
    const { sign, opened } = providers();
    const done = sign.signIn('google');
    await eventually(() => expect(opened).toHaveLength(1));
    // The callback address is read but not fetched, so the code is unspent and the sign-in still
    // waits. The test then exchanges the code itself, with the matching redirect address (the
    // callback without its query), which leaves the verifier as the wrong part.
    const back = new URL((await fetch(opened[0], { redirect: 'manual' })).headers.get('location')!);
    const answer = await client.post('/account/oauth/google', { code: back.searchParams.get('code'), codeVerifier: 'not-the-verifier', redirectUri: `${back.origin}${back.pathname}` }, { anonymous: true });
    expect(answer.errCode).not.toBe(0);
    // The sign-in is still pending here, and cancelling has to settle it with the code for which
    // the login page shows nothing.
    sign.cancel();
    await expect(done).rejects.toMatchObject({ errCode: 29993 });
  });

  it('Apple: only the link with the running sign-in state signs in', async () => {
    const { sign, signedIn, opened } = providers();
    const done = sign.signIn('apple');
    await eventually(() => expect(opened).toHaveLength(1));
    const link = new URL((await fetch(opened[0], { redirect: 'manual' })).headers.get('location')!);
    expect(`${link.protocol}//${link.host}${link.pathname}`).toBe('orvane://auth/apple');
    // The ticket is the real one and only the state differs. The check on the next line catches
    // just an immediate sign-in; the single entry at the end of the test shows that this link
    // never led to one.
    sign.appleLink({ ticket: link.searchParams.get('ticket')!, state: 'forged' });
    expect(signedIn).toHaveLength(0);
    sign.appleLink(Object.fromEntries(link.searchParams));
    await done;
    expect(signedIn.map((s) => s.userID)).toEqual(['100101']);
  });
});
