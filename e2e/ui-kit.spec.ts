import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { build } from 'esbuild';
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';

// The shared UI kit's fixture page, bundled and served from loopback, in headless Chromium.

let dir: string;
let server: Server;
let origin: string;
let browser: Browser;

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

test.beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ui-kit-'));
  await build({
    entryPoints: { fixture: 'src/components/fixture/main.tsx' },
    bundle: true,
    format: 'esm',
    outdir: dir,
    jsx: 'automatic',
    loader: { '.svg': 'file', '.png': 'file' },
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  await writeFile(join(dir, 'index.html'), '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>UI kit</title><link rel="stylesheet" href="fixture.css"></head><body><div id="root"></div><script type="module" src="fixture.js"></script></body></html>');
  server = createServer((req, res) => {
    const name = (req.url ?? '/').split('?')[0] === '/' ? 'index.html' : (req.url ?? '').slice(1).split('?')[0]!;
    readFile(join(dir, name.replace(/\.\.+/g, '')))
      .then((body) => res.writeHead(200, { 'content-type': TYPES[extname(name)] ?? 'application/octet-stream' }).end(body))
      .catch(() => res.writeHead(404).end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
});

test.afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

async function open(width = 1000, height = 900): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height } });
  await page.goto(origin + '/');
  await page.getByText('Right-click here').waitFor();
  return page;
}

test('the fixture renders every control; screenshot for review', async () => {
  const page = await open(1280, 1100);
  for (const slot of ['input', 'select-trigger', 'switch', 'tag', 'spin', 'badge', 'empty', 'separator', 'window-title-bar', 'upload']) {
    await expect(page.locator(`[data-slot="${slot}"]`).first()).toBeVisible();
  }
  await expect(page.getByText('99+')).toBeVisible();
  await page.screenshot({ path: join(process.env.UI_KIT_SHOTS ?? tmpdir(), 'ui-kit-fixture.png'), fullPage: true });
  await page.close();
});

test('the confirmation dialog resolves, and stays open while its callback throws', async () => {
  const page = await open();
  const outcome = page.evaluate(() => (globalThis as unknown as { uiKit: { modalConfirm: (o: object) => { result: Promise<boolean> } } }).uiKit.modalConfirm({ title: 'Plain' }).result);
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  expect(await outcome).toBe(true);

  await page.evaluate(() => {
    const kit = (globalThis as unknown as { uiKit: { modalConfirm: (o: object) => { result: Promise<boolean> } } }).uiKit;
    (globalThis as unknown as { pending: Promise<boolean> }).pending = kit.modalConfirm({
      title: 'Throws',
      confirmCallback: () => {
        throw new Error('refused');
      },
    }).result;
  });
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(page.getByText('Throws')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  expect(await page.evaluate(() => (globalThis as unknown as { pending: Promise<boolean> }).pending)).toBe(false);
  await expect(page.getByText('Throws')).toHaveCount(0);
  await page.close();
});

test('a context menu opened at x = 990 stays inside a 1000 px window, and only one menu is open', async () => {
  const page = await open(1000, 900);
  const zone = page.getByTestId('menu-zone-a');
  await zone.evaluate((el) => Object.assign((el as HTMLElement).style, { position: 'fixed', left: '0', right: '0', top: '300px', zIndex: '5' }));
  await page.mouse.click(990, 310, { button: 'right' });
  const panel = page.locator('.ui-menu-panel');
  await expect(panel).toHaveCount(1);
  await expect(panel.getByText('Reply')).toBeVisible();
  const box = (await panel.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(1000);

  await page.getByTestId('menu-zone-b').click({ button: 'right' });
  await expect(page.locator('.ui-menu-panel')).toHaveCount(1);
  await expect(page.locator('.ui-menu-panel').getByText('Rename')).toBeVisible();
  await page.close();
});

test('the image crop sends on the centre square of the chosen image', async () => {
  const page = await open();
  // 1000 x 500: green outer quarters, red and blue in the centre half.
  const png = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 1000;
    canvas.height = 500;
    const c = canvas.getContext('2d')!;
    c.fillStyle = '#00ff00';
    c.fillRect(0, 0, 1000, 500);
    c.fillStyle = '#ff0000';
    c.fillRect(250, 0, 250, 500);
    c.fillStyle = '#0000ff';
    c.fillRect(500, 0, 250, 500);
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('upload-button').click();
  await (await chooser).setFiles({ name: 'wide.jpeg', mimeType: 'image/png', buffer: Buffer.from(png) });
  await expect(page.getByText('Crop avatar')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();

  const output = page.getByTestId('crop-output');
  await expect(output).toBeVisible();
  const read = await output.evaluate(async (el) => {
    const img = el as HTMLImageElement;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const c = canvas.getContext('2d')!;
    c.drawImage(img, 0, 0);
    const at = (x: number, y: number) => Array.from(c.getImageData(x, y, 1, 1).data.slice(0, 3));
    return { width: img.naturalWidth, height: img.naturalHeight, name: img.dataset.name, left: at(2, 250), right: at(497, 250) };
  });
  expect(read).toEqual({ width: 500, height: 500, name: 'wide.png', left: [255, 0, 0], right: [0, 0, 255] });
  await page.close();
});
