import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { decodeChildWindowData } from '../common/child-window-data.js';
import { TYPES, type Chat } from '../platform/im/index.js';
import { launchApp, type RunningApp } from './support/app.js';
import { previewPages } from './support/preview-windows.js';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// Addresses a peer chose, pointing at this machine: Bob's rich text names a picture on a
// loopback canary server and his Markdown file names two. Alice opens both; the canary hears
// nothing, the rich text's picture is refused by the main process's address guard, and the
// Markdown pictures stay links until asked for, then are refused the same way.

const POLL = { timeout: 30_000 };
const row = (main: Page, id: string) => main.locator(`.message-list-row [data-message-id="${id}"]`);

interface Canary {
  base: string;
  hits: string[];
  close(): Promise<void>;
}

function startCanary(): Promise<Canary> {
  const hits: string[] = [];
  const server = http.createServer((req, res) => {
    hits.push(`${req.method} ${req.url}`);
    res.writeHead(200, { 'content-type': 'image/png' }).end();
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ base: `http://127.0.0.1:${port}`, hits, close: () => new Promise((r) => server.close(() => r())) });
    });
  });
}

async function sendCustom(bob: Chat, data: unknown): Promise<string> {
  const payload = { data: JSON.stringify(data), description: '', extension: '' };
  return (await bob.sendMessage(bob.createCustomMessage({ to: '100101', conversationType: TYPES.CONV_C2C, payload }))).data.message.ID;
}

async function sendFile(bob: Chat, name: string, text: string): Promise<string> {
  const file = new File([text], name, { type: 'text/markdown' });
  return (await bob.sendMessage(bob.createFileMessage({ to: '100101', conversationType: TYPES.CONV_C2C, payload: { file } }))).data.message.ID;
}

function previewOf(app: RunningApp, fileName: string): Promise<Page> {
  let found: Page | undefined;
  return expect
    .poll(() => {
      found = previewPages(app).find((p) => (decodeChildWindowData(new URL(p.url()).hash) as { fileName?: string } | undefined)?.fileName === fileName);
      return found !== undefined;
    }, POLL)
    .toBe(true)
    .then(() => found!);
}

/** Console lines of a page from now on. */
function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test('pictures a peer points at this machine are never fetched by the page', async () => {
  test.setTimeout(180_000);
  const canary = await startCanary();
  const app = await launchApp();
  let bob: Chat | undefined;
  try {
    const { main } = await signInByQr(app);
    const mainConsole = consoleOf(main);
    await waitForImSession(app);
    bob = await loginPeer(app, '100102');

    const rich = await sendCustom(bob, {
      type: 'rich_text_v1',
      content: { segments: [{ type: 'text', text: 'Look at this view' }, { type: 'image', url: `${canary.base}/rich.png`, w: 320, h: 200 }] },
    });
    const markdown = '# Trip notes\n\n![the ridge](' + `${canary.base}/md.png` + ')\n\n![](http://localhost:' + new URL(canary.base).port + '/md-localhost.png)\n';
    const file = await sendFile(bob, 'trip.md', markdown);

    const conversation = main.locator('.conversationList [data-conversation-id="C2C100102"]');
    await expect(conversation).toBeVisible(POLL);
    await conversation.click();

    // The rich text: its text shows, its picture is the broken-image box, refused by the guard.
    const card = row(main, rich).locator('[data-rich-text-images="1"]');
    await expect(card).toContainText('Look at this view', POLL);
    await expect(card.locator('[data-peer-image="failed"] .image-error')).toBeVisible(POLL);
    await expect(card.locator('img')).toHaveCount(0);
    await main.screenshot({ path: test.info().outputPath('rich-text-refused.png') });
    await expect.poll(() => mainConsole.filter((l) => l.startsWith('[peerImage] not shown:')), POLL).toEqual(['[peerImage] not shown: FORBIDDEN blocked address: 127.0.0.1']);
    expect(canary.hits).toEqual([]);

    // The Markdown file: its pictures are links (alt text, else the address) until asked for.
    const cell = row(main, file).getByTestId('file-message');
    await expect(cell).toHaveAttribute('data-hydrated', 'true', POLL);
    await cell.click();
    const preview = await previewOf(app, 'trip.md');
    const previewConsole = consoleOf(preview);
    const article = preview.getByTestId('preview-markdown');
    await expect(article.getByRole('heading', { name: 'Trip notes' })).toBeVisible(POLL);
    await expect(article.getByRole('link', { name: 'the ridge' })).toHaveAttribute('href', `${canary.base}/md.png`);
    await expect(article.getByRole('link', { name: /md-localhost\.png$/ })).toBeVisible();
    await expect(article.locator('img')).toHaveCount(0);
    expect(canary.hits).toEqual([]);
    await preview.screenshot({ path: test.info().outputPath('markdown-links.png') });

    // Asked for, they come through the same guard and are refused.
    await article.getByTestId('markdown-load-images').click();
    await expect(article.locator('img[data-image-state="failed"]')).toHaveCount(2, POLL);
    await expect.poll(() => previewConsole.filter((l) => l.startsWith('[markdown] image not loaded:')).sort(), POLL).toEqual([
      '[markdown] image not loaded: blocked address: 127.0.0.1',
      '[markdown] image not loaded: blocked address: localhost',
    ]);
    await preview.screenshot({ path: test.info().outputPath('markdown-refused.png') });

    // Late requests would still arrive: give them the time to.
    await main.waitForTimeout(1_000);
    expect(canary.hits).toEqual([]);
    // The canary does count what reaches it.
    await fetch(`${canary.base}/probe`);
    expect(canary.hits).toEqual(['GET /probe']);
  } finally {
    await bob?.destroy();
    await app.quit();
    await canary.close();
  }
});
