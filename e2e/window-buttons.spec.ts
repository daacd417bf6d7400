import fs from 'node:fs';
import { expect, test } from '@playwright/test';
import { headedToolsPresent, startHeadedDisplay } from '../platform/shell/index.js';
import { launchApp } from './support/app.js';
import { signInHeaded } from './support/sign-in.js';

// The main window's own buttons against the window manager, headed on a private X display: a
// window restored from outside the client is minimised again by the next press.

const onPath = (t: string) => (process.env.PATH ?? '').split(':').some((d) => d && fs.existsSync(`${d}/${t}`));
test.skip(!(headedToolsPresent() && onPath('xprop')), 'needs Xvfb, openbox, xdotool and xprop');

test('minimise, a restore by the window manager, and minimise again: the window is minimised each time', async () => {
  test.setTimeout(120_000);
  const x = await startHeadedDisplay('1280x800x24');
  const app = await launchApp({ env: { ORVANE_HEADLESS: '0', DISPLAY: x.display } }).catch(async (err: unknown) => {
    await x.stop();
    throw err;
  });
  try {
    const main = await signInHeaded(app);
    await expect(main.locator('[data-slot="main-frame"]')).toBeVisible({ timeout: 20_000 });
    const title = await main.title();
    const search = async () => (await x.run('xdotool', ['search', '--name', `^${title}$`]).catch(() => '')).trim().split('\n').filter(Boolean);
    // The engine's top-level window of the main page: the one the window manager manages. The
    // windows are looked up at each look: a window's title is passing for a moment while the
    // shell looks for its X window.
    const stateOf = async (id: string) => (await x.run('xprop', ['-id', id, 'WM_STATE']).catch(() => '')).match(/window state: (\w+)/)?.[1] ?? '';
    const states = async () => Promise.all((await search()).map(stateOf));
    const managed = async () => (await states()).some((s) => s === 'Normal' || s === 'Iconic');
    await expect.poll(managed, { timeout: 10_000 }).toBe(true);
    const shown = async () => (await states()).includes('Normal');
    await expect.poll(shown, { timeout: 10_000 }).toBe(true);

    // A DOM click: a driver's mouse click waits for a frame that a minimised page no longer draws.
    const button = main.getByRole('banner').getByRole('button', { name: 'Minimize', exact: true });
    const minimise = { click: () => button.dispatchEvent('click') };
    await minimise.click();
    await expect.poll(shown, { timeout: 10_000 }).toBe(false);

    for (const id of await search()) await x.run('xdotool', ['windowactivate', id]).catch(() => '');
    await expect.poll(shown, { timeout: 10_000 }).toBe(true);

    await minimise.click();
    await expect.poll(shown, { timeout: 10_000 }).toBe(false);
  } finally {
    await app.quit();
    await x.stop();
  }
});
