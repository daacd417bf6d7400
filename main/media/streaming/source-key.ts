import crypto from 'node:crypto';
import dns from 'node:dns';
import net from 'node:net';
import { isAdmittedUrl, isBlockedAddress, BlockedAddressError } from '../fetch/address-guard.js';

// A remote video is the same source whatever signed query it carries: the key is the MD5 of
// its origin and path (of the whole text when it does not parse).

export function sourceKey(url: string): string {
  let text = url;
  try {
    const u = new URL(url);
    text = u.origin + u.pathname;
  } catch {}
  return crypto.createHash('md5').update(text).digest('hex');
}

export function isHttpUrl(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * FFmpeg and ffprobe resolve names themselves, so the address test runs on what the name
 * resolves to now; the client's own servers (and test servers) are admitted.
 */
export async function assertPublicSource(text: string): Promise<void> {
  const url = new URL(text);
  if (isAdmittedUrl(url)) return;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const addresses = net.isIP(host) ? [host] : (await dns.promises.lookup(host, { all: true })).map((a) => a.address);
  if (!addresses.length || addresses.some(isBlockedAddress)) throw new BlockedAddressError(host);
}

/** Input options that keep FFmpeg to network protocols: no `file:`, no playlists reaching elsewhere. */
export const REMOTE_PROTOCOLS = ['-protocol_whitelist', 'http,https,tcp,tls'] as const;
/** For a file the client itself downloaded. */
export const LOCAL_FILE_PROTOCOLS = ['-protocol_whitelist', 'file'] as const;
