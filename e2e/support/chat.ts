import { expect, type Page } from '@playwright/test';

// Steps in the chat page that several specs take, as a user takes them.

/** The composer's text editor. */
export const composerEditor = (page: Page) => page.locator('[data-testid="composer-editor"] .ProseMirror');

/** Opens a conversation from the list and waits for its composer. */
export async function openChat(page: Page, conversationID: string): Promise<void> {
  const row = page.locator(`.conversationList [data-conversation-id="${conversationID}"]`);
  await expect(row).toBeVisible({ timeout: 20_000 });
  await row.click();
  await expect(composerEditor(page)).toBeVisible({ timeout: 30_000 });
}

/**
 * Waits until the message list has stopped moving: a row that grows (a translation, a picture
 * that loads) is followed in steps, and a click aimed at a row while it still moves makes the
 * test driver scroll it into view from a stale place, leaving the list off its end.
 */
export async function untilMessageListSettles(page: Page): Promise<void> {
  const measure = () =>
    page.locator('.message-list__container').evaluate(async (c) => {
      const read = () => `${c.scrollTop}/${c.scrollHeight}/${c.clientHeight}`;
      const before = read();
      await new Promise((r) => setTimeout(r, 150));
      return before === read();
    });
  await expect.poll(measure, { timeout: 10_000 }).toBe(true);
}
