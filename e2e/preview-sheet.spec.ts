import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { ICON_FILTER_PARTS, ICON_FILTER_SHEET, manyMergesBook, manyRowsBook, sheetXml, workbookBytes } from '../src/preview/sheet/testing/xlsx-fixture.js';
import { launchApp, type RunningApp } from './support/app.js';
import { signInByQr, waitForImSession } from './support/sign-in.js';

// Workbooks in the preview window, opened from files on this computer as a downloaded file cell
// opens them: a workbook of 50,000 merges shows at once with the window answering meanwhile, a
// later sheet the reader does not know leaves the first one shown, and merges draw once.

const SHOTS = '/tmp/preview-sheet-shots';
const POLL = { timeout: 30_000 };

interface Api {
  trpc: { request(op: { type: 'query' | 'mutation'; path: string; input?: unknown }): Promise<{ result?: { data?: unknown }; error?: unknown }> };
}
declare const desktopApi: Api;

const isPreview = (p: Page) => {
  try {
    return new URL(p.url()).searchParams.get('type') === 'preview';
  } catch {
    return false;
  }
};

async function previewShowing(app: RunningApp, fileName: string): Promise<Page> {
  let found: Page | undefined;
  await expect
    .poll(
      async () => {
        for (const page of app.context.pages().filter(isPreview)) {
          const title = await page
            .locator('.preview-frame__title')
            .textContent({ timeout: 200 })
            .catch(() => null);
          if (title === fileName) found = page;
        }
        return found !== undefined;
      },
      { ...POLL, message: `a preview window showing ${fileName}`, intervals: [50] },
    )
    .toBe(true);
  return found!;
}

async function shoot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

test.describe('workbooks in the preview window', () => {
  test.describe.configure({ mode: 'serial' });
  let app: RunningApp;
  let main: Page;
  let localDir: string;

  /** Writes the workbook beside the app's data and opens its preview; answers the time it was asked. */
  async function openLocal(fileName: string, bytes: Uint8Array): Promise<{ page: Page; asked: number }> {
    const localPath = path.join(localDir, fileName);
    fs.writeFileSync(localPath, bytes);
    const asked = Date.now();
    const answer = await main.evaluate((op) => desktopApi.trpc.request(op), { type: 'mutation' as const, path: 'preview.show', input: { kind: 'file', fileName, fileSize: bytes.length, localPath } });
    expect(answer.error).toBeUndefined();
    return { page: await previewShowing(app, fileName), asked };
  }

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    app = await launchApp();
    ({ main } = await signInByQr(app));
    await waitForImSession(app);
    // Inside the runtime data folder, a trusted root of local files.
    localDir = path.join(app.runtimeDir, 'data', 'preview-sheet');
    fs.mkdirSync(localDir, { recursive: true });
  });

  test.afterAll(async () => {
    await app?.quit();
  });

  test('a workbook of 50,000 merges shows its first view within 3 s, the window answering a click meanwhile', async () => {
    const bytes = await manyMergesBook(50_000);
    const { page, asked } = await openLocal('merges.xlsx', bytes);
    // The page's thread is free while the workbook is read: a click lands at once.
    await page.locator('.preview-frame__title').click({ timeout: 1_000 });
    const grid = page.getByTestId('sheet-grid');
    const first = grid.locator('[data-row="1"] [role=gridcell]').first();
    await expect(first).toHaveText('merged even', { timeout: 3_000 });
    expect(Date.now() - asked).toBeLessThan(3_000);
    // The merge spans A:B, so row 1 has one cell fewer than the two columns shown.
    await expect(grid.locator('[role=columnheader]')).toHaveText(['A', 'B']);
    await expect(grid.locator('[data-row="1"] [role=gridcell]')).toHaveCount(1);
    const heads = await grid.locator('[role=columnheader]').evaluateAll((cells) => cells.map((c) => c.getBoundingClientRect().width).reduce((a, b) => a + b, 0));
    expect(Math.round((await first.boundingBox())!.width)).toBe(Math.round(heads));
    await shoot(page, 'merges');
  });

  test('a 20,000-row sheet shows rows 1 to 500 and the truncation note', async () => {
    const { page } = await openLocal('rows.xlsx', await manyRowsBook(20_000));
    const grid = page.getByTestId('sheet-grid');
    await expect(grid.locator('[data-row="1"] [role=gridcell]')).toHaveText(['label 1', '10', '11', '12', '13', '14', '15', '16', '17', 'note 1'], POLL);
    await expect(page.getByText('The content is too long and has been truncated', { exact: false })).toBeVisible();
    await grid.locator('.sheet-grid').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(grid.locator('[data-row="500"] [role=gridcell]').first()).toHaveText('label 500');
    await expect(grid.locator('[data-row="501"]')).toHaveCount(0);
  });

  test('a workbook with an icon autofilter on sheet 2 shows sheet 1, and a merged title draws once', async () => {
    const rows = [['Quarterly totals', 'hidden under the merge', null], ['north', 12, 'ok'], ['south', 30, 'ok']];
    const bytes = await workbookBytes({ sheets: [sheetXml(rows, '<mergeCells><mergeCell ref="A1:C1"/></mergeCells>'), ICON_FILTER_SHEET], parts: ICON_FILTER_PARTS });
    const { page } = await openLocal('filtered.xlsx', bytes);
    const grid = page.getByTestId('sheet-grid');
    await expect(grid.locator('[data-row="2"] [role=gridcell]')).toHaveText(['north', '12', 'ok'], POLL);
    await expect(page.getByText('Unable to read this file')).toHaveCount(0);
    await expect(grid.getByText('Quarterly totals')).toHaveCount(1);
    await expect(grid.getByText('hidden under the merge')).toHaveCount(0);
    // The title's cell is as wide as the three columns under it.
    const title = await grid.getByText('Quarterly totals').boundingBox();
    const row2 = await grid.locator('[data-row="2"] [role=gridcell]').evaluateAll((cells) => cells.map((c) => c.getBoundingClientRect().width).reduce((a, b) => a + b, 0));
    expect(Math.round(title!.width)).toBe(Math.round(row2));
    await shoot(page, 'icon-filter-merged-title');
  });
});
