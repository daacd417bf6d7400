import { goToThirdPartyWebsite, OWN_DOMAINS } from '../../../components/dialogs/external-site';

// Links in message texts open in the system browser; the service's own hosts at once, others
// after a warning. Without a build setting, the own hosts are those of the server lines.

interface LineView {
  current?: Record<string, unknown>;
  defaultGroup?: Record<string, unknown>;
  moduleH5?: unknown;
}

type Bridge = { ipcInvoke(channel: string, ...args: unknown[]): Promise<unknown> };

let lineHosts: Promise<string[]> | null = null;

function hostsOf(view: LineView | null | undefined): string[] {
  const out = new Set<string>();
  const add = (value: unknown) => {
    if (typeof value !== 'string' || !value) return;
    try {
      out.add(new URL(value).hostname.toLowerCase());
    } catch {}
  };
  for (const group of [view?.current, view?.defaultGroup]) for (const value of Object.values(group ?? {})) add(value);
  add(view?.moduleH5);
  return [...out];
}

async function readLineHosts(): Promise<string[]> {
  const bridge = (globalThis as { desktopApi?: Bridge }).desktopApi;
  if (!bridge) return [];
  try {
    return hostsOf((await bridge.ipcInvoke('server-node:get')) as LineView | null);
  } catch (error) {
    console.warn('[openExternalLink] server lines not read:', error);
    return [];
  }
}

export async function ownDomains(): Promise<readonly string[]> {
  if (OWN_DOMAINS.length > 0) return OWN_DOMAINS;
  lineHosts ??= readLineHosts().then((hosts) => {
    if (hosts.length === 0) lineHosts = null;
    return hosts;
  });
  return lineHosts;
}

/** Opens an http(s) link of a message; other schemes do nothing. */
export async function openExternalLink(url: string): Promise<void> {
  if (!/^https?:\/\//i.test(url)) return;
  await goToThirdPartyWebsite(url, await ownDomains());
}
