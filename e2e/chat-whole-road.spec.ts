import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { decodeChildWindowData } from '../common/child-window-data.js';
import { TYPES, type Chat, type Message } from '../platform/im/index.js';
import { findUserDataFolder, launchApp, type RunningApp } from './support/app.js';
import { composerEditor } from './support/chat.js';
import { closePreviews, previewPages } from './support/preview-windows.js';
import { isMainUrl, loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// The whole road of a group chat in the real client: Alice signs in, opens Weekend Hikers with
// every kind of cell Bob sent, marks it read once, acknowledges what she sees, follows a mention
// of her, sends text, pictures and a file that Bob receives, and finds it all again after a
// relaunch against the same service.

const A = '100101';
const B = '100102';
const C = '100103';
const HIKERS = '@GRP#1PUBLIC01';
const CONV = `GROUP${HIKERS}`;
const POLL = { timeout: 30_000 };
const SHOTS = '/tmp/c09b-shots';

test.use({ actionTimeout: 30_000 });

async function shot(target: Locator | Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  await target.screenshot({ path: path.join(SHOTS, name) });
}

const picture = (colour: string, label: string) =>
  sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240"><rect width="100%" height="100%" fill="${colour}"/><text x="50%" y="55%" font-size="48" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text></svg>`))
    .png()
    .toBuffer();

const idOf = (answer: { data: unknown }) => (answer.data as { message: { ID: string } }).message.ID;
const row = (main: Page, id: string) => main.locator(`.message-list-row [data-message-id="${id}"]`);

interface PreviewPayload {
  kind: string;
  fileName?: string;
}

async function previewOf(app: RunningApp, fileName: string): Promise<Page> {
  let found: Page | undefined;
  await expect
    .poll(() => {
      found = previewPages(app).find((p) => (decodeChildWindowData(new URL(p.url()).hash) as PreviewPayload | undefined)?.fileName === fileName);
      return found !== undefined;
    }, POLL)
    .toBe(true);
  return found!;
}

/** Bob's view of the group's newest messages. */
async function bobSees(bob: Chat): Promise<Message[]> {
  return (await bob.getMessageList({ conversationID: CONV, count: 30 })).data.messageList;
}

test('the whole road in Weekend Hikers: cells, tags, read mark, receipts, mention jump, sending, and a relaunch from the archive', async () => {
  test.setTimeout(360_000);
  let app: RunningApp | undefined = await launchApp();
  let kept: RunningApp | undefined;
  const peers: Chat[] = [];
  try {
    const im = app.service.service.im;
    const objects = app.service.service.objects;
    // Carol owns the group and Bob is an admin, so both tags show on others' rows.
    im.call(A, 'setGroupMemberRole', { groupID: HIKERS, userID: B, role: 'Admin' });
    im.call(A, 'changeGroupOwner', { groupID: HIKERS, newOwnerID: C });

    const { main: firstMain } = await signInByQr(app);
    let main = firstMain;
    await waitForImSession(app);
    await expect(main.locator('.conversationList [data-conversation-id]').first()).toBeVisible(POLL);
    const bob = await loginPeer(app, B);
    const carol = await loginPeer(app, C);
    peers.push(bob, carol);
    const to = { to: HIKERS, conversationType: TYPES.CONV_GROUP };
    const put = (body: Buffer, name: string, contentType: string) => objects.put(body, { name, contentType, ownerID: B });

    // What Bob's client sends: one message of each kind, then a mention of Alice far enough up.
    const lake = put(await picture('#2f7dd1', 'Lake'), 'lake.png', 'image/png');
    const poster = put(await picture('#5b4bc4', 'Clip'), 'poster.png', 'image/png');
    const ids: Record<string, string> = {};
    ids.text = idOf(await bob.sendMessage(bob.createTextMessage({ ...to, payload: { text: 'Bob: boots packed' } })));
    ids.image = idOf(
      await bob.sendMessage(
        bob.createImageMessage({ ...to, payload: { uuid: lake.key, imageFormat: 'PNG', imageInfoArray: [{ url: lake.url, imageUrl: lake.url, type: 0, sizeType: 1, width: 320, height: 240 }, { url: lake.url, imageUrl: lake.url, type: 1, sizeType: 3, width: 320, height: 240 }] } }),
      ),
    );
    const clip = put(Buffer.from('not really a video'), 'clip.mp4', 'video/mp4');
    ids.video = idOf(await bob.sendMessage(bob.createVideoMessage({ ...to, payload: { uuid: clip.key, videoUrl: clip.url, remoteVideoUrl: clip.url, videoSecond: 2, videoFormat: 'video/mp4', snapshotUrl: poster.url, thumbUrl: poster.url, snapshotWidth: 320, snapshotHeight: 240 } })));
    const voice = put(Buffer.from('RIFF'), 'voice.wav', 'audio/wav');
    ids.audio = idOf(await bob.sendMessage(bob.createAudioMessage({ ...to, payload: { uuid: voice.key, url: voice.url, remoteAudioUrl: voice.url, second: 3 } })));
    const map = put(Buffer.from('route notes'), 'route.txt', 'text/plain');
    ids.file = idOf(await bob.sendMessage(bob.createFileMessage({ ...to, payload: { uuid: map.key, fileUrl: map.url, fileName: 'route.txt', fileSize: 11 } })));
    ids.location = idOf(await bob.sendMessage(bob.createLocationMessage({ ...to, payload: { description: 'North gate', latitude: 47.37, longitude: 8.54 } })));
    ids.custom = idOf(await bob.sendMessage(bob.createCustomMessage({ ...to, payload: { data: JSON.stringify({ customType: 'lineDice', data: { type: 'lineDice', result: 4 } }), description: '', extension: '' } })));
    const ownerText = idOf(await carol.sendMessage(carol.createTextMessage({ ...to, payload: { text: 'Carol: I booked the hut' } })));
    const mentionID = idOf(await bob.sendMessage(bob.createTextAtMessage({ ...to, payload: { text: '@Alice can you bring the map?', atUserList: [A] } })));
    for (let i = 0; i < 25; i++) await bob.sendMessage(bob.createTextMessage({ ...to, payload: { text: `between ${i}` } }));
    const secondMentionID = idOf(await bob.sendMessage(bob.createTextAtMessage({ ...to, payload: { text: '@Alice and the tea', atUserList: [A] } })));
    // A mention of everyone alone is no mention of Alice.
    await bob.sendMessage(bob.createTextAtMessage({ ...to, payload: { text: '@all leaving at 8', atUserList: [TYPES.MSG_AT_ALL] } }));
    for (let i = 0; i < 40; i++) await bob.sendMessage(bob.createTextMessage({ ...to, payload: { text: `filler ${i}` } }));

    // Opening the group marks it read once from the list, and list refreshes do not mark it again.
    const traces: string[] = [];
    main.on('console', (m) => {
      const text = m.text();
      if (text.includes('setMessageRead') || text.includes('[autoRead]')) traces.push(text);
    });
    const readsBefore = im.requestCount(A, 'setMessageRead');
    const hikers = main.locator(`.conversationList [data-conversation-id="${CONV}"]`);
    await expect(hikers).toBeVisible(POLL);
    await hikers.click();
    await expect(main.locator('#message-list-container.message-list__container--ready')).toBeVisible(POLL);
    await expect.poll(() => im.requestCount(A, 'setMessageRead') - readsBefore, POLL).toBeGreaterThan(0);
    await main.waitForTimeout(2000);
    const readsOnOpen = im.requestCount(A, 'setMessageRead') - readsBefore;
    // The list's own mark (the chat kit's switch and the conversation list may mark it too).
    expect(traces.filter((t) => t.includes('[unreadTrace] setMessageRead') && t.includes('source: ready'))).toHaveLength(1);

    // The mention button shows its badge and jumps to the mention.
    const at = main.locator('[data-jump="at"]');
    await expect(at).toBeVisible(POLL);
    await expect(at.locator('.message-list-jump__badge')).toHaveText('2');
    await shot(main, 'mention-button.png');
    // The button goes to the older mention first and counts it off at once.
    await at.click();
    await expect(row(main, mentionID)).toBeInViewport(POLL);
    await expect(at.locator('.message-list-jump__badge')).toHaveText('1');
    // The other one is counted off as soon as it shows.
    await expect(row(main, secondMentionID)).toBeAttached(POLL);
    await row(main, secondMentionID).evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await expect(at).toBeHidden(POLL);

    // Scroll to the top: every kind of cell, avatars, and the owner's and the admin's tags.
    const container = main.locator('#message-list-container');
    for (let i = 0; i < 20 && !(await row(main, ids.text).isVisible()); i++) {
      await container.evaluate((el) => (el.scrollTop = 0));
      await main.waitForTimeout(300);
    }
    await expect(row(main, ids.text)).toContainText('Bob: boots packed', POLL);
    // Paging older rows in refreshed the list many times: no further read mark.
    expect(im.requestCount(A, 'setMessageRead') - readsBefore).toBe(readsOnOpen);
    expect(traces.filter((t) => t.includes('[unreadTrace] setMessageRead') && t.includes('source: ready'))).toHaveLength(1);
    await expect(row(main, ids.image).getByTestId('image-message')).toBeVisible();
    await expect(row(main, ids.video).getByTestId('video-message')).toBeVisible();
    await expect(row(main, ids.audio).getByTestId('audio-message')).toBeVisible();
    await expect(row(main, ids.file).getByTestId('file-message')).toContainText('route.txt');
    await expect(row(main, ids.location)).toContainText('North gate');
    await expect(row(main, ids.custom)).toBeVisible();
    await expect(row(main, ownerText).locator('.message-item__role--owner')).toBeVisible();
    await expect(main.locator(`.message-item[data-message-id] .message-item__role--admin`).first()).toBeVisible();
    await expect(main.locator('.message-item--left .message-item__avatar img, .message-item--left .message-item__avatar [class*="avatar"]').first()).toBeVisible();
    await row(main, ids.image).scrollIntoViewIfNeeded();
    await main.waitForTimeout(500);
    await shot(main, 'chat-view-cells.png');

    // Alice downloads Bob's file from its preview.
    const fileCell = row(main, ids.file).getByTestId('file-message');
    await fileCell.click();
    const preview = await previewOf(app, 'route.txt');
    await preview.getByRole('button', { name: /^Download/ }).click();
    await expect(fileCell).toHaveAttribute('data-status', 'completed', POLL);
    await closePreviews(app);

    // Bob's message asking for a receipt is acknowledged once it is seen at the bottom.
    await main.locator('[data-jump="down"]').click().catch(() => undefined);
    const asked = (await bob.sendMessage(bob.createTextMessage({ ...to, payload: { text: 'Who has seen this?' }, needReadReceipt: true }))).data.message;
    await expect(row(main, asked.ID)).toBeVisible(POLL);
    await expect.poll(async () => (await bob.getMessageReadReceiptList([asked])).data.messageList[0]?.readReceiptInfo.readCount ?? 0, POLL).toBe(1);

    // Alice sends a text, two pictures and a file from the composer; Bob receives them.
    const editor = composerEditor(main);
    await editor.click();
    await main.keyboard.type('Alice: I will bring the map');
    await main.keyboard.press('Enter');
    const pictures = [await picture('#d9822b', 'One'), await picture('#c2417a', 'Two')];
    await editor.evaluate((el, list) => {
      const data = new DataTransfer();
      list.forEach((b64, i) => data.items.add(new File([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], `mine-${i}.png`, { type: 'image/png' })));
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, pictures.map((p) => p.toString('base64')));
    await expect(main.getByTestId('composer-image-count')).toHaveText('2 / 9', POLL);
    await editor.click();
    await main.keyboard.press('Enter');
    const doc = path.join(app.dir, 'packing-list.txt');
    fs.writeFileSync(doc, 'rope, map, tea');
    fs.writeFileSync(path.join(app.dir, 'os', 'dialogs.json'), JSON.stringify({ open: [[doc]] }));
    await main.getByTestId('attachment-button').click();
    await expect(main.locator('.message-item--right').getByTestId('file-message').last()).toContainText('packing-list.txt', POLL);
    await expect
      .poll(async () => {
        const got = (await bobSees(bob)).filter((m) => m.from === A);
        return { text: got.some((m) => m.type === TYPES.MSG_TEXT && m.payload.text === 'Alice: I will bring the map'), images: got.filter((m) => m.type === TYPES.MSG_IMAGE).length, file: got.some((m) => m.type === TYPES.MSG_FILE && m.payload.fileName === 'packing-list.txt') };
      }, POLL)
      .toEqual({ text: true, images: 2, file: true });
    await main.waitForTimeout(1000);
    await shot(main, 'chat-view-sent.png');

    // Quit and relaunch against the same service: the list comes from the archive at once.
    const environment = path.join(app.dir, 'environment-kept.json');
    fs.copyFileSync(path.join(app.dir, 'environment.json'), environment);
    const exited = new Promise((r) => app!.child.once('exit', r));
    app.child.kill('SIGTERM');
    await exited;
    await app.browser.close().catch(() => undefined);
    kept = app;
    app = await launchApp({ dir: app.dir, env: { ORVANE_ENVIRONMENT: environment } });
    // The stored session opens the main window again.
    const onKeptService = { ...app, service: kept.service };
    main = await app.page(isMainUrl);
    await expect(main.locator(`.conversationList [data-conversation-id="${CONV}"]`)).toBeVisible({ timeout: 10_000 });
    await waitForImSession(onKeptService);
    await main.locator(`.conversationList [data-conversation-id="${CONV}"]`).click();
    await expect(main.locator('.message-item--right').filter({ hasText: 'Alice: I will bring the map' })).toBeVisible(POLL);
    await expect(main.locator('.message-item--right').getByTestId('image-message')).toHaveCount(2, POLL);
    await expect(main.locator('.message-item--right').getByTestId('file-message').last()).toContainText('packing-list.txt');
    await expect(row(main, asked.ID)).toBeVisible();
    // Bob's older cells page in from the top, and his file is still downloaded.
    const again = main.locator('#message-list-container');
    for (let i = 0; i < 20 && !(await row(main, ids.file).isVisible()); i++) {
      await again.evaluate((el) => (el.scrollTop = 0));
      await main.waitForTimeout(300);
    }
    await expect(row(main, ids.image).getByTestId('image-message')).toBeVisible(POLL);
    await expect(row(main, ids.file).getByTestId('file-message')).toHaveAttribute('data-status', 'completed', POLL);
    expect(findUserDataFolder(app.dir, A)).not.toBeNull();
    await row(main, ids.file).scrollIntoViewIfNeeded();
    await main.waitForTimeout(500);
    await shot(main, 'chat-view-relaunched.png');
  } finally {
    for (const peer of peers) await peer.destroy().catch(() => undefined);
    await app?.quit();
    await kept?.service.close().catch(() => undefined);
  }
});
