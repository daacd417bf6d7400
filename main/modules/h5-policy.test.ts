/*
 * Checks policy parsing, the signed text, private-host detection, the proxy gate and the service
 * that fetches policies. The pure functions are called directly, while the fetch tests run
 * createH5PolicyService against a local service over HTTP, with a hand-moved clock and captured
 * log lines. A second local service with a key of its own plays a configuration source whose key
 * is not the pinned one. The services and the captured lines are shared within that group, so a
 * test that reads the wallet's configuration publishes it first. The last test takes address and
 * key from the environment file an embedded service writes.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLocalService, installWalletApi, startEmbeddedService, type LocalService, type WalletApi } from '../../platform/local-service/index.js';
import { buildEffectiveH5Policy, canonicalizeH5Policy, isPrivateHost, parseH5Policy, proxyUrlAllowed, verifyH5PolicySignature } from './h5-policy.js';
import { createH5PolicyService, type H5PolicyDeps } from './h5-policy-service.js';

describe('policy parsing and canonical form', () => {
  it('writes a signature-only policy as the fourteen keys in code-unit order with their defaults', () => {
    // Of the fifteen policy fields the signature is left out and `updatedAt` is written as null,
    // which gives fourteen keys. The literal pins the defaults as well: a changed default would
    // alter the signed text and so break signatures made over the old one.
    const text = canonicalizeH5Policy(parseH5Policy({ signature: 'c2ln' })!);
    expect(text).toBe(
      '{"allowHttpScheme":false,"blockPrivateHosts":true,"cacheTtlSeconds":3600,"enforceProxyWhitelist":false,"enforceWebViewWhitelist":false,' +
        '"nodeConfigUrls":{},"proxyAllowedHostPrefixes":[],"proxyAllowedHostSuffixes":[],"proxyAllowedHosts":[],"proxyBlockedHeaderKeys":[],' +
        '"proxyEnableDynamicHosts":true,"trustedWebHosts":[],"updatedAt":null,"version":0}',
    );
    expect(Object.keys(JSON.parse(text))).toHaveLength(14);
  });

  it('normalises host lists: trimmed, lower case, once, sorted; non-lists are empty', () => {
    // The two spellings of api.example.com fold into one entry, while the empty text and the
    // number are dropped. A bare string is not taken as a list of one.
    const p = parseH5Policy({ proxyAllowedHosts: ['b.example', 'API.Example.com ', 'api.example.com', '', 3], trustedWebHosts: 'a.example' })!;
    expect(p.proxyAllowedHosts).toEqual(['api.example.com', 'b.example']);
    expect(p.trustedWebHosts).toEqual([]);
  });

  // Text of digits only is read as a number, other text falls back to 0, and a fraction is cut off
  // rather than rounded.
  it.each([
    ['12', 12],
    ['abc', 0],
    [7.9, 7],
  ])('reads version %j as %j', (version, expected) => {
    expect(parseH5Policy({ version })!.version).toBe(expected);
  });

  it('gives no policy for a value that is not an object', () => {
    expect(parseH5Policy('x')).toBeNull();
    // An array passes a plain `typeof` test for objects, so this case needs its own refusal.
    expect(parseH5Policy([1])).toBeNull();
    expect(parseH5Policy(null)).toBeNull();
  });
});

describe('isPrivateHost', () => {
  it.each([
    ['100.64.0.1', true],
    ['100.128.0.1', false],
    ['172.32.0.1', false],
    ['172.16.5.4', true],
    ['[::ffff:a00:1]', true],
    ['::ffff:8.8.8.8', false],
    ['fe80::1', true],
    ['fd12:3456::1', true],
    ['[::1]', true],
    ['printer.local', true],
    ['LOCALHOST', true],
    ['8.8.8.8', false],
    ['999.1.1.1', false],
    ['example.com', false],
    ['224.0.0.1', true],
  ])('%s → %s', (host, expected) => {
    expect(isPrivateHost(host)).toBe(expected);
  });
});

describe('proxy gate', () => {
  const builtIn = { trustedWebHosts: ['m.example'], proxyAllowedHosts: ['api.own.example'], proxyAllowedHostSuffixes: ['.own.example'] };
  const ctx = { sameNodeHosts: () => ['line.example'], isAdmitted: (u: URL) => u.origin === 'http://127.0.0.1:9' };

  it('without the allow-list refuses private and non-http URLs and passes public ones', () => {
    const eff = buildEffectiveH5Policy(builtIn, null);
    expect(proxyUrlAllowed('http://10.0.0.1/x', eff, ctx)).toBe(false);
    // URL parsing rewrites this host to `[::ffff:a00:1]`, so the gate has to recognise the hex
    // form.
    expect(proxyUrlAllowed('http://[::ffff:10.0.0.1]/x', eff, ctx)).toBe(false);
    expect(proxyUrlAllowed('file:///etc/passwd', eff, ctx)).toBe(false);
    expect(proxyUrlAllowed('https://anything.example/x', eff, ctx)).toBe(true);
    expect(proxyUrlAllowed('http://127.0.0.1:9/own', eff, ctx)).toBe(true);
  });

  it('with the allow-list uses hosts, line hosts and suffix plus prefix; an empty remote suffix list keeps the built-in one', () => {
    // The remote policy names no prefixes, so the default ones apply. The chat host then matches
    // the prefix `chat.` and the suffix, while the www host matches the suffix alone and is
    // refused.
    const eff = buildEffectiveH5Policy(builtIn, parseH5Policy({ enforceProxyWhitelist: true, proxyAllowedHostSuffixes: [] }));
    expect(proxyUrlAllowed('https://chat.own.example/a', eff, ctx)).toBe(true);
    expect(proxyUrlAllowed('https://www.own.example/a', eff, ctx)).toBe(false);
    expect(proxyUrlAllowed('https://line.example/a', eff, ctx)).toBe(true);
    // This host is on the built-in list, yet plain http is refused first, since `allowHttpScheme`
    // is off unless a policy sets it.
    expect(proxyUrlAllowed('http://api.own.example/a', eff, ctx)).toBe(false);
    // A remote suffix list with entries replaces the built-in one instead of adding to it, so the
    // chat host accepted above is now refused.
    const replaced = buildEffectiveH5Policy(builtIn, parseH5Policy({ enforceProxyWhitelist: true, proxyAllowedHostSuffixes: ['.other.example'] }));
    expect(proxyUrlAllowed('https://chat.own.example/a', replaced, ctx)).toBe(false);
    expect(proxyUrlAllowed('https://chat.other.example/a', replaced, ctx)).toBe(true);
  });
});

describe('fetching the remote policy', () => {
  let service: LocalService;
  let wallet: WalletApi;
  let stranger: LocalService;
  let strangerWallet: WalletApi;
  // Log lines of the whole group pile up here. The refusal tests empty it between their two
  // fetches, so that they look at the second one only.
  const lines: string[] = [];

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    service = await createLocalService({ seed: false });
    wallet = installWalletApi(service);
    stranger = await createLocalService({ seed: false });
    strangerWallet = installWalletApi(stranger);
  });
  afterAll(async () => {
    await service.close();
    await stranger.close();
    vi.restoreAllMocks();
  });

  function policyService(overrides: Partial<H5PolicyDeps> = {}) {
    // Time moves only through `advance`, which lets the TTL test hit the limit to the millisecond.
    let now = 1_000_000;
    const fetchConfig = vi.fn(async () => ((await (await fetch(`${service.url}/v1/common/getConfig`)).json()) as { ResData: Record<string, unknown> }).ResData);
    const deps: H5PolicyDeps = {
      fetchConfig,
      policyKey: () => wallet.publicKeyPem,
      builtIn: () => ({ trustedWebHosts: ['m.example'], proxyAllowedHosts: [], proxyAllowedHostSuffixes: [] }),
      sameNodeHosts: () => [],
      isAdmitted: () => false,
      now: () => now,
      log: { info: (l) => lines.push(l), warn: (l) => lines.push(l), error: (l) => lines.push(l) },
      ...overrides,
    };
    return { policy: createH5PolicyService(deps), fetchConfig, advance: (ms: number) => (now += ms) };
  }

  // The version is text and the host appears twice in different spellings, so acceptance depends
  // on both sides signing the normalised form.
  const good = { version: '3', trustedWebHosts: ['Mod.Example ', 'mod.example'], enforceProxyWhitelist: true, cacheTtlSeconds: 60, nodeConfigUrls: { test: 'https://t.example/n' } };

  it('accepts a policy signed with the pinned key, also when its lists arrive unnormalised', async () => {
    wallet.publishH5Policy(good);
    const { policy } = policyService();
    await policy.fetchH5Policy();
    expect(policy.accepted()).toMatchObject({ version: 3, enforceProxyWhitelist: true });
    expect(policy.isTrustedWebHost(' MOD.example')).toBe(true);
    // The built-in host stays trusted beside the remote one, because the two lists are united.
    expect(policy.isTrustedWebHost('m.example')).toBe(true);
    // Only a test address is published, so production falls back to it.
    expect(policy.nodeConfigUrlForEnv(false)).toBe('https://t.example/n');
    expect(lines).toContain('[h5Policy] 已应用远程策略 v3 enforceProxy=true enforceWebView=false');
  });

  it('shares one fetch between concurrent callers', async () => {
    wallet.publishH5Policy(good);
    const { policy, fetchConfig } = policyService();
    // The three calls start before the first fetch can settle. The refresh finds nothing accepted
    // and joins the fetch already under way.
    await Promise.all([policy.fetchH5Policy(), policy.fetchH5Policy(), policy.refreshH5PolicyIfStale()]);
    expect(fetchConfig).toHaveBeenCalledTimes(1);
  });

  const strangerConfig = async () => ((await (await fetch(`${stranger.url}/v1/common/getConfig`)).json()) as { ResData: Record<string, unknown> }).ResData;

  // Each row gives a name, the delivery, whether the other service answers, and the log text
  // expected. Deliveries that hold a policy carry version 9, so finding version 3 afterwards shows
  // the refusal.
  it.each([
    ['a valid signature under another delivered pubKey', () => strangerWallet.publishH5Policy({ ...good, version: 9 }), true, '下发 pubKey 与已钉公钥不一致'],
    ['a bad signature', () => wallet.setConfig({ h5SecurityPolicy: { configValue: JSON.stringify({ ...good, version: 9, signature: Buffer.from('nope').toString('base64') }) } }), false, '验签未通过'],
    ['a field of the wrong type after signing', () => wallet.publishH5Policy({ ...good, version: 9 }), false, '验签未通过'],
    ['a policy that is not an object', () => wallet.setConfig({ h5SecurityPolicy: { configValue: '42' } }), false, 'h5SecurityPolicy 解析失败'],
    ['non-JSON', () => wallet.setConfig({ h5SecurityPolicy: { configValue: '{not json' } }), false, 'h5SecurityPolicy 解析失败'],
  ])('refuses %s and keeps the policy accepted before', async (_name, deliver, fromStranger, line) => {
    wallet.publishH5Policy(good);
    let useStranger = false;
    const { policy } = policyService({
      fetchConfig: async () => {
        const data = useStranger ? await strangerConfig() : (((await (await fetch(`${service.url}/v1/common/getConfig`)).json()) as { ResData: Record<string, unknown> }).ResData);
        if (_name.startsWith('a field of the wrong type')) {
          const cfg = data.config as { h5SecurityPolicy: { configValue: string } };
          const p = JSON.parse(cfg.h5SecurityPolicy.configValue) as Record<string, unknown>;
          // Changes the text after the service has signed it. The parser reads 'yes' as false
          // where true was signed, so the signature no longer matches. The version test leaves the
          // first fetch, with version 3, as it was.
          if (p.version === 9) cfg.h5SecurityPolicy.configValue = JSON.stringify({ ...p, enforceProxyWhitelist: 'yes' });
        }
        return data;
      },
    });
    await policy.fetchH5Policy();
    expect(policy.accepted()?.version).toBe(3);
    lines.length = 0;
    // The delivery comes after version 3 is in force; otherwise the test could not tell keeping a
    // policy from having none.
    deliver();
    useStranger = fromStranger;
    await policy.fetchH5Policy();
    expect(policy.accepted()?.version).toBe(3);
    expect(lines.some((l) => l.includes(line))).toBe(true);
  });

  it('refuses every remote policy without a pinned key', async () => {
    wallet.publishH5Policy(good);
    const { policy } = policyService({ policyKey: () => '' });
    await policy.fetchH5Policy();
    expect(policy.accepted()).toBeNull();
  });

  it('refetches while nothing is accepted, and after an accepted one only once its TTL has passed', async () => {
    wallet.setConfig({});
    const { policy, fetchConfig, advance } = policyService();
    await policy.refreshH5PolicyIfStale();
    await policy.refreshH5PolicyIfStale();
    // Both refreshes fetch although the first one was answered: an answer without an accepted
    // policy does not count as fresh.
    expect(fetchConfig).toHaveBeenCalledTimes(2);
    wallet.publishH5Policy(good);
    await policy.refreshH5PolicyIfStale();
    expect(fetchConfig).toHaveBeenCalledTimes(3);
    // At 59,999 ms of a 60-second TTL the policy is still fresh. One more millisecond makes the
    // age equal to the TTL, and the strict comparison then lets the fetch go out.
    advance(59_999);
    await policy.refreshH5PolicyIfStale();
    expect(fetchConfig).toHaveBeenCalledTimes(3);
    advance(1);
    await policy.refreshH5PolicyIfStale();
    expect(fetchConfig).toHaveBeenCalledTimes(4);
  });

  it('survives a failing fetch', async () => {
    const { policy } = policyService({ fetchConfig: () => Promise.reject(new Error('down')) });
    // The error ends in the log instead of reaching the caller, so a refresh may be awaited
    // without a catch.
    await expect(policy.fetchH5Policy()).resolves.toBeUndefined();
    expect(lines.at(-1)).toBe('[h5Policy] 拉取 h5SecurityPolicy 失败，使用内置兜底: down');
  });

  it('verifies against the normalised form the service signed', () => {
    const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 1024 });
    const p = parseH5Policy({ proxyAllowedHosts: ['B.example', 'a.example', 'a.example'] })!;
    const sig = crypto.sign('sha256', Buffer.from(canonicalizeH5Policy(p)), privateKey).toString('base64');
    const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
    // Other spelling, order and repetition give the same normalised list, `a.example` and
    // `b.example`, and the spaces around the signature are trimmed. So the text checked equals the
    // text signed.
    expect(verifyH5PolicySignature(parseH5Policy({ proxyAllowedHosts: ['b.example ', 'A.example'], signature: ` ${sig} ` })!, pem)).toBe(true);
    expect(verifyH5PolicySignature(parseH5Policy({ proxyAllowedHosts: ['c.example'], signature: sig })!, pem)).toBe(false);
  });
});

describe('the embedded local service', () => {
  it('delivers a policy the client accepts with the key of its environment record', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-policy-'));
    const embedded = await startEmbeddedService({ staticDir: path.join(dir, 'static'), environmentFile: path.join(dir, 'environment.json') });
    try {
      // Address and pinned key come from the same file, as written by the service when it started.
      const env = JSON.parse(fs.readFileSync(path.join(dir, 'environment.json'), 'utf8')) as { webModulePolicyKey: string; servers: { wallet: string } };
      const policy = createH5PolicyService({
        fetchConfig: async () => ((await (await fetch(`${env.servers.wallet}/v1/common/getConfig`)).json()) as { ResData: Record<string, unknown> }).ResData,
        policyKey: () => env.webModulePolicyKey,
        builtIn: () => ({ trustedWebHosts: [], proxyAllowedHosts: [], proxyAllowedHostSuffixes: [] }),
        sameNodeHosts: () => [],
        isAdmitted: () => false,
        now: Date.now,
        log: { info() {}, warn() {}, error() {} },
      });
      await policy.fetchH5Policy();
      expect(policy.accepted()?.version).toBe(1);
      // The built-in lists are empty here, so this host can be trusted only through the delivered
      // policy.
      expect(policy.isTrustedWebHost('127.0.0.1')).toBe(true);
    } finally {
      await embedded.close();
    }
  }, 60_000);
});
