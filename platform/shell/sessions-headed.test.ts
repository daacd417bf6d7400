/*
 * Checks in visible windows that camera, microphone and notification requests are settled by the
 * shell's permission policy within a time limit. Setup starts a loopback server for the foreign
 * origin, then a display, then the shell that draws on it. The one test asks from an own page,
 * from a foreign frame inside it and from a foreign page.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumShell } from './chromium-shell.js';
import { headedToolsPresent, startHeadedDisplay, type HeadedDisplay } from './testing/headed-display.js';
import type { BrowserWindow } from './types.js';
import { testShellOptions } from './testing/test-shell.js';

// Permissions with real windows, where a headed engine would show its prompt: own pages open
// the fake camera, a foreign frame and a foreign page are refused at once, never asked.

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'shell-perm-headed-'));
const pages = path.join(root, 'pages');
fs.mkdirSync(pages, { recursive: true });
fs.writeFileSync(path.join(pages, 'index.html'), '<!doctype html><title>own</title><body>own</body>');

/**
 * Yields a string either way: the sorted track kinds or the error's name. Sorting makes the result
 * independent of track order, and stopping the tracks releases the devices for the next request.
 */
const OPEN_MEDIA = `navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then((s) => { const k = s.getTracks().map((t) => t.kind).sort().join(','); s.getTracks().forEach((t) => t.stop()); return k; }, (e) => e.name)`;

describe.skipIf(!headedToolsPresent())('permissions in headed windows', () => {
  let x: HeadedDisplay;
  let shell: ChromiumShell;
  let foreign: http.Server;
  let foreignUrl = '';
  // Read while the suite is being collected, before beforeAll changes the variable.
  const savedDisplay = process.env.DISPLAY;

  beforeAll(async () => {
    foreign = http.createServer((_req, res) => {
      res.setHeader('content-type', 'text/html');
      res.end('<!doctype html><title>foreign</title>foreign');
    });
    await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', () => r()));
    // Browsers treat loopback addresses as secure contexts even over http, so
    // navigator.mediaDevices exists on this page and the refusal can come from the policy.
    foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`;
    x = await startHeadedDisplay();
    // Set before the shell is made, since a process started later inherits the environment of that
    // moment.
    process.env.DISPLAY = x.display;
    shell = new ChromiumShell(
      testShellOptions(root, 'OrvanePermHeaded', {
        headless: false,
        fakeMedia: true,
      }),
    );
    await shell.app.whenReady();
    // Both conditions must hold, so notifications are refused whatever the origin.
    await shell.session.defaultSession.setPermissionPolicy((permission, url) => permission === 'media' && shell.protocol.isOwnOrigin(url));
  });

  afterAll(async () => {
    // The optional calls let the cleanup run when beforeAll failed halfway. The shell goes before
    // the display its windows are on.
    await shell?.app.exit(0);
    await x?.stop();
    foreign?.close();
    fs.rmSync(root, { recursive: true, force: true });
    // Assigning undefined to an environment variable would store the text "undefined", so it is
    // deleted.
    if (savedDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = savedDisplay;
  });

  // A prompt would leave the call waiting for the user: an answer within the limit means none showed.
  const answered = <T>(p: Promise<T>) => Promise.race([p, new Promise<string>((r) => setTimeout(() => r('no answer: a prompt is waiting'), 5000))]);

  it('opens the fake devices for an own page and refuses foreign ones without asking', async () => {
    const own: BrowserWindow = await shell.createWindow({ width: 480, height: 360, x: 50, y: 50 });
    await own.loadURL('/index.html');
    expect(await answered(own.webContents.executeJavaScript(OPEN_MEDIA))).toBe('audio,video');

    // The `allow` attribute delegates both devices to the frame; without it the browser would
    // refuse by itself and the policy would go untested. Waiting for onload ensures the frame can
    // be found next.
    await own.webContents.executeJavaScript(`new Promise((r) => { const f = document.createElement('iframe'); f.allow = 'camera *; microphone *'; f.src = ${JSON.stringify(foreignUrl)}; f.onload = () => r(null); document.body.append(f); })`);
    const frame = (own as unknown as { page: Page }).page.frames().find((f) => f.url().startsWith(foreignUrl))!;
    expect(await answered(frame.evaluate(OPEN_MEDIA))).toBe('NotAllowedError');

    const other = await shell.createWindow({ width: 480, height: 360, x: 560, y: 50 });
    await other.loadURL(foreignUrl);
    expect(await answered(other.webContents.executeJavaScript(OPEN_MEDIA))).toBe('NotAllowedError');
    expect(await answered(other.webContents.executeJavaScript(`Notification.requestPermission()`))).toBe('denied');
    other.destroy();
  });
});
