/*
 * Checks the agreement texts at two levels of the running app. One test asks the main process for
 * files directly, with good and bad language values. The other switches the interface through each
 * listed language and opens both agreements in the settings sub-page and in the menu's dialog.
 * Expected headings are read from the resource files on disk, so the views are compared with the
 * files and not with texts copied here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { launchApp, type RunningApp } from './support/app.js';
import { signInByQr, waitForImSession } from './support/sign-in.js';

// The terms and the privacy policy in the real client: in every interface language, in the
// About tab's sub-page and in the dialog the application menu opens; and the file language
// the main process accepts.

const SHOTS = '/tmp/r06-shots';
/**
 * Resolved from this spec's own folder, so the working directory of the run does not matter.
 */
const RESOURCES = path.resolve(import.meta.dirname, '..', 'resources');

// Interface language, its entry in the language menu, and the file it reads.
const LANGUAGES = [
  ['en-US', 'English', 'en'],
  ['id-ID', 'Bahasa Indonesia', 'id'],
  ['ja-JP', '日本語', 'ja'],
  ['ko-KR', '한국어', 'ko'],
  ['ms-MY', 'Bahasa Melayu', 'ms'],
  ['th-TH', 'ไทย', 'th'],
  ['vi-VN', 'Tiếng Việt', 'vi'],
  ['zh-CN', '中文 (简体)', 'zh'],
  ['zh-HK', '中文 (繁體)', 'zh-HK'],
] as const;
/**
 * The keys are the kinds used in requests, menu actions and data-agreement attributes; the values
 * are the folder names under resources.
 */
const FOLDERS = { service: 'serviceAgreement', privacy: 'privacyAgreement' } as const;
type Kind = keyof typeof FOLDERS;

type Rpc = { desktopApi: { trpc: { request(op: { type: 'query'; path: string; input?: unknown }): Promise<{ result?: { data?: unknown }; error?: unknown }> } } };

/**
 * The function runs inside the page and cannot see variables of the test, so the values travel as
 * its argument. The whole answer is returned because the callers read either its result or its
 * error.
 */
const agreement = (page: Page, type: string, lang: string) =>
  page.evaluate((input) => (window as unknown as Rpc).desktopApi.trpc.request({ type: 'query', path: 'common.getAgreement', input }), { type, lang });

/** The first heading of a file as the views show it, or null when the file is missing. */
function headingOf(kind: Kind, file: string): string | null {
  // Null means no file, while a file without a top-level heading gives an empty text. The pattern
  // needs white space after a single #, so "# Terms" gives "Terms" and "## Terms" is passed over.
  const full = path.join(RESOURCES, FOLDERS[kind], `${file}.md`);
  if (!fs.existsSync(full)) return null;
  const line = fs.readFileSync(full, 'utf8').split(/\r?\n/).find((l) => /^#\s/.test(l));
  return line ? line.replace(/^#\s+/, '').trim() : '';
}

async function shot(target: Locator, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  await target.screenshot({ path: path.join(SHOTS, name) });
  // The copy in the test's output folder keeps the picture with this run's results, while the
  // shared folder holds the latest one under a fixed name.
  fs.copyFileSync(path.join(SHOTS, name), test.info().outputPath(name));
}

/** What the main process does for the application menu's action: a push to the main page. */
const menuAction = (main: Page, action: Kind | 'settings') =>
  main.evaluate((a) => (window as unknown as Record<string, (c: string, args: string) => void>).__orvaneShellDeliver('menu:action', JSON.stringify([a])), action);

/** The settings dialog, as the application menu's action opens it (the same in every language). */
async function openSettings(main: Page): Promise<Locator> {
  await menuAction(main, 'settings');
  // Found by class, so the lookup does not depend on the language the loop has set.
  const page = main.locator('.prefs-page');
  await expect(page).toBeVisible();
  return page;
}

test('the main process reads only "zh-HK" or a two-letter language inside its folders', async () => {
  test.setTimeout(90_000);
  const app = await launchApp();
  try {
    const { main } = await signInByQr(app);
    // Paths that climb out of the folder must fail in the same way as "fr", which is well formed
    // but has no agreement.
    for (const lang of ['../x', '', 'fr', '../../package.json', '..']) {
      const answer = await agreement(main, 'service', lang);
      expect(answer.result).toBeUndefined();
      // The error is searched as text, so the check does not depend on where in the object the
      // code and message sit.
      const error = JSON.stringify(answer.error);
      expect(error).toContain('NOT_FOUND');
      expect(error).toContain('Agreement file not found: serviceAgreement/');
    }
    // The full tag en-US is answered with en.md, and the content must equal the file's text
    // exactly.
    const en = (await agreement(main, 'privacy', 'en-US')).result?.data as { content: string };
    expect(en.content).toBe(fs.readFileSync(path.join(RESOURCES, 'privacyAgreement', 'en.md'), 'utf8'));
  } finally {
    await app.quit();
  }
});

test('every language: both agreements in the About sub-page and in the dialog of the menu', async () => {
  // Nine languages, two agreements and two views make 36 openings in one run of the app, hence the
  // long limit.
  test.setTimeout(300_000);
  const app: RunningApp = await launchApp();
  try {
    const { main } = await signInByQr(app);
    await waitForImSession(app);
    await expect(main.locator('[data-slot="sidebar"]')).toBeVisible({ timeout: 20_000 });

    // The language chosen in one turn is still active when the next begins, so the steps use
    // attributes and classes, and the menu labels must read the same in every language.
    for (const [tag, label, file] of LANGUAGES) {
      const settings = await openSettings(main);
      await settings.locator('[data-tab="general"]').click();
      await settings.locator('[data-setting="language"] [data-slot="select-trigger"]').click();
      await main.getByRole('option', { name: label, exact: true }).click();
      await settings.locator('[data-tab="about"]').click();
      const rows = settings.locator('.about-link-row');

      // The index picks the row: 0 must open the service agreement and 1 the privacy one, so this
      // order has to match the page.
      for (const [index, kind] of (['service', 'privacy'] as const).entries()) {
        const heading = headingOf(kind, file);
        await rows.nth(index).click();
        const sub = settings.locator(`.about-sub-page[data-agreement="${kind}"]`);
        // A missing file is an expected case here: the view must then show its failure text.
        // Otherwise the file's # heading appears as an h3.
        if (heading === null) await expect(sub).toHaveText('Failed to load content.');
        else await expect(sub.locator('h3').first()).toHaveText(heading);
        if (tag === 'zh-HK' && kind === 'service') await shot(settings, 'agreement-subpage.png');
        await settings.locator('.prefs-page__sub-header button').click();
        // The sub-page must be gone before the next row is clicked.
        await expect(sub).toHaveCount(0);
      }
      await settings.locator('.prefs-page__header > button').click();
      // The settings are closed first, so that the agreement dialog is opened from the main page
      // by the menu action alone.
      await expect(settings).toHaveCount(0);

      for (const kind of ['service', 'privacy'] as const) {
        const heading = headingOf(kind, file);
        await menuAction(main, kind);
        const frame = main.locator(`.agreement-dialog__frame[data-agreement="${kind}"]`);
        await expect(frame).toBeVisible();
        if (heading === null) await expect(frame.locator('.agreement-failed')).toBeVisible();
        else await expect(frame.locator('.agreement-dialog__body h3').first()).toHaveText(heading);
        if (tag === 'en-US' && kind === 'privacy') await shot(main.locator('.agreement-dialog'), 'agreement-dialog.png');
        await frame.locator('.agreement-dialog__close').click();
        // Waiting for the removal keeps the next dialog, or the next turn's settings, from opening
        // over this one.
        await expect(frame).toHaveCount(0);
      }
    }
  } finally {
    await app.quit();
  }
});
