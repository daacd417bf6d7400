/*
 * Runs the real client against its local service and checks both ends: what the main window shows,
 * and what the service was asked or now holds. Each test launches its own app, signs in by QR and
 * waits for the IM session before it acts, because service-side changes such as a profile update
 * or a dropped session need a connected client. State is also read and written through the page's
 * own typed channel. The app is quit in a finally block, so a failed check does not leave it
 * running.
 */
import { expect, test, type Page } from '@playwright/test';
import { launchApp, type RunningApp } from './support/app.js';
import { signInByQr, waitForImSession } from './support/sign-in.js';

// The main window's frame after a QR sign-in: top bar, sidebar and page area, the app lock
// (password, and the lock the phone sets), the connection banner, and the window glue.

type Engine = RunningApp['service']['service']['im'];

/** Counts the engine's calls by method, as the local service answers them. */
function countCalls(im: Engine): Map<string, number> {
  // The engine's call method is replaced on this one object and still forwards to the bound
  // original, so behaviour stays the same and only calls made after this point are counted. Keys
  // join user and method, as in 100101:switchUserStatus.
  const counts = new Map<string, number>();
  const call = im.call.bind(im);
  im.call = (userID: string, method: string, params: unknown) => {
    counts.set(`${userID}:${method}`, (counts.get(`${userID}:${method}`) ?? 0) + 1);
    return call(userID, method, params);
  };
  return counts;
}

async function signedInFrame(app: RunningApp): Promise<Page> {
  const { main } = await signInByQr(app);
  // Signing in is not enough: the frame is drawn some time later, and the tests look up its parts
  // right away.
  await expect(main.locator('[data-slot="main-frame"]')).toBeVisible({ timeout: 20_000 });
  return main;
}

test('after the QR sign-in the frame shows top bar, sidebar and page; one IM session and one online-status switch', async () => {
  const app = await launchApp();
  try {
    // Counting starts before the sign-in, or the status switch made during it would be missed.
    const counts = countCalls(app.service.service.im);
    const main = await signedInFrame(app);
    await waitForImSession(app);
    await expect(main.locator('[data-slot="top-bar"]')).toBeVisible();
    await expect(main.locator('[data-slot="sidebar"]')).toBeVisible();
    await expect(main.locator('.main-frame__page')).toBeVisible();
    await expect(main.locator('.top-bar__field')).toHaveText('Search');
    // The map has no entry until the first call, so a missing count reads as 0 and the poll goes
    // on.
    await expect.poll(() => counts.get('100101:switchUserStatus') ?? 0).toBe(1);
    expect(app.service.service.im.sessionCount('100101')).toBe(1);

    // The frame's routes are reachable from the sidebar.
    await main.getByRole('button', { name: 'Contacts' }).click();
    await expect.poll(() => main.evaluate(() => location.hash)).toBe('#/contact');
    await main.getByRole('button', { name: 'Chats' }).click();
    await expect.poll(() => main.evaluate(() => location.hash)).toBe('#/chatpage');

    // Role names match by substring by default; exact keeps other buttons whose names contain Add
    // from matching too.
    await main.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(main.getByText('Add Friends')).toBeVisible();
    await expect(main.getByText('Join Community')).toBeVisible();
    await main.screenshot({ path: test.info().outputPath('frame-plus-menu.png') });
  } finally {
    await app.quit();
  }
});

/** A typed-channel call from the page, as the pages' client makes it. */
function rpc<T>(page: Page, type: 'query' | 'mutation', path: string, input?: unknown): Promise<T> {
  // The function is serialized and run in the page, so type, path and input are passed in as one
  // tuple instead of being captured.
  return page.evaluate(
    async ([t, p, i]) => {
      const answer = (await (window as unknown as { desktopApi: { trpc: { request(op: unknown): Promise<unknown> } } }).desktopApi.trpc.request({ id: String(Math.random()), type: t, path: p, input: i })) as { result?: { data: unknown }; error?: unknown };
      // The bridge reports a failure as a field of its answer. Throwing here makes the evaluate
      // call reject, so the test stops at the failed call instead of going on with undefined.
      if (answer.error) throw new Error(JSON.stringify(answer.error));
      return answer.result?.data;
    },
    [type, path, input] as const,
  ) as Promise<T>;
}

const PC_STATUS = 'Tag_Profile_Custom_PcStatus';

test('password lock survives a reload, refuses a wrong password; the phone locks this desktop only by its device ID', async () => {
  test.setTimeout(120_000);
  const app = await launchApp();
  const peers: { destroy(): Promise<unknown> }[] = [];
  try {
    const main = await signedInFrame(app);
    await waitForImSession(app);
    // Page console lines are collected from here on. The listener belongs to the Playwright page,
    // so it keeps working across the reload below.
    const logs: string[] = [];
    main.on('console', (m) => logs.push(m.text()));

    // The lock shortcut pressed in the page opens the lock setup.
    await main.locator('body').click();
    await main.keyboard.press('Control+Shift+K');
    const setup = main.getByRole('dialog', { name: 'Lock App' });
    await expect(setup).toBeVisible();
    await setup.getByRole('tab', { name: 'Password Lock' }).click();
    // Both entries have four characters, the shortest length the prompt allows, so the refusal
    // that follows comes from the mismatch and not from the length.
    await setup.getByPlaceholder('Enter 4-16 letters or numbers').fill('abc1');
    await setup.getByPlaceholder('Enter the password again').fill('abc2');
    await setup.getByRole('button', { name: 'Lock now' }).click();
    await expect(setup.getByText('The two passwords do not match')).toBeVisible();
    await setup.getByPlaceholder('Enter the password again').fill('abc1');
    await setup.getByRole('button', { name: 'Lock now' }).click();

    const lockScreen = main.locator('.lock-screen');
    await expect(lockScreen.getByText('App Locked')).toBeVisible();
    const stored = await rpc<Record<string, unknown>>(main, 'query', 'storage.get', { key: 'appLockState' });
    // The salt is 32 hex digits, that is 16 bytes, and the hash 64 digits, the 32 bytes of a
    // SHA-256 output. Both are matched by pattern because their values are not known beforehand.
    expect(stored).toMatchObject({ version: 2, isLocked: true, mode: 'password', passwordHash: null, secret: { v: 1, kdf: 'PBKDF2-SHA256', salt: expect.stringMatching(/^[0-9a-f]{32}$/), hash: expect.stringMatching(/^[0-9a-f]{64}$/) } });
    expect(JSON.stringify(stored)).not.toContain('abc1');

    // A reload drops the page's memory, so a lock screen afterwards can only come from the stored
    // state.
    await main.reload();
    await expect(main.locator('.lock-screen').getByText('App Locked')).toBeVisible({ timeout: 20_000 });
    const field = main.getByPlaceholder('Enter password');
    await field.fill('wrong1');
    await field.press('Enter');
    await expect(main.getByText('Wrong password, please try again')).toBeVisible();
    // A refused password is also cleared from the field, so the next attempt starts empty.
    await expect(field).toHaveValue('');
    await main.screenshot({ path: test.info().outputPath('lock-password.png') });
    await field.fill('abc1');
    await main.getByRole('button', { name: 'Unlock' }).click();
    await expect(main.locator('.lock-screen')).toHaveCount(0);
    // The screen may open before the new state is stored, so the record is polled instead of read
    // once.
    await expect.poll(() => rpc<Record<string, unknown>>(main, 'query', 'storage.get', { key: 'appLockState' })).toMatchObject({ isLocked: false });

    // The phone (another client of the same account) locks this desktop by its device ID.
    const { deviceId } = await rpc<{ deviceId: string }>(main, 'query', 'system.getDeviceInfoLite');
    const { loginPeer } = await import('./support/sign-in.js');
    // Signs in with the same account ID as the desktop, so its profile updates are changes to the
    // desktop user's own profile.
    const phone = await loginPeer(app, '100101');
    // Registered at once, so the finally block ends this session even if a later check fails.
    peers.push(phone);
    const setPcStatus = (value: string) => phone.updateMyProfile({ profileCustomField: [{ key: PC_STATUS, value }] });

    await setPcStatus(JSON.stringify({ isLock: true, deviceId: 'another-desktop', deviceName: 'Other PC' }));
    await expect.poll(() => main.evaluate(() => document.querySelector('.lock-screen') === null)).toBe(true);
    // The check above passes at once, as no lock screen was there to begin with. The pause gives
    // the profile change time to arrive before its absence is checked again.
    await main.waitForTimeout(500);
    await expect(main.locator('.lock-screen')).toHaveCount(0);

    // Apart from the display name only the device ID differs from the update before, so the ID is
    // what decides whether this desktop locks.
    await setPcStatus(JSON.stringify({ isLock: true, deviceId, deviceName: 'This PC' }));
    await expect(main.getByText('Unlock on phone')).toBeVisible();
    await expect(main.getByText('Orvane for Linux is locked')).toBeVisible();
    await main.screenshot({ path: test.info().outputPath('lock-server.png') });
    await setPcStatus(JSON.stringify({ isLock: false, deviceId }));
    await expect(main.locator('.lock-screen')).toHaveCount(0);

    // A PcStatus that is not JSON locks nothing and is logged.
    await setPcStatus('{not json');
    // Waiting for the log line first shows that the bad value reached the page; only then does the
    // missing lock screen below prove anything.
    await expect.poll(() => logs.some((l) => l.includes('[LockStore] PcStatus is not a JSON record'))).toBe(true);
    await expect(main.locator('.lock-screen')).toHaveCount(0);

    // The phone page's own Lock and Unlock.
    const phonePage = await app.context.newPage();
    // The phone page is an ordinary page in the app's browser context, and its buttons take the
    // place of the profile updates made by hand above.
    await phonePage.goto(app.service.signIn.phoneUrl);
    await phonePage.locator('button.desktop-lock').click();
    await expect(main.getByText('Unlock on phone')).toBeVisible();
    await phonePage.locator('button.desktop-unlock').click();
    await expect(main.locator('.lock-screen')).toHaveCount(0);
    await phonePage.close();
  } finally {
    // A session that fails to close is ignored, so the remaining ones and the app itself are still
    // shut down and the test's own error is not replaced.
    for (const p of peers) await p.destroy().catch(() => undefined);
    await app.quit();
  }
});

test('a corrupt stored lock opens unlocked and is logged', async () => {
  const app = await launchApp();
  try {
    const main = await signedInFrame(app);
    await waitForImSession(app);
    // The sign-in clears the lock and stores that: the corrupt record must come after it.
    await expect.poll(() => rpc(main, 'query', 'storage.get', { key: 'appLockState' }), { timeout: 20_000 }).not.toBeNull();
    // The record claims to be locked by password but carries no usable secret. If it were
    // honoured, the user would face a lock that no password opens.
    await rpc(main, 'mutation', 'storage.set', { key: 'appLockState', data: { isLocked: true, mode: 'password', passwordHash: 'short' } });
    const logs: string[] = [];
    // Attached before the reload, because the message is written while the page starts and reads
    // the record.
    main.on('console', (m) => logs.push(m.text()));
    await main.reload();
    await expect(main.locator('[data-slot="main-frame"]')).toBeVisible({ timeout: 20_000 });
    // Both parts must stand in the same console line: the failed read and the decision to stay
    // unlocked.
    await expect.poll(() => logs.some((l) => l.includes('[LockStore] 读取锁定状态失败') && l.includes('unlocked'))).toBe(true);
    await expect(main.locator('.lock-screen')).toHaveCount(0);
  } finally {
    await app.quit();
  }
});

test('the top bar banner: offline, then a dropped IM session reconnecting and reconnected', async () => {
  const app = await launchApp();
  try {
    const main = await signedInFrame(app);
    await waitForImSession(app);
    const field = main.locator('.top-bar__field');
    // The field shows one of its two layers: the search prompt, or the banner.
    const shows = (text: string, timeout?: number) =>
      text === 'Search' ? expect(field).toHaveAttribute('data-banner', 'none', { timeout }) : expect(field.locator('.top-bar__banner')).toHaveText(text, { timeout });
    await shows('Search');

    // The banner's states can pass quickly: every text it takes is noted as it changes.
    await field.evaluate((el) => {
      const seen: string[] = [];
      // The window and the observer share this one array, so it must be emptied in place;
      // assigning a new array would cut the observer off.
      (window as unknown as { bannerTexts: string[] }).bannerTexts = seen;
      const banner = el.querySelector('.top-bar__banner')!;
      new MutationObserver(() => {
        const text = banner.textContent ?? '';
        // Empty text and repeats of the last noted text are skipped, since one visible change can
        // cause several mutations.
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(banner, { childList: true, subtree: true, characterData: true });
    });
    // Returns the noted texts and empties the array in one step, so each call gives only what was
    // shown since the call before.
    const bannerTexts = () => main.evaluate(() => (window as unknown as { bannerTexts: string[] }).bannerTexts.splice(0));

    // The page's network goes away, as when the cable is pulled.
    const cdp = await app.context.newCDPSession(main);
    await cdp.send('Network.enable');
    // Only the offline flag changes: zero latency and -1 for both throughputs leave the connection
    // unthrottled.
    const setOffline = (offline: boolean) => cdp.send('Network.emulateNetworkConditions', { offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    // A click while disconnected only shows the reconnecting state; no search opens. On a busy
    // machine the engine may come back by itself before the click: the cable is pulled again.
    let clickedWhileDisconnected = false;
    for (let attempt = 0; attempt < 3 && !clickedWhileDisconnected; attempt++) {
      // From the second attempt on, the network is restored and the banner has to clear first, so
      // each attempt begins from a connected state.
      if (attempt > 0) {
        await setOffline(false);
        await shows('Search', 20_000);
      }
      await setOffline(true);
      await shows('Network disconnected');
      // Drops the texts noted so far, so that the first entry afterwards is the one that follows
      // the click.
      await bannerTexts();
      // State check and click run in one page task, so the banner cannot change between them. With
      // two separate calls from the test, a reconnect could slip in and the click would open the
      // search.
      clickedWhileDisconnected = await field.evaluate((el: HTMLElement) => {
        const disconnected = el.dataset.banner === 'disconnected';
        if (disconnected) el.click();
        return disconnected;
      });
    }
    expect(clickedWhileDisconnected).toBe(true);
    // Reads the first entry without emptying the array, because a poll may run many times and must
    // not discard what it is waiting for.
    await expect.poll(() => main.evaluate(() => (window as unknown as { bannerTexts: string[] }).bannerTexts[0])).toBe('Reconnecting…');
    await setOffline(false);
    await shows('Search');
    // Clears the texts left by the cable part, so the exact list below covers the dropped session
    // alone.
    await bannerTexts();

    // The service ends the session while the page's network stays up, so the banner goes straight
    // to reconnecting, with no disconnected text in the list.
    app.service.service.im.dropSessions('100101');
    await shows('Reconnected', 20_000);
    expect(await bannerTexts()).toEqual(['Reconnecting…', 'Reconnected']);
    // The Reconnected notice is temporary; the search prompt has to return within 5 s without any
    // action.
    await shows('Search', 5000);
  } finally {
    await app.quit();
  }
});

test('an edited image from the preview window goes to the chat picked in the user picker', async () => {
  const app = await launchApp();
  try {
    const main = await signedInFrame(app);
    await waitForImSession(app);
    const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
    // Notes the thread's length beforehand, so that slicing from it later counts only new messages
    // and an image already there cannot satisfy the check.
    const before = app.service.service.im.threadMessages('100102', '100101').length;
    // Calls the procedure directly from the main page, so the test needs no open preview window.
    await rpc(main, 'mutation', 'preview.sendEditedImage', { dataURL: png, fileName: 'edited.png' });
    const picker = main.getByRole('dialog', { name: 'Select the chat session you want to share' });
    await expect(picker).toBeVisible();
    // The anchored pattern accepts just the full name, where a plain string would also match
    // longer names containing it.
    await picker.locator('[role=option] .contact-selector__name', { hasText: /^Bob$/ }).first().click();
    await picker.getByRole('button', { name: /^Confirm/ }).click();
    await expect(main.getByText('Success')).toBeVisible();
    // The service's own record is the proof of delivery: exactly one new image in the thread with
    // the picked user.
    await expect.poll(() => app.service.service.im.threadMessages('100102', '100101').slice(before).filter((m) => m.type === 'image').length).toBe(1);
  } finally {
    await app.quit();
  }
});
