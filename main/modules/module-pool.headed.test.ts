import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DesktopShell as ChromiumShell } from '../../platform/shell/index.js';
// The layer's headed harness is not exported through its index.
// eslint-disable-next-line local/import-boundaries
import { headedToolsPresent, startHeadedDisplay, type HeadedDisplay } from '../../platform/shell/testing/headed-display.js';
// eslint-disable-next-line local/import-boundaries
import { testShellOptions } from '../../platform/shell/testing/test-shell.js';
import { createPageGuards } from '../core/channel/page-guards.js';
import { createModulePool } from './module-pool.js';

// A module window on a real X display: a close by the window manager hides it and releases its
// entry instead of destroying it.

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'module-pool-headed-'));
const pages = path.join(root, 'pages');
fs.mkdirSync(pages, { recursive: true });
fs.writeFileSync(
  path.join(pages, 'shell.html'),
  `<!doctype html><title>shell</title><body style="margin:0;height:100vh">bar
<script>
  const type = new URLSearchParams(location.search).get('type');
  document.title = 'module-' + type;
  window.testBridge.send('child-window-ready', [type]);
</script>`,
);
const PAGE_BRIDGE = `(() => { const s = window.__orvaneShell; delete window.__orvaneShell; window.testBridge = s; })();`;

describe.skipIf(!headedToolsPresent())('module window closed by the window manager', () => {
  let x: HeadedDisplay;
  let shell: ChromiumShell;
  let server: http.Server;
  let origin = '';
  const savedDisplay = process.env.DISPLAY;

  beforeAll(async () => {
    server = http.createServer((_req, res) => {
      res.setHeader('content-type', 'text/html');
      res.end('<!doctype html><title>module</title><body>module page</body>');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    x = await startHeadedDisplay();
    process.env.DISPLAY = x.display;
    shell = new ChromiumShell(testShellOptions(root, 'OrvaneModuleHeaded', { headless: false, proxyBypassRules: '<-loopback>' }));
    shell.setPreloadScript(PAGE_BRIDGE);
    await shell.app.whenReady();
    // The engine quits with its last window: one stays open throughout.
    await (await shell.createWindow({ width: 200, height: 200, x: 700, y: 100 })).loadURL('/shell.html', { query: { type: 'keeper' } });
  });

  afterAll(async () => {
    await shell?.app.exit(0);
    await x?.stop();
    server?.close();
    if (savedDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = savedDisplay;
  });

  it('hides the window and releases its entry', async () => {
    const pool = createModulePool({
      shell,
      guards: createPageGuards(shell),
      moduleBridgeScript: () => '/* no bridge */',
      pageBridgeScript: () => PAGE_BRIDGE,
      childHtml: () => '/shell.html',
      moduleOrigin: () => origin,
      isTrustedWebHost: () => false,
      appLanguage: () => 'en',
      hookModulePartition: () => undefined,
      partition: 'persist:web-modules',
      log: { info: () => undefined, warn: () => undefined, error: () => undefined },
    });
    const win = (await pool.openModuleWindow({ modulePath: '/module/x' }))!;
    expect(win).not.toBeNull();
    // Once its frame is off the window's passing search title is gone; it then goes by the
    // product name, or by the module page's once that has loaded.
    expect(await win.isFrameless()).toBe(true);
    let id = '';
    for (let i = 0; i < 100 && !id; i++) {
      const found = await x.run('xdotool', ['search', '--onlyvisible', '--name', '^Orvane( - module)?$']).catch(() => '');
      id = found.trim().split(/\s+/).filter(Boolean).pop() ?? '';
      if (!id) await new Promise((r) => setTimeout(r, 50));
    }
    expect(id).not.toBe('');
    // The engine asks the page before a close only after the user acted in it.
    await (win as unknown as { page: Page }).page.mouse.click(20, 10);
    await x.run('xdotool', ['windowactivate', '--sync', id]);
    await x.run('xdotool', ['key', '--window', id, '--clearmodifiers', 'alt+F4']);
    await expect.poll(() => pool.state().inUse.length, { timeout: 10_000 }).toBe(0);
    expect(win.isDestroyed()).toBe(false);
    expect(win.isVisible()).toBe(false);
    expect(pool.state().pool).toHaveLength(1);
  });
});
