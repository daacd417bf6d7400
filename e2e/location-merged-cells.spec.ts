/*
 * Sends locations and merged records into the chat of Alice and Bob from two extra sessions, then
 * checks how Alice's window draws them. The messages are sent before the chat is opened, and the
 * IDs returned by the send helpers pick out the cells later. Besides the page, the test reads two
 * records kept outside it: the service's request counts, for downloads, and the app's recorded
 * system actions, for maps opened. Both add up over the run, so each check depends on what was
 * done before it.
 */
import fs from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { TYPES, createChatKit, type Chat, type Message } from '../platform/im/index.js';
import { launchApp, osActions, type RunningApp } from './support/app.js';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// Location and merged-record cells in the real client: Bob sends a location and a merged forward of
// three messages (one large, so the record travels behind a download key); Alice's other device
// sends some back. The announced record is downloaded once, counted at the engine.

const SHOTS = '/tmp/misc-cells-shots';
const row = (main: Page, id: string) => main.locator(`.message-list-row [data-message-id="${id}"]`);
const idOf = (answer: { data: { message: Message } }) => answer.data.message.ID;

/**
 * The coordinates are typed unknown so that the test can also send text such as 'north' in their
 * place.
 */
function sendLocation(chat: Chat, to: string, description: string, latitude: unknown, longitude: unknown) {
  return chat.sendMessage(chat.createLocationMessage({ to, conversationType: TYPES.CONV_C2C, payload: { description, latitude, longitude } })).then(idOf);
}

/**
 * Goes through the chat kit's forward service instead of building the merged message by hand. One
 * target conversation is given, so the first answer is the one whose ID is wanted.
 */
async function forwardMerged(chat: Chat, to: string, messages: Message[], title: string): Promise<string> {
  const [answer] = await createChatKit(chat).chatService.sendForwardMessage([`C2C${to}`], messages, { needMerge: true, params: { title } });
  return idOf(answer as { data: { message: Message } });
}

/**
 * Returns the whole message, not its ID as the other senders do, because forwardMerged needs
 * message objects to forward.
 */
const say = (chat: Chat, to: string, text: string) => chat.sendMessage(chat.createTextMessage({ to, conversationType: TYPES.CONV_C2C, payload: { text } })).then((a) => a.data.message);

test('locations and merged records on both sides; the large record is fetched once; an unknown key shows its abstract and one error', async () => {
  test.setTimeout(180_000);
  fs.mkdirSync(SHOTS, { recursive: true });
  const app = await launchApp();
  const peers: Chat[] = [];
  try {
    const service = app.service.service;
    const map = await sharp({ create: { width: 480, height: 240, channels: 4, background: '#9fd3c7' } })
      .composite([{ input: Buffer.from('<svg width="480" height="240"><path d="M0 160 C120 90 260 210 480 80" stroke="#fff" stroke-width="18" fill="none"/><circle cx="240" cy="110" r="22" fill="#e5484d"/></svg>') }])
      .png()
      .toBuffer();
    // The route has to exist before the chat is opened, as the cell loads the picture from the URL
    // in Bob's location.
    service.router.add('GET', '/maps/old-town.png', (_req, res) => {
      res.writeHead(200, { 'content-type': 'image/png' }).end(map);
    });
    const { main } = await signInByQr(app);
    await waitForImSession(app);
    const bob = await loginPeer(app, '100102');
    peers.push(bob);
    // A second session of the account that is signed in on the main window, so what it sends
    // appears there as Alice's own messages.
    const aliceElsewhere = await loginPeer(app, '100101');
    peers.push(aliceElsewhere);

    // Bob's three messages in his chat with Carol, one of them too large to travel inline.
    const forwarded = [await say(bob, '100103', 'Meet at the station at 8'), await say(bob, '100103', `Packing list: ${'rope, water, map; '.repeat(600)}`), await say(bob, '100103', 'See you there')];
    // The description is JSON here: `des` is expected as the cell's title and `url` as its
    // picture. Alice's location further down passes plain text instead, which gives a pin without
    // a picture.
    const locationID = await sendLocation(bob, '100101', JSON.stringify({ des: 'Old Town Square', url: `${service.url}/maps/old-town.png` }), 39.9042, 116.4074);
    const mergedID = await forwardMerged(bob, '100101', forwarded, 'Bob and Carol');
    // Confirms the setup: 18 characters repeated 600 times add 10,800 to the packing list, so the
    // service holds a key and no message list. With an inline record the download count below
    // would prove nothing.
    expect(service.im.threadMessages('100101', '100102').find((m) => m.ID === mergedID)?.payload).toMatchObject({ downloadKey: expect.any(String) });
    expect(service.im.threadMessages('100101', '100102').find((m) => m.ID === mergedID)?.payload.messageList).toBeUndefined();

    // Alice's other device sends some back: a place in Paris without picture, and a small record.
    const aliceLocationID = await sendLocation(aliceElsewhere, '100102', 'Café de Flore, Paris', 48.854, 2.3325);
    // Written to another chat, so the source messages add no rows to the one under test.
    const mine = [await say(aliceElsewhere, '100104', 'Lunch?'), await say(aliceElsewhere, '100104', 'At noon'), await say(aliceElsewhere, '100104', 'Deal')];
    // The empty title is deliberate: the cell is expected to fall back to [Chat History].
    const aliceMergedID = await forwardMerged(aliceElsewhere, '100102', mine, '');
    const badLocationID = await sendLocation(bob, '100101', 'Somewhere north', 'north', 'west');

    const bobChat = main.locator('.conversationList [data-conversation-id="C2C100102"]');
    await expect(bobChat).toBeVisible({ timeout: 20_000 });
    await bobChat.click();

    // The location: the picture over the drawn pin, the place name and 6 decimals.
    const place = row(main, locationID);
    await expect(place.locator('.location-message__title')).toHaveText('Old Town Square', { timeout: 20_000 });
    await expect(place.locator('[data-location-coords]')).toHaveText('39.904200, 116.407400');
    // The selector leaves out the loading state, so this passes once the picture has replaced it.
    await expect(place.locator('img.location-message__picture:not(.location-message__picture--loading)')).toBeVisible();
    await expect(row(main, aliceLocationID).locator('[data-location-coords]')).toHaveText('48.854000, 2.332500');
    await expect(row(main, aliceLocationID).locator('[data-location-pin]')).toBeVisible();
    await expect(row(main, badLocationID).locator('[data-location-pin]')).toBeVisible();
    await expect(row(main, badLocationID).locator('[data-location-has-point="false"]')).toBeVisible();

    // A click opens the map of the point after the outside-site warning: the China map for Beijing,
    // the global map for Paris; coordinates that are not numbers open nothing.
    const opened = (a: RunningApp) => osActions(a).filter((x) => x.kind === 'openExternal').map((x) => new URL(String(x.value)).hostname);
    for (const id of [locationID, aliceLocationID]) {
      await row(main, id).locator('.location-message__title').click();
      const dialog = main.getByRole('dialog');
      await expect(dialog).toContainText('You are visiting a third-party website');
      await dialog.getByRole('button', { name: 'Confirm' }).click();
      // The next round looks for a dialog by role alone, so this one must be gone first or it
      // could be matched again.
      await expect(dialog).toHaveCount(0);
    }
    await expect.poll(() => opened(app), { timeout: 10_000 }).toEqual(['apis.map.qq.com', 'www.google.com']);
    await row(main, badLocationID).locator('.location-message__title').click();
    // A count of zero is true at once, so the pause gives an unwanted dialog time to appear.
    await main.waitForTimeout(500);
    await expect(main.getByRole('dialog')).toHaveCount(0);
    expect(opened(app)).toHaveLength(2);

    // The merged record: announced, then downloaded once.
    const merged = row(main, mergedID);
    await expect(merged.locator('[data-merger-view]')).toHaveText('View 3 forwarded messages', { timeout: 20_000 });
    await expect(merged.locator('.merger-message__title')).toHaveText('Bob and Carol');
    await expect(merged.locator('[data-merger-abstract]').first()).toContainText('Meet at the station at 8');
    await expect(merged.locator('.merger-message__sender').first()).toHaveText(/:$/);
    // Read after the view label is drawn, so that the request has already been made. The count is
    // per user and would include Alice's other session too.
    expect(service.im.requestCount('100101', 'downloadMergedMessages')).toBe(1);
    await expect(row(main, aliceMergedID).locator('[data-merger-view]')).toHaveText('View 3 forwarded messages');
    await expect(row(main, aliceMergedID).locator('.merger-message__title')).toHaveText('[Chat History]');

    // New messages redraw the list; the record is not asked for again.
    await say(bob, '100101', 'Did the list come through?');
    await expect(main.getByTestId('chat-main-view').getByText('Did the list come through?')).toBeVisible({ timeout: 20_000 });
    await main.waitForTimeout(500);
    // By now Alice's small record has been drawn as well, so a count still at 1 shows that it
    // needed no download either.
    expect(service.im.requestCount('100101', 'downloadMergedMessages')).toBe(1);

    await place.scrollIntoViewIfNeeded();
    await main.locator('#message-list-container').screenshot({ path: `${SHOTS}/location-merged-bob-cells.png` });
    await row(main, badLocationID).scrollIntoViewIfNeeded();
    await main.locator('#message-list-container').screenshot({ path: `${SHOTS}/location-merged-alice-cells.png` });

    // A record naming a key the engine does not know: the abstract stays, with one error.
    const unknownID = idOf(
      await bob.sendMessage(bob.createMergerMessage({ to: '100101', conversationType: TYPES.CONV_C2C, payload: { title: 'Lost record', abstractList: ['Bob: this list is gone'], downloadKey: 'no-such-key' } })),
    );
    // This message was built directly with a made-up key, since a real forward would carry a valid
    // one. Without the list the label has no number to give and reads View Details.
    const lost = row(main, unknownID);
    await expect(lost.locator('[data-merger-error]')).toHaveCount(1, { timeout: 20_000 });
    await expect(lost.locator('[data-merger-abstract]')).toHaveText('Bob: this list is gone');
    await expect(lost.locator('[data-merger-view]')).toHaveText('View Details');
    await main.waitForTimeout(500);
    // Counted again after a pause, because a repeated attempt that added a second error would pass
    // the first check.
    await expect(lost.locator('[data-merger-error]')).toHaveCount(1);
    await lost.scrollIntoViewIfNeeded();
    await main.locator('#message-list-container').screenshot({ path: `${SHOTS}/location-merged-lost.png` });
  } finally {
    // Each session is added to the list right after its login, so a failure halfway still closes
    // those already open.
    for (const p of peers) await p.destroy();
    await app.quit();
  }
});
