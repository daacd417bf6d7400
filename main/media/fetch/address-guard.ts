import dns from 'node:dns';
import net from 'node:net';
import ipaddr from 'ipaddr.js';
import type { Dispatcher } from 'undici';
import { getProxyAgent } from '../../account/proxy/proxy-mode.js';
import type { RequestCode } from '../../core/channel/trpc.js';

// URLs from peers (message media, avatars, links) must not reach this machine, the local
// network or cloud metadata services. Addresses are tested after parsing (IPv4 embedded in
// IPv6 as IPv4), and the address tested is the one connected to (pinned lookup), so a name
// cannot resolve to a public address for the test and a private one for the connection.

export class BlockedAddressError extends Error {
  readonly code = 'EBLOCKEDADDRESS';
  readonly requestCode: RequestCode = 'FORBIDDEN';
  constructor(host: string) {
    super(`blocked address: ${host}`);
  }
}

export function isBlockedAddress(ip: string): boolean {
  let addr: ipaddr.IPv4 | ipaddr.IPv6;
  try {
    addr = ipaddr.parse(ip.replace(/^\[|\]$/g, '').replace(/%.*$/, ''));
  } catch {
    return true;
  }
  if (addr.kind() === 'ipv6') {
    const v6 = addr as ipaddr.IPv6;
    if (v6.isIPv4MappedAddress()) return isBlockedAddress(v6.toIPv4Address().toString());
    // IPv4-compatible (::a.b.c.d), deprecated but still routed to the IPv4 address by some stacks.
    const parts = v6.parts;
    if (parts.slice(0, 6).every((p) => p === 0)) return true;
  }
  return addr.range() !== 'unicast';
}

/** Origins the client itself talks to (its own servers; in tests the local service): not guarded. */
const admitted = new Set<string>();

export function admitOrigins(origins: readonly string[]): void {
  for (const o of origins) {
    try {
      admitted.add(new URL(o).origin);
    } catch {}
  }
}

export function resetAdmittedOrigins(): void {
  admitted.clear();
}

export function isAdmittedUrl(url: URL): boolean {
  return admitted.has(url.origin);
}

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | dns.LookupAddress[], family?: number) => void;

export function guardedLookup(hostname: string, options: dns.LookupOptions, callback: LookupCallback): void {
  dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
    if (err) return callback(err, '', 0);
    const list = addresses as dns.LookupAddress[];
    if (!list.length || list.some((a) => isBlockedAddress(a.address))) return callback(new BlockedAddressError(hostname), '', 0);
    if (options.all) callback(null, list);
    else callback(null, list[0].address, list[0].family);
  });
}

// The HTTP library loads with the first request rather than with the client.
let agents: { guarded: Dispatcher; direct: Dispatcher } | null = null;
async function ownAgents(): Promise<{ guarded: Dispatcher; direct: Dispatcher }> {
  const { Agent } = await import('undici');
  return (agents ??= { guarded: new Agent({ connect: { lookup: guardedLookup as never } }), direct: new Agent() });
}

function resolveAll(hostname: string): Promise<dns.LookupAddress[]> {
  return dns.promises.lookup(hostname, { all: true });
}

/**
 * The dispatcher for one hop of a peer-supplied URL; throws BlockedAddressError for an
 * address literal or name of a blocked range. Through a proxy the name is tested before the
 * request (the proxy resolves it again; the proxy's own policy applies there).
 */
export async function guardedDispatcher(url: URL): Promise<Dispatcher> {
  const proxy = await getProxyAgent(url.href);
  if (isAdmittedUrl(url)) return proxy ?? (await ownAgents()).direct;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (net.isIP(host)) {
    if (isBlockedAddress(host)) throw new BlockedAddressError(host);
  } else if (proxy) {
    const list = await resolveAll(host);
    if (!list.length || list.some((a) => isBlockedAddress(a.address))) throw new BlockedAddressError(host);
  }
  return proxy ?? (await ownAgents()).guarded;
}
