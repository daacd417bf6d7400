/*
 * Syncs resource packs from a local HTTP server into a data folder and checks the files, the
 * version record, the state and the health report. `publish` replaces what the server offers, a
 * manager then syncs against it, and `requests` shows which zips were really fetched. The server,
 * `requests` and `hold` are shared by all tests, so `beforeEach` resets the last two along with
 * the data and temporary folders. The host folder is not reset there: each test has to publish its
 * own content before it syncs.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import yazl from 'yazl';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AssetManager } from './asset-manager.js';

/**
 * `data` sits one level below `work`, so an entry that climbs out of it would land in a place the
 * tests can look at and that is removed at the end.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'packs-'));
const hostDir = path.join(work, 'host');
const dataRoot = path.join(work, 'data');
const tmpDir = path.join(work, 'tmp');
let server: http.Server;
let base = '';
let requests: string[] = [];
/**
 * While this is set, zip requests wait for it before they are answered; version.yml is served at
 * once.
 */
let hold: Promise<void> | null = null;

/** A zip of the given entries; names in `raw` are written as they are (yazl refuses "../"). */
function zipOf(files: Record<string, string>, raw: Record<string, string> = {}): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  for (const [name, data] of Object.entries(files)) {
    if (name.endsWith('/')) zip.addEmptyDirectory(name);
    else zip.addBuffer(Buffer.from(data), name);
  }
  // Same-length placeholders, patched after: the CRC covers the data, not the name.
  const patches = Object.keys(raw).map((name, i) => [name, `p${i}`.padEnd(name.length, 'x')] as const);
  // For example "../evil.txt" has 11 characters and is first stored as "p0" followed by nine "x".
  for (const [name, placeholder] of patches) zip.addBuffer(Buffer.from(raw[name]), placeholder);
  zip.end();
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    zip.outputStream.on('data', (c: Buffer) => chunks.push(c));
    zip.outputStream.on('end', () => {
      // latin1 maps each byte to one character and back, so the binary data survives the trip
      // through a string. A zip holds each name twice, in the entry's header and in the central
      // directory, and the split and join replaces both. Equal lengths keep the stored offsets
      // valid.
      let text = Buffer.concat(chunks).toString('latin1');
      for (const [name, placeholder] of patches) text = text.split(placeholder).join(name);
      resolve(Buffer.from(text, 'latin1'));
    });
  });
}

async function publish(versions: Record<string, number>, zips: Record<string, Buffer>): Promise<void> {
  // Clearing first means a zip left out of this call answers 404, even if an earlier test
  // published it.
  fs.rmSync(hostDir, { recursive: true, force: true });
  fs.mkdirSync(hostDir, { recursive: true });
  fs.writeFileSync(path.join(hostDir, 'version.yml'), Object.entries(versions).map(([k, v]) => `${k}: ${v}`).join('\n'));
  for (const [name, buf] of Object.entries(zips)) fs.writeFileSync(path.join(hostDir, name), buf);
}

/**
 * FFmpeg is reported as fine, so `allOk` depends on the packs alone. `base` is read at the call,
 * so this may only run once the server listens.
 */
const manager = () => new AssetManager({ dataRoot: () => dataRoot, downloadBase: base, tmpDir, ffmpegStatus: async () => ({ ok: true, status: 'ok' }) });
/**
 * Folders are listed along with files, and a missing folder gives the same empty list as an empty
 * one. Sorting makes the result independent of the directory order.
 */
const list = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true }).map(String).sort() : []);

beforeAll(async () => {
  server = http.createServer(async (req, res) => {
    // Recorded before the wait and before the lookup, so held and failed requests count too.
    requests.push(req.url!);
    if (hold && req.url!.endsWith('.zip')) await hold;
    const file = path.join(hostDir, req.url!.slice(1));
    if (!fs.existsSync(file)) return void res.writeHead(404).end();
    res.writeHead(200).end(fs.readFileSync(file));
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

beforeEach(() => {
  fs.rmSync(dataRoot, { recursive: true, force: true });
  fs.rmSync(tmpDir, { recursive: true, force: true });
  fs.mkdirSync(tmpDir, { recursive: true });
  requests = [];
  hold = null;
});

afterAll(() => {
  server.close();
  fs.rmSync(work, { recursive: true, force: true });
});

describe('resource packs', () => {
  it('flattens the packs, skips metadata, never fetches a large emoji pack of version 0, and writes the host record', async () => {
    await publish(
      { emoji: 2, sticker: 1, large_emoji: 0 },
      {
        'emoji_apple.zip': await zipOf({ 'emoji_apple/smile.png': 'S', 'emoji_apple/.DS_Store': 'x', '__MACOSX/emoji_apple/._smile.png': 'x' }),
        'sticker.zip': await zipOf({ 'sticker/': '', 'sticker/cats/1.png': 'C' }),
        'large_emoji.zip': await zipOf({ 'x.json': '{}' }),
      },
    );
    // A legacy record: its versions count, and the update writes version.yml.
    fs.mkdirSync(dataRoot, { recursive: true });
    // Against the host's versions, emoji goes from 1 to 2 and is fetched, while sticker is 1 on
    // both sides and is not, even though its folder does not exist.
    fs.writeFileSync(path.join(dataRoot, 'version.json'), JSON.stringify({ emoji: 1, sticker: 1 }));
    const m = manager();
    await m.init();
    expect(m.state()).toBe('ready');
    // The wrapping folder of the same name is gone: "emoji_apple/smile.png" in the zip becomes
    // "smile.png" in the pack.
    expect(list(path.join(dataRoot, 'emoji_apple'))).toEqual(['smile.png']);
    expect(fs.existsSync(path.join(dataRoot, 'sticker'))).toBe(false);
    expect(requests.filter((r) => r.endsWith('.zip'))).toEqual(['/emoji_apple.zip']);
    expect(fs.readFileSync(path.join(dataRoot, 'version.yml'), 'utf8')).toBe(fs.readFileSync(path.join(hostDir, 'version.yml'), 'utf8'));
    expect(fs.readdirSync(tmpDir)).toEqual([]);
  });

  it.each([
    ['a "../" entry', () => zipOf({ 'sticker/a.png': 'A' }, { '../evil.txt': 'E' })],
    ['a deeper "../" entry', () => zipOf({ 'sticker/a.png': 'A' }, { 'sticker/../../evil.txt': 'E' })],
    ['too many entries', () => zipOf(Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`sticker/${i}.png`, 'x'])))],
    ['too many bytes', () => zipOf({ 'sticker/big.bin': 'y'.repeat(5000) })],
  ])('refuses a pack with %s and keeps the old record', async (_name, make) => {
    await publish({ emoji: 0, sticker: 3 }, { 'sticker.zip': await make() });
    // The limits are small enough for tiny fixtures: 30 entries exceed 20, and 5000 bytes exceed
    // 4096. The repeated letter compresses to far less than 4096, so the limit has to apply to the
    // unpacked size.
    const m = new AssetManager({ dataRoot: () => dataRoot, downloadBase: base, tmpDir, limits: { maxEntries: 20, maxBytes: 4096 }, ffmpegStatus: async () => ({ ok: true, status: 'ok' }) });
    await m.init();
    expect(m.state()).toBe('failed');
    // Where the entry would land depends on the folder it is resolved against: "../evil.txt" is
    // `work/evil.txt` from the data root, but `data/evil.txt` from the pack's folder. Both are
    // checked.
    expect(fs.existsSync(path.join(work, 'evil.txt')) || fs.existsSync(path.join(dataRoot, 'evil.txt'))).toBe(false);
    // A record naming version 3 would make the refused pack look up to date, and equal versions
    // are not fetched again.
    expect(fs.existsSync(path.join(dataRoot, 'version.yml'))).toBe(false);
    expect(list(path.join(dataRoot, 'sticker'))).toEqual([]);
    expect((await m.healthReport()).items.find((i) => i.id === 'sticker')).toEqual({ id: 'sticker', ok: false, status: 'broken' });
  });

  it('runs overlapping syncs one after the other: one correct folder, one download', async () => {
    await publish({ emoji: 0, sticker: 1 }, { 'sticker.zip': await zipOf({ 'sticker/cats/1.png': 'C1', 'sticker/cats/2.png': 'C2' }) });
    let release!: () => void;
    hold = new Promise((r) => (release = r));
    const m = manager();
    const first = m.init();
    // Started without awaiting the first, so the two calls overlap; the single download below
    // shows that the second found the pack already current.
    const second = m.retryAssetSync();
    release();
    await Promise.all([first, second]);
    expect(m.state()).toBe('ready');
    expect(list(path.join(dataRoot, 'sticker'))).toEqual(['cats', 'cats/1.png', 'cats/2.png']);
    expect(fs.readFileSync(path.join(dataRoot, 'sticker', 'cats', '2.png'), 'utf8')).toBe('C2');
    expect(requests.filter((r) => r.endsWith('.zip'))).toEqual(['/sticker.zip']);
    expect(fs.readdirSync(tmpDir)).toEqual([]);
  });

  it('a pack missing one of its files checks as broken, and a repair brings the file back', async () => {
    await publish({ emoji: 1, sticker: 1 }, { 'emoji_apple.zip': await zipOf({ 'emoji_apple/e.png': 'E' }), 'sticker.zip': await zipOf({ 'sticker/': '', 'sticker/cats/1.png': 'C1', 'sticker/cats/2.png': 'C2' }) });
    const m = manager();
    await m.init();
    expect(m.checkPackHealth('sticker')).toEqual({ ok: true, status: 'ok' });
    fs.rmSync(path.join(dataRoot, 'sticker', 'cats', '2.png'));
    // The folder and its other picture are still there, so looking for a non-empty folder would
    // not notice the loss.
    expect(m.checkPackHealth('sticker')).toEqual({ ok: false, status: 'broken' });
    expect((await m.healthReport()).allOk).toBe(false);
    // Emptied so that the next check counts only what the repair fetches, not the first sync.
    requests = [];
    const report = await m.repair();
    expect(requests.filter((r) => r.endsWith('.zip'))).toEqual(['/sticker.zip']);
    expect(report.items.find((i) => i.id === 'sticker')).toEqual({ id: 'sticker', ok: true, status: 'ok' });
    expect(fs.readFileSync(path.join(dataRoot, 'sticker', 'cats', '2.png'), 'utf8')).toBe('C2');
  });

  it('offline: ready with a local copy, failed without; repair resets only the broken pack', async () => {
    await publish({}, {});
    // The server keeps running; a 404 for version.yml stands in for being offline.
    fs.rmSync(path.join(hostDir, 'version.yml'));
    const m = manager();
    await m.init();
    expect(m.state()).toBe('failed');
    expect((await m.healthReport()).allOk).toBe(false);

    await publish({ emoji: 1, sticker: 1 }, { 'emoji_apple.zip': await zipOf({ 'e.png': 'E' }), 'sticker.zip': await zipOf({ 's.png': 'S' }) });
    // The same manager is used again, so a failed state must not be final.
    await m.retryAssetSync();
    expect(m.state()).toBe('ready');
    fs.rmSync(path.join(dataRoot, 'sticker'), { recursive: true });
    requests = [];
    const report = await m.repair();
    expect(requests.filter((r) => r.endsWith('.zip'))).toEqual(['/sticker.zip']);
    // The published versions do not name large_emoji, so it stays missing after a repair, and
    // `ready` above does not depend on it.
    expect(report.items.map((i) => [i.id, i.status])).toEqual([
      ['ffmpeg', 'ok'],
      ['emoji', 'ok'],
      ['sticker', 'ok'],
      ['large_emoji', 'missing'],
    ]);

    // The host record is gone again, but this time the packs are on disk, so the failed lookup
    // leaves the state ready.
    fs.rmSync(path.join(hostDir, 'version.yml'));
    await m.retryAssetSync();
    expect(m.state()).toBe('ready');
  });
});
