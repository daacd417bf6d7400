import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { buildLinuxPackage, LINUX_PACKAGE_SUFFIX, packTarGz } from '../../shell/index.js';
import { sendJson } from '../http-router.js';
import type { LocalService } from '../service.js';
import { STATIC_PREFIX } from './static-host.js';

// The update feed of the static host, below "<prefix>desktop/":
//   <channel>.yml          version, files [{url, size, sha512 (Base64)}], releaseNotes, releaseDate
//   <package>              the client's Linux package, `Orvane-<version>-linux.tar.gz`
//   <package>.sig          Base64 Ed25519 signature of the package's raw SHA-512 digest
// The signing key pair is drawn at start and its private half never leaves this process; the
// public half goes into the environment record, the only key the client trusts.
// Nothing is offered until a test, the root page or `npm start -- --offer-update` says so, so
// ordinary runs see a 404 feed.
//
// With `clientDir` the package is the built client of that folder under the offered version.
// Without it, it is a small stand-in client: started by the install, it confirms its start,
// records its arguments into the file given at `offer` (one per line) and exits.
// Switches play a bad server: "slow" holds every
// answer back, "not-found" answers 404 for the channel file, "cut-off" ends the package body
// half-way, "bad-checksum" serves other bytes than the channel file's digest names.

export type UpdateFeedFault = 'none' | 'slow' | 'not-found' | 'cut-off' | 'bad-checksum';

export interface OfferOptions {
  channel?: string;
  releaseNotes?: string;
  /** Where the stand-in client writes its arguments when run. */
  recordTo?: string;
  /** Filler in the stand-in client, so a download reports progress more than once. */
  padBytes?: number;
  /** Folder of a built client (package.json, dist/, resources/) to package instead. */
  clientDir?: string;
}

export interface UpdateFeed {
  /** SPKI PEM of the signing key. */
  readonly publicKey: string;
  offer(version: string, options?: OfferOptions): { packageName: string; sha512: string };
  /** Serves this text as the channel file (a broken feed). */
  setChannelFile(channel: string, text: string): void;
  withdraw(channel?: string): void;
  /** Offers again what the last `offer` of each channel offered. */
  restore(): void;
  setFault(fault: UpdateFeedFault, options?: { delayMs?: number }): void;
  /** Paths below the feed that were asked for, in order. */
  readonly requests: string[];
}

export const UPDATE_FEED_FOLDER = 'desktop/';

/** The stand-in client's entry: it confirms its start as the client does, then records its arguments. */
const STAND_IN_ENTRY = `import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
const own = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const version = JSON.parse(fs.readFileSync(path.join(own, 'package.json'), 'utf8')).version;
const stateFile = path.join(own, '..', '..', 'update-state.json');
try {
  const state = JSON.parse(fs.readFileSync(stateFile, 'utf8'));
  if (state.version === version) fs.writeFileSync(stateFile, JSON.stringify({ ...state, startedAt: Date.now() }));
} catch {}
const recordTo = JSON.parse(fs.readFileSync(path.join(own, 'record-to.json'), 'utf8'));
if (recordTo) fs.writeFileSync(recordTo, process.argv.slice(2).map((a) => a + '\\n').join(''));
`;

export function testPackage(version: string, recordTo: string | undefined, padBytes: number): Buffer {
  const file = (name: string, body: string | Buffer) => ({ name, type: 'file' as const, mode: 0o644, body: Buffer.from(body) });
  const dir = (name: string) => ({ name, type: 'dir' as const, mode: 0o755 });
  return packTarGz([
    file('package.json', JSON.stringify({ name: 'orvane-desktop', type: 'module', version })),
    file('record-to.json', JSON.stringify(recordTo ?? null)),
    dir('dist'),
    dir('dist/main'),
    file('dist/main/index.js', STAND_IN_ENTRY),
    dir('resources'),
    // Random, so the archive stays as large as asked.
    file('resources/filler.bin', crypto.randomBytes(padBytes)),
  ]);
}

/** The client's own files: neither this stand-in nor the source maps. */
const skipInPackage = (relative: string) => relative === 'dist/local-service' || relative.endsWith('.map');

export function installUpdateFeed(service: Pick<LocalService, 'router'>, options: { prefix?: string } = {}): UpdateFeed {
  const base = `${options.prefix ?? STATIC_PREFIX}${UPDATE_FEED_FOLDER}`;
  const { publicKey, privateKey } = crypto.generateKeyPairSync('ed25519');
  const channels = new Map<string, string>();
  const offered = new Map<string, string>();
  const packages = new Map<string, Buffer>();
  const requests: string[] = [];
  let fault: UpdateFeedFault = 'none';
  let delayMs = 20_000;

  const send = (res: ServerResponse, type: string, body: Buffer | string) => {
    res.writeHead(200, { 'content-type': type, 'content-length': Buffer.byteLength(body), 'cache-control': 'no-store' });
    res.end(body);
  };

  service.router.add('GET', base, async (req, res, url) => {
    const name = url.pathname.slice(base.length);
    requests.push(name);
    if (fault === 'slow') await new Promise((r) => setTimeout(r, delayMs));
    if (res.destroyed) return;
    const channel = /^([a-z]+)\.yml$/.exec(name)?.[1];
    if (channel !== undefined) {
      const text = fault === 'not-found' ? undefined : channels.get(channel);
      if (text === undefined) return void sendJson(res, 404, { code: 404, message: 'not found' });
      return void send(res, 'text/yaml; charset=utf-8', text);
    }
    if (name.endsWith('.sig')) {
      const body = packages.get(name.slice(0, -4));
      if (!body) return void sendJson(res, 404, { code: 404, message: 'not found' });
      const digest = crypto.createHash('sha512').update(body).digest();
      return void send(res, 'text/plain; charset=utf-8', crypto.sign(null, digest, privateKey).toString('base64'));
    }
    const body = packages.get(name);
    if (!body) return void sendJson(res, 404, { code: 404, message: 'not found' });
    if (req.method === 'HEAD') {
      res.writeHead(200, { 'content-length': body.length }).end();
      return;
    }
    if (fault === 'cut-off') {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': body.length });
      res.write(body.subarray(0, body.length >> 1), () => res.destroy());
      return;
    }
    const served = fault === 'bad-checksum' ? Buffer.concat([body.subarray(0, -1), Buffer.from([body[body.length - 1] ^ 1])]) : body;
    send(res, 'application/octet-stream', served);
  });

  return {
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    requests,
    offer(version, o = {}) {
      const packageName = `Orvane-${version}${LINUX_PACKAGE_SUFFIX}`;
      const body = o.clientDir
        ? buildLinuxPackage(o.clientDir, version, { skip: skipInPackage })
        : testPackage(version, o.recordTo, o.padBytes ?? 2 * 1024 * 1024);
      packages.set(packageName, body);
      const sha512 = crypto.createHash('sha512').update(body).digest('base64');
      const notes = o.releaseNotes ? `releaseNotes: ${JSON.stringify(o.releaseNotes)}\n` : '';
      offered.set(
        o.channel ?? 'latest',
        `version: ${version}\nfiles:\n  - url: ${packageName}\n    size: ${body.length}\n    sha512: ${sha512}\npath: ${packageName}\nsha512: ${sha512}\n${notes}releaseDate: '${new Date().toISOString()}'\n`,
      );
      channels.set(o.channel ?? 'latest', offered.get(o.channel ?? 'latest')!);
      return { packageName, sha512 };
    },
    setChannelFile(channel, text) {
      channels.set(channel, text);
    },
    restore() {
      for (const [channel, text] of offered) channels.set(channel, text);
    },
    withdraw(channel) {
      if (channel) channels.delete(channel);
      else channels.clear();
    },
    setFault(next, o = {}) {
      fault = next;
      delayMs = o.delayMs ?? 20_000;
    },
  };
}
