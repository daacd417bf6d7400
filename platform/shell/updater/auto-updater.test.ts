/*
 * Runs the auto-updater end to end against a real HTTP server on loopback and a temporary cache
 * folder. The server reads two shared variables, `channelFile` and `mode`, when a request comes
 * in, so a test sets them to decide which feed is offered and how the package or its signature
 * goes wrong. Before each test both go back to a good feed and an empty cache folder. A helper
 * builds an updater with a stubbed app, logger and install step and records its events by name, so
 * tests can compare their order. Nothing is really installed: the tests look at the files kept on
 * disk, the events and the calls made to the stubs.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AutoUpdater, signPackageDigest } from './auto-updater.js';
import { createTestUpdaterHttp } from './testing/test-http.js';

const nodeHttp = createTestUpdaterHttp();
import { transportAllowed } from './feed.js';

const keys = crypto.generateKeyPairSync('ed25519');
/**
 * A second valid pair whose public half the updater is never given, so a signature made with it is
 * well formed and fails only on the key.
 */
const otherKeys = crypto.generateKeyPairSync('ed25519');
const PUBLIC_PEM = keys.publicKey.export({ type: 'spki', format: 'pem' }).toString();
/**
 * Random bytes, large enough that the body can arrive in several chunks.
 */
const pkg = crypto.randomBytes(300_000);
/**
 * Kept as the raw 64 bytes: the feed carries them as Base64, the signature is made over them, and
 * the install step is expected to receive them unchanged.
 */
const digest = crypto.createHash('sha512').update(pkg).digest();

/**
 * How the server treats the package: whole, broken off, ten bytes short, or whole with a signature
 * by the other key.
 */
type Mode = 'ok' | 'cut' | 'short' | 'bad-sig';
let channelFile = '';
let mode: Mode = 'ok';
let server: http.Server;
let base = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = new URL(req.url!, 'http://x');
    if (url.pathname === '/desktop/latest.yml') return void res.end(channelFile);
    if (url.pathname === '/desktop/Orvane-2.13.7.run.sig') return void res.end(signPackageDigest(digest, (mode === 'bad-sig' ? otherKeys : keys).privateKey));
    if (url.pathname === '/desktop/Orvane-2.13.7.run') {
      if (mode === 'cut') {
        res.writeHead(200, { 'content-length': pkg.length });
        // The header promises 300,000 bytes and 1,000 are sent. The socket is destroyed in the
        // write callback, so those bytes go out first and the failure comes in the middle of the
        // body.
        res.write(pkg.subarray(0, 1000), () => res.destroy());
        return;
      }
      // No length header: only the feed's size tells the body is short.
      if (mode === 'short') return void res.end(pkg.subarray(0, pkg.length - 10));
      res.writeHead(200, { 'content-length': pkg.length });
      return void res.end(pkg);
    }
    res.writeHead(404).end('{"code":404,"message":"not found"}');
  });
  // Port 0 lets the system pick a free port, so `base` can be built only after listening has
  // begun. The feed names its package by a relative URL and needs no port.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/desktop/`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));


/**
 * Fields in `over` replace whole top-level fields. One set to undefined drops out of the JSON,
 * which is how the "no version" case is made. JSON passes as a channel file because YAML parsers
 * read it too.
 */
const feed = (over: Record<string, unknown> = {}) =>
  JSON.stringify({ version: '2.13.7', files: [{ url: 'Orvane-2.13.7.run', size: pkg.length, sha512: digest.toString('base64') }], releaseDate: '2026-12-30', ...over });

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'auto-updater-'));
  mode = 'ok';
  channelFile = feed();
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * An updater with a good feed and version 2.13.6 running, one patch below the 2.13.7 on offer.
 */
function updater(over: { isPackaged?: boolean; publicKey?: string } = {}) {
  const quit = vi.fn();
  const installStep = vi.fn();
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const app = { getVersion: () => '2.13.6', isPackaged: over.isPackaged ?? false, quit, on: vi.fn() };
  // The `in` test tells an explicit `publicKey: undefined` (no trusted key) from an absent one
  // (the good key). An interval of 0 lets every chunk report progress.
  const u = new AutoUpdater({ app, http: nodeHttp, cacheDir: dir, publicKey: () => ('publicKey' in over ? over.publicKey : PUBLIC_PEM), installStep, progressIntervalMs: 0 });
  // Otherwise a successful check would start a download by itself and add events at moments the
  // tests don't control.
  u.autoDownload = false;
  u.logger = logger;
  u.setFeedURL({ provider: 'generic', url: `${base}?t=1` });
  const events: string[] = [];
  for (const e of ['checking-for-update', 'update-available', 'update-not-available', 'download-progress', 'update-downloaded', 'error', 'before-quit-for-update'] as const) u.on(e, () => events.push(e));
  // `onQuit` looks up the handler the updater's constructor registered on the stubbed app and
  // calls it, standing in for the app's real quit event.
  return { u, quit, installStep, logger, events, onQuit: () => (app.on.mock.calls.find((c) => c[0] === 'quit')![1] as () => void)() };
}

describe('auto-updater', () => {
  it('offers a newer version, downloads and verifies it, installs it with the flags and quits', async () => {
    const { u, quit, installStep, events } = updater();
    const result = await u.checkForUpdates();
    expect(result.isUpdateAvailable).toBe(true);
    // The feed's relative file name has been resolved against the channel file's URL, and the
    // feed's own `?t=1` isn't carried over to it.
    expect(result.updateInfo.files[0].url).toBe(`${base}Orvane-2.13.7.run`);
    const [file] = await u.downloadUpdate();
    expect(fs.readFileSync(file).equals(pkg)).toBe(true);
    // The temporary file was renamed, not copied, and the signature is never written to disk.
    expect(fs.readdirSync(path.dirname(file))).toEqual(['Orvane-2.13.7.run']);
    // Progress events are left out of the comparison because their number depends on how the body
    // was split into chunks.
    expect(events.filter((e) => e !== 'download-progress')).toEqual(['checking-for-update', 'update-available', 'update-downloaded']);
    expect(events).toContain('download-progress');
    u.quitAndInstall(true, true);
    expect(installStep).toHaveBeenCalledWith({ file, version: '2.13.7', sha512: digest }, { silent: true, runAfter: true });
    expect(events.at(-1)).toBe('before-quit-for-update');
    expect(quit).toHaveBeenCalledTimes(1);
  });

  it('installs silently on quit once a package is kept, and never without one', async () => {
    const { u, installStep, onQuit } = updater();
    // Quitting before any download must do nothing, although installing on quit is on by default.
    onQuit();
    expect(installStep).not.toHaveBeenCalled();
    await u.checkForUpdates();
    const [file] = await u.downloadUpdate();
    onQuit();
    expect(installStep).toHaveBeenCalledWith({ file, version: '2.13.7', sha512: digest }, { silent: true, runAfter: false });
  });

  it.each([
    ['YAML that does not parse', 'version: [2.13.7\nfiles: {', /not YAML/],
    ['no version', feed({ version: undefined }), /no version/],
    ['no files', feed({ files: [] }), /no files/],
    ['a file without sha512', feed({ files: [{ url: 'Orvane-2.13.7.run', size: 1 }] }), /no sha512/],
    ['a package on another origin', feed({ files: [{ url: 'https://elsewhere.example/Orvane.run', sha512: digest.toString('base64') }] }), /not on the feed's origin/],
  ])('a feed with %s offers nothing and says why', async (_name, text, line) => {
    channelFile = text;
    const { u, events, logger } = updater();
    const result = await u.checkForUpdates();
    // A rejected feed is reported as the running version, 2.13.6, so the check resolves instead of
    // failing.
    expect(result).toMatchObject({ isUpdateAvailable: false, updateInfo: { version: '2.13.6' } });
    expect(events).toEqual(['checking-for-update', 'update-not-available']);
    expect(logger.warn.mock.calls.flat().join(' ')).toMatch(line);
  });

  it('a version not above the running one is not offered', async () => {
    // Equal and lower versions: neither is strictly greater than 2.13.6, and downgrades are off by
    // default.
    for (const version of ['2.13.6', '2.13.5']) {
      channelFile = feed({ version });
      const { u, events } = updater();
      expect(await u.checkForUpdates()).toMatchObject({ isUpdateAvailable: false, updateInfo: { version } });
      expect(events).toEqual(['checking-for-update', 'update-not-available']);
      // The check offered nothing, so there is no package for a download to start from.
      await expect(u.downloadUpdate()).rejects.toThrow(/check update first/);
    }
  });

  it('takes HTTPS, and plain HTTP only on loopback of an unpackaged build', async () => {
    // Columns: the URL, whether the app is packaged, and whether the transport is accepted.
    const table: [string, boolean, boolean][] = [
      ['https://dl.example/desktop/', true, true],
      ['http://dl.example/desktop/', false, false],
      ['http://127.0.0.1:9/desktop/', false, true],
      ['http://127.0.0.1:9/desktop/', true, false],
      ['ftp://127.0.0.1/desktop/', false, false],
    ];
    for (const [url, packaged, ok] of table) expect(transportAllowed(new URL(url), packaged), url).toBe(ok);
    const { u, events } = updater({ isPackaged: true });
    await expect(u.checkForUpdates()).rejects.toThrow(/must be served over HTTPS/);
    // The transport is judged before the check announces itself, so `checking-for-update` is
    // missing here.
    expect(events).toEqual(['error']);
  });

  it.each([
    ['a body shorter than its size', 'short' as Mode, {}, /shorter than its size/],
    ['a cut-off download', 'cut' as Mode, {}, /./],
    ['a wrong sha512', 'ok' as Mode, { sha512: crypto.createHash('sha512').update('other').digest('base64') }, /sha512 checksum mismatch/],
    ['a wrong signature', 'bad-sig' as Mode, {}, /signature verification failed/],
  ])('%s ends as an error, leaves nothing in the cache and installs nothing', async (_name, m, file, message) => {
    mode = m;
    // The size stays at 300,000 in all four cases, so the `short` body of 299,990 bytes fails on
    // length before its hash is compared.
    channelFile = feed({ files: [{ url: 'Orvane-2.13.7.run', size: pkg.length, sha512: digest.toString('base64'), ...file }] });
    const { u, events, installStep } = updater();
    await u.checkForUpdates();
    // The cut-off case accepts any message, since its text comes from the HTTP stack and not from
    // the updater.
    await expect(u.downloadUpdate()).rejects.toThrow(message);
    expect(events.at(-1)).toBe('error');
    // The folder itself still exists, because the download creates it before fetching; only its
    // files are gone.
    expect(fs.readdirSync(u.pendingDir)).toEqual([]);
    expect(() => u.quitAndInstall(true, true)).toThrow(/no update has been downloaded/);
    expect(installStep).not.toHaveBeenCalled();
  });

  it('a retry after a failed download downloads again', async () => {
    mode = 'cut';
    const { u } = updater();
    await u.checkForUpdates();
    // The failure clears the running download but keeps the offer, so the retry needs no second
    // check.
    await expect(u.downloadUpdate()).rejects.toThrow();
    mode = 'ok';
    const [file] = await u.downloadUpdate();
    expect(fs.readFileSync(file).equals(pkg)).toBe(true);
  });

  it('reads the development feed file only in an unpackaged build, and a set feed always wins', async () => {
    const devFeed = path.join(dir, 'latest.yml');
    fs.writeFileSync(devFeed, `provider: generic\nurl: ${base}\n`);
    for (const isPackaged of [true, false]) {
      const quit = vi.fn();
      // `setFeedURL` isn't called here, which leaves the file as the sole source of a feed URL.
      const u = new AutoUpdater({ app: { getVersion: () => '2.13.6', isPackaged, quit, on: vi.fn() }, http: nodeHttp, cacheDir: dir, publicKey: () => PUBLIC_PEM });
      u.autoDownload = false;
      u.forceDevUpdateConfig = true;
      u.updateConfigPath = devFeed;
      if (isPackaged) await expect(u.checkForUpdates()).rejects.toThrow(/no update feed is set/);
      else expect((await u.checkForUpdates()).isUpdateAvailable).toBe(true);
    }
  });

  it('without a trusted key nothing is downloaded', async () => {
    const { u } = updater({ publicKey: undefined });
    // The check passes without a key; the key is first asked for when the download starts, before
    // any request for the package.
    await u.checkForUpdates();
    await expect(u.downloadUpdate()).rejects.toThrow(/no update public key/);
  });

  it('a missing channel file fails the check with its status and URL', async () => {
    const { u } = updater();
    // The channel becomes the file name, `alpha.yml`, which the server answers with 404. The query
    // of the feed URL, `?t=1`, has to survive in the reported address.
    u.channel = 'alpha';
    await expect(u.checkForUpdates()).rejects.toThrow(/HttpError: 404\nurl: http:\/\/127\.0\.0\.1:\d+\/desktop\/alpha\.yml\?t=1/);
  });
});
