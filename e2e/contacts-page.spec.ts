/*
 * One group of tests opens dialogs and the friend pane on a fixture page in a shared Chromium, and
 * the last test plays the same features through the real client with a second user's IM client.
 * The fixture tests steer the page through its query and window.fx: they hold back or release
 * answers, then read the recorded calls to see what was asked and what was not. The last test is
 * one long story in which each step leaves the friendship, block and list state the next one
 * needs. Its screenshots are gathered and joined into one picture.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { TYPES, type Chat } from '../platform/im/index.js';
import { launchApp } from './support/app.js';
import { launchChromium, serveFixturePage, type FixturePage } from './support/fixture-page.js';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// The contacts page: its two dialogs and the friend pane in Chromium against a fixture page
// whose service calls are answered and recorded in the page (`window.fx.calls`), then the
// whole road in the real client against the local service.

const SHOTS = process.env.SHOTS_DIR ?? '/tmp/k04-shots';
/**
 * A recorded call is its name followed by its arguments, so c[0] is the name and c[1] the first
 * argument.
 */
type Call = [string, ...unknown[]];
const POLL = { timeout: 30_000 };

/**
 * Browser and fixture server are started once for the group of fixture tests. Each test opens its
 * own page, so window.fx and its recorded calls start afresh.
 */
let browser: Browser;
let fixture: FixturePage;

/**
 * Copies the recorded calls out of the page in the order they were made, filtered by name when one
 * is given. The result is a snapshot, so a check that has to wait must call this again inside
 * expect.poll.
 */
const calls = (page: Page, name?: string) => page.evaluate((n) => (window as unknown as { fx: { calls: Call[] } }).fx.calls.filter((c) => !n || c[0] === n), name) as Promise<Call[]>;

async function openFixture(query: string, options: { clock?: boolean } = {}): Promise<Page> {
  const page = await browser.newPage();
  // The clock has to be installed before the page loads, or timers the page sets while loading
  // would run on real time. The later pause lies 60 seconds ahead because the clock can only be
  // moved forward.
  if (options.clock) await page.clock.install();
  await page.goto(`${fixture.origin}/?${query}`);
  // From here on time moves only when the test says.
  if (options.clock) await page.clock.pauseAt(Date.now() + 60_000);
  return page;
}

test.describe('dialogs and pane in Chromium', () => {
  test.beforeAll(async () => {
    [browser, fixture] = await Promise.all([launchChromium(), serveFixturePage('src/contacts/testing/contacts-fixture-main.tsx', { title: 'Contacts' })]);
  });
  test.afterAll(async () => {
    // The hook also runs after a failed setup, when either variable may still be unset.
    await browser?.close();
    await fixture?.close();
  });

  test('search: a second key within 1000 ms sends one search, 1000 ms after the last key', async () => {
    const page = await openFixture('view=search', { clock: true });
    const input = page.getByTestId('cloud-search-input');
    await input.pressSequentially('12');
    await page.clock.runFor(500);
    // This key comes 500 ms after the first two and must restart the wait. If it did not, a search
    // for 12 would go out 500 ms later, inside the 999 ms that are checked to be silent.
    await input.pressSequentially('3');
    // The spinner already shows during the wait, before any search has been sent.
    await expect(page.getByTestId('cloud-search-loading')).toBeVisible();
    await page.clock.runFor(999);
    expect(await calls(page, 'fancy')).toEqual([]);
    // The last millisecond completes the 1000 since the key 3. The check polls because the stopped
    // clock holds back timers, while promises and drawing still take real time.
    await page.clock.runFor(1);
    await expect.poll(async () => (await calls(page, 'fancy')).map((c) => c[1])).toEqual(['123']);
    // Not found: the empty view.
    await expect(page.getByText('No results found')).toBeVisible();

    // Found by pretty ID: one result titled with the chat nick, which opens the card.
    await input.fill('100004');
    await page.clock.runFor(1000);
    await expect(page.getByTestId('cloud-search-result')).toHaveCount(1);
    await expect(page.getByTestId('cloud-search-result')).toContainText('Dave Chat');
    await expect(page.getByText('Search results(1)')).toBeVisible();
    await page.getByTestId('cloud-search-result').click();
    // The card gets the trimmed name as nickname and the untouched one, blanks included, as nick.
    // The account ID differs from the pretty ID that was typed, so both have to be passed on.
    expect((await calls(page, 'openUserCard'))[0]?.[1]).toMatchObject({ userID: 'u_dave', prettyID: '100004', nickname: 'Dave Chat', nick: '  Dave Chat  ' });

    // Blanks are no keyword: the hint, no spinner, nothing sent.
    await input.fill('   ');
    await page.clock.runFor(1500);
    await expect(page.getByText('Enter keywords', { exact: true }).last()).toBeVisible();
    // The two searches are 123 and 100004. Running 1500 ms goes well past the delay, so a search
    // for blanks would have made a third.
    expect(await calls(page, 'fancy')).toHaveLength(2);
    await page.close();
  });

  test('search: group keywords with and without the prefix under "or", and only exact IDs', async () => {
    const page = await openFixture('view=search&group=1', { clock: true });
    const input = page.getByTestId('cloud-search-input');
    await input.fill('123');
    await page.clock.runFor(1000);
    await expect(page.getByTestId('cloud-search-result')).toHaveCount(1);
    // The group named 123 with another ID is left out; the prefix is not shown.
    await expect(page.getByTestId('cloud-search-result')).toContainText('Alpha');
    await expect(page.getByTestId('cloud-search-result').locator('.cloud-search__subtitle')).toHaveText('123');

    await input.fill('111 222');
    await page.clock.runFor(1000);
    await expect(page.getByTestId('cloud-search-result')).toHaveCount(2);
    // Keeps just the keyword list and the operator of each call, leaving out any further
    // arguments.
    const asked = (await calls(page, 'searchCloudGroups')).map((c) => [c[1], c[2]]);
    // Each word is asked for as typed and with the prefix. The text 111 222 is split at the blank
    // into two words and so becomes four keywords. The operator has to be "or", since no single ID
    // could match them all.
    expect(asked).toEqual([
      [['123', '@GRP#123'], 'or'],
      [['111', '@GRP#111', '222', '@GRP#222'], 'or'],
    ]);
    await page.getByTestId('cloud-search-result').first().click();
    // The row hides the prefix, but joining needs the full group ID, so the prefix must still be
    // there in the call.
    expect((await calls(page, 'applyJoinGroup'))[0]?.[1]).toMatchObject({ group: { groupID: '@GRP#111' } });

    // Closing mid-search drops the answer; reopening shows the hint.
    await input.fill('123');
    await page.keyboard.press('Escape');
    // Time runs past the 1000 ms delay while the dialog is closed. A timer or answer that outlived
    // the dialog would then show up as a result after reopening.
    await page.clock.runFor(1500);
    await page.getByTestId('reopen').click();
    await expect(page.getByTestId('cloud-search-input')).toHaveValue('');
    await expect(page.getByTestId('cloud-search-result')).toHaveCount(0);
    await page.close();
  });

  test('request: 40 UTF-16 units with the counter colours, an emoji counting 2, and the request as sent', async () => {
    const page = await openFixture('view=request&user=u_dave&allow=any');
    const box = page.getByTestId('friend-request-message');
    const count = page.getByTestId('friend-request-count');
    await expect(page.getByTestId('friend-verification')).toContainText('Dave');
    await expect(box).toBeFocused();
    // Tries both sides of the colour limit: 34 characters are still plain, 35 count as near the
    // end.
    await box.fill('a'.repeat(34));
    await expect(count).toHaveClass(/--plain/);
    await box.fill('a'.repeat(35));
    await expect(count).toHaveClass(/--near/);
    // The emoji is one character to the eye but two UTF-16 units, so 38 letters and the emoji make
    // 40. Counting characters would give 39 and let the x typed next slip in.
    await box.fill(`${'a'.repeat(38)}😀`);
    await expect(count).toHaveText('40/40');
    await expect(count).toHaveClass(/--full/);
    await box.press('x');
    await expect(box).toHaveValue(`${'a'.repeat(38)}😀`);
    await page.screenshot({ path: path.join(SHOTS, 'friend-request.png') });

    // Enter alone is a line break; Ctrl+Enter sends once.
    await box.fill('hi');
    await box.press('Enter');
    await expect(box).toHaveValue('hi\n');
    // Control stays down for two presses of Enter, so the second arrives while the first request
    // may still be under way. One recorded addFriend, one tip and one close show that it was
    // ignored.
    await page.keyboard.down('Control');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.keyboard.up('Control');
    await expect.poll(async () => (await calls(page, 'addFriend')).length).toBe(1);
    // The wording keeps the line break typed with Enter, so the message is sent as written and not
    // trimmed. toEqual also fails on any extra field with a value.
    expect((await calls(page, 'addFriend'))[0][1]).toEqual({ userID: 'u_dave', addSource: 'AddSource_Type_Web', remark: '', groupName: '好友', wording: 'hi\n', type: 'Add_Type_Both' });
    await expect(page.getByText('Friend request sent!')).toBeVisible();
    // A target that allows anyone gets the tip; the centre gets the entry.
    const sent = await calls(page, 'send');
    expect(sent).toHaveLength(1);
    // The tip adds nothing to the unread count but may still become the conversation's last
    // message. Its payload data is a JSON string, not an object.
    expect(sent[0][1]).toMatchObject({ targetID: 'u_dave', type: 'custom', payload: { data: '{"customType":1}' }, messageControlInfo: { excludedFromUnreadCount: true, excludedFromLastMessage: false } });
    expect((await calls(page, 'notify'))[0]).toMatchObject(['notify', { type: 'friendRequestSent', userID: 'u_dave', userName: 'Dave', wording: 'hi\n', status: 'pending', read: false }, 'u_alice']);
    expect(await calls(page, 'close')).toHaveLength(1);
    await page.close();
  });

  test('request: no tip for a target that asks for verification, nor before the profile arrived', async () => {
    // In the first case the profile asks for verification. In the second it allows anyone, but the
    // answer is held back and never released, so the dialog cannot know that yet and must leave
    // the tip out.
    for (const query of ['allow=confirm', 'allow=any&held=1']) {
      const page = await openFixture(`view=request&user=u_dave&${query}`);
      // An empty message is allowed: the request still goes out.
      await page.getByTestId('friend-request-message').fill('');
      await page.getByRole('button', { name: 'Send' }).click();
      await expect.poll(async () => (await calls(page, 'addFriend')).length).toBe(1);
      // The success text is awaited before looking for a tip, so that the check for none is not
      // made before the request has gone through.
      await expect(page.getByText('Friend request sent!')).toBeVisible();
      expect(await calls(page, 'send')).toEqual([]);
      await page.close();
    }
  });

  test('request: a look-up answer for a user the dialog no longer shows is dropped', async () => {
    const page = await openFixture('view=request&user=u_dave&held=1');
    // Until the profile arrives, the dialog shows the bare user ID in place of a name.
    await expect(page.getByTestId('friend-verification')).toContainText('u_dave');
    await page.evaluate(() => (window as unknown as { fx: { requestFor(id: string): void } }).fx.requestFor('u_erin'));
    const release = (id: string) => page.evaluate((u) => (window as unknown as { fx: { releaseProfile(id: string): void } }).fx.releaseProfile(u), id);
    // Both look-ups must be under way before either is answered. They are then released in reverse
    // order, so Dave's answer is the late one that could overwrite Erin.
    await expect.poll(async () => (await calls(page, 'lookUp')).map((c) => c[1])).toEqual(['u_dave', 'u_erin']);
    await release('u_erin');
    await expect(page.getByTestId('friend-verification')).toContainText('Erin');
    await release('u_dave');
    await expect.poll(async () => (await calls(page, 'resolveProfile')).map((c) => c[1])).toEqual(['u_erin', 'u_dave']);
    // A wrong redraw cannot be awaited, so the page gets a short moment to make one. The poll
    // before it has already proved that Dave's answer was delivered.
    await page.waitForTimeout(100);
    await expect(page.getByTestId('friend-verification')).toContainText('Erin');
    await expect(page.getByTestId('friend-verification')).not.toContainText('Dave');
    // Only the shown user's ban record is asked for.
    expect((await calls(page, 'ban')).map((c) => c[1])).toEqual([{ userID: 'u_erin', scope: 0 }]);
    await page.close();
  });

  test('request: error codes show their texts and keep the message', async () => {
    const page = await openFixture('view=request&user=u_dave&allow=confirm');
    const box = page.getByTestId('friend-request-message');
    await box.fill('hello');
    // The first two codes have texts of their own, which win over the message from the service. An
    // unknown code shows the service's message, and a failure with neither code nor message falls
    // back to the general text.
    const cases: [{ code?: number; message?: string }, string][] = [
      [{ code: 30525, message: 'blacklisted' }, 'Unable to add this user as a friend. Please check block settings.'],
      [{ code: 30539, message: 'x' }, 'Friend request sent. Waiting for confirmation.'],
      [{ code: 99999, message: 'the service said no' }, 'the service said no'],
      [{}, 'Send Failed'],
    ];
    for (const [failure, text] of cases) {
      await page.evaluate((f) => ((window as unknown as { fx: { failAddFriend: unknown } }).fx.failAddFriend = f), failure);
      await page.getByRole('button', { name: 'Send' }).click();
      await expect(page.getByText(text, { exact: true })).toBeVisible();
      await expect(box).toHaveValue('hello');
    }
    // All four failures leave the dialog open and the centre without an entry. That includes
    // 30539, although its text reads like a success.
    expect(await calls(page, 'close')).toEqual([]);
    expect(await calls(page, 'notify')).toEqual([]);
    await page.close();
  });

  test('request: a banned target shows the notice and nothing can be sent', async () => {
    const page = await openFixture('view=request&user=u_dave&ban=1');
    await expect(page.getByTestId('friend-request-banned')).toHaveText('This account has been banned');
    expect((await calls(page, 'ban'))[0][1]).toEqual({ userID: 'u_dave', scope: 0 });
    await expect(page.getByRole('button', { name: 'Send' })).toBeDisabled();
    // The keyboard is a second way to send, so a disabled button alone would not be enough to stop
    // the request.
    await page.getByTestId('friend-request-message').press('Control+Enter');
    expect(await calls(page, 'addFriend')).toEqual([]);
    await page.close();
  });

  test("pane: Bob's timeline answer arriving after Carol is shown never reaches her pane", async () => {
    const page = await openFixture('view=friend&friend=u_bob');
    await expect(page.getByTestId('friend-profile')).toHaveAttribute('data-user', 'u_bob');
    await page.evaluate(() => (window as unknown as { fx: { showFriend(id: string): void } }).fx.showFriend('u_carol'));
    await expect(page.getByTestId('friend-profile')).toHaveAttribute('data-user', 'u_carol');
    // Builds a moment with one medium of type 0, which the pane treats as an image; the type 1
    // entry further down is left out.
    const image = (url: string) => ({ media: [{ type: 0, url }] });
    // Bob's answer is delivered only after Carol's pane is up, which is the order that could put
    // his picture under her name.
    await page.evaluate((answer) => (window as unknown as { fx: { resolveTimeline(id: string, a: unknown): void } }).fx.resolveTimeline('u_bob', answer), { data: { moments: [image('https://img.test/bob.png')] } });
    await page.waitForTimeout(100);
    await expect(page.locator('.contact-profile__thumb')).toHaveCount(0);
    await expect(page.getByTestId('friend-moments')).toContainText('No Moments');
    // Carol's own answer: images only, http(s) only, at most four.
    await page.evaluate(
      (answer) => (window as unknown as { fx: { resolveTimeline(id: string, a: unknown): void } }).fx.resolveTimeline('u_carol', answer),
      { data: { moments: [image('javascript:alert(1)'), { media: [{ type: 1, url: 'https://img.test/v.mp4' }] }, image('https://img.test/c1.png'), image('https://img.test/c2.png')] } },
    );
    // Of Carol's four moments the javascript address and the type 1 medium are dropped, which
    // leaves c1 and c2. The first thumbnail being c1 shows that the order is kept.
    await expect(page.locator('.contact-profile__thumb')).toHaveCount(2);
    await expect(page.locator('.contact-profile__thumb').first()).toHaveAttribute('src', 'https://img.test/c1.png');
    await page.close();
  });
});

/** A section's header as the user sees it: the pinned copy over the list when there is one. */
const section = (main: Page, type: string) => main.getByTestId(`contact-section-${type}`).last();

/** Four screenshots in a 2 × 2 grid, drawn on a blank page of the browser given. */
async function grid(page: Page, shots: Buffer[], file: string): Promise<void> {
  // The drawing runs inside the page because it needs a canvas. The canvas is never added to the
  // document, so the page lent for it looks the same afterwards. Pictures go in and come out as
  // base64 text, which evaluate can pass across.
  const png = await page.evaluate(async (sources) => {
    const images = await Promise.all(
      sources.map(async (src) => {
        const img = new Image();
        img.src = `data:image/png;base64,${src}`;
        // Without waiting for the decoding, width and height could still be 0 and drawImage would
        // have nothing to draw.
        await img.decode();
        return img;
      }),
    );
    // Every cell takes the largest width and height, so pictures of different sizes never overlap.
    const w = Math.max(...images.map((i) => i.width));
    const h = Math.max(...images.map((i) => i.height));
    const canvas = document.createElement('canvas');
    // Two cells and a gap of 8 pixels in each direction. Cells of 1100 × 620 give a canvas of 2208
    // × 1248, and the picture with index 3 starts at 1108, 628. A fifth picture would fall below
    // the edge.
    canvas.width = w * 2 + 8;
    canvas.height = h * 2 + 8;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#888';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    images.forEach((img, i) => ctx.drawImage(img, (i % 2) * (w + 8), Math.floor(i / 2) * (h + 8)));
    // Cuts off the data URL's prefix up to the comma, leaving the base64 text that is written to
    // disk.
    return canvas.toDataURL('image/png').split(',')[1];
  }, shots.map((s) => s.toString('base64')));
  fs.writeFileSync(file, Buffer.from(png, 'base64'));
}

// Applies to the whole file, the fixture tests included. Clicks inside the toPass blocks set
// shorter limits of their own, since one click waiting 30 seconds would use up half of the block's
// 60.
test.use({ actionTimeout: 30_000 });

test('the contacts road in the real client: a request found by pretty ID, accepted; a request received, accepted; block and unblock', async () => {
  test.setTimeout(240_000);
  const app = await launchApp();
  // Declared outside the try so that the cleanup can reach them; either may still be unset when an
  // early step fails.
  let dave: Chat | undefined;
  let aliceElsewhere: Chat | undefined;
  try {
    const { main } = await signInByQr(app);
    await waitForImSession(app);
    dave = await loginPeer(app, '100104');
    // Needed because the joined picture is written with writeFileSync, which does not create
    // missing directories.
    fs.mkdirSync(SHOTS, { recursive: true });

    // Add Friends from the top bar: Dave by his pretty ID, his card, the request.
    await expect(async () => {
      // The Add button is pressed only while the menu is hidden, so a retry does not press it
      // again over a menu that is already open.
      if (await main.getByText('Add Friends').isHidden()) await main.getByRole('button', { name: 'Add', exact: true }).click({ timeout: 2_000 });
      await main.getByText('Add Friends').click({ timeout: 2_000 });
      await expect(main.getByTestId('cloud-search-input')).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout: 60_000 });
    await main.getByTestId('cloud-search-input').fill('100104');
    await expect(main.getByTestId('cloud-search-result')).toContainText('Dave', POLL);
    await main.screenshot({ path: path.join(SHOTS, 'add-friends.png') });
    // A card that closes before the press (its data settling on a loaded machine) is opened again.
    const askToAdd = () =>
      expect(async () => {
        if (await main.getByTestId('user-card').isHidden()) await main.getByTestId('cloud-search-result').click({ timeout: 3_000 });
        await main.getByTestId('user-card').getByRole('button', { name: 'Add Friends' }).click({ timeout: 3_000 });
        await expect(main.getByTestId('friend-verification')).toContainText('Dave', { timeout: 5_000 });
      }).toPass({ timeout: 60_000 });
    // With a ban record for Dave the dialog shows the notice and sends nothing.
    app.service.setBanRecord('100104', { reason: 'spam', banTime: 1 });
    await askToAdd();
    await expect(main.getByTestId('friend-request-banned')).toBeVisible(POLL);
    await expect(main.getByTestId('friend-verification').getByRole('button', { name: 'Send' })).toBeDisabled();
    await main.getByTestId('friend-verification').getByRole('button', { name: 'Cancel' }).click();
    // Asks Dave's own client, so it shows that no request reached the service, not just that the
    // button looked disabled.
    expect((await dave.getFriendApplicationList()).data.friendApplicationList).toEqual([]);
    // The dialog is opened anew after the record is removed, so that it looks up the ban again and
    // finds none.
    app.service.setBanRecord('100104', null);
    await askToAdd();
    await expect(main.getByTestId('friend-request-banned')).toHaveCount(0);
    await main.getByTestId('friend-request-message').fill('Hi Dave, Alice here');
    await main.getByTestId('friend-verification').getByRole('button', { name: 'Send' }).click();
    await expect(main.getByText('Friend request sent!')).toBeVisible();
    await expect(main.getByTestId('friend-verification')).toHaveCount(0);
    // The search stays open behind the card until closed.
    await main.getByTestId('cloud-search').getByRole('button', { name: 'Cancel' }).click();
    await expect(main.getByTestId('cloud-search')).toHaveCount(0);

    // Dave's request list is polled from his side. Accepting before the request has arrived there
    // would have nothing to act on.
    await expect.poll(async () => (await dave!.getFriendApplicationList()).data.friendApplicationList.map((a) => [a.userID, a.wording]), POLL).toContainEqual(['100101', 'Hi Dave, Alice here']);
    // Agreeing and adding makes the friendship mutual, which is why Dave turns up in Alice's list
    // in the next step.
    await dave.acceptFriendApplication({ userID: '100101', type: TYPES.SNS_APPLICATION_AGREE_AND_ADD });

    // Dave under "My Friends", in the D section.
    await main.getByRole('button', { name: 'Contacts' }).click();
    await expect.poll(() => main.evaluate(() => location.hash)).toBe('#/contact');
    // A shorter window, so that the open sections scroll under their pinned headers.
    await main.setViewportSize({ width: 1100, height: 620 });
    await section(main, 'friend').click();
    const list = main.getByTestId('contact-scroll');
    await expect(list.locator('.contact-letter-header', { hasText: 'D' })).toBeVisible(POLL);
    await expect(list.getByTestId('contact-row').filter({ hasText: 'Dave' })).toBeVisible();
    // Every row other than the letter D and those starting with Dave is filtered out. The exact
    // result proves that the letter comes before him and that he is listed once.
    expect(await list.locator('[data-row-kind]').evaluateAll((rows) => rows.map((r) => r.textContent?.trim()).filter((t) => t === 'D' || t?.startsWith('Dave')))).toEqual(['D', 'Dave']);

    // Dave removes her and asks again: badge 1 and the application row; accepting it records it.
    await dave.deleteFriend({ userIDList: ['100101'], type: TYPES.SNS_DELETE_TYPE_BOTH });
    // Waits until the friend row is gone. The filter on Dave's name would otherwise match that row
    // as well as the new application.
    await expect(list.getByTestId('contact-row').filter({ hasText: 'Dave' })).toHaveCount(0, POLL);
    await dave.addFriend({ to: '100101', source: 'AddSource_Type_Search', wording: 'Hello again' });
    const requests = section(main, 'friendRequest');
    await expect(requests.locator('[data-slot="badge"]')).toHaveText('1', POLL);
    await requests.click();
    const appRow = list.getByTestId('contact-row').filter({ hasText: 'Dave' });
    await expect(appRow).toContainText('Add Friend');
    // The order of the shots is their place in the grid: application and group on top, friend pane
    // and blacklist view below.
    const shots: Buffer[] = [];

    // All sections open, each detail view in turn.
    for (const type of ['groupRequest', 'group', 'black']) await section(main, type).click();
    await appRow.click();
    await expect(main.getByTestId('application-detail')).toBeVisible();
    shots.push(await main.screenshot());
    await list.getByTestId('contact-row').filter({ hasText: 'Weekend Hikers' }).click();
    await expect(main.getByTestId('group-profile')).toContainText('Weekend Hikers');
    await expect(main.getByTestId('group-profile')).toContainText('Group ID: 1PUBLIC01');
    shots.push(await main.screenshot());

    // At a person's pace: the centre folds entries of one kind and user less than a second apart.
    await main.waitForTimeout(1_100);
    await appRow.getByTestId('application-accept').click();
    // The service's view of the friendship is checked first, through Dave's friend list, and the
    // row on Alice's page after it.
    await expect.poll(async () => (await dave!.getFriendList()).data.friendList.map((f) => f.userID), POLL).toContain('100101');
    // This is the same filter as for the application row, and a locator looks up its elements at
    // each use. A count of one therefore means that the application does not linger beside the new
    // friend row.
    const daveRow = list.getByTestId('contact-row').filter({ hasText: 'Dave' });
    await expect(daveRow).toHaveCount(1, POLL);

    // The friend pane, with the list scrolled under its pinned header and the index.
    await daveRow.click();
    await expect(main.getByTestId('friend-profile')).toHaveAttribute('data-user', '100104');
    // Just past the friends' header: it is pinned with its first letter under it.
    await list.evaluate((el) => {
      // List rows are placed by a transform, so m42, the vertical shift, is the header's top
      // within the list. A header at 200 gives a scroll position of 230, which moves it just out
      // of view and lets the pinned copy take over.
      const header = [...el.querySelectorAll<HTMLElement>('[data-row-kind="group-header"]')].find((r) => r.textContent?.includes('My Friends'));
      el.scrollTop = new DOMMatrix(getComputedStyle(header!).transform).m42 + 30;
    });
    await expect(main.getByTestId('contact-sticky')).toContainText('My Friends');
    await expect(main.getByTestId('contact-sticky-letter')).toHaveText('B');
    await expect(main.getByTestId('alphabet-index')).toBeVisible();
    shots.push(await main.screenshot());

    // Block: the pane turns into the blacklist view; Alice's other device unblocks, and it turns back.
    await main.getByTestId('friend-block').click();
    await main.getByRole('button', { name: 'Confirm' }).click();
    await expect(main.getByTestId('blacklist-profile')).toHaveAttribute('data-user', '100104', POLL);
    // Back at the top a section without letters is pinned, so the pinned letter has to disappear
    // along with the friends' header.
    await list.evaluate((el) => (el.scrollTop = 0));
    await expect(main.getByTestId('contact-sticky')).toContainText('New Contacts');
    await expect(main.getByTestId('contact-sticky-letter')).toHaveCount(0);
    shots.push(await main.screenshot());
    // A second client of Alice's account lifts the block, so the pane has to change back through
    // what the service reports and not through a click on this page.
    aliceElsewhere = await loginPeer(app, '100101');
    await aliceElsewhere.removeFromBlacklist({ userIDList: ['100104'] });
    await expect(main.getByTestId('friend-profile')).toHaveAttribute('data-user', '100104', POLL);
    await grid(main, shots, path.join(SHOTS, 'contacts.png'));

    // Send Message opens the chat with Dave.
    await main.getByTestId('friend-profile').getByRole('button', { name: 'Send Message' }).click();
    // Opening the chat also changes the route, and the marked row checked below shows that it is
    // Dave's conversation that was selected.
    await expect.poll(() => main.evaluate(() => location.hash)).toBe('#/chatpage');
    await expect(main.locator('[data-testid="composer-editor"]')).toBeVisible(POLL);
    await expect(main.locator('[aria-current="true"]').filter({ hasText: 'Dave' }).first()).toBeVisible(POLL);
    // A copy goes into the test's own output directory, so the picture is kept with the results of
    // this run.
    fs.copyFileSync(path.join(SHOTS, 'contacts.png'), test.info().outputPath('contacts.png'));

    // The centre holds the sent request and the accepted one.
    await main.evaluate(() => (location.hash = '#/notification'));
    const rows = main.getByTestId('notification-row');
    await expect(rows.filter({ hasText: 'Hi Dave, Alice here' })).toHaveCount(1, POLL);
    // The two rows from Dave are the request Alice sent and the one she accepted. The 1.1 second
    // pause before accepting matters here, since entries of one kind and user closer together than
    // a second would be folded into one.
    await expect(rows.filter({ hasText: 'From: Dave' })).toHaveCount(2);
    await expect(rows.filter({ hasText: 'Hello again' }).filter({ hasText: 'Accepted' })).toHaveCount(1);
  } finally {
    // The IM clients go before the app, whose local service they are connected to.
    await dave?.destroy();
    await aliceElsewhere?.destroy();
    await app.quit();
  }
});
