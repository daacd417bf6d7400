/*
 * Five tests drive a launched client through its pages and check the outcome from outside the
 * dialog: in the user's JSON settings file, in computed styles, in the toast pages of the browser
 * context and in one HTTP status. Each test launches its own client and quits it in a finally
 * block, so a failed check leaves no process behind. The usual path is sign-in, settings dialog, a
 * changed control, then a poll of the settings file, because the save follows the click with some
 * delay. The last two tests prepare the user's folder on disk first, which has to happen before
 * launchApp gets that folder as dir.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { TYPES, type Chat } from '../platform/im/index.js';
import { launchApp, type RunningApp } from './support/app.js';
import { isMainUrl, loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';
import { fastForwardPage } from './support/page-clock.js';

// The personal settings dialog of the real client against the local service: opened from the
// sidebar's menu, the general tab's appearance kept over a relaunch, the notification switches
// as the toast windows follow them, shortcuts recorded into the shell's shortcut model, and
// settings files the client must not spoil.

const SHOTS = '/tmp/settings-general-shots';
const BOB = 'C2C100102';

const dialog = (main: Page) => main.getByRole('dialog', { name: 'Settings' });
/**
 * The panel carries the id of the open conversation, which openChat waits for, and its computed
 * style is what panelLook reads.
 */
const panel = (main: Page) => main.getByTestId('chat-main-view');
/**
 * Both parts must match: the same toast page can be opened with another toastType, and such a
 * window must not be taken for a message.
 */
const isToast = (u: URL) => u.pathname === '/windows/toast/index.html' && u.searchParams.get('toastType') === 'message';

async function shot(target: Page | Locator, name: string): Promise<void> {
  // With recursive set, an existing folder is no error, so each call can make sure of it. A later
  // run overwrites pictures of the same name.
  fs.mkdirSync(SHOTS, { recursive: true });
  await target.screenshot({ path: path.join(SHOTS, name) });
}

/**
 * Returns only once the IM session is up and the sidebar is drawn, since callers go on to click in
 * the sidebar at once.
 */
async function signedIn(app: RunningApp): Promise<Page> {
  const { main } = await signInByQr(app);
  await waitForImSession(app);
  await expect(main.locator('[data-slot="sidebar"]')).toBeVisible({ timeout: 20_000 });
  return main;
}

/**
 * Without a tab name the dialog stays on the tab it opens with. Names of tabs are matched exactly,
 * so that a button whose longer label contains the word is not clicked instead.
 */
async function openSettings(main: Page, tab?: string): Promise<Locator> {
  await main.getByRole('button', { name: 'menu' }).click();
  await main.getByRole('menuitem', { name: /Settings/ }).click();
  const d = dialog(main);
  await expect(d).toBeVisible();
  if (tab) await d.getByRole('button', { name: tab, exact: true }).click();
  return d;
}

async function closeDialog(d: Locator): Promise<void> {
  // The search is limited to the page header, so another Close button inside the dialog cannot
  // make the locator ambiguous.
  await d.locator('.prefs-page__header').getByRole('button', { name: 'Close' }).click();
  // Waiting until the dialog is gone keeps the next click or key press from landing on it.
  await expect(d).toHaveCount(0);
}

/** A message toast window; found by address, since the installed clock hides the navigation timing. */
async function messageToast(app: RunningApp, notID: string | null = null): Promise<Page> {
  // Assigned inside the poll's callback, so the page returned is the very one that met the
  // condition.
  let found: Page | undefined;
  // A caller that has already dealt with one toast passes its id as notID to skip it. With the
  // default null a toast must carry some id, because a missing id also reads as null and fails the
  // comparison. Closed pages are left out before their address is looked at.
  await expect
    .poll(() => (found = app.context.pages().find((p) => !p.isClosed() && isToast(new URL(p.url())) && new URL(p.url()).searchParams.get('id') !== notID)), { timeout: 20_000 })
    .toBeTruthy();
  await found!.waitForLoadState();
  return found!;
}

async function openChat(main: Page, conversationID: string): Promise<void> {
  await main.locator(`.conversationList [data-conversation-id="${conversationID}"]`).click();
  // The click alone proves nothing; the panel has switched once it carries the id that was asked
  // for.
  await expect(panel(main)).toHaveAttribute('data-conversation-id', conversationID);
}

/** Drags a slider's thumb to `fraction` of its width, as a hand would. */
async function dragSlider(slider: Locator, fraction: number): Promise<void> {
  const thumb = slider.getByRole('slider');
  const track = slider.locator('.prefs-slider__root');
  // boundingBox gives null for an element that is not visible, so the slider must be on screen
  // before the drag. Both boxes are measured before the mouse goes down, so the thumb's own
  // movement cannot shift the target.
  const t = (await thumb.boundingBox())!;
  const r = (await track.boundingBox())!;
  const page = slider.page();
  await page.mouse.move(t.x + t.width / 2, t.y + t.height / 2);
  await page.mouse.down();
  // The target is counted from the track's left edge, not from the thumb. On a track 300 px wide,
  // fraction 0.4 goes first to 60 px and then to 120 px, each leg in four mouse moves, so the
  // slider sees a continuous drag and not one jump.
  await page.mouse.move(r.x + r.width * fraction * 0.5, r.y + r.height / 2, { steps: 4 });
  await page.mouse.move(r.x + r.width * fraction, r.y + r.height / 2, { steps: 4 });
  await page.mouse.up();
}

/**
 * The default id is the account these tests sign in with; the file exists only after a first save
 * or when a test has put it there.
 */
function userSettingsFile(app: RunningApp, userID = '100101'): string {
  return path.join(app.appDataDir, 'Orvane', 'users', userID, 'user-settings.json');
}

/**
 * A missing file reads as an empty object, so a poll that starts before the first save sees
 * undefined fields and goes on. A file that exists but holds broken JSON still throws.
 */
const readJson = (file: string): Record<string, unknown> => (fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>) : {});

/** How the chat panel draws itself: font size, background picture, its veil and fit. */
function panelLook(main: Page) {
  return panel(main).evaluate((el) => {
    const s = getComputedStyle(el);
    const root = getComputedStyle(document.documentElement);
    // Font size and opacity sit on the document root, the picture on the panel itself. The result
    // is a plain object of strings, so two looks can be compared as a whole with toEqual. The
    // custom property is trimmed because it may keep the white space of its declaration.
    return {
      rootFontSize: root.fontSize,
      opacity: root.getPropertyValue('--chat-background-opacity').trim(),
      image: s.backgroundImage,
      size: s.backgroundSize,
      repeat: s.backgroundRepeat,
    };
  });
}

/** A picture with some colour in it, drawn by the page and written where the OS dialog will pick it. */
async function writePicture(main: Page, file: string): Promise<void> {
  const data = await main.evaluate(() => {
    const c = document.createElement('canvas');
    // The first test later expects this width as the thumbnail's naturalWidth, so the two numbers
    // have to change together.
    c.width = 320;
    c.height = 200;
    const g = c.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 320, 200);
    grad.addColorStop(0, '#ff7e5f');
    grad.addColorStop(1, '#2b5876');
    g.fillStyle = grad;
    g.fillRect(0, 0, 320, 200);
    g.fillStyle = '#ffd86b';
    g.beginPath();
    g.arc(230, 80, 40, 0, Math.PI * 2);
    g.fill();
    // A data URL is a header, a comma and the base64 text; only the part after the comma leaves
    // the page, ready for Buffer.from.
    return c.toDataURL('image/png').split(',')[1]!;
  });
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, Buffer.from(data, 'base64'));
}

test('font size 18, a custom picture and 40 % opacity look the same after a relaunch, and the settings file changes in those fields only', async () => {
  // The limit covers two launches of the client and a drag through the whole general tab.
  test.setTimeout(240_000);
  let app: RunningApp | undefined = await launchApp();
  // Set once the first client has gone. From then on its service is still in use by the second
  // client, and the finally block has to close it separately.
  let first: RunningApp | undefined;
  try {
    let main = await signedIn(app);
    await openChat(main, BOB);
    // Read before the dialog opens, as the base for the comparison further down; it is an empty
    // object when nothing has been saved yet.
    const before = readJson(userSettingsFile(app));

    const d = await openSettings(main);
    await expect(d.locator('[data-tab]')).toHaveCount(9);
    await expect(d.locator('[aria-current="page"]')).toHaveAttribute('data-tab', 'general');
    await shot(d, 'dialog-frame.png');

    // Four sixths of the track is where the step labelled Medium lies, which sets the root font
    // size to 18px.
    await dragSlider(d.locator('[data-setting="fontSize"]'), 4 / 6);
    await expect.poll(() => main.evaluate(() => document.documentElement.style.fontSize)).toBe('18px');
    await expect(d.locator('.prefs-slider__mark--active')).toHaveText('Medium');

    await d.getByRole('radio', { name: 'Custom' }).click();
    const picture = path.join(app.dir, 'pictures', 'sunset.png');
    await writePicture(main, picture);
    // Written before the button is clicked, because the file dialog takes its answer from here:
    // one answer, made of one path.
    fs.writeFileSync(path.join(app.dir, 'os', 'dialogs.json'), JSON.stringify({ open: [[picture]] }));
    await d.getByRole('button', { name: 'Select Image' }).click();
    const thumb = d.locator('.general-settings__thumb');
    await expect(thumb).toBeVisible();
    // An image element can be visible before its data has arrived; naturalWidth stays 0 until the
    // picture is really loaded.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);

    await dragSlider(d.locator('[data-setting="backgroundOpacity"]'), 0.4);
    await expect(d.locator('.general-settings__opacity')).toHaveText('40%');
    await d.locator('[data-setting="backgroundOpacity"] .prefs-slider').hover();
    await expect(d.getByRole('tooltip')).toHaveText('40%');
    await shot(d, 'general-tab.png');

    await closeDialog(d);
    // Taken with the dialog closed and kept as the reference for the look after the relaunch.
    const shown = await panelLook(main);
    expect(shown.rootFontSize).toBe('18px');
    expect(shown.opacity).toBe('0.4');
    // The background has two layers, the gradient veil in front and the picture behind it, and the
    // size below lists one value for each. The name bg_ with digits shows that a copy in the cache
    // is drawn and not sunset.png itself.
    expect(shown.image).toMatch(/linear-gradient.*url\(".*bg_\d+\.png"\)/);
    expect(shown.size).toBe('100% 100%, cover');
    await shot(panel(main), 'chat-panel-before-relaunch.png');

    // What the file gained: exactly the four appearance fields changed; every other field the
    // first save wrote holds what the client read before (the stored value, or its default).
    const after = readJson(userSettingsFile(app));
    expect(after.fontSize).toBe(18);
    expect(after.bgOpacity).toBe(0.4);
    expect(after.bgValue).toBe(3);
    expect(String(after.bgImage)).toMatch(/image_cache[/\\]bg_\d+\.png$/);
    // Merging both key sets finds fields that were added as well as fields that vanished.
    // Comparing the JSON text lets nested values such as shortcuts count by content: with before
    // empty and after holding fontSize 18, the list contains fontSize.
    const changed = Object.keys({ ...before, ...after }).filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]));
    // The locale entry is taken from the saved file itself, so whichever locale the client runs in
    // passes.
    const defaults = { closeAction: 'miniSize', autoStart: false, isMinimize: false, screenshotHideWindow: true, screenshotInsertInput: true, encryptImLog: true, locale: after.locale, 'notif.enabled': true, 'notif.persistent': false, 'notif.sound': true, 'notif.showContent': true };
    for (const key of changed.filter((k) => !['fontSize', 'bgOpacity', 'bgValue', 'bgImage'].includes(k))) {
      // Outside the four appearance fields a difference is allowed only where the file had no
      // value before. Fields listed in defaults must then hold that default; others, such as
      // shortcuts, are checked here for their earlier absence only.
      expect(key in before, `${key} changed although it was stored`).toBe(false);
      if (key in defaults) expect(after[key], key).toEqual(defaults[key as keyof typeof defaults]);
    }
    expect((after.shortcuts as Record<string, unknown>).lockScreen).toBe('Ctrl+Shift+K');

    // A restart against the same service: the client goes, the service stays.
    const environment = path.join(app.dir, 'environment-kept.json');
    fs.copyFileSync(path.join(app.dir, 'environment.json'), environment);
    // The listener is in place before the signal is sent, so a quick exit is not missed. Waiting
    // for it keeps two clients from working on the same folder.
    const exited = new Promise((r) => app!.child.once('exit', r));
    app.child.kill('SIGTERM');
    await exited;
    await app.browser.close().catch(() => undefined);
    // Must come before app is overwritten, or the running service could no longer be reached for
    // the later wait and the cleanup.
    first = app;
    app = await launchApp({ dir: app.dir, env: { ORVANE_ENVIRONMENT: environment } });
    // The stored session opens the main window again.
    const kept = { ...app, service: first.service };
    // No QR step this time: the main window has to come up from what the first run left in the
    // folder.
    main = await app.page(isMainUrl);
    await waitForImSession(kept);
    await openChat(main, BOB);
    // Polled because the appearance is applied some time after the chat opens.
    await expect.poll(() => panelLook(main)).toEqual(shown);
    await expect.poll(() => panel(main).evaluate(() => document.documentElement.style.getPropertyValue('--chat-background-image'))).toContain('bg_');
    await shot(panel(main), 'chat-panel-after-relaunch.png');
    // The whole file is compared, so a relaunch that merely loads the settings must not alter any
    // field.
    expect(readJson(userSettingsFile(app))).toEqual(after);
  } finally {
    // The client goes first and the service after it. If the test fails before the relaunch, first
    // is undefined and quitting app is the whole cleanup.
    await app?.quit();
    await first?.service.close().catch(() => undefined);
  }
});

test('"Notification permanent display" keeps the next message toast until it is closed; off, the toast closes after 5 s', async () => {
  test.setTimeout(150_000);
  const app = await launchApp();
  let bob: Chat | undefined;
  try {
    const main = await signedIn(app);
    const d = await openSettings(main, 'Notifications');
    const permanent = d.getByRole('switch', { name: 'Notification permanent display' });
    await expect(permanent).toHaveAttribute('aria-checked', 'false');
    await permanent.click();
    await expect(permanent).toHaveAttribute('aria-checked', 'true');
    // The switch changes at once, the file only after the save; the dialog is closed when the
    // value has arrived on disk.
    await expect.poll(() => readJson(userSettingsFile(app))['notif.persistent']).toBe(true);
    await shot(d, 'notifications-tab.png');
    await closeDialog(d);

    // Installed on the context before a toast exists, so the toast page opens with the controlled
    // clock and its closing timer obeys the jumps below.
    await app.context.clock.install();
    bob = await loginPeer(app, '100102');
    const send = (text: string) => bob!.sendMessage(bob!.createTextMessage({ to: '100101', conversationType: TYPES.CONV_C2C, payload: { text } }));

    await send('Still there?');
    const kept = await messageToast(app);
    // Kept for the second search, which must not settle for the first toast.
    const firstID = new URL(kept.url()).searchParams.get('id');
    await expect(kept.getByText('Still there?')).toBeVisible();
    await fastForwardPage(kept, 60_000);
    // Real time, giving a close that was triggered by the jump the chance to arrive; without it
    // the next check could pass too early.
    await kept.waitForTimeout(300);
    expect(kept.isClosed()).toBe(false);
    await kept.getByRole('button', { name: 'Close', exact: true }).click();
    await expect.poll(() => kept.isClosed()).toBe(true);

    const d2 = await openSettings(main, 'Notifications');
    await d2.getByRole('switch', { name: 'Notification permanent display' }).click();
    await expect.poll(() => readJson(userSettingsFile(app))['notif.persistent']).toBe(false);
    await closeDialog(d2);

    await send('Dinner at eight');
    const passing = await messageToast(app, firstID);
    await expect(passing.getByText('Dinner at eight')).toBeVisible();
    // The jump to 4.5 s leaves half a second for the time that runs on during the 300 ms wait, so
    // the toast must still be open. One more second makes at least 5.5 s, which is past the 5 s
    // limit.
    await fastForwardPage(passing, 4_500);
    await passing.waitForTimeout(300);
    expect(passing.isClosed()).toBe(false);
    await fastForwardPage(passing, 1_000);
    await expect.poll(() => passing.isClosed()).toBe(true);
  } finally {
    await bob?.destroy();
    await app.quit();
  }
});

test('a shortcut recorded for "Lock Screen" reaches the shell\'s shortcut model and opens the lock setup; a bare "A" records nothing, a bare F8 records and registers', async () => {
  test.setTimeout(150_000);
  const app = await launchApp();
  try {
    const main = await signedIn(app);
    const lockSetup = main.locator('.lock-setup');
    // The page hands a key press to the main process only when the shell's model holds it, and
    // the model fires only what is registered: a press that opens the lock setup proves both.
    const pressOpensLock = async (keys: string) => {
      await main.keyboard.press(keys);
      // Running into the 1.5 s limit is an answer and not a failure here: it becomes false,
      // meaning the keys did not open the lock setup.
      const opened = await lockSetup.waitFor({ timeout: 1500 }).then(() => true, () => false);
      if (opened) {
        // Closes the setup again, so the next press starts from the same state.
        await main.keyboard.press('Escape');
        await expect(lockSetup).toHaveCount(0);
      }
      return opened;
    };

    const d = await openSettings(main, 'Shortcuts');
    const lock = d.getByRole('textbox', { name: 'Lock Screen' });
    await expect(lock).toHaveValue('Ctrl + Shift + K');
    await lock.click();
    await expect(lock).toHaveValue('Press a shortcut key');
    // A plain letter, Enter and a modifier alone are no shortcuts. The field goes on showing its
    // prompt, so recording is still active for the real combination that follows.
    await main.keyboard.press('a');
    await main.keyboard.press('Enter');
    await main.keyboard.press('Shift');
    await expect(lock).toHaveValue('Press a shortcut key');
    await main.keyboard.press('Control+Shift+L');
    await expect(lock).toHaveValue('Ctrl + Shift + L');
    // The field shows the keys with spaces around the plus signs, the file stores them without.
    await expect.poll(() => (readJson(userSettingsFile(app)).shortcuts as Record<string, unknown> | undefined)?.lockScreen).toBe('Ctrl+Shift+L');
    await shot(d, 'shortcut-tab.png');
    await closeDialog(d);

    expect(await pressOpensLock('Control+Shift+L')).toBe(true);
    // The former combination must stop working as soon as the new one is stored, not merely be
    // joined by it.
    expect(await pressOpensLock('Control+Shift+K')).toBe(false);

    const d2 = await openSettings(main, 'Shortcuts');
    const lock2 = d2.getByRole('textbox', { name: 'Lock Screen' });
    await lock2.click();
    await main.keyboard.press('F8');
    await expect(lock2).toHaveValue('F8');
    await expect.poll(() => (readJson(userSettingsFile(app)).shortcuts as Record<string, unknown>).lockScreen).toBe('F8');
    await closeDialog(d2);
    expect(await pressOpensLock('F8')).toBe(true);
    expect(await pressOpensLock('Control+Shift+L')).toBe(false);
  } finally {
    await app.quit();
  }
});

test('a background picture outside the image cache is refused: no chat background, no thumbnail, no file served', async () => {
  test.setTimeout(120_000);
  // realpathSync resolves /tmp where it is a symbolic link, so the path stored in the settings is
  // already the real one.
  const dir = fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'orvane-e2e-'));
  // The name has the same form as a cached picture's, so the folder is the only thing that sets it
  // apart.
  const outside = path.join(dir, 'elsewhere', 'bg_1700000000000.png');
  fs.mkdirSync(path.dirname(outside), { recursive: true });
  fs.writeFileSync(outside, Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'));
  const users = path.join(dir, 'app-data', 'Orvane', 'users', '100101');
  fs.mkdirSync(users, { recursive: true });
  // bgValue 3 is what the first test finds saved after choosing Custom. The opacity of 0.5 serves
  // as a sign that these settings have been loaded.
  fs.writeFileSync(path.join(users, 'user-settings.json'), JSON.stringify({ bgValue: 3, bgImage: outside, bgOpacity: 0.5 }));
  const app = await launchApp({ dir });
  try {
    const main = await signedIn(app);
    await openChat(main, BOB);
    // Once 0.5 shows, the stored appearance has been applied, so the missing thumbnail below is a
    // refusal and not a page that is still loading.
    await expect.poll(() => main.evaluate(() => document.documentElement.style.getPropertyValue('--chat-background-opacity'))).toBe('0.5');
    // The main process hands the file to no page: it lies outside every folder pages may read.
    const status = await main.evaluate(async (file) => (await fetch(`/@app-media/local${file.split('/').map(encodeURIComponent).join('/')}`)).status, outside);
    expect(status).toBe(403);
    const d = await openSettings(main);
    // The stored choice survives the refusal: Custom stays selected and the clear button is
    // offered, only the thumbnail is left out.
    await expect(d.getByRole('radio', { name: 'Custom' })).toHaveAttribute('aria-checked', 'true');
    await expect(d.getByRole('button', { name: 'Clear background image' })).toBeVisible();
    await expect(d.locator('.general-settings__thumb')).toHaveCount(0);
    await shot(d, 'general-tab-refused-picture.png');
    await closeDialog(d);
    await shot(panel(main), 'chat-panel-refused-picture.png');
  } finally {
    await app.quit();
  }
});

test('when the stored settings cannot be read, later changes leave every other stored field as it was', async () => {
  test.setTimeout(120_000);
  const dir = fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'orvane-e2e-'));
  const users = path.join(dir, 'app-data', 'Orvane', 'users', '100101');
  const file = path.join(users, 'user-settings.json');
  // Some values are deliberately not the defaults listed in the first test, such as closeAction
  // quit against miniSize and notif.sound false against true. A save that filled in defaults for
  // unread fields would show up.
  const stored = { fontSize: 20, bgValue: 1, bgOpacity: 0.6, closeAction: 'quit', 'notif.sound': false, shortcuts: { screenshot: 'Alt+Shift+S', toggleMainWindow: 'Ctrl+Alt+T', lockScreen: 'Ctrl+Alt+L', openLatestUnread: '', sendOnEnter: false } };
  // A folder where the file should be: every read of the store fails while it stands.
  fs.mkdirSync(file, { recursive: true });
  const app = await launchApp({ dir });
  try {
    // The main window is fetched before sign-in so that the console listener is attached by the
    // time the settings of the account are read.
    const early = await app.page((u) => u.pathname === '/src/main-window/index.html');
    let readFailed = false;
    early.on('console', (m) => {
      if (m.text().includes('[AppSettings] not loaded')) readFailed = true;
    });
    const main = await signedIn(app);
    // The folder may be replaced only after the failed read has been reported; replaced earlier,
    // the read would succeed and the case would not occur.
    await expect.poll(() => readFailed, { timeout: 20_000 }).toBe(true);
    fs.rmSync(file, { recursive: true });
    fs.writeFileSync(file, JSON.stringify(stored));

    const d = await openSettings(main, 'Notifications');
    await d.getByRole('switch', { name: 'Notification permanent display' }).click();
    await expect.poll(() => readJson(file)['notif.persistent']).toBe(true);
    // A second change from another tab, so the stored fields have to survive two saves in a row.
    await d.getByRole('button', { name: 'General', exact: true }).click();
    await d.getByRole('switch', { name: 'Auto-start on boot' }).click();
    await expect.poll(() => readJson(file).autoStart).toBe(true);
    // Added fields such as autoStart are allowed, but each stored field, including those inside
    // shortcuts, must still have its value.
    expect(readJson(file)).toMatchObject(stored);
  } finally {
    await app.quit();
  }
});
