/*
 * Runs the caching and saving of chat media against a local HTTP server and a stub shell, then
 * checks the names, formats and bytes that land on disk. beforeAll fills `bodies`, starts the
 * server and points the GlobalConfig singleton at a temporary folder. The cases share state:
 * `hits` counts requests, `saveAnswer` is what the stub dialog returns, and `stored` sets
 * `avatarDir` as a side effect. The last group gives bytes to sniffType directly, without the
 * server.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Shell } from '../../../platform/shell/index.js';
import { GlobalConfig } from '../../core/app-context.js';
import { localMediaUrlToPath } from '../../core/local-media-url.js';
import { admitOrigins, resetAdmittedOrigins } from './address-guard.js';
import { cacheChatResource, saveVideoAs } from './chat-resources.js';
import { sniffType } from './sniffed-type.js';

/**
 * The XML declaration and the comment stand before the root element, so detection has to look past
 * them. The size and the script let a test see that the picture was kept and the script lost.
 */
const SVG = '<?xml version="1.0"?>\n<!-- a peer picture -->\n<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="red"/><script>parent.postMessage(desktopApi, "*")</script></svg>';
const HTML = '<!doctype html><script>parent.postMessage(desktopApi, "*")</script>';

let server: http.Server;
let origin = '';
let work = '';
/**
 * Response bodies by URL path; several paths have an extension that disagrees with their bytes on
 * purpose.
 */
const bodies: Record<string, Buffer> = {};
let hits: Record<string, number> = {};
let saveAnswer: { canceled: boolean; filePath?: string; unavailable?: true } = { canceled: true };

beforeAll(async () => {
  const png = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#08f' } }).png().toBuffer();
  const jpeg = await sharp(png).jpeg().toBuffer();
  Object.assign(bodies, {
    '/photo.svg': Buffer.from(SVG),
    '/page.html': Buffer.from(HTML),
    '/markup.png': Buffer.from(HTML),
    '/real.png': png,
    '/real.svg': png,
    '/photo.png': jpeg,
    '/opaque.png': Buffer.from('no signature here'),
    '/opaque.html': Buffer.from('no signature here'),
    '/broken.svg': Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><rect'),
  });
  server = http.createServer((req, res) => {
    const p = new URL(req.url!, 'http://x').pathname;
    // Counted before the body is looked up, so a request answered with 404 counts too.
    hits[p] = (hits[p] ?? 0) + 1;
    // The peer's own word for its type is never trusted.
    if (bodies[p]) res.writeHead(200, { 'content-type': 'image/png' }).end(bodies[p]);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens;
  // `origin` is therefore built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The address guard blocks loopback addresses, so the test server has to be admitted as one of
  // the client's own origins.
  admitOrigins([origin]);
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-res-'));
  const config = GlobalConfig.getInstance();
  // The cast hides that only these members exist. 'downloads' leads to its own subfolder, where
  // the cases without a dialog expect their files.
  const shell = {
    app: { getPath: (name: string) => (name === 'downloads' ? path.join(work, 'Downloads') : work) },
    dialog: { showSaveDialog: async () => saveAnswer },
    getFocusedWindow: () => null,
    getAllWindows: () => [],
  };
  config.init(shell as unknown as Shell, { appDataRoot: work, runtimeRoot: work, runtimeDataDir: work, furtherInstanceDir: null });
  config.setUserID('u1');
});

afterAll(() => {
  GlobalConfig.resetInstance();
  resetAdmittedOrigins();
  server.close();
  fs.rmSync(work, { recursive: true, force: true });
});

let avatarDir = '';
/**
 * Answers the base name of the cached file and leaves its folder in `avatarDir`, which stays empty
 * until a first call succeeds.
 */
const stored = async (p: string, fileName?: string) => {
  const file = localMediaUrlToPath((await cacheChatResource(`${origin}${p}`, fileName))!);
  avatarDir = path.dirname(file);
  return path.basename(file);
};

describe('cached peer files are named by what their bytes are', () => {
  // Columns: served path, requested name, expected stored name, and the image format to confirm,
  // or null for no format check. A JPEG requested as `photo.png` becomes `photo.png.jpg`. Bytes
  // without a signature keep `.png` from the URL, but `.html` turns into `.bin`.
  it.each([
    ['/photo.svg', undefined, /^[0-9a-f]{32}\.png$/, 'png'],
    ['/photo.svg', 'avatar.svg', /^avatar\.svg\.png$/, 'png'],
    ['/page.html', undefined, /^[0-9a-f]{32}\.bin$/, null],
    ['/page.html', 'page.html', /^page\.html\.bin$/, null],
    ['/markup.png', undefined, /^[0-9a-f]{32}\.bin$/, null],
    ['/real.png', undefined, /^[0-9a-f]{32}\.png$/, 'png'],
    ['/real.svg', undefined, /^[0-9a-f]{32}\.png$/, 'png'],
    ['/photo.png', 'photo.png', /^photo\.png\.jpg$/, 'jpeg'],
    ['/opaque.png', undefined, /^[0-9a-f]{32}\.png$/, null],
    ['/opaque.html', undefined, /^[0-9a-f]{32}\.bin$/, null],
  ])('%s (name %s) → %s', async (p, fileName, name, format) => {
    const file = await stored(p, fileName);
    expect(file).toMatch(name);
    // sharp reads the format from the bytes, so a file that was merely renamed would fail here.
    if (format) expect((await sharp(path.join(avatarDir, file)).metadata()).format).toBe(format);
    // No markup is left anywhere in the folder under a document's or an image's name.
    for (const f of fs.readdirSync(avatarDir)) expect(f).not.toMatch(/\.(svg|html?|download|tmp)$/);
  });

  it('keeps no script of a peer SVG: the stored file is its pixels', async () => {
    const name = await stored('/photo.svg', 'pixels.svg');
    const file = path.join(avatarDir, name);
    expect(await sharp(file).metadata()).toMatchObject({ format: 'png', width: 40, height: 30 });
    expect(fs.readFileSync(file).includes('script')).toBe(false);
  });

  it('answers a second request from the stored file without downloading again', async () => {
    const first = await stored('/photo.svg', 'again.svg');
    // Cleared after the first download, so an empty record proves that the second call sent no
    // request.
    hits = {};
    expect(await stored('/photo.svg', 'again.svg')).toBe(first);
    expect(hits).toEqual({});
  });

  it('refuses an SVG it cannot draw and leaves nothing behind', async () => {
    await expect(cacheChatResource(`${origin}/broken.svg`, 'broken.svg')).rejects.toThrow();
    // `avatarDir` comes from an earlier test, since the failing call sets none. Names with a
    // leading dot are included to catch leftover temporary files.
    expect(fs.readdirSync(avatarDir).filter((f) => f.startsWith('broken') || f.startsWith('.'))).toEqual([]);
  });
});

describe('saving a video', () => {
  // `canceled` is true here as well, so only `unavailable` tells a missing dialog from a user who
  // cancelled.
  const none = { canceled: true, unavailable: true as const };
  // The order of the rows matters: `clip(1).mp4` is expected because the row before it left
  // `clip.mp4` in the folder. A name that is a path is not cut down to `clip.mp4` but replaced by
  // a generated one.
  it.each([
    ['a chosen path', { canceled: false, filePath: 'chosen.mp4' }, 'clip.mp4', { saved: true, filePath: 'chosen.mp4' }],
    ['a cancelled dialog', { canceled: true }, 'clip.mp4', { saved: false }],
    ['no dialog', none, 'clip.mp4', { saved: true, filePath: 'Downloads/clip.mp4', withoutDialog: true }],
    ['no dialog, a second time', none, 'clip.mp4', { saved: true, filePath: 'Downloads/clip(1).mp4', withoutDialog: true }],
    ['no dialog, a name that is a path', none, '../../clip.mp4', { saved: true, filePath: /^Downloads\/video_\d+\.png$/, withoutDialog: true }],
  ])('%s', async (_case, answer, suggested, expected) => {
    // The table holds relative paths because the temporary folder does not exist yet when it is
    // built.
    saveAnswer = 'filePath' in answer ? { ...answer, filePath: path.join(work, answer.filePath) } : answer;
    const result = await saveVideoAs(`${origin}/real.png`, suggested);
    if (!('filePath' in expected)) return expect(result).toEqual(expected);
    const { filePath, ...rest } = result as { filePath: string };
    const { filePath: where, ...restExpected } = expected;
    expect(rest).toEqual(restExpected);
    // toMatch takes a string as a substring and a regular expression as a pattern, so the table
    // can mix both.
    expect(path.relative(work, filePath)).toMatch(where);
    expect(fs.readFileSync(filePath)).toEqual(bodies['/real.png']);
  });
});

describe('sniffType', () => {
  // The root element decides for markup, so an svg inside html gives `.bin`. The two `ftyp` rows
  // differ only in the brand that follows, and null means that no type was recognised.
  it.each([
    ['<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "x"><svg>', '.svg'],
    ['<svg:svg xmlns:svg="http://www.w3.org/2000/svg"/>', '.svg'],
    ['<html><svg></svg></html>', '.bin'],
    ['<?xml version="1.0"?><x:html xmlns:x="http://www.w3.org/1999/xhtml"/>', '.bin'],
    ['GIF89a....', '.gif'],
    ['RIFF\0\0\0\0WEBPVP8 ', '.webp'],
    ['\0\0\0\x18ftypisom', '.mp4'],
    ['\0\0\0\x18ftypavif', '.avif'],
    ['OggS\0', '.ogg'],
    ['wOF2....', '.woff2'],
    ['plain words', null],
  ])('%j → %s', (text, ext) => {
    // latin1 turns each character into exactly one byte, so the escapes in the table arrive as
    // written.
    expect(sniffType(Buffer.from(text, 'latin1'))?.ext ?? null).toBe(ext);
  });

  it.each(['utf8', 'utf16le'] as const)('reads %s markup after a byte-order mark', (encoding) => {
    // The same character becomes EF BB BF in UTF-8 and FF FE in UTF-16LE, so one literal covers
    // both marks, with blanks after them.
    expect(sniffType(Buffer.from('\uFEFF  <svg xmlns="http://www.w3.org/2000/svg"/>', encoding))?.ext).toBe('.svg');
  });
});
