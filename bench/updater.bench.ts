/*
 * Setup writes a package to disk and derives its channel file and signature from the same digest,
 * then a loopback server hands out all three. `throughUpdater` and `plainDownload` fetch from that
 * server, first as benches of their own and then against each other through `compareToBaseline`.
 * Both read `base`, which has a value only once the server is listening.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { request } from 'undici';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { createAutoUpdater, createTestUpdaterHttp, signPackageDigest } from '../platform/shell/index.js';
import { compareToBaseline } from './ratio.js';

// A 200 MB package through the updater (download, SHA-512 on the way, detached-signature
// check, kept in the cache) against a plain download of the same file from the same loopback
// server into a file. Figures only.

const SIZE = 200 * 1024 * 1024;
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-updater-'));
const source = path.join(root, 'Orvane-2.13.7.run');
/**
 * A fresh pair for each run: the private half signs the package digest in setup, and the public
 * half goes to the updater as PEM.
 */
const keys = crypto.generateKeyPairSync('ed25519');
let server: http.Server;
let base = '';


beforeAll(async () => {
  const out = fs.createWriteStream(source);
  const chunk = crypto.randomBytes(1024 * 1024);
  // Writes the same random 1 MiB chunk 200 times. Waiting for `drain` when `write` returns false
  // keeps the whole package from piling up in memory.
  for (let i = 0; i < SIZE / chunk.length; i++) if (!out.write(chunk)) await new Promise<void>((r) => out.once('drain', () => r()));
  // The file has to be completely written before it is read back for hashing, or the digest would
  // cover only part of it.
  await new Promise<void>((r) => out.end(() => r()));
  const hash = crypto.createHash('sha512');
  for await (const c of fs.createReadStream(source)) hash.update(c as Buffer);
  const digest = hash.digest();
  // The channel offers 2.13.7 while the updater's app reports 2.13.6, so there is a newer version
  // to download. The digest stands here in base64; the signature is made over its raw bytes.
  const channel = `version: 2.13.7\nfiles:\n  - url: Orvane-2.13.7.run\n    size: ${SIZE}\n    sha512: ${digest.toString('base64')}\n`;
  const signature = signPackageDigest(digest, keys.privateKey);
  server = http.createServer((req, res) => {
    const name = new URL(req.url!, 'http://x').pathname;
    if (name === '/desktop/latest.yml') return void res.end(channel);
    if (name === '/desktop/Orvane-2.13.7.run.sig') return void res.end(signature);
    if (name === '/desktop/Orvane-2.13.7.run') {
      res.writeHead(200, { 'content-length': SIZE });
      return void fs.createReadStream(source).pipe(res);
    }
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which `base` then reads from the server's address.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/desktop/`;
}, 120_000);

afterAll(async () => {
  await new Promise((r) => server.close(r));
  fs.rmSync(root, { recursive: true, force: true });
});

async function throughUpdater(): Promise<void> {
  const updater = createAutoUpdater({
    app: { getVersion: () => '2.13.6', isPackaged: false, quit: () => undefined, on: () => undefined as never },
    http: createTestUpdaterHttp(),
    cacheDir: path.join(root, 'cache'),
    publicKey: () => keys.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  });
  // The download is left to the awaited `downloadUpdate` call below, so the measured time includes
  // it to its end.
  updater.autoDownload = false;
  updater.setFeedURL({ provider: 'generic', url: base });
  await updater.checkForUpdates();
  await updater.downloadUpdate();
}

async function plainDownload(): Promise<void> {
  const res = await request(`${base}Orvane-2.13.7.run`);
  await pipeline(res.body, fs.createWriteStream(path.join(root, 'plain.run')));
}

describe('updater download of a 200 MB package', () => {
  bench('updater: check, download, hash, verify', throughUpdater, { iterations: 3, warmupIterations: 1 });
  bench('plain download into a file', plainDownload, { iterations: 3, warmupIterations: 1 });
  // A single call already makes one unmeasured pass and five timed rounds of both sides, twelve
  // downloads in all, so the bench itself needs no warm-up or repeats.
  bench(
    'ratio: updater / plain download',
    async () => void (await compareToBaseline('updater / plain download', throughUpdater, plainDownload, { rounds: 5 })),
    { iterations: 1, warmupIterations: 0 },
  );
});
