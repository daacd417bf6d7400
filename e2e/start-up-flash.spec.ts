import fs from 'node:fs';
import { expect, test } from '@playwright/test';
import { headedToolsPresent, OWN_ORIGIN, startHeadedDisplay, startWindowSampler, type WindowSample } from '../platform/shell/index.js';
import { launchApp } from './support/app.js';
import { isLoginUrl } from './support/sign-in.js';

// What a user sees while the client starts, as the window manager has it: the real client,
// headed on a private X display, with its window list polled from before the launch until the
// login window shows its page's title.

const SCREEN = { width: 1280, height: 800 };
const onPath = (t: string) => (process.env.PATH ?? '').split(':').some((d) => d && fs.existsSync(`${d}/${t}`));
const toolsPresent = headedToolsPresent() && ['xprop', 'xwininfo', 'import'].every(onPath);

const onScreen = (s: WindowSample) => s.viewable && s.x < SCREEN.width && s.y < SCREEN.height && s.x + s.width > 0 && s.y + s.height > 0;
/** Larger than the speck the engine maps each new window as before it can be reached. */
const full = (s: WindowSample) => s.width > 100 && s.height > 100;

/** A title that shows an address (or the engine's name for one) instead of a name. */
function isAddressTitle(title: string): boolean {
  return /data:|text\/html|%3C|about:blank|file:|https?:/i.test(title) || title.includes(new URL(OWN_ORIGIN).host) || title.includes('__shell');
}

test.skip(!toolsPresent, 'needs Xvfb, openbox and the X tools');

test('no window shows an address or a blank page while the client starts; the login window shows once, titled', async () => {
  const x = await startHeadedDisplay(`${SCREEN.width}x${SCREEN.height}x24`);
  const sampler = startWindowSampler(x.display);
  let samples: WindowSample[];
  const app = await launchApp({ env: { ORVANE_HEADLESS: '0', DISPLAY: x.display } }).catch(async (err: unknown) => {
    await sampler.stop();
    await x.stop();
    throw err;
  });
  try {
    const login = await app.page(isLoginUrl);
    await expect.poll(() => login.title(), { timeout: 20_000 }).toMatch(/^Orvane - /);
    await expect
      .poll(async () => (await x.run('xdotool', ['search', '--onlyvisible', '--name', '^Orvane - ']).catch(() => '')).trim() !== '', { timeout: 10_000 })
      .toBe(true);
    // The screen as the user has it then, to look at.
    await expect(login.getByText(/scan/i).first()).toBeVisible({ timeout: 20_000 });
    await x.run('import', ['-window', 'root', test.info().outputPath('screen.png')]);
  } finally {
    samples = await sampler.stop();
    expect(await app.quit()).toBe(0);
    await x.stop();
  }
  const seen = samples.filter(onScreen);
  const loginId = seen.find((s) => s.title.startsWith('Orvane - '))?.id;
  expect(loginId).toBeDefined();

  // Nothing on screen at a size one could read carries an address, at any moment.
  expect(seen.filter((s) => full(s) && isAddressTitle(s.title)).map((s) => `${s.id} ${s.width}x${s.height} ${s.title}`)).toEqual([]);
  // The hidden main window never shows; no blank engine window shows beside the login window.
  expect([...new Set(seen.filter((s) => full(s) && s.id !== loginId).map((s) => `${s.id} ${s.width}x${s.height} ${s.title}`))]).toEqual([]);

  // The login window appears once, at its size, under its given title or its page's: from
  // the first sample that shows it at full size on, it never leaves the screen again.
  const loginSamples = samples.filter((s) => s.id === loginId);
  const first = loginSamples.findIndex((s) => onScreen(s) && full(s));
  expect(first).toBeGreaterThanOrEqual(0);
  const after = loginSamples.slice(first);
  expect(after.filter((s) => !onScreen(s)).length).toBe(0);
  expect([...new Set(after.map((s) => s.title))].filter((t) => t !== 'Orvane' && !t.startsWith('Orvane - '))).toEqual([]);
  expect(after.at(-1)).toMatchObject({ width: 380, height: 560 });
});
