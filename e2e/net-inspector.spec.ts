/*
 * One client serves the whole first group, and its single test is a chain: sign-in fills the list,
 * the export writes those records to disk, and that file feeds the later import and the id
 * comparison. Rows are compared by their record id, totals by the counter on the page. Since
 * requests keep arriving while the test runs, the checks on totals use bounds. The second group
 * starts a client of its own without the resources folder and expects refusals.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { launchApp, type RunningApp } from './support/app.js';
import { isLoginUrl, signInByQr, waitForImSession } from './support/sign-in.js';

// The network inspector of a developer build: opened by its shortcut, it lists the main
// process's requests live, filters them, exports a log and imports it back by a drop. Without
// the marker file neither the window nor its channels exist.

const SHOTS = '/tmp/module-policy-shots';
const isInspectorUrl = (u: URL) => u.searchParams.get('type') === 'netInspector';
type Bridge = { desktopApi: { ipcInvoke(channel: string): Promise<unknown>; trpc: { request(op: unknown): Promise<unknown> } } };

/**
 * The File and DataTransfer are built inside the page because evaluate passes only serialisable
 * values; name and text therefore travel as a tuple of strings.
 */
async function dropFile(page: Page, name: string, text: string): Promise<void> {
  await page.evaluate(
    ([fileName, content]) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([content], fileName, { type: 'application/json' }));
      const root = document.querySelector('.ni-root')!;
      // Both events bubble and can be cancelled, as in a real drag, so a handler on an ancestor
      // sees them and can prevent the default.
      root.dispatchEvent(new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }));
      root.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    },
    [name, text] as const,
  );
}

/**
 * Reads the rows present at this moment without waiting, so callers first wait for a sign that the
 * list has settled.
 */
const rowIds = (page: Page) => page.locator('.ni-row').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.recordId!));
const shownCount = async (page: Page) => Number((await page.getByTestId('count-all').textContent()) ?? '0');

test.describe('with the developer-tools marker', () => {
  let app: RunningApp;
  test.beforeAll(async () => {
    const resources = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-resources-'));
    fs.writeFileSync(path.join(resources, 'developer-tools'), '');
    app = await launchApp({ env: { ORVANE_RESOURCES_DIR: resources } });
    fs.mkdirSync(SHOTS, { recursive: true });
  });
  test.afterAll(async () => {
    // If the launch in beforeAll fails, app is still unset when this hook runs.
    await app?.quit();
  });

  test('lists the sign-in’s requests live, filters, exports and imports a log', async () => {
    test.setTimeout(120_000);
    const { main } = await signInByQr(app);
    await waitForImSession(app);

    await main.keyboard.press('Control+Alt+Shift+KeyN');
    const inspector = await app.page(isInspectorUrl);
    await expect(inspector.getByRole('heading', { name: 'Network Request Inspector' })).toBeVisible();
    // The sign-in's main-process requests, from the store's snapshot.
    await expect.poll(() => inspector.locator('.ni-row').count()).toBeGreaterThan(2);
    await expect(inspector.locator('.ni-row').first()).toContainText('Main process');

    // Live: a request made now appears on top without a reload.
    const before = await shownCount(inspector);
    await main.evaluate(() => (window as unknown as Bridge).desktopApi.trpc.request({ type: 'query', path: 'api.getRemoteConfig' }));
    await expect.poll(() => shownCount(inspector)).toBeGreaterThan(before);

    // Source tabs.
    await inspector.getByRole('tab', { name: 'H5 bridge' }).click();
    await expect(inspector.getByText('No matching requests')).toBeVisible();
    // Records exist at this point, so the empty list must be reported as a result of the filter.
    await expect(inspector.getByText('Filtered', { exact: true })).toBeVisible();
    await inspector.getByRole('tab', { name: 'Main process' }).click();
    await expect.poll(() => inspector.locator('.ni-row').count()).toBeGreaterThan(2);
    // Back to every source, so that the search below is not narrowed by a tab as well.
    await inspector.getByRole('tab', { name: 'All', exact: true }).click();

    // Two search terms: a method and a path word of one record; every shown row has both.
    const first = inspector.locator('.ni-row').first();
    const method = ((await first.locator('.ni-badge').first().textContent()) ?? '').trim();
    // Takes the first piece longer than two characters: '/v1/user?id=7' splits into '', 'v1',
    // 'user', 'id' and '7', which leaves 'user'.
    const pathWord = ((await first.locator('.ni-row-path').textContent()) ?? '').split(/[/?&=]/).filter((w) => w.length > 2)[0];
    await inspector.keyboard.press('/');
    await expect(inspector.getByPlaceholder('Search URL, method, status (/)')).toBeFocused();
    // The method is typed in lower case but compared with the badge as shown, so the search has to
    // ignore case: GET with 'user' is typed as 'get user'.
    await inspector.keyboard.type(`${method.toLowerCase()} ${pathWord}`);
    // Without this wait an empty result would let the loop below pass with nothing checked.
    await expect.poll(() => inspector.locator('.ni-row').count()).toBeGreaterThan(0);
    for (const row of await inspector.locator('.ni-row').all()) {
      await expect(row.locator('.ni-badge').first()).toHaveText(method);
      await expect(row.locator('.ni-row-path')).toContainText(pathWord);
    }
    // Clearing the search brings the full list back for the steps that follow.
    await inspector.keyboard.press('Escape');
    await expect(inspector.getByPlaceholder('Search URL, method, status (/)')).toHaveValue('');

    // A record's detail.
    await inspector.locator('.ni-row').first().click();
    await expect(inspector.getByTestId('detail-url')).toContainText('http://');
    await expect(inspector.getByText('Authentication', { exact: true })).toBeVisible();
    await inspector.screenshot({ path: path.join(SHOTS, 'inspector-detail.png') });

    // Export through the scripted save dialog.
    const saved = path.join(app.dir, 'net-log.json');
    // The answer must be on disk before the click that opens the dialog.
    fs.writeFileSync(path.join(app.dir, 'os', 'dialogs.json'), JSON.stringify({ save: [saved] }));
    await inspector.getByRole('button', { name: 'Export', exact: true }).click();
    await expect(inspector.getByRole('status')).toHaveText('Request log exported; open it in the standalone inspector');
    await expect.poll(() => fs.existsSync(saved)).toBe(true);
    const log = JSON.parse(fs.readFileSync(saved, 'utf8')) as { exportedAt: number; records: Array<{ id: string }> };
    expect(log.records.length).toBeGreaterThan(2);
    const exportedIds = log.records.map((r) => r.id);

    // Clear, then import by a drop: the same records come back.
    await inspector.getByRole('button', { name: 'Clear', exact: true }).click();
    // Not compared with zero, since a request made after the clear may already be counted.
    await expect.poll(() => shownCount(inspector)).toBeLessThan(exportedIds.length);
    await dropFile(inspector, 'net-log.json', fs.readFileSync(saved, 'utf8'));
    await expect(inspector.getByRole('status')).toHaveText(`Imported ${exportedIds.length} records`);
    const ids = await rowIds(inspector);
    // Order is ignored and extra ids are allowed, because live requests can mix with the imported
    // ones.
    expect(ids).toEqual(expect.arrayContaining(exportedIds));

    // A file that is not JSON: a notice, and the records stay.
    const held = await shownCount(inspector);
    await dropFile(inspector, 'broken.json', 'this is not json');
    // Waiting for this text also waits out the earlier import notice, so the counts below are read
    // after the failed drop was handled.
    await expect(inspector.getByRole('status')).toHaveText('Import failed; make sure it is JSON that the inspector exported');
    expect(await shownCount(inspector)).toBeGreaterThanOrEqual(held);
    expect(await rowIds(inspector)).toEqual(expect.arrayContaining(exportedIds));
    await inspector.screenshot({ path: path.join(SHOTS, 'inspector-imported.png') });
  });
});

test.describe('without the marker', () => {
  test('there is no inspector window and no snapshot or clear handler', async () => {
    const app = await launchApp();
    try {
      const login = await app.page(isLoginUrl);
      for (const channel of ['debug:net:snapshot', 'debug:net:clear']) {
        // Both outcomes become strings, so a rejection reaches the assertion instead of failing
        // evaluate: an error 'x' arrives as 'refused: x'.
        const outcome = await login.evaluate((c) => (window as unknown as Bridge).desktopApi.ipcInvoke(c).then(() => 'answered', (e: Error) => `refused: ${e.message}`), channel);
        expect(outcome).toMatch(/^refused/);
      }
      await login.keyboard.press('Control+Alt+Shift+KeyN');
      // A window that stays away gives no event to wait for, so a fixed pause leaves it time to
      // appear.
      await login.waitForTimeout(1500);
      expect(app.context.pages().some((p) => p.url().includes('type=netInspector'))).toBe(false);
    } finally {
      await app.quit();
    }
  });
});
