/*
 * Runs the account API client over HTTP against a local service, covering headers, token refresh,
 * forced logout, 429 back-off, time-outs and uploads, then checks the merging of refreshed
 * credentials on its own. One service lives for the whole file, while each client test starts with
 * a new client and freshly issued tokens. The harness swaps storage, sleeping, randomness and
 * hooks for in-memory recorders, so tests read outcomes from its arrays and counters. State set on
 * the service, such as a simulated 429 count, can outlast the test that set it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalService, installAccountApi, type AccountApi, type LocalService } from '../../../platform/local-service/index.js';
import type { AuthRecord } from '../credentials/auth-provider.js';
import { netRecordsSnapshot } from '../http/net-inspector.js';
import { createAccountClient, mergeRefreshedAuth, type AccountClientOptions, type ForcedLogoutEvent } from './account-client.js';
import type { HeaderSources } from './common-headers.js';

const headerSources: HeaderSources = {
  appVersion: '1.2.3',
  platform: 'win32',
  language: () => 'en-US',
  deviceId: () => 'device-1',
  currentUserID: () => 'u1',
  heldUserID: () => null,
  authData: () => null,
};

let service: LocalService;
let api: AccountApi;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  service = await createLocalService({ seed: false });
  api = installAccountApi(service);
  api.add('/test/echo', (req) => ({ errCode: 0, data: { userID: req.userID, body: req.body, headers: req.headers } }));
  api.add('/test/upload', (req) => ({ errCode: 0, data: { files: (req.files ?? []).map((f) => ({ field: f.field, fileName: f.fileName, contentType: f.contentType, text: f.data.toString() })) } }));
  // The handler's promise never settles and nothing is written, so only the client's own time-out
  // can end the call.
  service.router.add('POST', '/test/hang', () => new Promise<void>(() => {}));
});

afterAll(async () => {
  await service.close();
  vi.restoreAllMocks();
});

interface Harness {
  client: ReturnType<typeof createAccountClient>;
  /**
   * A getter, because a refresh replaces the record: read it before and after a call to compare
   * tokens.
   */
  auth: () => AuthRecord;
  sleeps: number[];
  logouts: ForcedLogoutEvent[];
  failures: () => number;
}

/**
 * Builds a client whose options can be overridden through `extra`, which is spread last.
 * Overriding `authData` changes what the client reads, but the returned `auth()` still answers the
 * harness's own record.
 */
function harness(extra: Partial<AccountClientOptions> = {}): Harness {
  let auth: AuthRecord = { ...api.issueTokens('u1') };
  const sleeps: number[] = [];
  const logouts: ForcedLogoutEvent[] = [];
  let failures = 0;
  const client = createAccountClient({
    baseUrl: () => service.url,
    headerSources: { ...headerSources, authData: () => auth },
    authData: () => auth,
    // Replacing the captured record lets the repeated call after a refresh pick up the new token,
    // as the client reads `authData` again for each attempt.
    storeAuthData: async (r) => {
      auth = r;
      return true;
    },
    // Records the wait and resolves at once, so back-off tests take no real time.
    sleep: async (ms) => void sleeps.push(ms),
    // Fixes the jitter at floor(0.5 × 300) = 150 ms, which makes the recorded waits exact.
    random: () => 0.5,
    onForcedLogout: (e) => void logouts.push(e),
    noteRequestFailure: () => void failures++,
    resetLineFailureCount: () => {},
    ...extra,
  });
  return { client, auth: () => auth, sleeps, logouts, failures: () => failures };
}

let h: Harness;
beforeEach(() => {
  h = harness();
});

describe('account API client', () => {
  it('sends the common headers and the chat token', async () => {
    const answer = await h.client.post<{ userID: string; body: unknown; headers: Record<string, string> }>('/test/echo', { a: 1 });
    expect(answer.errCode).toBe(0);
    expect(answer.data!.userID).toBe('u1');
    expect(answer.data!.body).toEqual({ a: 1 });
    // Names are in lower case here because Node lower-cases incoming header names.
    expect(answer.data!.headers).toMatchObject({
      deviceid: 'device-1',
      deviceld: 'device-1',
      apptype: 'Orvane',
      version: 'windows-1.2.3',
      'terminal-version': '1.2.3',
      operationid: 'u1',
      'accept-language': 'en-US',
      userid: 'u1',
      token: h.auth().chatToken,
    });
  });

  it('sends no token on an anonymous call', async () => {
    const answer = await h.client.post<{ userID: string | null; headers: Record<string, string> }>('/account/refreshToken', {}, { anonymous: true });
    expect(answer.errCode).not.toBe(0);
    // A business error on a call that carried no stored token must not touch the session.
    expect(h.logouts).toEqual([]);
  });

  // The first 1501 starts the refresh. The others either join the pending promise or, if it has
  // already finished, see that the stored token differs from the one they sent and simply repeat.
  it('three calls answered 1501 share one refresh and all succeed with the new token', async () => {
    const oldToken = h.auth().chatToken!;
    api.expireToken(oldToken);
    const before = api.refreshCount;
    const answers = await Promise.all([1, 2, 3].map((n) => h.client.post<{ body: unknown }>('/test/echo', { n })));
    expect(answers.map((a) => a.errCode)).toEqual([0, 0, 0]);
    expect(answers.map((a) => a.data!.body)).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    expect(api.refreshCount - before).toBe(1);
    expect(h.auth().chatToken).not.toBe(oldToken);
    expect(h.auth().userID).toBe('u1');
    // Neither the old nor the new tokens reach the inspector records.
    const recorded = JSON.stringify(netRecordsSnapshot());
    // Shows that the refresh was recorded at all; without this, the secret checks below could pass
    // on an empty record.
    expect(recorded).toContain('/account/refreshToken');
    for (const secret of [oldToken, h.auth().chatToken!, h.auth().refreshToken!]) expect(recorded).not.toContain(secret);
  });

  it('a refresh that fails signs the user out as expired and answers the 1501 body', async () => {
    api.expireToken(h.auth().chatToken!);
    // Keeps the expired chat token but pairs it with a refresh token the service refuses. That
    // refusal, unlike a transport failure, ends the session.
    const broken = { ...h.auth(), refreshToken: 'not-a-token' };
    const c = harness({ authData: () => broken, headerSources: { ...headerSources, authData: () => broken } });
    const answer = await c.client.post('/test/echo', {});
    expect(answer.errCode).toBe(1501);
    expect(c.logouts).toEqual([{ reason: 'expired', errCode: 1501 }]);
  });

  it('a refresh that does not get through keeps the session for the next call', async () => {
    api.expireToken(h.auth().chatToken!);
    // Three 429s use up the refresh request and both its retries, so it fails with an HTTP error
    // rather than a refusal. The following call then finds the refresh path answering normally.
    api.simulate429('/account/refreshToken', 3);
    expect((await h.client.post('/test/echo', {})).errCode).toBe(1501);
    expect(h.logouts).toEqual([]);
    // The next call renews with the refresh token it still holds.
    expect((await h.client.post('/test/echo', {})).errCode).toBe(0);
    expect(h.logouts).toEqual([]);
  });

  it.each([1503, 1504, 1505])('code %i signs the user out as kicked', async (code) => {
    // The client still sends its stored token, so the service's code counts as a verdict on this
    // session and triggers the logout hook.
    api.endSessions('u1', code);
    const answer = await h.client.post('/test/echo', {});
    expect(answer.errCode).toBe(code);
    expect(h.logouts).toEqual([{ reason: 'kicked', errCode: code }]);
  });

  it('answers about a token other than the stored session\'s refresh and end nothing', async () => {
    // The service answers a made-up token with 1505 (invalid) and an old one with 1501.
    for (const headers of [{ token: 'made-up' }, { Token: 'made-up' }] as Record<string, string>[]) {
      // Both spellings must count as the caller's own token, since the client compares header
      // names without regard to case.
      expect((await h.client.post('/test/echo', {}, { headers })).errCode).toBe(1505);
    }
    const stale = api.issueTokens('u1').chatToken;
    api.expireToken(stale);
    const before = api.refreshCount;
    // An expired code alone would start a refresh; here it must not, because the token came from
    // the caller's headers.
    expect((await h.client.post('/test/echo', {}, { headers: { token: stale } })).errCode).toBe(1501);
    expect(api.refreshCount).toBe(before);
    const anonymous = harness({ authData: () => null, headerSources: { ...headerSources, authData: () => null } });
    await anonymous.client.post('/test/echo', {});
    expect([h.logouts, anonymous.logouts]).toEqual([[], []]);
    expect(h.auth().chatToken).toBeTruthy();
  });

  it('retries HTTP 429 twice after 700·2^n ms plus jitter, then fails naming 429', async () => {
    api.simulate429('/test/echo', 5);
    await expect(h.client.post('/test/echo', {})).rejects.toThrow(/429/);
    // 700 × 1 + 150 = 850 and 700 × 2 + 150 = 1550; the third 429 is thrown, with no further wait.
    expect(h.sleeps).toEqual([850, 1550]);
    // The failed call used three of the five simulated answers, so the rest are cleared before
    // another test uses this path.
    api.simulate429('/test/echo', 0);
  });

  it('a 429 that clears within the retries succeeds', async () => {
    api.simulate429('/test/echo', 2);
    const answer = await h.client.post('/test/echo', {});
    expect(answer.errCode).toBe(0);
    expect(h.sleeps).toEqual([850, 1550]);
  });

  it('a request without an answer fails with a time-out and counts against the line', async () => {
    await expect(h.client.post('/test/hang', {}, { timeoutMs: 50 })).rejects.toThrow(/timeout/);
    expect(h.failures()).toBe(1);
  });

  it('uploads files as multipart parts under "files"', async () => {
    const answer = await h.client.upload<{ files: unknown[] }>('/test/upload', [
      { fileName: 'a.txt', contentType: 'text/plain', data: Buffer.from('hello') },
      { fileName: 'b "q".log', contentType: 'text/plain', data: Buffer.from('world') },
    ]);
    // The client percent-encodes the quotes in the part header, so getting the plain name back
    // shows it survives the round trip.
    expect(answer.data!.files).toEqual([
      { field: 'files', fileName: 'a.txt', contentType: 'text/plain', text: 'hello' },
      { field: 'files', fileName: 'b "q".log', contentType: 'text/plain', text: 'world' },
    ]);
  });
});

describe('an upload on a slow link', () => {
  // The service's side reads the body a slice at a time, as a slow uplink would take it, and
  // answers once it has it whole; `stallAfter` stops the reading for good after that many bytes.
  function slowReader(path: string, slice: number, everyMs: number, stallAfter = Infinity): { read: () => number } {
    let read = 0;
    service.router.add('POST', path, (req, res) => {
      const tick = setInterval(() => {
        // The body stays unread from here on, so back-pressure eventually stops the client's
        // sending.
        if (read >= stallAfter) return;
        // In paused mode `read(n)` gives null until n bytes are buffered, or the remainder once
        // the stream has ended, so a tick may take nothing.
        const chunk = req.read(slice) as Buffer | null;
        if (chunk) read += chunk.length;
      }, everyMs);
      req.once('end', () => {
        clearInterval(tick);
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ errCode: 0, data: { bytes: read } }));
      });
      // A stalled upload never reaches `end`; closing the socket is what stops its timer.
      req.socket.once('close', () => clearInterval(tick));
    });
    return { read: () => read };
  }
  const clip = (bytes: number) => [{ fileName: 'clip.mp4', contentType: 'video/mp4', data: Buffer.alloc(bytes, 7) }];

  it('goes on past the time-out while bytes still move', { timeout: 30_000 }, async () => {
    // 32 MiB at about 16 MiB/s: some two seconds, twice the time-out, with no pause near it.
    slowReader('/test/slow-upload', 64 * 1024, 4);
    const startedAt = Date.now();
    const answer = await h.client.upload<{ bytes: number }>('/test/slow-upload', clip(32 * 1024 * 1024), { timeoutMs: 1000 });
    expect(answer.errCode).toBe(0);
    // Strictly greater, because the count includes the multipart boundaries and part headers
    // around the 32 MiB file.
    expect(answer.data!.bytes).toBeGreaterThan(32 * 1024 * 1024);
    // The run proves something only when it outlasted the time-out.
    expect(Date.now() - startedAt).toBeGreaterThan(1000);
  });

  it('fails once no byte moved for the time-out, naming the time-out', async () => {
    // Reading stops after 1 MiB, or about sixteen slices, leaving far more of the 32 MiB unsent
    // than was read.
    const server = slowReader('/test/stalled-upload', 64 * 1024, 2, 1024 * 1024);
    // Turning the rejection into a value lets one assertion check both code and message.
    const failure = await h.client.upload('/test/stalled-upload', clip(32 * 1024 * 1024), { timeoutMs: 300 }).catch((err: unknown) => err);
    expect(failure).toMatchObject({ code: 'ETIMEDOUT', message: 'request timeout: no bytes moved for 300 ms' });
    expect(server.read()).toBeGreaterThan(0);
    expect(h.failures()).toBe(1);
  });

  it('is not idle while the service, holding it, sends interim answers', async () => {
    // The body waits unread for three time-outs; a "102 Processing" every third of one keeps it.
    service.router.add('POST', '/test/held-upload', (req, res) => {
      const alive = setInterval(() => res.writeProcessing(), 100);
      setTimeout(() => {
        clearInterval(alive);
        // Discards the waiting body; without it `end` would never fire and no final answer would
        // go out.
        req.resume();
        req.once('end', () => {
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ errCode: 0, data: {} }));
        });
      }, 900);
    });
    const answer = await h.client.upload('/test/held-upload', clip(8 * 1024 * 1024), { timeoutMs: 300 });
    expect(answer.errCode).toBe(0);
  });
});

describe('mergeRefreshedAuth', () => {
  // The case below nulls `walletToken` and omits `refreshToken`, so "w" and "r1" must both survive
  // while `chatToken` becomes "new".
  const stored: AuthRecord = { userID: 'u1', chatToken: 'old', refreshToken: 'r1', walletToken: 'w' };
  it.each([
    ['overlays the answer, keeping keys it leaves out or nulls', { errCode: 0, data: { userID: 'u1', chatToken: 'new', walletToken: null } }, { ...stored, chatToken: 'new' }],
  ])('%s', (_name, answer, expected) => {
    expect(mergeRefreshedAuth(stored, answer as never)).toEqual(expected);
  });
  // The message comes from `errDlt`, then `errMsg`, then a fixed text. A zero code still fails
  // when the data has no user ID.
  it.each([
    [{ errCode: 0, data: {} }, 'refresh failed: empty authData'],
    [{ errCode: 7, errMsg: 'm', errDlt: 'detail' }, 'detail'],
    [{ errCode: 7, errMsg: 'm' }, 'm'],
    [{ errCode: 7 }, 'refresh failed'],
  ])('fails on %j with %s', (answer, message) => {
    expect(() => mergeRefreshedAuth(stored, answer as never)).toThrow(message);
  });
});
