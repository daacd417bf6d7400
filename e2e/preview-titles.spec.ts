import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { testPdf } from '../src/preview/testing/pdf-fixture.js';
import { launchChromium, serveFixturePage, type FixturePage } from './support/fixture-page.js';

// The title the engine's PDF viewer shows in its toolbar for a PDF the preview hands it: the
// document's own title, else the name the file was sent as (never the object URL's random id).

const SHOTS = '/tmp/preview-titles-shots';

let browser: Browser;
let fixture: FixturePage;
test.beforeAll(async () => {
  [browser, fixture] = await Promise.all([launchChromium(), serveFixturePage('src/preview/testing/pdf-view-fixture-main.tsx', { title: 'PDF view' })]);
  fs.mkdirSync(SHOTS, { recursive: true });
});
test.afterAll(async () => {
  await browser?.close();
  await fixture?.close();
});

async function viewerTitle(page: Page): Promise<string> {
  let title = '';
  await expect
    .poll(async () => {
      const viewer = page.frames().find((f) => f.url().startsWith('chrome-extension://'));
      title = (await viewer?.locator('#title').first().textContent({ timeout: 1000 }).catch(() => null)) ?? '';
      return title;
    }, { timeout: 20_000 })
    // The viewer names the document by its URL's id until it has read the document's title.
    .not.toMatch(/^$|^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  return title;
}

async function open(file: string, bytes: Uint8Array, name: string): Promise<Page> {
  fs.writeFileSync(path.join(fixture.dir, file), bytes);
  const page = await browser.newPage({ viewport: { width: 960, height: 680 } });
  await page.goto(`${fixture.origin}/?file=${file}&name=${encodeURIComponent(name)}`);
  await expect(page.getByTestId('pdf-frame')).toHaveAttribute('src', /^blob:/);
  return page;
}

test('an untitled PDF is shown under its file name, one with a title under that title', async () => {
  const cases: [string, Uint8Array, string, string][] = [
    ['table.pdf', testPdf('Untitled, with a table'), 'Quarterly plan 2027 – 日本.pdf', 'Quarterly plan 2027 – 日本.pdf'],
    ['stream.pdf', testPdf('Untitled, with a stream', { stream: true, info: '<< /Producer (fixture) >>' }), 'notes.pdf', 'notes.pdf'],
    ['titled.pdf', testPdf('Titled', { info: '<< /Title (Own title) >>' }), 'titled.pdf', 'Own title'],
  ];
  for (const [file, bytes, name, shown] of cases) {
    const page = await open(file, bytes, name);
    expect(await viewerTitle(page), file).toBe(shown);
    await page.screenshot({ path: path.join(SHOTS, file.replace('.pdf', '.png')) });
    await page.close();
  }
});
