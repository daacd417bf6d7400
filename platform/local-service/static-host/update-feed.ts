import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { sendJson } from '../http-router.js';
import type { LocalService } from '../service.js';
import { STATIC_PREFIX } from './static-host.js';

// The update feed of the static host, below "<prefix>desktop/":
//   <channel>.yml          version, files [{url, size, sha512 (Base64)}], releaseNotes, releaseDate
//   <package>              a shell script (the test package; see below)
//   <package>.sig          Base64 Ed25519 signature of the package's raw SHA-512 digest
// The signing key pair is drawn at start; its public half goes into the environment record.
// Nothing is offered until a test (or `offer`) says so, so ordinary runs see a 404 feed.
//
// The test package records the arguments the install step ran it with into the file given
// at `offer` (one per line), and then exits. Switches play a bad server: "slow" holds every
// answer back, "not-found" answers 404 for the channel file, "cut-off" ends the package body
// half-way, "bad-checksum" serves other bytes than the channel file's digest names.

export type UpdateFeedFault = 'none' | 'slow' | 'not-found' | 'cut-off' | 'bad-checksum';

export interface OfferOptions {
  channel?: string;
  releaseNotes?: string;
  /** Where the package writes its arguments when run. */
  recordTo?: string;
  /** Filler after the script, so a download reports progress more than once. */
  padBytes?: number;
}

export interface UpdateFeed {
  /** SPKI PEM of the signing key. */
  readonly publicKey: string;
  offer(version: string, options?: OfferOptions): { packageName: string; sha512: string };
  /** Serves this text as the channel file (a broken feed). */
  setChannelFile(channel: string, text: string): void;
  withdraw(channel?: string): void;
  setFault(fault: UpdateFeedFault, options?: { delayMs?: number }): void;
  /** Paths below the feed that were asked for, in order. */
  readonly requests: string[];
}

export const UPDATE_FEED_FOLDER = 'desktop/';

function shellQuote(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

export function testPackage(version: string, recordTo: string | undefined, padBytes: number): Buffer {
  const script = [
    '#!/bin/sh',
    `# Orvane ${version} test package: records how it was run.`,
    ...(recordTo ? [`printf '%s\\n' "$@" > ${shellQuote(recordTo)}`] : []),
    'exit 0',
    '',
  ].join('\n');
  return Buffer.concat([Buffer.from(script), Buffer.alloc(padBytes, 0x23)]);
}

export function installUpdateFeed(service: Pick<LocalService, 'router'>, options: { prefix?: string } = {}): UpdateFeed {
  const base = `${options.prefix ?? STATIC_PREFIX}${UPDATE_FEED_FOLDER}`;
  const { publicKey, privateKey } = crypto.generateKeyPairSync('ed25519');
  const channels = new Map<string, string>();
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
      const packageName = `Orvane-${version}.run`;
      const body = testPackage(version, o.recordTo, o.padBytes ?? 2 * 1024 * 1024);
      packages.set(packageName, body);
      const sha512 = crypto.createHash('sha512').update(body).digest('base64');
      const notes = o.releaseNotes ? `releaseNotes: ${JSON.stringify(o.releaseNotes)}\n` : '';
      channels.set(
        o.channel ?? 'latest',
        `version: ${version}\nfiles:\n  - url: ${packageName}\n    size: ${body.length}\n    sha512: ${sha512}\npath: ${packageName}\nsha512: ${sha512}\n${notes}releaseDate: '${new Date().toISOString()}'\n`,
      );
      return { packageName, sha512 };
    },
    setChannelFile(channel, text) {
      channels.set(channel, text);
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
