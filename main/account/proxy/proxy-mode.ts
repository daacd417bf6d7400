import type { Dispatcher, ProxyAgent } from 'undici';
import { getLogger } from '../../core/logging/log-service.js';
import type { SettingsStore } from '../../core/settings/settings-store.js';
import { getGlobalSettings } from '../../core/settings/stores.js';

// The proxy mode of the whole client: "system" follows the system's proxy, "direct" never
// uses one. It is kept in the global settings (it applies before anybody signs in) and
// applied to the page sessions and to every request of the main process.

const log = getLogger('network');

export type ProxyMode = 'system' | 'direct';
export const PROXY_MODE_KEY = 'proxyMode';
const DEFAULT_MODE: ProxyMode = 'system';

/** The system's proxy for a URL as PAC text: "DIRECT" or "PROXY host:port" (first entry used). */
export type SystemProxyResolver = (url: string) => string | Promise<string>;

export interface ProxySources {
  globalSettings?: () => Pick<SettingsStore, 'get' | 'set'>;
  /** The system proxy; default: the HTTPS_PROXY / HTTP_PROXY / ALL_PROXY / NO_PROXY variables. */
  systemProxy?: SystemProxyResolver;
  /** Applies a mode to the page sessions (default, module and media). */
  applyToSessions?: (mode: ProxyMode) => void | Promise<void>;
}

let sources: ProxySources = {};
const agents = new Map<string, ProxyAgent>();

export function configureProxy(next: ProxySources): void {
  sources = { ...sources, ...next };
}

/** For tests: forget the configuration and close the agents. */
export async function resetProxy(): Promise<void> {
  sources = {};
  const open = [...agents.values()];
  agents.clear();
  await Promise.all(open.map((a) => a.close().catch(() => undefined)));
}

function settings(): Pick<SettingsStore, 'get' | 'set'> {
  return (sources.globalSettings ?? getGlobalSettings)();
}

export function isProxyMode(value: unknown): value is ProxyMode {
  return value === 'system' || value === 'direct';
}

export function getProxyMode(): ProxyMode {
  try {
    const stored = settings().get(PROXY_MODE_KEY);
    return isProxyMode(stored) ? stored : DEFAULT_MODE;
  } catch {
    return DEFAULT_MODE;
  }
}

/** Stores the mode and applies it to the sessions; throws when either fails. */
export async function setProxyMode(mode: unknown): Promise<ProxyMode> {
  if (!isProxyMode(mode)) throw new Error(`unknown proxy mode: ${String(mode)}`);
  settings().set(PROXY_MODE_KEY, mode);
  await sources.applyToSessions?.(mode);
  log.info(`[proxy] mode ${mode}`);
  return mode;
}

function envValue(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const v = env[name] ?? env[name.toLowerCase()];
  return v && v.trim() !== '' ? v.trim() : undefined;
}

function bypassed(host: string, port: string, noProxy: string | undefined): boolean {
  if (!noProxy) return false;
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  for (const raw of noProxy.split(/[\s,]+/)) {
    const entry = raw.trim().toLowerCase();
    if (!entry) continue;
    if (entry === '*') return true;
    const [name, entryPort] = entry.replace(/^\*?\./, '.').split(/:(?=\d+$)/);
    if (entryPort && entryPort !== port) continue;
    if (name.startsWith('.') ? h.endsWith(name) || h === name.slice(1) : h === name || h.endsWith(`.${name}`)) return true;
  }
  return false;
}

/** The system proxy as the environment variables give it. */
export function envSystemProxy(env: NodeJS.ProcessEnv = process.env): SystemProxyResolver {
  return (url) => {
    const u = new URL(url);
    const port = u.port || (u.protocol === 'https:' ? '443' : '80');
    if (bypassed(u.hostname, port, envValue(env, 'NO_PROXY'))) return 'DIRECT';
    const proxy = (u.protocol === 'https:' ? envValue(env, 'HTTPS_PROXY') : envValue(env, 'HTTP_PROXY')) ?? envValue(env, 'ALL_PROXY');
    if (!proxy) return 'DIRECT';
    try {
      const p = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(proxy) ? proxy : `http://${proxy}`);
      return `PROXY ${p.host}`;
    } catch {
      return 'DIRECT';
    }
  };
}

/** The proxy lookup for a URL under the current mode, as PAC text. */
export async function resolveProxy(url: string): Promise<string> {
  if (getProxyMode() === 'direct') return 'DIRECT';
  try {
    return await (sources.systemProxy ?? envSystemProxy())(url);
  } catch (err) {
    log.warn('[proxy] system proxy lookup failed; going direct:', err);
    return 'DIRECT';
  }
}

/** "PROXY a:1; DIRECT" → "http://a:1"; null for DIRECT or an entry we cannot use. */
export function proxyUrlFromPac(pac: string): string | null {
  const first = pac.split(';')[0]?.trim() ?? '';
  const m = /^(PROXY|HTTP|HTTPS)\s+(\S+)$/i.exec(first);
  if (!m) return null;
  return `${m[1].toUpperCase() === 'HTTPS' ? 'https' : 'http'}://${m[2]}`;
}

/** The agent for a URL under the current mode; undefined when the request goes direct. */
export async function getProxyAgent(url: string): Promise<Dispatcher | undefined> {
  const proxyUrl = proxyUrlFromPac(await resolveProxy(url));
  if (!proxyUrl) return undefined;
  // Loaded on first use; nothing is awaited between the look-up and the set, so one agent per proxy.
  const { ProxyAgent: Agent } = await import('undici');
  let agent = agents.get(proxyUrl);
  if (!agent) agents.set(proxyUrl, (agent = new Agent({ uri: proxyUrl })));
  return agent;
}
