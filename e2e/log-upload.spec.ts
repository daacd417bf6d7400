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
    const signatures: string[] = [];
    const issue = app.service.service.issueUserSig.bind(app.service.service);
    app.service.service.issueUserSig = (userID, options) => {
      const sig = issue(userID, options);
      signatures.push(sig);
      return sig;
    };
    const { main } = await signInByQr(app);
    await waitForImSession(app);

    // The service refuses the upload: an error toast, and the entry stays ready.
    app.service.account.simulate429(UPLOAD, 20);
    await (await logEntry(main)).click();
    await expect(toast(main, 'Upload failed!')).toBeVisible(POLL);
    const ready = await logEntry(main);
    await expect(ready).toHaveText('Report Log');
    await expect(ready).toBeEnabled();

    // Accepted now: the logs reach the service, the IM layer's lines of this session among them.
    const uploaded: { name: string; body: Buffer }[] = [];
    const objects = app.service.service.objects;
    const put = objects.put.bind(objects);
    objects.put = (body, options) => {
      uploaded.push({ name: options.name, body });
      return put(body, options);
    };
    app.service.account.simulate429(UPLOAD, 0);
    const before = app.service.account.served(UPLOAD);
    await ready.click();
    await expect(toast(main, 'Upload successful')).toBeVisible(POLL);
    expect(app.service.account.served(UPLOAD)).toBeGreaterThan(before);
    const imLog = uploaded
      .filter((f) => /^im(\.\d+)?\.log$/.test(f.name))
      .map((f) => f.body.toString('utf8'))
      .join('\n');
    expect(imLog).toContain('[ImSession] signed in');
    expect(imLog).toContain('[ImSession] network connecting -> connected');
    // No signature of the run.
    expect(signatures.length).toBeGreaterThan(0);
    for (const sig of signatures) expect(imLog).not.toContain(sig);

    // Within 30 s the entry counts down and takes no clicks.
    const cooling = await logEntry(main);
    await expect(cooling).toHaveText(/^Retry in (2\d|30)s$/);
    await expect(cooling).toBeDisabled();
  } finally {
    await app.quit();
  }
});
