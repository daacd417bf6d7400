/*
 * Bundles a page module with esbuild into a fresh temporary folder, writes an HTML shell that
 * loads it, and serves the folder over HTTP on a port of its own. The caller opens the returned
 * origin in a browser, such as the one launched here, and must call `close` to stop the server and
 * delete the folder.
 */
import fs from 'node:fs';
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../../platform/shell/index.js';

// A page module bundled on its own and served from loopback, for driving components in
// headless Chromium without the whole client.

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json' };

export function chromiumPath(): string {
  // With `||` an empty variable counts as unset and the next one is tried.
  return findChromium(process.env.ORVANE_CHROMIUM_PATH || process.env.CHROMIUM_PATH || null);
}

export function launchChromium(): Promise<Browser> {
  // Chromium refuses to start as root with its sandbox on. `getuid` doesn't exist on Windows,
  // hence the optional call.
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
}

export interface FixturePage {
  origin: string;
  /** Folder the bundle was written to; extra files put here are served too. */
  dir: string;
  close(): Promise<void>;
}

/** Bundles `entry` (a page module) as `fixture.js` with its CSS and serves it at `/`. */
export async function serveFixturePage(entry: string, options: { title?: string; define?: Record<string, string> } = {}): Promise<FixturePage> {
  const dir = await mkdtemp(path.join(tmpdir(), 'fixture-page-'));
  // The entry's key names the outputs `fixture.js` and `fixture.css`. Caller defines come last and
  // can replace `NODE_ENV`; each value is a JavaScript expression, so a string needs its own
  // quotes.
  await build({
    entryPoints: { fixture: entry },
    bundle: true,
    format: 'esm',
    outdir: dir,
    jsx: 'automatic',
    loader: { '.svg': 'file', '.png': 'file', '.tgs': 'file' },
    define: { 'process.env.NODE_ENV': '"production"', ...options.define },
    logLevel: 'silent',
  });
  // esbuild writes a stylesheet only when the module pulls in CSS.
  const css = fs.existsSync(path.join(dir, 'fixture.css')) ? '<link rel="stylesheet" href="fixture.css">' : '';
  await writeFile(
    path.join(dir, 'index.html'),
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${options.title ?? 'Fixture'}</title>${css}</head><body><div id="root"></div><script type="module" src="fixture.js"></script></body></html>`,
  );
  const server: Server = createServer((req, res) => {
    // The query is dropped: `/?a=1` gives `index.html` and `/fixture.js?v=2` gives `fixture.js`.
    const name = (req.url ?? '/').split('?')[0] === '/' ? 'index.html' : (req.url ?? '').slice(1).split('?')[0]!;
    readFile(path.join(dir, name.replace(/\.\.+/g, '')))
      .then((body) => res.writeHead(200, { 'content-type': TYPES[path.extname(name)] ?? 'application/octet-stream' }).end(body))
      .catch(() => res.writeHead(404).end());
  });
  // Port 0 lets the system pick a free one, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    origin,
    dir,
    async close() {
      await new Promise((resolve) => server.close(resolve));
      await rm(dir, { recursive: true, force: true });
    },
  };
}
