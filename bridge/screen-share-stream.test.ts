/*
 * Checks in a real page that `cropDesktopStream` yields video of the expected pixel size and that
 * stopping its track ends it. One shell and one window are started up front and shared by the
 * cases. Each case puts the function's source text and its area as JSON into a page script, plays
 * the stream there and returns the measured size for comparison.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOsIntegration, createShell, createTestSecureStorage, type BrowserWindow, type Shell } from '../platform/shell/index.js';
import { cropDesktopStream, type ShareArea } from './screen-share-stream.js';

// The stream of a picked source in a real engine, headless with its fake screen.

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'share-stream-'));
fs.mkdirSync(path.join(root, 'pages'));
fs.writeFileSync(path.join(root, 'pages', 'index.html'), '<!doctype html><title>share</title><body></body>');

let shell: Shell;
let win: BrowserWindow;

beforeAll(async () => {
  shell = createShell({
    name: 'OrvaneShare',
    version: '1.0.0',
    pagesRoot: path.join(root, 'pages'),
    resourcesPath: root,
    headless: true,
    fakeMedia: { screen: true },
    paths: { appData: path.join(root, 'appData'), userData: path.join(root, 'userData') },
    os: createOsIntegration('scripted'),
    secureStorage: createTestSecureStorage(),
    onExit: () => undefined,
  });
  await shell.app.whenReady();
  // Page capture needs this permission, so it is set before the page loads; other permissions and
  // foreign origins are refused.
  await shell.session.defaultSession.setPermissionPolicy((permission, url) => permission === 'display-capture' && shell.protocol.isOwnOrigin(url));
  win = await shell.createWindow({ width: 400, height: 300 });
  await win.loadURL('/index.html');
});

afterAll(async () => {
  // The `?.` covers a setup that failed before `shell` was assigned. The folder goes last because
  // the shell keeps its data under it until it exits.
  await shell?.app.exit(0);
  fs.rmSync(root, { recursive: true, force: true });
});

/** Opens the stream in the page and answers its video size as frames show it, then stops it. */
const streamSize = (area: ShareArea) =>
  win.webContents.executeJavaScript<{ width: number; height: number; ended: boolean } | string>(`(async () => {
    const crop = ${cropDesktopStream.toString()};
    try {
      const stream = await crop(${JSON.stringify(area)});
      const [track] = stream.getVideoTracks();
      const v = document.createElement('video');
      v.muted = true;
      v.srcObject = stream;
      await v.play();
      for (let i = 0; i < 100 && !v.videoWidth; i++) await new Promise((r) => setTimeout(r, 50));
      const out = { width: v.videoWidth, height: v.videoHeight };
      track.stop();
      return { ...out, ended: track.readyState === 'ended' };
    } catch (e) {
      return e.name + ': ' + e.message;
    }
  })()`);

// Expected sizes follow the frame's scale. A 3840×2160 desktop in a 1920×1080 frame scales by 0.5,
// so the 1920×2160 crop gives 960×1080. For the odd crop, 301 / 2 = 150.5 rounds to 151 and
// doubles to 302, and 201 becomes 202 likewise.
describe('screen-share stream', () => {
  // The headless engine's fake screen is its 1920×1080 display.
  it.each([
    ['the whole desktop as captured', { crop: { x: 0, y: 0, width: 1920, height: 1080 }, desktop: { x: 0, y: 0, width: 1920, height: 1080 } }, { width: 1920, height: 1080 }],
    ['a window, cut out', { crop: { x: 960, y: 540, width: 640, height: 360 }, desktop: { x: 0, y: 0, width: 1920, height: 1080 } }, { width: 640, height: 360 }],
    ['the second display of two, scaled with the capture', { crop: { x: 1920, y: 0, width: 1920, height: 2160 }, desktop: { x: 0, y: 0, width: 3840, height: 2160 } }, { width: 960, height: 1080 }],
    ['an odd size, made even', { crop: { x: -99, y: 0, width: 301, height: 201 }, desktop: { x: -100, y: 0, width: 1920, height: 1080 } }, { width: 302, height: 202 }],
  ])('reaches the page: %s', async (_name, area, size) => {
    // A failure inside the page comes back as a string, so the mismatch shows the error's name and
    // message.
    expect(await streamSize(area)).toEqual({ ...size, ended: true });
  });
});
