/*
 * Drives the real client through Playwright and checks each outcome twice where it can: on screen,
 * and in the local service that runs behind the launched app. The small helpers hold the repeated
 * steps (sign in, open the editor, crop a picture, add a tag, open the community page), and the
 * tests chain them in that order, since the later steps need a signed-in page. Each test launches
 * its own app and quits it in `finally`, so groups made in one are not counted in another. State
 * is read from the service through `communitiesOf`, from the address through `hash`, and from a
 * second user's client or account API.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import type { Chat } from '../platform/im/index.js';
import { accountPeer } from './support/account-peer.js';
import { launchApp, type RunningApp } from './support/app.js';
import { isMainUrl, loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// Communities in the real client against the local service: one created from the top bar's add
// menu with cover, avatar and tags, found by another user and listed on the community page; the
// search dialog; a retried create; and what a peer wrote badly into a community's fields.

const SHOTS = '/tmp/communities-shots';
/**
 * Also forms the conversation id of the group's chat, which is "GROUP" followed by this value.
 */
const MAKERS = '@GRP#_community01';

/**
 * Custom fields travel as a list of string pairs, so tags are one comma-joined string: the tags
 * clay and kiln arrive as "clay,kiln".
 */
type WireGroup = { groupID: string; type: string; name: string; groupCustomField: { key: string; value: string }[] };

/**
 * Gives undefined both for a missing group and for a missing key, so an assertion on the value
 * fails plainly instead of throwing here. With a repeated key the first entry wins.
 */
const field = (g: WireGroup | undefined, key: string) => g?.groupCustomField.find((f) => f.key === key)?.value;
const hash = (main: Page) => main.evaluate(() => decodeURIComponent(location.hash));
const editor = (main: Page) => main.getByRole('dialog', { name: 'Create a community' });
/**
 * Asks the service directly as the given user, bypassing the client, so it shows what is stored
 * even when the screen has not caught up.
 */
const communitiesOf = (app: RunningApp, userID: string) =>
  (app.service.service.im.call(userID, 'getGroupList', {}) as { groupList: WireGroup[] }).groupList.filter((g) => g.type === 'Community');

async function shot(main: Page, target: Locator, name: string): Promise<void> {
  // Avatars fade in once fetched; dialogs finish their entrance.
  await main.waitForTimeout(700);
  // The picture goes into the running test's own output folder first, then a copy goes to the
  // shared folder, where a later run overwrites the file of the same name.
  const file = test.info().outputPath(name);
  await target.screenshot({ path: file });
  fs.mkdirSync(SHOTS, { recursive: true });
  fs.copyFileSync(file, path.join(SHOTS, name));
}

async function signedIn(app: RunningApp): Promise<Page> {
  const { main } = await signInByQr(app);
  await waitForImSession(app);
  // A visible conversation row shows that the list has loaded, not just that the session is up;
  // tests start clicking right after this.
  await expect(main.locator('.conversationList [data-conversation-id="C2C100102"]')).toBeVisible({ timeout: 20_000 });
  return main;
}

async function openCreateFromTopBar(main: Page): Promise<Locator> {
  await main.locator('.top-bar__plus').click();
  await main.getByRole('menuitem', { name: 'Create a community' }).click();
  await expect(editor(main)).toBeVisible();
  return editor(main);
}

async function pickAndCrop(main: Page, input: Locator, file: string, round: boolean): Promise<void> {
  await input.setInputFiles(file);
  const crop = main.locator('[data-slot="img-crop"]');
  await expect(crop.getByText('Edit Image')).toBeVisible();
  if (round) await expect(crop.locator('.img-crop__frame--round')).toBeVisible();
  await crop.getByRole('button', { name: 'Confirm' }).click();
  // Waiting for the cropper to go matters because the next call uses the same locator and must not
  // find the previous picture's dialog.
  await expect(crop).toHaveCount(0);
}

async function addTag(dialog: Locator, tag: string): Promise<void> {
  // The button is pressed for every tag, so each call starts by bringing up the input itself and
  // does not depend on the one before.
  await dialog.getByRole('button', { name: 'Custom labels' }).click();
  await dialog.getByTestId('community-tag-input').fill(tag);
  await dialog.getByTestId('community-tag-input').press('Enter');
}

async function openCommunityPage(main: Page): Promise<Locator> {
  await main.locator('.sidebar__nav[data-path="/community"]').click();
  const page = main.getByTestId('community-page');
  await expect(page).toBeVisible({ timeout: 15_000 });
  return page;
}

test('Alice creates a community from the top bar, Bob finds it and reads its fields, and the community page lists it', async () => {
  test.setTimeout(180_000);
  const app = await launchApp();
  const peers: Chat[] = [];
  try {
    const main = await signedIn(app);
    const dialog = await openCreateFromTopBar(main);

    const cover = test.info().outputPath('cover-source.png');
    const face = test.info().outputPath('avatar-source.png');
    await sharp({ create: { width: 960, height: 400, channels: 3, background: { r: 214, g: 120, b: 72 } } }).png().toFile(cover);
    // The avatar source is 300 by 240, not square, so the round frame cannot take in the whole
    // picture.
    await sharp({ create: { width: 300, height: 240, channels: 3, background: { r: 60, g: 110, b: 200 } } }).png().toFile(face);
    // The inputs are told apart by position alone: the first takes the cover, the second the
    // avatar. Reordering them in the dialog would swap the two pictures here.
    const inputs = dialog.locator('input[type=file]');
    await pickAndCrop(main, inputs.nth(0), cover, false);
    // Only an http or https address matches, so a local blob or data preview does not end the
    // wait; the saved field is later expected to hold such an address.
    await expect(dialog.getByTestId('community-cover')).toHaveAttribute('style', /url\("https?:\/\//, { timeout: 15_000 });
    await pickAndCrop(main, inputs.nth(1), face, true);
    await expect(dialog.getByTestId('community-avatar').locator('img')).toHaveAttribute('src', /^https?:\/\//, { timeout: 15_000 });

    await dialog.getByTestId('community-name').fill('Clay Potters');
    await dialog.getByTestId('community-desc').fill('Wheel, kiln and glaze.');
    await addTag(dialog, 'clay');
    await addTag(dialog, 'kiln');
    await expect(dialog.getByTestId('community-tag')).toHaveText(['clay', 'kiln']);
    await expect(dialog.getByText('2/3')).toBeVisible();
    await shot(main, dialog, 'community-editor.png');

    await dialog.getByTestId('community-save').click();
    // Kept as a locator because it is used again further down, to wait until the toast has gone.
    const created = main.locator('.ui-toast[data-tone="success"]', { hasText: 'The community was created successfully!' });
    await expect(created).toBeVisible({ timeout: 15_000 });
    await expect(editor(main)).toHaveCount(0);
    await expect.poll(() => hash(main)).toMatch(/^#\/community\/detail\/@GRP#_g\d+$/);
    const groupID = (await hash(main)).replace('#/community/detail/', '');

    // Bob finds it through the account API and reads the same fields through his IM client.
    const bobApi = accountPeer(app, '100102');
    const found = await bobApi.call<{ communities: { id: string; name: string; tags: string[] }[]; total: number }>('/community/search', { keyword: 'clay', pagination: { pageNumber: 1, showNumber: 10 } });
    // Exactly one result is allowed, while `objectContaining` lets that result carry further
    // fields.
    expect(found.data?.communities).toEqual([expect.objectContaining({ id: groupID, name: 'Clay Potters', tags: ['clay', 'kiln'] })]);
    const bob = await loginPeer(app, '100102');
    // Registered at once so that `finally` closes this client even if an assertion below fails.
    peers.push(bob);
    const profile = (await bob.getGroupProfile({ groupID })).data.group as WireGroup;
    expect(field(profile, 'tags')).toBe('clay,kiln');
    expect(field(profile, 'coverUrl')).toMatch(/^https?:\/\//);
    const alices = communitiesOf(app, '100101').find((g) => g.groupID === groupID);
    // Alice's group list and Bob's profile request are two separate reads of the service; both
    // must give the same cover.
    expect(field(alices, 'coverUrl')).toBe(field(profile, 'coverUrl'));

    // The community page: joined list by name (the seed's community is an engine group), the
    // new cover as a banner, featured tags from the engine's communities.
    const page = await openCommunityPage(main);
    const joined = page.getByTestId('community-joined');
    // An array given to `toHaveText` checks the count and the order as well as the texts.
    await expect(joined.locator('.community-joined__name')).toHaveText(['Clay Potters', 'Makers Community']);
    await expect(page.locator('.community-banner')).toHaveAttribute('src', field(profile, 'coverUrl')!);
    await expect(page.locator('.community-tag')).toHaveText(['All', 'make', 'tools', 'photo', 'night', 'games', 'clay', 'kiln']);
    await page.locator('.community-tag', { hasText: 'night' }).click();
    await expect(page.getByTestId('community-featured').locator('.community-card__name')).toHaveText(['Night Photographers']);
    // `hasText` matches any part of the text and ignores case, so this works only while no other
    // tag contains "all"; a second match would make the click fail.
    await page.locator('.community-tag', { hasText: 'All' }).click();
    await expect(page.getByTestId('community-featured').locator('.community-card')).toHaveCount(4);
    // An element's screenshot also catches whatever lies over it, so the toast has to be gone
    // first.
    await expect(created).toHaveCount(0, { timeout: 10_000 });
    await shot(main, page, 'community-discovery.png');

    // The page's add menu opens the search: the featured list, then a keyword's results.
    await page.getByTestId('community-add').click();
    await main.getByRole('menuitem', { name: 'Join Community' }).click();
    const search = main.getByRole('dialog', { name: 'Search Community' });
    await expect(search.getByText('Featured communities (4)')).toBeVisible({ timeout: 10_000 });
    await search.getByTestId('community-search-input').fill('photo');
    await expect(search.getByText('Search results (1)')).toBeVisible({ timeout: 10_000 });
    await expect(search.getByText('No more data')).toBeVisible();
    await expect(search.locator('.community-search__name')).toHaveText(['Night Photographers']);
    await shot(main, search, 'community-search.png');
    await search.locator('.community-search__row').first().click();
    await expect(search).toHaveCount(0);
    await expect.poll(() => hash(main)).toBe('#/community/detail/@GRP#_community02');
  } finally {
    // Peers are closed before the service they talk to, and a failing close is swallowed so that
    // the app still quits.
    for (const p of peers) await p.destroy().catch(() => undefined);
    await app.quit();
  }
});

test('a create whose field update fails once, then Save again, leaves exactly one new community', async () => {
  test.setTimeout(150_000);
  const app = await launchApp();
  try {
    // Shared by the test body, which arms it, and the socket handler below, which clears it when
    // it is used.
    let failNext = false;
    const mainPage = await (async () => {
      const { main } = await signInByQrWithRoute(app, (ws) => {
        const server = ws.connectToServer();
        ws.onMessage((frame) => {
          const req = JSON.parse(String(frame)) as { id?: number; method?: string };
          if (failNext && req.method === 'updateGroupProfile') {
            failNext = false;
            // The reply carries the request's own id so that the client can pair it with its call.
            // The frame is not passed on, so the service never sees this update.
            ws.send(JSON.stringify({ id: req.id, code: 10010, message: 'service busy' }));
            return;
          }
          server.send(frame);
        });
        // Once a message handler is set, Playwright stops forwarding that direction by itself, so
        // both directions must be relayed by hand or the client would get no answers.
        server.onMessage((frame) => ws.send(frame));
      });
      return main;
    })();
    await waitForImSession(app);
    const before = communitiesOf(app, '100101').length;
    const dialog = await openCreateFromTopBar(mainPage);
    // Save without a name: the name's warning, and nothing is created.
    await dialog.getByTestId('community-save').click();
    await expect(dialog.getByText('Enter community name')).toBeVisible();
    expect(communitiesOf(app, '100101')).toHaveLength(before);
    await dialog.getByTestId('community-name').fill('Retry Club');
    await addTag(dialog, 'again');
    // Armed only now, so the refusal falls on this save and not on an earlier update.
    failNext = true;
    await dialog.getByTestId('community-save').click();
    // The field update failed: the dialog stays open with what was typed.
    await expect.poll(() => communitiesOf(app, '100101').length, { timeout: 15_000 }).toBe(before + 1);
    await expect(dialog.getByTestId('community-save')).toBeEnabled();
    await expect(dialog.getByTestId('community-name')).toHaveValue('Retry Club');
    await dialog.getByTestId('community-save').click();
    await expect(editor(mainPage)).toHaveCount(0, { timeout: 15_000 });
    const retried = communitiesOf(app, '100101').filter((g) => g.name === 'Retry Club');
    expect(retried).toHaveLength(1);
    expect(field(retried[0], 'tags')).toBe('again');
    // The name filter above would miss a duplicate stored under another name; the total catches
    // it. A second create on retry would give `before + 2`.
    expect(communitiesOf(app, '100101')).toHaveLength(before + 1);
    await expect.poll(() => hash(mainPage)).toBe(`#/community/detail/${retried[0]!.groupID}`);
  } finally {
    await app.quit();
  }
});

test("a peer's bad tags and cover: at most 3 chips, and the file cover is never requested", async () => {
  test.setTimeout(150_000);
  const app = await launchApp();
  try {
    const im = app.service.service.im;
    // Carol, the owner, writes the fields by hand and makes Alice an admin.
    im.call('100103', 'updateGroupProfile', { groupID: MAKERS, groupCustomField: [{ key: 'coverUrl', value: 'file:///etc/passwd' }, { key: 'tags', value: ',,a,b,c,d' }] });
    im.call('100103', 'setGroupMemberRole', { groupID: MAKERS, userID: '100101', role: 'Admin' });
    const main = await signedIn(app);
    const requested: string[] = [];
    // Past requests are not replayed to a new listener, so it has to be in place before the
    // community page draws the cover.
    main.on('request', (r) => requested.push(r.url()));

    const page = await openCommunityPage(main);
    const card = page.getByTestId('community-featured').locator('.community-card', { hasText: 'Makers Community' });
    await expect(card.locator('.community-card__tag')).toHaveText(['#a', '#b']);
    await expect(page.locator('.community-tag')).toHaveText(['All', 'a', 'b', 'c', 'd', 'photo', 'night', 'games']);

    await main.locator('.sidebar__nav[data-path="/chatpage"]').click();
    await main.locator(`.conversationList [data-conversation-id="GROUP${MAKERS}"]`).click();
    await main.getByTestId('chat-header').locator('[data-entry="settings"]').click();
    await main.getByTestId('group-settings-drawer').getByTestId('open-community').click();
    const dialog = editor(main);
    await expect(dialog.getByTestId('community-tag')).toHaveText(['a', 'b', 'c'], { timeout: 10_000 });
    await expect(dialog.getByTestId('community-name')).toHaveValue('Makers Community');
    // Null means that the cover element has no style attribute at all, so no background address
    // was set from the bad value.
    expect(await dialog.getByTestId('community-cover').getAttribute('style')).toBeNull();
    // An absence cannot be polled for, so a fixed pause gives a late request time to show up
    // before the list is checked.
    await main.waitForTimeout(500);
    expect(requested.filter((u) => u.startsWith('file:///etc'))).toEqual([]);
  } finally {
    await app.quit();
  }
});

/** The QR sign-in with the page's IM socket routed through `handler` from the start. */
async function signInByQrWithRoute(app: RunningApp, handler: Parameters<Page['routeWebSocket']>[1]): Promise<{ main: Page }> {
  const main = await app.page(isMainUrl);
  // A route affects only sockets opened after it is set, so it must come before the sign-in.
  await main.routeWebSocket(/\/im$/, handler);
  return signInByQr(app);
}
