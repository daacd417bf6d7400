/*
 * Drives one signed-in app run through three tests that hand state to each other. `main`, `editor`
 * and `bob` are set once and reused: the first test opens the editor window and saves a new nick,
 * the second leaves for the QR page and comes back to the same form, the third types into that
 * form while the main page is blocked. Running one alone or reordering them breaks the later ones,
 * because `editor` is assigned only in the first. Results are checked from outside the editor too:
 * through Bob's client, the main window's sidebar and the saved file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import sharp from 'sharp';
import type { Chat } from '../platform/im/index.js';
import { picturePng } from './support/account-peer.js';
import { launchApp, osActions, type RunningApp } from './support/app.js';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// The own profile editor in its module window, over the main window's session: nick, birthday
// and a cropped avatar reach the main window and a peer; the QR card is saved and reads back as
// the user's link; a main page that stops answering ends the request after 15 s.

const SHOTS = '/tmp/k08-shots';
/**
 * Looks at the query string alone, so any module window would match; the first test relies on the
 * editor being the only one open.
 */
const isShellUrl = (u: URL) => u.searchParams.get('type') === 'moduleShell';

async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, name) });
}

test.describe('own profile editor', () => {
  // Serial mode keeps the order and skips the remaining tests once one fails, which the shared
  // `editor` page needs.
  test.describe.configure({ mode: 'serial' });
  let app: RunningApp;
  let main: Page;
  let editor: Page;
  let bob: Chat;

  test.beforeAll(async () => {
    app = await launchApp();
    ({ main } = await signInByQr(app));
    await waitForImSession(app);
    bob = await loginPeer(app, '100102');
  });
  test.afterAll(async () => {
    // `beforeAll` may fail before either variable is set; the optional calls keep that first error
    // from being followed by a second one here.
    await bob?.destroy();
    await app?.quit();
  });

  test('Alice changes nick, birthday and a cropped avatar; the main window and Bob read them', async () => {
    test.setTimeout(120_000);
    await main.locator('.sidebar__avatar').click();
    editor = await app.page(isShellUrl);
    const nick = editor.getByPlaceholder('Please enter a nickname');
    await expect(nick).toHaveValue('Alice', { timeout: 20_000 });
    const save = editor.getByRole('button', { name: 'Save', exact: true });
    await expect(save).toBeDisabled();
    await nick.fill('Alice Quinn');
    // The counter includes the space: "Alice" 5, space 1, "Quinn" 5, which makes 11 of 15.
    await expect(editor.getByText('11/15')).toBeVisible();

    // Birthday through the picker: 1990, January, the 15th.
    await editor.getByTestId('profile-birthday').click();
    const picker = editor.locator('[data-slot="date-picker"]');
    await expect(picker).toBeVisible();
    // The year button is found by its own label, which is the current year as long as no birthday
    // has been chosen.
    const yearNow = String(new Date().getFullYear());
    await picker.getByRole('button', { name: yearNow, exact: true }).click();
    await picker.getByRole('option', { name: '1990', exact: true }).click();
    // The index is zero-based, so this is the second trigger, the month. Its label changes with
    // the calendar, so it is addressed by position.
    await picker.locator('.date-picker__trigger').nth(1).click();
    await picker.getByRole('option', { name: 'January', exact: true }).click();
    // The cell is addressed by its full date, so finding it also proves that the year and month
    // choices took effect.
    await picker.locator('[data-date="1990-01-15"]').click();
    await shot(editor, 'date-picker.png');
    await picker.getByRole('button', { name: 'Confirm' }).click();
    await expect(picker).toHaveCount(0);
    await expect(editor.getByTestId('profile-birthday')).toHaveText('1990-01-15');

    await save.click();
    await expect(editor.getByText('Saved successfully')).toBeVisible();
    // After a save the stored values are the new baseline, so an unchanged form cannot be saved
    // again. The avatar below does not go through this button.
    await expect(save).toBeDisabled();

    // The avatar: picked, cropped, uploaded and set at once.
    await editor.getByTestId('profile-avatar-input').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: await picturePng(320, 240, 3) });
    await editor.locator('[data-slot="avatar-crop"]').getByRole('button', { name: 'Confirm' }).click();
    await expect(editor.locator('[data-slot="avatar-crop"]')).toHaveCount(0);
    // Bob asks again until the avatar is a web address. A missing profile or avatar becomes an
    // empty string, which fails the pattern and keeps the poll going.
    await expect.poll(async () => (await bob.getUserProfile({ userIDList: ['100101'] })).data.userProfile[0]?.avatar ?? '', { timeout: 20_000 }).toMatch(/^https?:\/\//);
    await expect(editor.locator('.profile-edit__uploading')).toHaveCount(0);
    await expect(editor.locator('[data-slot="profile-avatar"] img:not(.profile-avatar__logo)')).toBeVisible();
    await shot(editor, 'profile-editor.png');

    const profile = (await bob.getUserProfile({ userIDList: ['100101'] })).data.userProfile[0]!;
    // The birthday travels as a number, year × 10000 + month × 100 + day: 19900000 + 100 + 15 =
    // 19900115.
    expect(profile).toMatchObject({ nick: 'Alice Quinn', birthday: 19900115 });
    await expect(main.locator('.sidebar__avatar')).toHaveAttribute('title', 'Alice Quinn');
  });

  test('the QR page saves a 1125 × 1680 card named after the user ID whose code reads as the link', async () => {
    test.setTimeout(60_000);
    await editor.getByRole('button', { name: 'View QR code' }).click();
    const code = editor.locator('.profile-qr__code');
    await expect(code).toBeVisible();
    const link = await code.getAttribute('data-qr');
    expect(link).toMatch(/^orvw:\/\/[^/]+\/my_qrcode\/100101$/);

    const saved = path.join(app.dir, 'card.jpg');
    // The answer for the save dialog has to be on disk before Save is clicked below.
    fs.writeFileSync(path.join(app.dir, 'os', 'dialogs.json'), JSON.stringify({ save: [saved] }));
    // The toast of the profile save may still be up.
    await expect(editor.getByText('Saved successfully')).toHaveCount(0, { timeout: 10_000 });
    await shot(editor, 'profile-qr.png');
    await editor.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(editor.getByText('Saved successfully')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => fs.existsSync(saved)).toBe(true);
    // The target folder exists because `shot` created it earlier.
    fs.copyFileSync(saved, path.join(SHOTS, 'profile-card.jpg'));
    const dialog = osActions(app).find((a) => a.kind === 'showSaveDialog')!.value as { defaultPath: string };
    expect(path.basename(dialog.defaultPath)).toBe('100101.jpg');
    // jsQR expects four bytes per pixel and a JPEG has no alpha channel, so one is added: 1125 ×
    // 1680 × 4 = 7,560,000 bytes.
    const { data, info } = await sharp(fs.readFileSync(saved)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([1125, 1680]);
    // A Buffer can be a window into a larger ArrayBuffer, so offset and length are passed along.
    // When no code is found jsQR gives null, and the comparison fails with undefined instead of
    // throwing.
    expect(jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), info.width, info.height)?.data).toBe(link);

    // Returning to the form is also the setup of the next test, which fills a field on it.
    await editor.getByRole('button', { name: 'Back' }).click();
    await expect(editor.getByPlaceholder('Please enter a nickname')).toHaveValue('Alice Quinn');
  });

  test('with the main page not answering, a save ends in the timeout error after 15 s', async () => {
    test.setTimeout(60_000);
    await editor.getByPlaceholder('Please introduce yourself...').fill('Never arrives');
    // The main window's page is kept busy for 20 s, so the relayed request finds no answer in time.
    const busy = main.evaluate(() => {
      // A synchronous loop holds the page's only script thread, so no message handler or timer
      // runs there. The call is not awaited here, which lets the test go on with the editor
      // meanwhile.
      const end = Date.now() + 20_000;
      while (Date.now() < end) {
        // busy
      }
    });
    const started = Date.now();
    await editor.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(editor.getByText('Save failed: profile-bridge "updateProfile" timeout')).toBeVisible({ timeout: 25_000 });
    // The lower bound leaves half a second of slack under 15 s and rules out an error that came at
    // once for another reason.
    expect(Date.now() - started).toBeGreaterThanOrEqual(14_500);
    await expect(editor.getByPlaceholder('Please introduce yourself...')).toHaveValue('Never arrives');
    // The loop outlasts the timeout by about 5 s; waiting for it hands a responsive page to the
    // teardown.
    await busy;
  });
});
