/*
 * Drives the bridge proxy end to end over real sockets, with three local HTTP services playing the
 * wallet, chat and file servers. The setup hook starts them, adds routes that fail, hang or
 * redirect, and admits their origins before a test sends anything. Each test then builds its own
 * dispatcher with `proxy()`, which points the bases and the current line at those services, and
 * reads the echoed request back to see which headers, body and query arrived. The services, the
 * issued tokens and the admitted origins are shared by the tests, so the teardown hook resets and
 * closes them.
 */
import dns from 'node:dns';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  BRIDGE_CHAT_ECHO_PATH,
  BRIDGE_FILE_ECHO_PATH,
  BRIDGE_WALLET_ECHO_PATH,
  createLocalService,
  installBridgeEndpoints,
  installWalletApi,
  type LocalService,
  type WalletApi,
  type WalletTokens,
} from '../../platform/local-service/index.js';
import type { HeaderSources } from '../account/api/common-headers.js';
import { netRecordsSnapshot } from '../account/http/net-inspector.js';
import { encryptBodyWithRawKey } from '../account/wallet-crypto.js';
import { admitOrigins, guardedDispatcher, resetAdmittedOrigins } from '../media/fetch/address-guard.js';
import { createBridgeProxy, resolveProxyUrl, type BridgeProxyDeps } from './bridge-proxy.js';
import { createH5PolicyService } from './h5-policy-service.js';
import { isAdmittedUrl } from '../media/fetch/address-guard.js';
import { createStockSiteToken } from './stock-site-token.js';

const headerSources: HeaderSources = {
  appVersion: '2.0.0',
  platform: 'linux',
  language: () => 'en',
  deviceId: () => 'machine-1',
  currentUserID: () => 'u1',
  heldUserID: () => null,
  authData: () => null,
};

/**
 * The services listen on different ports, and the proxy compares hosts with the port included, so
 * one machine is enough to tell the routes apart and to make a redirect count as crossing hosts.
 */
let walletSide: LocalService;
let wallet: WalletApi;
let chatSide: LocalService;
let fileSide: LocalService;
let tokens: WalletTokens;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  walletSide = await createLocalService({ seed: false });
  wallet = installWalletApi(walletSide);
  installBridgeEndpoints(walletSide, wallet);
  // With no body the parsed answer is an empty string, which is the case where a failed status is
  // thrown instead of returned.
  walletSide.router.add('GET', '/v1/empty500', (_req, res) => void res.writeHead(500).end());
  // Never answers, so a request here can end only through the proxy's own timeout.
  walletSide.router.add('GET', '/v1/hang', () => undefined);
  // The target keeps the wallet port but uses an address whose origin is not admitted below, so
  // the redirect gate has a reason to refuse it.
  walletSide.router.add('GET', '/v1/to-private', (_req, res) => void res.writeHead(302, { location: `http://127.0.0.2:${new URL(walletSide.url).port}/x` }).end());
  chatSide = await createLocalService({ seed: false });
  installBridgeEndpoints(chatSide, installWalletApi(chatSide));
  walletSide.router.add('GET', '/v1/to-chat', (_req, res) => void res.writeHead(302, { location: `${chatSide.url}${BRIDGE_CHAT_ECHO_PATH}` }).end());
  fileSide = await createLocalService({ seed: false });
  installBridgeEndpoints(fileSide, installWalletApi(fileSide));
  // The local service plays the client's own servers.
  admitOrigins([walletSide.url, chatSide.url, fileSide.url]);
  tokens = wallet.issueWalletTokens('u1');
});

afterAll(async () => {
  resetAdmittedOrigins();
  await Promise.all([walletSide.close(), chatSide.close(), fileSide.close()]);
  vi.restoreAllMocks();
});

/**
 * Gives a fresh proxy and fresh failure-count spies to each caller. The policy's host lists are
 * all empty, which leaves `isAdmittedUrl` as its only input that knows the local services.
 * Overrides are spread last and replace whole dependencies.
 */
function proxy(overrides: Partial<BridgeProxyDeps> = {}) {
  const policy = createH5PolicyService({
    fetchConfig: () => Promise.reject(new Error('not used')),
    policyKey: () => '',
    builtIn: () => ({ trustedWebHosts: [], proxyAllowedHosts: [], proxyAllowedHostSuffixes: [] }),
    sameNodeHosts: () => [],
    isAdmitted: isAdmittedUrl,
    now: Date.now,
    log: { info() {}, warn() {}, error() {} },
  });
  const deps: BridgeProxyDeps = {
    policy,
    bases: () => ({ chat: chatSide.url, wallet: walletSide.url }),
    currentLine: () => ({ chat: chatSide.url, wallet: walletSide.url, file: fileSide.url }),
    authData: () => ({ userID: 'u1', walletToken: tokens.walletToken, mluxToken: tokens.mluxToken, chatToken: 'chat-token-1' }),
    headerSources,
    // This is the wallet service's own key, so the service can decrypt what the proxy encrypts.
    configPubKey: async () => wallet.publicKeyPem,
    stockSite: createStockSiteToken({ settings: () => null, machineId: () => 'm', now: Date.now, post: () => Promise.reject(new Error('no')), warn() {} }),
    dispatcherFor: guardedDispatcher,
    noteRequestFailure: vi.fn(),
    resetLineFailureCount: vi.fn(),
    log: () => undefined,
    ...overrides,
  };
  return { dispatch: createBridgeProxy(deps), deps };
}

type WalletAnswer = { ResCode: number; ResData: { userID: string; body: unknown; headers: Record<string, string> } };

describe('wallet route', () => {
  it('arrives signed and decryptable at the wallet API, with the route’s own Authorization', async () => {
    const { dispatch } = proxy();
    // The lower-case method, the numeric header value and the non-ASCII note are deliberate: they
    // must come out as POST, '7' and the same text after encryption and decryption. The forged
    // Authorization must lose to the issued token.
    const answer = (await dispatch({ url: BRIDGE_WALLET_ECHO_PATH, method: 'post', body: { amount: 5, note: '中文' }, header: { Authorization: 'Bearer forged', 'X-Custom': 7 } })) as WalletAnswer;
    expect(answer.ResCode).toBe(0);
    expect(answer.ResData.userID).toBe('u1');
    expect(answer.ResData.body).toEqual({ amount: 5, note: '中文' });
    expect(answer.ResData.headers).toMatchObject({ authorization: `Bearer ${tokens.walletToken}`, 'x-custom': '7', deviceid: 'machine-1', deviceld: 'machine-1', operationid: 'u1' });
    const record = netRecordsSnapshot().find((r) => r.source === 'bridge' && r.url.endsWith(BRIDGE_WALLET_ECHO_PATH));
    expect(record).toMatchObject({ method: 'POST', status: 200 });
  });

  it('signs the params of a GET', async () => {
    const { dispatch } = proxy();
    // An absolute URL on the current wallet line takes the wallet route just as a bare path does.
    // The params travel in the query string, so the number 2 is echoed as '2'.
    const answer = (await dispatch({ url: `${walletSide.url}${BRIDGE_WALLET_ECHO_PATH}`, method: 'GET', params: { b: 2, a: 'x' } })) as { ResData: { query: unknown } };
    expect(answer.ResData.query).toEqual({ a: 'x', b: '2' });
  });

  it('sends an already encrypted body unchanged', async () => {
    const { dispatch } = proxy();
    // A second round of encryption would leave the wallet with a sealed text after decrypting, not
    // with this object.
    const sealed = encryptBodyWithRawKey({ sealed: true }, wallet.publicKeyPem);
    const answer = (await dispatch({ url: BRIDGE_WALLET_ECHO_PATH, method: 'POST', body: sealed })) as WalletAnswer;
    expect(answer.ResData.body).toEqual({ sealed: true });
  });

  // '800' is read as the number 800, exceeds 500 and is replaced by the numeric cap; 300 is under
  // it and passes untouched.
  it.each([
    ['800', 500],
    [300, 300],
  ])('sends a symbol-list PageSize of %j as %j', async (pageSize, expected) => {
    const { dispatch } = proxy();
    // The payload has its own `url`, so `data` is taken as the body here and not as a wrapped
    // request.
    const answer = (await dispatch({ url: '/usShares/TradeFiTrading/GetSymbolList', method: 'POST', data: { PageSize: pageSize, Market: 'US' } })) as { ResData: { received: { PageSize: unknown } } };
    expect(answer.ResData.received.PageSize).toBe(expected);
  });
});

describe('chat and file routes', () => {
  it('takes a wrapped payload, upper-cases its method and adds operationID and the chat token', async () => {
    const { dispatch } = proxy();
    // There is no outer `url`, so the request is read from `data`. The path has no leading slash
    // and must still be recognised as a chat path.
    const answer = (await dispatch({ data: { url: `chat/bridge/echo`, method: 'post', body: { q: 1 } } })) as { data: { method: string; body: unknown; headers: Record<string, string> } };
    expect(answer.data).toMatchObject({ method: 'POST', body: { q: 1, operationID: 'u1' }, headers: { token: 'chat-token-1', apptype: 'Orvane' } });
  });

  it('puts a file path on the current file base', async () => {
    const { dispatch } = proxy();
    // The query is part of the URL, not of `params`, so this also checks that moving the path to
    // the file base keeps `?k=v`.
    const answer = (await dispatch({ url: `${fileSide.url}${BRIDGE_FILE_ECHO_PATH}?k=v`, method: 'GET' })) as { data: { query: unknown; body: unknown } };
    expect(answer.data).toMatchObject({ query: { k: 'v' }, body: null });
    expect(BRIDGE_CHAT_ECHO_PATH).toBe('/chat/bridge/echo');
  });
});

describe('answers and failures', () => {
  it('returns the JSON body of a 404', async () => {
    const { dispatch } = proxy();
    await expect(dispatch({ url: `${walletSide.url}/v1/missing`, method: 'GET' })).resolves.toEqual({ code: 404, message: 'not found' });
  });

  it('fails a 500 without a body and clears the line’s failure count', async () => {
    const { dispatch, deps } = proxy();
    // The count is cleared although the call fails, because a 500 still proves that the server
    // answered.
    await expect(dispatch({ url: '/v1/empty500', method: 'GET' })).rejects.toThrow('proxy http error: 500');
    expect(deps.resetLineFailureCount).toHaveBeenCalled();
  });

  it('times out', async () => {
    const { dispatch } = proxy();
    // A timeout given as digits in a string is honoured: 150 ms, not the 30-second default.
    await expect(dispatch({ url: '/v1/hang', method: 'GET', timeout: '150' })).rejects.toThrow('proxy request timeout');
  });

  it.each([
    [null, 'proxy payload is empty'],
    [{ method: 'GET' }, 'proxy url is required'],
    [{ url: '/v1/x' }, 'proxy method is required'],
    [{ url: 'file:///etc/passwd', method: 'GET' }, 'proxy url not allowed: file:///etc/passwd'],
    [{ url: 'javascript:alert(1)', method: 'GET' }, 'proxy url not allowed: javascript:alert(1)'],
  ])('refuses %j', async (payload, message) => {
    const { dispatch } = proxy();
    // Turning the rejection into a value lets the name and the message be checked together; a call
    // that resolved would fail the match.
    const err = await dispatch(payload).catch((e: Error) => e);
    expect(err).toMatchObject({ name: 'BridgeProxyError', message });
  });

  it('refuses a relative URL with nothing to resolve it against', async () => {
    // With both bases blank the text stays 'v1/x', and the gate refuses it under that same text.
    const { dispatch } = proxy({ bases: () => ({ chat: '', wallet: '' }) });
    await expect(dispatch({ url: 'v1/x', method: 'GET' })).rejects.toThrow('proxy url not allowed: v1/x');
    expect(resolveProxyUrl('chat/a', { chat: 'https://c.example/', wallet: 'https://w.example' })).toBe('https://c.example/chat/a');
  });
});

describe('private addresses', () => {
  it('refuses a name that resolves to 127.0.0.1 at connect time', async () => {
    // Kept before the spy replaces it, so that lookups of other hosts still reach the real
    // resolver.
    const real = dns.lookup;
    const spy = vi.spyOn(dns, 'lookup').mockImplementation(((host: string, options: unknown, cb: (...a: unknown[]) => void) => {
      if (host === 'rebind.example') return cb(null, [{ address: '127.0.0.1', family: 4 }]);
      return (real as (...a: unknown[]) => void)(host, options, cb);
    }) as never);
    try {
      const { dispatch, deps } = proxy();
      // The expected text is the one for a failed connection, not 'proxy url not allowed': the
      // name passes the URL gate and is stopped only when dialled. No response arrived, so a line
      // failure is noted.
      await expect(dispatch({ url: `http://rebind.example:${new URL(walletSide.url).port}${BRIDGE_WALLET_ECHO_PATH}`, method: 'GET' })).rejects.toThrow(
        /^proxy request failed: .*blocked address: rebind\.example/,
      );
      expect(deps.noteRequestFailure).toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, or the later tests would run with the fake
      // resolver.
      spy.mockRestore();
    }
  });

  it('follows an allowed redirect to another host without the wallet credentials', async () => {
    const { dispatch } = proxy();
    // The wallet route adds Authorization for the first hop. The redirect leads to another port,
    // so that header must be gone at the chat service while the caller's own header survives.
    const answer = (await dispatch({ url: '/v1/to-chat', method: 'GET', header: { 'X-Custom': 'kept' } })) as { data: { headers: Record<string, string> } };
    expect(answer.data.headers['x-custom']).toBe('kept');
    expect(answer.data.headers.authorization).toBeUndefined();
  });

  it('refuses a redirect from an allowed host to a private address', async () => {
    const { dispatch } = proxy();
    // The error names the redirect, which shows that the gate refused the target before any
    // connection to it was tried.
    await expect(dispatch({ url: '/v1/to-private', method: 'GET' })).rejects.toThrow(`proxy redirect not allowed: http://127.0.0.2:${new URL(walletSide.url).port}/x`);
  });
});
