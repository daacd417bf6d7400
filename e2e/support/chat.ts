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
