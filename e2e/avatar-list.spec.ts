import { expect, test, type Browser, type Page } from '@playwright/test';
import { launchChromium, serveFixturePage, type FixturePage } from './support/fixture-page';

// A list of 500 avatars in Chromium: only those that come within 100 px of the view ask the
// main process, which here is a script behind the page bridge that counts the calls.

const ROW_HEIGHT = 48;
const VIEW_HEIGHT = 600;

/** Runs before page script: the bridge's typed channel, answering `media.ensureAvatar`. */
function fakeMainProcess() {
  const calls: { kind: string; userId?: string; force?: boolean }[] = [];
  const picture = (id: string) =>
    'data:image/svg+xml,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8"><rect width="8" height="8" fill="#${(Number(id.slice(1)) * 2654435761 % 0xffffff).toString(16).padStart(6, '0')}"/></svg>`);
  const api = {
    isNative: true,
    ipcInvoke: async () => null,
    ipcSend: () => undefined,
    subscribe: () => () => undefined,
    getVersion: () => '0.1.0',
    getPlatform: () => 'linux',
    trpc: {
      async request(op: { path: string; input?: { kind: string; userId?: string; force?: boolean } }) {
        if (op.path === 'media.ensureAvatar' && op.input) {
          calls.push(op.input);
          return { result: { type: 'data', data: { src: picture(op.input.userId ?? '') } } };
        }
        return { error: { message: `No procedure found on path "${op.path}"`, code: -32004, data: { code: 'NOT_FOUND' } } };
      },
      subscribe: () => () => undefined,
    },
  };
  Object.defineProperty(window, 'desktopApi', { value: api });
  Object.assign(window, { __ensureCalls: calls });
}

let browser: Browser;
let fixture: FixturePage;
test.beforeAll(async () => {
  [browser, fixture] = await Promise.all([launchChromium(), serveFixturePage('src/components/avatar/testing/avatar-list-main.tsx', { title: 'Avatar list' })]);
});
test.afterAll(async () => {
  await browser?.close();
  await fixture?.close();
});

const askedUsers = (page: Page) => page.evaluate(() => (window as unknown as { __ensureCalls: { userId: string }[] }).__ensureCalls.map((c) => c.userId));

/** Rows any part of which lies within 100 px of the view scrolled to `top`. */
function rowsNear(top: number): string[] {
  const ids: string[] = [];
  for (let i = 0; i < 500; i++) {
    const rowTop = i * ROW_HEIGHT;
    if (rowTop + ROW_HEIGHT > top - 100 && rowTop < top + VIEW_HEIGHT + 100) ids.push(`u${i}`);
  }
  return ids;
}

test('only avatars near the viewport ask the main process, each once', async () => {
  const context = await browser.newContext({ viewport: { width: 400, height: VIEW_HEIGHT } });
  await context.addInitScript(fakeMainProcess);
  const page = await context.newPage();
  await page.goto(fixture.origin);
  await expect(page.locator('.user-avatar')).toHaveCount(500);

  await expect.poll(async () => (await askedUsers(page)).length).toBeGreaterThan(0);
  await page.waitForTimeout(300);
  // An avatar's box is a little smaller than its row, so the rows at the edge may or may not count.
  const first = await askedUsers(page);
  expect(new Set(first).size).toBe(first.length);
  for (const id of rowsNear(0).slice(0, -1)) expect(first).toContain(id);
  for (const id of first) expect(rowsNear(0)).toContain(id);

  // The answered picture is shown for a visible avatar.
  await expect(page.locator('[data-row="0"] img.avatar-layer').nth(1)).toHaveAttribute('src', /^data:image\/svg\+xml/);

  const bottom = 500 * ROW_HEIGHT - VIEW_HEIGHT;
  await page.evaluate((y) => window.scrollTo(0, y), bottom);
  await expect.poll(async () => (await askedUsers(page)).includes('u499')).toBe(true);
  await page.waitForTimeout(300);
  const all = await askedUsers(page);
  const later = all.slice(first.length);
  for (const id of later) expect(rowsNear(bottom)).toContain(id);
  expect(all.length).toBeLessThan(rowsNear(0).length + rowsNear(bottom).length + 1);
  expect(all).not.toContain('u250');
  await context.close();
});
