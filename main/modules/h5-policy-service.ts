/*
 * Keeps the web-module policy in force and answers host, proxy and header checks from it. A fetch
 * takes the delivered text through parsing, key comparison and signature check, and only a policy
 * that passes them all replaces the accepted one. The checks read a merge of the built-in lists
 * and that policy, cached until the next acceptance. This state lives in the closure of one
 * service, which the module-level functions share through an instance created on first use. A
 * check does not start a fetch, so a caller that wants a recent policy refreshes first.
 */
import { getEnvironment } from '../core/environment.js';
import { getLogger } from '../core/logging/log-service.js';
import { httpRequest } from '../account/http/http-request.js';
import { getCurrentServerLine, rewriteToCurrentNode } from '../account/server-lines/server-lines.js';
import { CONFIG_PATH, CONFIG_TIMEOUT_MS } from '../account/wallet/wallet-client.js';
import { isAdmittedUrl } from '../media/fetch/address-guard.js';
import {
  buildEffectiveH5Policy,
  filterHeadersWith,
  parseH5Policy,
  proxyUrlAllowed,
  verifyH5PolicySignature,
  type BuiltInH5Lists,
  type EffectiveH5Policy,
  type H5Policy,
} from './h5-policy.js';

// The policy in force: fetched from the remote configuration, accepted only when the
// delivered key is the pinned one and the signature holds; otherwise the one before stays.

export interface H5PolicyDeps {
  /** `ResData` of the configuration answer. */
  fetchConfig: () => Promise<Record<string, unknown>>;
  /** The pinned public key (PEM). */
  policyKey: () => string;
  /**
   * Read when the merged policy is rebuilt, not at each check, so a change here shows only after
   * the next accepted policy.
   */
  builtIn: () => BuiltInH5Lists;
  /** Hosts of the current line's wallet, chat and chat-API bases. */
  sameNodeHosts: () => readonly string[];
  isAdmitted: (url: URL) => boolean;
  now: () => number;
  log: { info(line: string): void; warn(line: string): void; error(line: string): void };
}

export interface H5PolicyService {
  fetchH5Policy(): Promise<void>;
  refreshH5PolicyIfStale(): Promise<void>;
  effective(): EffectiveH5Policy;
  accepted(): H5Policy | null;
  isTrustedWebHost(host: string): boolean;
  isProxyUrlAllowed(url: string): boolean;
  filterProxyHeaders(headers: unknown): Record<string, string> | undefined;
  nodeConfigUrlForEnv(isTest: boolean): string | undefined;
}

function hostOf(url: string): string | null {
  // The hostname carries no port, so lists built from it match a server on whatever port it uses.
  // Text that is no URL gives null, which hostsOf drops.
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return null;
  }
}

const hostsOf = (urls: readonly string[]): string[] => urls.map(hostOf).filter((h): h is string => !!h);

export function createH5PolicyService(deps: H5PolicyDeps): H5PolicyService {
  let accepted: H5Policy | null = null;
  // Set by an answer even if its policy is then refused. With an earlier policy accepted, such an
  // answer also counts as fresh for that policy's TTL.
  let lastAnsweredAt: number | null = null;
  let inFlight: Promise<void> | null = null;
  let cached: EffectiveH5Policy | null = null;

  async function runFetch(): Promise<void> {
    try {
      const data = await deps.fetchConfig();
      lastAnsweredAt = deps.now();
      const config = data.config as { h5SecurityPolicy?: { configValue?: unknown } } | undefined;
      const text = config?.h5SecurityPolicy?.configValue;
      // Like the refusals below, this returns without touching `accepted`, so a policy accepted
      // earlier stays in force.
      if (typeof text !== 'string' || text.trim() === '') {
        deps.log.info('[h5Policy] getConfig 未下发 h5SecurityPolicy，使用内置兜底');
        return;
      }
      let parsed: H5Policy | null = null;
      try {
        parsed = parseH5Policy(JSON.parse(text));
      } catch {
        parsed = null;
      }
      if (!parsed) {
        deps.log.warn('[h5Policy] h5SecurityPolicy 解析失败，使用内置兜底');
        return;
      }
      const pinned = deps.policyKey().trim();
      if (!pinned) {
        deps.log.error('[h5Policy] 未配置策略公钥，拒绝应用远程策略');
        return;
      }
      // Both keys are trimmed, so a trailing newline in one PEM text is no mismatch. The delivered
      // key is only compared; the signature is checked with the pinned one.
      const delivered = typeof data.pubKey === 'string' ? data.pubKey.trim() : '';
      if (delivered !== pinned) {
        deps.log.warn('[h5Policy] 下发 pubKey 与已钉公钥不一致，拒绝应用远程策略（疑似配置链路被替换）');
        return;
      }
      if (!verifyH5PolicySignature(parsed, pinned, (line) => deps.log.warn(line))) {
        deps.log.warn('[h5Policy] 验签未通过，仅使用内置兜底白名单');
        return;
      }
      accepted = parsed;
      // Without this reset effective() would go on answering from the merge made with the previous
      // policy.
      cached = null;
      deps.log.info(`[h5Policy] 已应用远程策略 v${parsed.version} enforceProxy=${parsed.enforceProxyWhitelist} enforceWebView=${parsed.enforceWebViewWhitelist}`);
    } catch (err) {
      deps.log.warn(`[h5Policy] 拉取 h5SecurityPolicy 失败，使用内置兜底: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  function fetchH5Policy(): Promise<void> {
    // Concurrent callers get the same promise. It is cleared once the run settles, so the next
    // call asks again; since runFetch catches its errors, the promise resolves after a failure
    // too.
    inFlight ??= runFetch().finally(() => {
      inFlight = null;
    });
    return inFlight;
  }

  function effective(): EffectiveH5Policy {
    return (cached ??= buildEffectiveH5Policy(deps.builtIn(), accepted));
  }

  return {
    fetchH5Policy,
    async refreshH5PolicyIfStale() {
      // With a TTL of 60 and an answer at 1,000,000 the policy is fresh up to 1,059,999 and
      // refetched at 1,060,000. While nothing is accepted there is no TTL to apply, so each call
      // fetches.
      if (accepted && lastAnsweredAt !== null && deps.now() - lastAnsweredAt < accepted.cacheTtlSeconds * 1000) return;
      await fetchH5Policy();
    },
    effective,
    accepted: () => accepted,
    isTrustedWebHost: (host) => effective().trustedWebHosts.includes(host.trim().toLowerCase()),
    isProxyUrlAllowed: (url) => proxyUrlAllowed(url, effective(), { sameNodeHosts: deps.sameNodeHosts, isAdmitted: deps.isAdmitted }),
    filterProxyHeaders: (headers) => filterHeadersWith(headers, effective().proxyBlockedHeaderKeys),
    nodeConfigUrlForEnv(isTest) {
      const urls = accepted?.nodeConfigUrls ?? {};
      // A policy may name only one of the two addresses; it then serves both environments.
      return isTest ? (urls.test ?? urls.production) : (urls.production ?? urls.test);
    },
  };
}

/** The build's lists: the module host is trusted, the service's own API hosts are reachable. */
export function builtInListsFromEnvironment(): BuiltInH5Lists {
  const env = getEnvironment();
  return {
    trustedWebHosts: hostsOf([env.servers.module]),
    proxyAllowedHosts: hostsOf([env.servers.wallet, env.servers.chat, env.servers.file]),
    proxyAllowedHostSuffixes: [],
  };
}

async function fetchRemoteConfig(): Promise<Record<string, unknown>> {
  const res = await httpRequest({ method: 'GET', url: `${rewriteToCurrentNode(getEnvironment().servers.wallet)}${CONFIG_PATH}`, timeoutMs: CONFIG_TIMEOUT_MS });
  if (res.status < 200 || res.status >= 300) throw new Error(`HTTP ${res.status}`);
  const parsed = JSON.parse(res.body.toString('utf8')) as { ResData?: Record<string, unknown> };
  // An answer without a usable `ResData` becomes an empty record, which runFetch treats as no
  // policy delivered rather than as an error.
  return parsed?.ResData && typeof parsed.ResData === 'object' ? parsed.ResData : {};
}

const networkLog = getLogger('network');

export const defaultH5PolicyDeps: H5PolicyDeps = {
  fetchConfig: fetchRemoteConfig,
  policyKey: () => getEnvironment().webModulePolicyKey,
  builtIn: builtInListsFromEnvironment,
  // Reads the line at each call, so a switch of server line counts at once, without a rebuild of
  // the cached policy.
  sameNodeHosts: () => {
    const line = getCurrentServerLine();
    return hostsOf([line.wallet, line.chat]);
  },
  isAdmitted: isAdmittedUrl,
  now: Date.now,
  log: networkLog,
};

let shared: H5PolicyService | null = null;

export function getH5Policy(): H5PolicyService {
  return (shared ??= createH5PolicyService(defaultH5PolicyDeps));
}

export const refreshH5PolicyIfStale = (): Promise<void> => getH5Policy().refreshH5PolicyIfStale();
export const isTrustedWebHost = (host: string): boolean => getH5Policy().isTrustedWebHost(host);
export const nodeConfigUrlForEnv = (isTest: boolean): string | undefined => getH5Policy().nodeConfigUrlForEnv(isTest);
