import { createRequire } from 'node:module';
import type Semver from 'semver';
import type YAML from 'yaml';

// Loaded when first used: the updater comes in with the engine's launch, these need not.
const loadYaml = (): typeof YAML => createRequire(import.meta.url)('yaml') as typeof YAML;
const loadSemver = (): typeof Semver => createRequire(import.meta.url)('semver') as typeof Semver;

// The generic update feed: `<base>/<channel>.yml` names the offered version and its packages:
//
//   version: 2.13.7
//   files:
//     - url: Orvane-2.13.7-linux.tar.gz   (relative to the channel file, or absolute on its
//                                          origin; each platform takes its own, see installers.ts)
//       size: 123456               (bytes; optional)
//       sha512: <Base64 or hex>    (of the package's bytes)
//   releaseNotes: ...              (optional; text or a list)
//   releaseDate: '2026-12-30T10:00:00.000Z'
//
// Beside each package, at its URL + ".sig", lies the Base64 Ed25519 signature of the package's
// raw SHA-512 digest (64 bytes), made with the key whose public half the client trusts. A feed
// that breaks any rule here offers nothing.

export interface FeedFile {
  url: string;
  size?: number;
  sha512: string;
  [key: string]: unknown;
}

export interface FeedInfo {
  version: string;
  files: FeedFile[];
  releaseNotes?: unknown;
  releaseDate?: string;
  [key: string]: unknown;
}

export class FeedRejected extends Error {}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isLoopbackUrl(url: URL): boolean {
  return LOOPBACK_HOSTS.has(url.hostname);
}

/** HTTPS only; plain HTTP on loopback only in unpackaged builds (development, tests). */
export function transportAllowed(url: URL, isPackaged: boolean): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && !isPackaged && isLoopbackUrl(url);
}

/** `<channel>.yml` beside the feed base, keeping the base's query (its cache-busting timestamp). */
export function channelFileUrl(feedUrl: string, channel: string): URL {
  const base = new URL(feedUrl.endsWith('/') || feedUrl.includes('?') ? feedUrl : feedUrl + '/');
  const url = new URL(`${channel}.yml`, base);
  url.search = base.search;
  return url;
}

export function signatureUrl(packageUrl: string): string {
  const url = new URL(packageUrl);
  url.pathname += '.sig';
  return url.toString();
}

/** Parses and checks a channel file fetched from `fileUrl`; package URLs come back absolute. */
export function parseFeed(text: string, fileUrl: URL, isPackaged: boolean): FeedInfo {
  let doc: unknown;
  try {
    doc = loadYaml().parse(text);
  } catch (err) {
    throw new FeedRejected(`the channel file is not YAML: ${(err as Error).message.split('\n')[0]}`);
  }
  if (!doc || typeof doc !== 'object' || Array.isArray(doc)) throw new FeedRejected('the channel file is not a record');
  const raw = doc as Record<string, unknown>;
  const version = typeof raw.version === 'string' || typeof raw.version === 'number' ? String(raw.version).trim() : '';
  if (!version) throw new FeedRejected('no version');
  if (!loadSemver().valid(version)) throw new FeedRejected(`version "${version}" is not a semantic version`);
  if (!Array.isArray(raw.files) || raw.files.length === 0) throw new FeedRejected('no files');
  const files = raw.files.map((entry: unknown, i): FeedFile => {
    if (!entry || typeof entry !== 'object') throw new FeedRejected(`file ${i} is not a record`);
    const f = entry as Record<string, unknown>;
    if (typeof f.url !== 'string' || !f.url) throw new FeedRejected(`file ${i} has no url`);
    if (typeof f.sha512 !== 'string' || !f.sha512.trim()) throw new FeedRejected(`file ${i} has no sha512`);
    if (f.size !== undefined && !(Number.isSafeInteger(f.size) && (f.size as number) >= 0)) throw new FeedRejected(`file ${i} has a bad size`);
    let url: URL;
    try {
      url = new URL(f.url, fileUrl);
    } catch {
      throw new FeedRejected(`file ${i} has a bad url`);
    }
    if (url.origin !== fileUrl.origin) throw new FeedRejected(`package ${url.href} is not on the feed's origin ${fileUrl.origin}`);
    if (!transportAllowed(url, isPackaged)) throw new FeedRejected(`package ${url.href} is not served over HTTPS`);
    return { ...f, url: url.toString(), sha512: f.sha512.trim(), ...(f.size !== undefined ? { size: f.size as number } : {}) };
  });
  const info: FeedInfo = { ...raw, version, files };
  if (raw.releaseDate !== undefined) info.releaseDate = String(raw.releaseDate);
  return info;
}

/** The digest as the feed writes it: Base64 (the usual form) or hex. */
export function decodeSha512(text: string): Buffer | null {
  const t = text.trim();
  if (/^[0-9a-fA-F]{128}$/.test(t)) return Buffer.from(t, 'hex');
  const b = Buffer.from(t, 'base64');
  return b.length === 64 ? b : null;
}
