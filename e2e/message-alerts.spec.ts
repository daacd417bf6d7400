import sharp from 'sharp';
import { expect, test, type Page } from '@playwright/test';
import { TYPES, type Chat } from '../platform/im/index.js';
import { launchApp, type RunningApp } from './support/app.js';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// What a new message does on the desktop: a toast window and the notification sound, unless the
// user muted the conversation or turned the sound off.

const GROUP = '@GRP#1PUBLIC01';
const isToast = (u: URL) => u.pathname === '/windows/toast/index.html' && u.searchParams.get('toastType') === 'message';
const toastIds = (app: RunningApp) => app.context.pages().flatMap((p) => (!p.isClosed() && isToast(new URL(p.url())) ? [new URL(p.url()).searchParams.get('id')] : []));

/** Records every media play of the page, with how it ended. */
async function recordPlays(main: Page): Promise<void> {
  await main.evaluate(() => {
    const w = window as unknown as { plays: { src: string; result: string }[] };
    w.plays = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const entry = { src: this.src, result: 'pending' };
      w.plays.push(entry);
      const started = play.call(this);
      void started.then(
        () => (entry.result = 'playing'),
        (e: unknown) => (entry.result = String(e)),
      );
      return started;
    };
  });
}

/** Pixels of strong colour: a colour emoji has many, a box or a grey outline none. */
async function colouredPixels(png: Buffer): Promise<number> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let count = 0;
  for (let i = 0; i < data.length; i += info.channels) if (Math.max(data[i]!, data[i + 1]!, data[i + 2]!) - Math.min(data[i]!, data[i + 1]!, data[i + 2]!) > 80) count++;
  return count;
}

const plays = (main: Page) => main.evaluate(() => (window as unknown as { plays: { src: string; result: string }[] }).plays.slice());

test('a muted group raises no toast and no sound; the sound follows its setting', async () => {
  test.setTimeout(150_000);
  const app = await launchApp();
  let bob: Chat | undefined;
  try {
    const { main } = await signInByQr(app);
    await waitForImSession(app);
    await expect(main.locator('[data-slot="sidebar"]')).toBeVisible({ timeout: 20_000 });
    await recordPlays(main);
    bob = await loginPeer(app, '100102');
    const toGroup = (text: string) => bob!.sendMessage(bob!.createTextMessage({ to: GROUP, conversationType: TYPES.CONV_GROUP, payload: { text } }));
    const toAlice = (text: string) => bob!.sendMessage(bob!.createTextMessage({ to: '100101', conversationType: TYPES.CONV_C2C, payload: { text } }));

    // Not muted yet: the group's message raises a toast and plays the sound, which loads.
    const sound = main.waitForResponse((r) => new URL(r.url()).pathname === '/audio/sound.mp3');
    const first = (await toGroup('Trail is open')).data.message.ID;
    await expect.poll(() => toastIds(app), { timeout: 20_000 }).toContain(first);
    expect((await sound).status()).toBeLessThan(400);
    await expect.poll(async () => (await plays(main)).map((p) => p.result)).toEqual(['playing']);
    expect((await plays(main))[0]!.src).toMatch(/\/audio\/sound\.mp3$/);

    const row = main.locator(`.conversationList [data-conversation-id="GROUP${GROUP}"]`);
    await row.click({ button: 'right' });
    await main.getByRole('menuitem', { name: 'Mute Notifications' }).click();
    await row.click({ button: 'right' });
    await expect(main.getByRole('menuitem', { name: 'Enable Notifications' })).toBeVisible();
    await main.keyboard.press('Escape');

    // Muted: the message arrives (the row's unread dot), but no toast and no sound.
    const quiet = (await toGroup('Bring water')).data.message.ID;
    await expect(row.getByTestId('unread-dot')).toBeVisible({ timeout: 20_000 });
    await main.waitForTimeout(2_000);
    expect(toastIds(app)).not.toContain(quiet);
    expect(await plays(main)).toHaveLength(1);

    // A one-to-one chat still alerts, and its toast draws the emoji in colour, not as a box.
    const direct = (await toAlice('🎉🎉🎉')).data.message.ID;
    await expect.poll(() => toastIds(app), { timeout: 20_000 }).toContain(direct);
    await expect.poll(async () => (await plays(main)).length).toBe(2);
    const toast = app.context.pages().find((p) => !p.isClosed() && isToast(new URL(p.url())) && new URL(p.url()).searchParams.get('id') === direct)!;
    const text = toast.locator('.toast-text');
    await expect(text).toHaveText('🎉🎉🎉');
    const shot = await text.screenshot({ path: test.info().outputPath('toast-emoji.png') });
    expect(await colouredPixels(shot)).toBeGreaterThan(100);

    // The sound turned off: the toast still comes, the sound does not.
    await main.getByRole('button', { name: 'menu' }).click();
    await main.getByRole('menuitem', { name: /Settings/ }).click();
    const settings = main.getByRole('dialog', { name: 'Settings' });
    await settings.getByRole('button', { name: 'Notifications', exact: true }).click();
    const soundSwitch = settings.getByRole('switch', { name: 'Notification sound' });
    await expect(soundSwitch).toHaveAttribute('aria-checked', 'true');
    await soundSwitch.click();
    await expect(soundSwitch).toHaveAttribute('aria-checked', 'false');
    await settings.locator('.prefs-page__header').getByRole('button', { name: 'Close' }).click();

    const silent = (await toAlice('See you there')).data.message.ID;
    await expect.poll(() => toastIds(app), { timeout: 20_000 }).toContain(silent);
    await main.waitForTimeout(1_000);
    expect(await plays(main)).toHaveLength(2);
  } finally {
    await bob?.destroy();
    await app.quit();
  }
});
