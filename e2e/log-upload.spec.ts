import { expect, test, type Page } from '@playwright/test';
import { launchApp } from './support/app.js';
import { signInByQr, waitForImSession } from './support/sign-in.js';

// The sidebar menu's log upload in the real client: a failed upload starts no cooldown; a good
// one reaches the local service, and then the entry counts down, disabled.

const POLL = { timeout: 30_000 };
const UPLOAD = '/file/upload';

const toast = (main: Page, text: string) => main.locator('.ui-toast', { hasText: text });
async function logEntry(main: Page) {
  await main.locator('.sidebar__menu-button').click();
  return main.locator('.sidebar__menu [role="menuitem"]').filter({ hasText: /Report Log|Retry in \d+s|Uploading logs/ });
}

test('log upload from the sidebar: failure, success, then the cooldown', async () => {
  test.setTimeout(180_000);
  const app = await launchApp();
  try {
    const { main } = await signInByQr(app);
    await waitForImSession(app);

    // The service refuses the upload: an error toast, and the entry stays ready.
    app.service.account.simulate429(UPLOAD, 20);
    await (await logEntry(main)).click();
    await expect(toast(main, 'Upload failed!')).toBeVisible(POLL);
    const ready = await logEntry(main);
    await expect(ready).toHaveText('Report Log');
    await expect(ready).toBeEnabled();

    // Accepted now: the logs reach the service.
    app.service.account.simulate429(UPLOAD, 0);
    const before = app.service.account.served(UPLOAD);
    await ready.click();
    await expect(toast(main, 'Upload successful')).toBeVisible(POLL);
    expect(app.service.account.served(UPLOAD)).toBeGreaterThan(before);

    // Within 30 s the entry counts down and takes no clicks.
    const cooling = await logEntry(main);
    await expect(cooling).toHaveText(/^Retry in (2\d|30)s$/);
    await expect(cooling).toBeDisabled();
  } finally {
    await app.quit();
  }
});
