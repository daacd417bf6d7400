/*
 * Runs the wallet client against a local service with the wallet API installed, so signing,
 * encryption and the service's checks meet over real HTTP. An echo route, added for GET and POST,
 * puts each request it handles into a shared list, where tests read what the service made of the
 * query or body. Tests that read the list empty it first.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLocalService, installWalletApi, type LocalService, type WalletApi, type WalletRouteRequest } from '../../../platform/local-service/index.js';
import type { HeaderSources } from '../api/common-headers.js';
import type { AuthRecord } from '../credentials/auth-provider.js';
import { encryptBodyWithHexKey, signWalletRequest } from '../wallet-crypto.js';
import { createWalletClient } from './wallet-client.js';

const headerSources: HeaderSources = {
  appVersion: '1.0.0',
  platform: 'darwin',
  language: () => 'zh-CN',
  deviceId: () => 'd',
  currentUserID: () => '',
  heldUserID: () => null,
  authData: () => null,
};

let service: LocalService;
let wallet: WalletApi;
/**
 * The echo route reads this variable at each request, so a test may simply assign a new array to
 * start afresh.
 */
let received: WalletRouteRequest[] = [];

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  service = await createLocalService({ seed: false });
  wallet = installWalletApi(service, { config: { h5SecurityPolicy: { configValue: '{}' } } });
  for (const method of ['GET', 'POST']) {
    wallet.add(method, '/v1/test/echo', (req) => {
      received.push(req);
      return { userID: req.userID };
    });
  }
});

afterAll(async () => {
  await service.close();
  vi.restoreAllMocks();
});

/**
 * The auth record is fixed for each client; null stands for nobody signed in.
 */
function client(auth: AuthRecord | null) {
  return createWalletClient({ baseUrl: () => service.url, configUrl: () => `${service.url}/v1/common/getConfig`, headerSources, authData: () => auth });
}

describe('wallet API client', () => {
  it('fetches and keeps the configuration key', async () => {
    const c = client(null);
    // The client is expected to return the key without surrounding white space, hence the trim on
    // the service's PEM.
    expect(await c.fetchConfigPubKey()).toBe(wallet.publicKeyPem.trim());
    expect(await c.fetchConfig()).toMatchObject({ config: { h5SecurityPolicy: { configValue: '{}' } } });
  });

  it('fails without a key in the configuration', async () => {
    // A second service without the wallet API answers with an empty ResData, which leaves the
    // shared service's configuration untouched.
    const bare = await createLocalService({ seed: false });
    bare.router.add('GET', '/v1/common/getConfig', (_req, res) => void res.end(JSON.stringify({ ResData: {} })));
    const c = createWalletClient({ configUrl: () => `${bare.url}/v1/common/getConfig`, headerSources, authData: () => null });
    await expect(c.fetchConfigPubKey()).rejects.toThrow('getConfig 未返回 pubKey');
    await bare.close();
  });

  // The first record has no secretKey, so the signing secret has to come out of the wallet token;
  // the second brings the key along.
  it.each([
    ['with the secret of the wallet token', (t: ReturnType<WalletApi['issueWalletTokens']>) => ({ userID: 'u1', walletToken: t.walletToken, mluxToken: t.mluxToken })],
    ['with the stored secret key', (t: ReturnType<WalletApi['issueWalletTokens']>) => ({ userID: 'u1', walletToken: t.walletToken, secretKey: t.secretKey })],
  ])('signs a POST and encrypts its body, %s', async (_name, record) => {
    received = [];
    const tokens = wallet.issueWalletTokens('u1');
    const c = client(record(tokens));
    const answer = await c.request<{ ResData: { userID: string } }>({ method: 'POST', path: '/v1/test/echo', body: { amount: 5, note: '中文' } });
    expect(answer.ResData.userID).toBe('u1');
    // The route sees the plain object again, and the Chinese text shows that UTF-8 survives
    // encryption and decryption.
    expect(received[0].body).toEqual({ amount: 5, note: '中文' });
  });

  it('signs the query of a GET', async () => {
    received = [];
    const tokens = wallet.issueWalletTokens('u2');
    const c = client({ userID: 'u2', walletToken: tokens.walletToken });
    await c.request({ method: 'GET', path: '/v1/test/echo', params: { b: 2, a: 'x', flag: true } });
    // The service gets the query as strings, while the client was given a number and a boolean.
    // The signature text writes both forms alike, here x&2&true& before the timestamp and nonce,
    // so the two sides agree.
    expect(received[0]).toMatchObject({ userID: 'u2', query: { a: 'x', b: '2', flag: 'true' } });
  });

  it('is refused with a wrong key, a replayed nonce or an old timestamp', async () => {
    const { walletToken, secretKey } = wallet.issueWalletTokens('u3');
    // Sends the headers directly, without the client, so that a test can choose the key and time
    // and use one signature twice. The signed values must match the query a=1.
    const send = (sig: { timestamp: string; nonce: string; signature: string }) =>
      fetch(`${service.url}/v1/test/echo?a=1`, {
        headers: { Authorization: `Bearer ${walletToken}`, 'X-Timestamp': sig.timestamp, 'X-Nonce': sig.nonce, 'X-Signature': sig.signature },
      }).then(async (r) => [r.status, ((await r.json()) as { ResMsg?: string }).ResMsg]);
    expect(await send(signWalletRequest({ a: '1' }, 'wrong'))).toEqual([401, 'signature invalid']);
    const good = signWalletRequest({ a: '1' }, secretKey);
    expect(await send(good)).toEqual([200, 'success']);
    // The same headers passed a moment ago, so the nonce is the only reason left to refuse them.
    expect(await send(good)).toEqual([401, 'nonce reused']);
    // Signed with the right key for a time ten minutes back. The timestamp is part of the signed
    // text, so the signature itself is correct and only the age is refused.
    expect(await send(signWalletRequest({ a: '1' }, secretKey, Date.now() - 600_000))).toEqual([401, 'timestamp out of range']);
  });

  it('decrypts the chat-API form of the hybrid body too', async () => {
    received = [];
    const tokens = wallet.issueWalletTokens('u4');
    const c = client({ userID: 'u4', walletToken: tokens.walletToken });
    // The body is encrypted before it reaches the client, with the AES key wrapped as 64 hex
    // digits. The route must still see the inner object, with neither the data and aes_key fields
    // nor a second layer around it.
    await c.request({ method: 'POST', path: '/v1/test/echo', body: encryptBodyWithHexKey({ hex: true }, wallet.publicKeyPem) });
    expect(received[0].body).toEqual({ hex: true });
  });
});
