/*
 * Each test builds a fresh avatar cache over state that all of them share: one temporary folder,
 * one headless shell and one render queue. A request goes from the cache to the queue, a WebP file
 * lands in the folder, and sharp decodes that file so single pixels can be compared with computed
 * colours. Downloads and chat resources are stubbed out, so pictures come from drawing or from
 * files already in the folder. The update list in the listening window is never cleared, so the
 * first test, which expects exactly one entry, counts everything since setup.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { expect, test } from '@playwright/test';
import { md5Hex } from '../common/avatars/md5.js';
import { windowBroadcaster } from '../main/core/broadcast.js';
import { readPreload } from '../main/core/shell-options.js';
import { createAvatarCache, groupFileKey, userFileKey } from '../main/media/avatars/avatar-cache.js';
import { resetAvatarMetaStores } from '../main/media/avatars/avatar-meta-store.js';
import { ImageRenderQueue } from '../main/media/avatars/image-render-queue.js';
import { createOsIntegration, createShell, createTestSecureStorage, type BrowserWindow, type Shell } from '../platform/shell/index.js';

// The avatar pipeline in the real page engine: the main-process cache sends its drawing to the
// hidden image-render page, whose worker pool draws on OffscreenCanvas and encodes WebP.

const root = path.resolve(import.meta.dirname, '..');
const IMAGE_RENDER_PAGE = '/windows/image-render/index.html';

let dir: string;
let folder: string;
let shell: Shell;
let render: ImageRenderQueue;
let other: BrowserWindow;

/**
 * Decodes to raw bytes, row by row, and finds the pixel by its offset. In a 64 px wide file with 4
 * channels, (10, 32) starts at (32 * 64 + 10) * 4 = 8232. The channel count comes from the decoded
 * file, so pictures with and without alpha both work.
 */
const rgbAt = async (file: string, x: number, y: number) => {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  const i = (y * info.width + x) * info.channels;
  return [data[i]!, data[i + 1]!, data[i + 2]!];
};
/**
 * WebP as used here is lossy and the gradient is rounded, so each channel may differ by up to 12
 * from the computed value.
 */
const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]!) <= 12);
const hex = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));

test.beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'avatars-e2e-'));
  folder = path.join(dir, 'data', 'u', 'data', 'avatar');
  fs.mkdirSync(folder, { recursive: true });
  shell = createShell({
    name: 'OrvaneAvatars',
    version: '0.0.0',
    pagesRoot: path.join(root, 'dist', 'pages'),
    resourcesPath: path.join(root, 'resources'),
    headless: true,
    paths: { appData: path.join(dir, 'appData'), userData: path.join(dir, 'userData') },
    os: createOsIntegration('scripted', path.join(dir, 'os')),
    secureStorage: createTestSecureStorage(),
    onExit: () => undefined,
  });
  // Set before any window is created, because the listening page below needs the bridge as soon as
  // its script runs.
  shell.setPreloadScript(readPreload());
  await shell.app.whenReady();
  // A second window that listens for `avatar:updated` as every page does.
  other = await shell.createWindow({ show: false, width: 200, height: 200 });
  await other.loadURL(IMAGE_RENDER_PAGE);
  // Must follow loadURL, as a navigation would discard the window's list. The comma expression
  // ends in true so that the result handed back is a plain value, not whatever subscribe returns.
  await other.webContents.executeJavaScript(`(window.__updates = [], platformBridge.subscribe('avatar:updated', (p) => window.__updates.push(p)), true)`);
  render = new ImageRenderQueue({ shell, getMainWindow: () => null, renderPagePath: () => IMAGE_RENDER_PAGE });
});

// The folder goes last because the shell's own data paths and the avatar files lie inside it. The
// optional call covers a setup that failed before the shell existed.
test.afterAll(async () => {
  resetAvatarMetaStores();
  await shell?.app.exit(0);
  fs.rmSync(dir, { recursive: true, force: true });
});

function avatarCache() {
  return createAvatarCache({
    avatarFolder: () => folder,
    render,
    // Throws rather than returning nothing, so an attempt to fetch a picture cannot pass for a
    // normal answer. The tests pass empty avatar URLs.
    download: async () => {
      throw new Error('no downloads in this test');
    },
    cacheChatResource: async () => null,
    broadcast: windowBroadcaster(shell),
  });
}

test('a user without a picture gets a real WebP letter avatar, announced to every window', async () => {
  const cache = avatarCache();
  const { src } = await cache.ensureAvatar({ kind: 'user', userId: 'alice-1', displayName: 'alice', avatarUrl: '', force: false, trust: false, adopt: false });
  const file = path.join(folder, `user_${md5Hex('alice-1')}_64.webp`);
  // The version in the address is the file's modification time in whole milliseconds, so a
  // rewritten file gets a new address.
  expect(src).toBe(`app-media://local${file}?v=${Math.floor(fs.statSync(file).mtimeMs)}`);
  const meta = await sharp(file).metadata();
  expect(meta).toMatchObject({ format: 'webp', width: 64, height: 64 });
  // "a" is 97, pair 6: #FF8AAC → #D95574 along the diagonal; (10, 32) lies left of the letter.
  const t = (10 + 32) / (2 * 64);
  const [from, to] = [hex('#FF8AAC'), hex('#D95574')];
  // Here t = 42 / 128, about 0.33, so the expected colour is roughly (243, 121, 154), a third of
  // the way from the first colour to the second.
  expect(near(await rgbAt(file, 10, 32), from.map((f, i) => f + (to[i]! - f) * t))).toBe(true);
  // With alpha ensured each pixel takes four bytes, so data[3] is the alpha of the top left
  // corner.
  const { data } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  expect(data[3]).toBe(0); // outside the circle stays transparent

  await expect.poll(() => other.webContents.executeJavaScript<{ cacheKey: string; src: string }[]>('window.__updates')).toEqual([
    expect.objectContaining({ kind: 'user', cacheKey: userFileKey('alice-1'), src }),
  ]);
});

test('a group of four gets a composite whose quadrants are the members’ pictures', async () => {
  const colours = ['#FF0000', '#00FF00', '#0000FF', '#FFFF00'];
  // The members' files must exist under their cache keys before the group is requested, since
  // their avatar URLs are empty and no download is available.
  const members = await Promise.all(
    colours.map(async (c, i) => {
      const userID = `member-${i}`;
      const [r, g, b] = hex(c);
      await sharp({ create: { width: 64, height: 64, channels: 3, background: { r: r!, g: g!, b: b! } } })
        .webp()
        .toFile(path.join(folder, `${userFileKey(userID)}.webp`));
      return { userID, name: `m${i}`, avatar: '' };
    }),
  );
  const cache = avatarCache();
  const { src } = await cache.ensureAvatar({ kind: 'group', groupId: 'GROUPteam', avatarUrl: '', members, force: false });
  // The request names GROUPteam while the file key is built from team, so the prefix must not
  // enter the file name.
  const file = path.join(folder, `${groupFileKey('team')}.webp`);
  expect(src).toContain(`${groupFileKey('team')}.webp?v=`);
  expect(await sharp(file).metadata()).toMatchObject({ format: 'webp', width: 256, height: 256 });
  const quadrants = [
    [64, 64],
    [192, 64],
    [64, 192],
    [192, 192],
  ];
  // The points are the centres of the four 128 px cells, left to right and then top to bottom, in
  // the order of the members.
  for (const [i, [x, y]] of quadrants.entries()) expect(near(await rgbAt(file, x!, y!), hex(colours[i]!))).toBe(true);
  // The 3 px gap between the cells is white.
  expect(near(await rgbAt(file, 128, 64), [255, 255, 255])).toBe(true);
});

test('twenty concurrent renders all answer with WebP', async () => {
  const results = await Promise.all(Array.from({ length: 20 }, (_, i) => render.renderInitialAvatar(`n${i}`, 32)));
  for (const bytes of results) expect((await sharp(bytes).metadata()).format).toBe('webp');
  // Drawn by the hidden render window, created once beside the listening window.
  const windows = shell.getAllWindows().filter((w) => !w.isDestroyed());
  // One listening window plus one render window: a window per render would raise this count.
  expect(windows).toHaveLength(2);
  expect(windows.filter((w) => w !== other).map((w) => [w.isVisible(), w.getSize()])).toEqual([[false, [1, 1]]]);
});
