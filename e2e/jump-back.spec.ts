import { expect, test, type Page } from '@playwright/test';
import { TYPES } from '../platform/im/index.js';
import { launchApp } from './support/app.js';
import { composerEditor } from './support/chat.js';
import { signInByQr, waitForImSession } from './support/sign-in.js';

// Jumping to an old message and back down: a long one-to-one chat, its tenth message located
// from the history search (history around it), then the down button and a send. Every message
// from the jump target's page up to the newest must be reachable by scrolling.

const SEEDED = 600;
const TARGET = 10;
const BOB_CHAT = 'C2C100102';

/** The numbers of the "old line N" rows the page draws, top to bottom. */
const drawnLines = (main: Page) =>
  main.evaluate(() => {
    const c = document.getElementById('message-list-container');
    // Text nodes one by one: a row's time follows its text directly.
    const lines: number[] = [];
    for (const el of c?.querySelectorAll<HTMLElement>('[data-message-id]') ?? []) {
      const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        const m = /^old line (\d+)$/.exec(n.textContent?.trim() ?? '');
        if (m) lines.push(Number(m[1]));
      }
    }
    return lines;
  });

const distanceFromBottom = (main: Page) =>
  main.evaluate(() => {
    const c = document.getElementById('message-list-container')!;
    return c.scrollHeight - c.scrollTop - c.clientHeight;
  });

/** Scrolls up from the bottom, collecting every line drawn, until `down` is seen (or the top). */
async function linesScrollingUp(main: Page, down: number): Promise<Set<number>> {
  const seen = new Set<number>();
  const box = (await main.locator('#message-list-container').boundingBox())!;
  await main.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < 60; step++) {
    for (const n of await drawnLines(main)) seen.add(n);
    if (seen.has(down)) break;
    await main.mouse.wheel(0, -400);
    await main.waitForTimeout(250);
  }
  return seen;
}

/** Finds "old line 10" in the chat's history panel and locates it in the chat. */
async function locate(main: Page, messageID: string): Promise<void> {
  await main.locator('.chat-header-menu__button[data-entry="history"]').click();
  const panel = main.getByTestId('history-panel');
  await expect(panel).toBeVisible();
  await panel.getByTestId('history-search').fill(`old line ${TARGET}`);
  const hit = panel.locator(`[data-testid="history-row"][data-message-id="${messageID}"]`);
  await expect(hit).toBeVisible({ timeout: 20_000 });
  await expect(async () => {
    await hit.hover();
    await hit.getByTestId('history-locate').click({ timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  await expect(panel).toBeHidden();
}

const missing = (seen: Set<number>, from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i).filter((n) => !seen.has(n));

/** The drawn lines end at the newest seeded one, in order. */
async function expectBottomInOrder(main: Page): Promise<void> {
  const lines = await drawnLines(main);
  expect(lines.at(-1)).toBe(SEEDED - 1);
  expect(lines).toEqual([...lines].sort((a, b) => a - b));
}

// Ten seconds apart the jump shows a history slice; in one second (as a burst, or a seed that
// gives every message the same time) the live list's first verification brings the whole second.
for (const [name, stepS] of [
  ['ten seconds apart', 10],
  ['all in one second', 0],
] as const) {
  test(`${name}: after a jump to an old message, the down button and a send bring back every newer message`, async () => {
    test.setTimeout(180_000);
    const app = await launchApp();
      try {
      const im = app.service.service.im;
      // Ending a few minutes ago.
      const startS = Math.floor(Date.now() / 1000) - 300 - SEEDED * stepS;
      const ids: string[] = [];
      for (let i = 0; i < SEEDED; i++) {
        const fromBob = i % 3 !== 2;
        const [from, to] = fromBob ? ['100102', '100101'] : ['100101', '100102'];
        ids.push(im.seedMessage({ from, to, type: TYPES.MSG_TEXT, payload: { text: `old line ${i}` }, time: startS + i * stepS }));
      }

      const { main } = await signInByQr(app);
      await waitForImSession(app);
      const bobRow = main.locator(`.conversationList [data-conversation-id="${BOB_CHAT}"]`);
      await expect(bobRow).toBeVisible({ timeout: 20_000 });
      await bobRow.click();
      const list = main.locator('#message-list-container');
      await expect(list.getByText(`old line ${SEEDED - 1}`, { exact: true })).toBeVisible({ timeout: 20_000 });

      // Located from the history search: history around line 10, highlighted.
      const target = list.locator(`[data-message-id="${ids[TARGET]}"]`);
      await locate(main, ids[TARGET]);
      await expect(target).toHaveClass(/message-highlight-default/, { timeout: 20_000 });
      await expect(target).toBeInViewport();
      await main.waitForTimeout(600);
      await main.screenshot({ path: test.info().outputPath(`${stepS}s-jumped.png`) });

      // Down: the newest message at the bottom, and every line back to the jump's page above it.
      await main.locator('[data-jump="down"]').click();
      await expect(list.getByText(`old line ${SEEDED - 1}`, { exact: true })).toBeInViewport({ timeout: 20_000 });
      await expect.poll(() => distanceFromBottom(main)).toBeLessThanOrEqual(1);
      await main.waitForTimeout(500);
      await main.screenshot({ path: test.info().outputPath(`${stepS}s-down.png`) });
      await expectBottomInOrder(main);
      const lowest = SEEDED - 45;
      expect(missing(await linesScrollingUp(main, lowest), lowest, SEEDED - 1)).toEqual([]);
      await main.screenshot({ path: test.info().outputPath(`${stepS}s-down-scrolled.png`) });

      // Again, then a send from the composer instead of the button.
      await locate(main, ids[TARGET]);
      await expect(target).toHaveClass(/message-highlight-default/, { timeout: 20_000 });
      const editor = composerEditor(main);
      await editor.click();
      await main.keyboard.type('Back at the end');
      await main.keyboard.press('Enter');
      await expect(list.getByText('Back at the end')).toBeInViewport({ timeout: 20_000 });
      await main.waitForTimeout(500);
      await expectBottomInOrder(main);
      await main.screenshot({ path: test.info().outputPath(`${stepS}s-sent.png`) });
      expect(missing(await linesScrollingUp(main, lowest), lowest, SEEDED - 1)).toEqual([]);
    } finally {
      await app.quit();
    }
  });
}
