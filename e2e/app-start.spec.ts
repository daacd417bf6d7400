/*
 * Starts the client through launchApp and checks two things: what a fresh start brings up, and
 * what a second launch on the same data does. The first test finds both windows by URL path, reads
 * their state over the DevTools protocol, probes the bridge from page script and takes the step
 * order from the main log. The second runs the entry script again in the first client's
 * environment and looks for the handed-over intent in that same log. Both end by asking the client
 * to quit and expecting exit code 0.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { engineProcesses, launchApp } from './support/app.js';

const version = (await import('../package.json', { with: { type: 'json' } })).default.version;

test('starts with a hidden main window and the login window, answers its pages and quits cleanly', async () => {
  // Port 0 lets the OS pick a free port, read back later through address(). Another host and port
  // make another origin.
  const foreign = http.createServer((_req, res) => res.end('<!doctype html><title>elsewhere</title>'));
  await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', r));
  const app = await launchApp();
  try {
    const main = await app.page((u) => u.pathname === '/src/main-window/index.html');
    const login = await app.page((u) => u.pathname === '/windows/child/index.html' && u.searchParams.get('type') === 'login');

    const state = async (page: typeof main) => {
      // The session belongs to this page, so the command answers for its window without a target
      // ID. Detaching keeps repeated polls from piling up sessions.
      const cdp = await app.context.newCDPSession(page);
      const { bounds } = (await cdp.send('Browser.getWindowForTarget')) as { bounds: { windowState: string } };
      await cdp.detach();
      return bounds.windowState;
    };
    expect(await state(main)).toBe('minimized');
    // A window shows once its first page has loaded.
    await expect.poll(() => state(login), { timeout: 10_000 }).toBe('normal');

    // The bridge is there before page script, and the raw shell object is not.
    expect(await login.evaluate(() => typeof (window as unknown as { __orvaneShell?: unknown }).__orvaneShell)).toBe('undefined');
    const bridge = await login.evaluate(async () => {
      const api = (window as unknown as { desktopApi: { isNative: boolean; getVersion(): string; getPlatform(): string; ipcInvoke(c: string): Promise<unknown> } }).desktopApi;
      // Both outcomes become a string, so a refusal comes back as data instead of failing the
      // evaluate.
      const refused = await api.ipcInvoke('not-a-channel').then(
        () => 'answered',
        (e: Error) => e.message,
      );
      return { isNative: api.isNative, version: api.getVersion(), platform: api.getPlatform(), refused };
    });
    expect(bridge).toEqual({ isNative: true, version, platform: process.platform, refused: 'invoke channel not allowed: not-a-channel' });

    // Our windows do not leave our pages, and a page of another origin in a frame of ours is not one of ours.
    await expect(main.goto(`http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`)).rejects.toThrow(/ERR_ABORTED/);
    expect(new URL(main.url()).pathname).toBe('/src/main-window/index.html');
    await main.evaluate(() => {
      const frame = document.createElement('iframe');
      // A data: URL has an opaque origin, so this frame is foreign without a server.
      frame.src = 'data:text/html,<title>elsewhere</title>';
      document.body.appendChild(frame);
    });
    await expect.poll(() => main.frames().length).toBe(2);
    const frame = main.frames().find((f) => f !== main.mainFrame())!;
    await frame.waitForLoadState();
    // The bridge object exists in the frame too, but answers an empty version there.
    expect(await frame.evaluate(() => (window as unknown as { desktopApi: { getVersion(): string } }).desktopApi.getVersion())).toBe('');

    // Start-up ran its first phase in order: the hidden main window before the login window.
    const steps = [...fs.readFileSync(path.join(app.runtimeDir, 'logs', 'main.log'), 'utf8').matchAll(/\[main\] start-up step (\S+)/g)].map((m) => m[1]);
    // Only the first 14 steps are compared; later ones may follow in the log.
    expect(steps.slice(0, 14)).toEqual([
      'watchdog',
      'scheme-handlers',
      'permission-policy',
      'secure-storage-probe',
      'language',
      'user-data-migration',
      'path-config',
      'release-notes',
      'channel-handlers',
      'main-strings',
      'main-window',
      'dock-menu',
      'process-events',
      'login-window',
    ]);

    expect(await app.quit()).toBe(0);
    expect(engineProcesses(path.join(app.runtimeDir, 'Chromium'))).toEqual([]);
  } finally {
    foreign.close();
    // exitCode is null while the child runs, so a test that failed before the quit leaves no
    // client behind.
    if (app.child.exitCode === null) app.child.kill('SIGKILL');
  }
});

test('a second launch on the same data hands its intent to the first and exits', async () => {
  const app = await launchApp();
  try {
    await app.page((u) => u.pathname === '/windows/child/index.html');
    const { spawnSync } = await import('node:child_process');
    const mainLog = path.join(app.runtimeDir, 'logs', 'main.log');
    for (const [args, intent] of [
      [['orvane://momentdetail?moment_id=7'], '{"kind":"deep-link","url":"orvane://momentdetail?moment_id=7"}'],
      [[], '{"kind":"focus"}'],
    ] as const) {
      const second = spawnSync(process.execPath, [path.resolve('dist/main/index.js'), ...args], {
        env: app.baseEnv,
        timeout: 20_000,
      });
      // On a timeout spawnSync reports a null status, so a second launch that hangs fails here.
      expect(second.status).toBe(0);
      await expect.poll(() => fs.readFileSync(mainLog, 'utf8')).toContain(`[main] a later launch handed over its intent: ${intent}`);
    }
    expect(await app.quit()).toBe(0);
  } finally {
    if (app.child.exitCode === null) app.child.kill('SIGKILL');
  }
});
