/*
 * Runs one long meeting through its chat panel: two launched clients act in their windows, while
 * two room kits in the test process join the same room through the service. The steps build on
 * each other, since the list grows in a fixed order of text, picture and file, and later counts,
 * positions and the late joiner's list rely on it. Checks on Bob's page show what arrived, and
 * checks on Alice's show what her own panel did with it. Clients and kits are held outside the try
 * block, so the cleanup can reach whatever was opened before a failure.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { ensureGeneratedPacks, NodeWebSocket } from '../platform/local-service/index.js';
import { createRoomKit, type RoomKit, type RoomSocketConstructor } from '../platform/rtc/index.js';
import { findUserDataFolder, launchApp, type RunningApp } from './support/app.js';
import { launchPeerClient, signInAs, signInByQr, waitForImSession } from './support/sign-in.js';
import { openLobby, press, uiToast } from './support/meeting-room.js';

// The room chat between two real clients and room peers: Alice sends an emoji text, a picture and
// a file, an SVG is refused, Bob downloads the file's bytes, a peer's markup shows as text, a
// member who enters later reads what was said, and Bob finds the newest message on coming back
// from the member panel.

const SHOTS = '/tmp/m04-shots';
const DOT_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');


test('room chat: emoji text, picture, refused SVG, a peer’s markup as text, newest after the member panel', async () => {
  test.setTimeout(240_000);
  fs.mkdirSync(SHOTS, { recursive: true });
  // The emoji pictures come with the service's resource packs.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'm04-chat-'));
  // The packs are written under the same dir that launchApp gets on the next line, so they are on
  // disk before the client starts.
  await ensureGeneratedPacks(path.join(dir, 'static'));
  const alice = await launchApp({ dir, fakeMedia: true });
  let bob: RunningApp | undefined;
  const kits: RoomKit[] = [];
  try {
    const { main: a } = await signInByQr(alice);
    bob = await launchPeerClient(alice, { fakeMedia: true });
    const b = await signInAs(bob, alice, '100102');
    await waitForImSession(alice, '100101');
    await waitForImSession(alice, '100102');
    const service = alice.service.service;
    // The fetch runs inside each page, so it tests that page's own route to the pictures. The
    // later naturalWidth checks on both sides depend on this route answering.
    for (const page of [a, b]) await expect.poll(() => page.evaluate(async () => (await fetch('/@emoji/img/emoji_6@2x.png')).status), { timeout: 30_000 }).toBe(200);

    await openLobby(a);
    await a.getByTestId('lobby-quick-meeting').click();
    const no = a.getByTestId('meeting-room-no');
    // textContent reads once without retrying, so the number is taken only after six digits are
    // showing.
    await expect(no).toHaveText(/^\d{6}$/, { timeout: 20_000 });
    const roomNo = (await no.textContent())!;
    await openLobby(b);
    // The test id may sit on the input itself or on an element around it; either form matches, and
    // first() keeps fill to a single element.
    await b.locator('input[data-testid="lobby-quick-entry"]').or(b.getByTestId('lobby-quick-entry').locator('input')).first().fill(roomNo);
    await b.getByTestId('lobby-quick-entry-btn').click();
    await expect(b.getByTestId('meeting-room-no')).toHaveText(roomNo, { timeout: 20_000 });
    // This kit runs in Node and not in a page, so it is handed a WebSocket class. Carol joins
    // before anything is said, which puts the whole conversation in her time in the room.
    const carol = createRoomKit({ url: () => service.rtcWsUrl, WebSocket: NodeWebSocket as unknown as RoomSocketConstructor });
    kits.push(carol);
    await carol.login.login({ sdkAppId: service.sdkAppID, userId: '100103', userSig: service.issueUserSig('100103') });
    await carol.roomClient.joinRoom({ roomId: roomNo });

    // Alice: an emoji from the popup, then words, sent with Enter.
    await press(a, 'room-chat');
    const panel = a.getByTestId('room-chat-panel');
    await expect(panel).toBeVisible();
    const field = panel.getByTestId('room-message-field');
    await expect(field).toHaveAttribute('data-placeholder', 'Type a message...');
    await field.click();
    await panel.getByTestId('room-chat-emoji').click();
    const popup = a.getByTestId('room-emoji-popup');
    await expect(popup).toHaveClass(/room-emoji__popup--visible/);
    await expect(popup.locator('img')).toHaveCount(62);
    // naturalWidth stays 0 for a picture that is still loading or failed to load, so a value above
    // 0 shows that the file was really decoded.
    await expect.poll(() => popup.locator('img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await a.screenshot({ path: `${SHOTS}/chat-emoji-popup.png` });
    await popup.locator('[data-key="[KitEmoji_Smile]"]').click();
    await expect(popup).toHaveCount(0);
    await expect(field.locator('img[data-key="[KitEmoji_Smile]"]')).toHaveAttribute('alt', '[Smile]');
    // Keystrokes go to whatever has focus, so this also needs the emoji pick to leave the focus in
    // the message field.
    await a.keyboard.type(' good morning');
    await a.keyboard.press('Enter');
    // The emoji and the words go out as one message, hence one text and not two.
    await expect(panel.getByTestId('room-message-text')).toHaveCount(1);
    await expect(field).toHaveAttribute('data-empty', 'true');

    // A picture goes; an SVG picked as an image does not.
    await panel.getByTestId('room-chat-image-input').setInputFiles({ name: 'dot.png', mimeType: 'image/png', buffer: DOT_PNG });
    await expect(panel.getByTestId('room-message-image')).toHaveCount(1);
    await panel.getByTestId('room-chat-image-input').setInputFiles({ name: 'evil.svg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>') });
    await expect(uiToast(a, 'Unsupported image type')).toBeVisible();
    // Counted after the refusal toast has appeared, so a count still at 1 means the SVG added
    // nothing.
    await expect(panel.getByTestId('room-message-image')).toHaveCount(1);

    // Bob sees both under Alice's name, the emoji drawn from its picture.
    await press(b, 'room-chat');
    const bPanel = b.getByTestId('room-chat-panel');
    const fromAlice = bPanel.getByTestId('room-message-bubble');
    await expect(fromAlice).toHaveCount(2, { timeout: 10_000 });
    const aliceName = await a.evaluate(() => document.querySelector('[data-user-id="100101"] .stream-cover__name')?.textContent ?? '');
    // A missing name element gives an empty string above; stopping here keeps the sender check
    // from comparing against blanks.
    expect(aliceName).not.toBe('');
    await expect(fromAlice.getByTestId('room-message-sender')).toHaveText([aliceName, aliceName]);
    const emoji = fromAlice.first().locator('img.room-bubble__emoji');
    // The attribute shows which path the bubble chose for the emoji; the width check after it
    // shows that a picture loaded.
    await expect(emoji).toHaveAttribute('data-src', './emoji-plugin/emoji_6@2x.png');
    await expect.poll(() => emoji.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(fromAlice.first()).toContainText('good morning');
    await expect(fromAlice.nth(1).getByTestId('room-message-image')).toBeVisible();
    await b.screenshot({ path: `${SHOTS}/chat-bob-from-alice.png` });

    // Alice sends a file: it is stored first, and Bob's click downloads the same bytes.
    const notes = Buffer.from(Array.from({ length: 48_000 }, (_, i) => (i * 31) % 256));
    // The bytes step by 31 modulo 256 (0, 31, 62, up to 248, then 23), and as 31 is odd every byte
    // value occurs. A transfer that treated the content as text would not return them unchanged.
    await panel.getByTestId('room-chat-file-input').setInputFiles({ name: 'notes.bin', mimeType: 'application/octet-stream', buffer: notes });
    await expect(panel.getByTestId('room-message-file')).toHaveAttribute('data-status', 'normal', { timeout: 20_000 });
    const bobFile = bPanel.getByTestId('room-message-file');
    await expect(bobFile).toContainText('notes.bin', { timeout: 10_000 });
    await bobFile.click();
    // getMonth counts from 0, so January gives 0 + 1 and the folder name "01".
    const month = String(new Date().getMonth() + 1).padStart(2, '0');
    const bobData = findUserDataFolder(bob.dir, '100102');
    expect(bobData).not.toBeNull();
    const saved = path.join(bobData!, 'downloads', month, 'notes.bin');
    // A file that exists but is only partly written compares unequal, so polling goes on until all
    // 48,000 bytes match.
    await expect.poll(() => fs.existsSync(saved) && fs.readFileSync(saved).equals(notes), { timeout: 30_000 }).toBe(true);
    await expect(bPanel.getByTestId('room-file-download')).toHaveAttribute('data-status', 'completed', { timeout: 10_000 });
    await b.screenshot({ path: `${SHOTS}/chat-bob-file.png` });

    // A member who enters now reads the room's earlier messages, the file among them.
    const dave = createRoomKit({ url: () => service.rtcWsUrl, WebSocket: NodeWebSocket as unknown as RoomSocketConstructor });
    kits.push(dave);
    await dave.login.login({ sdkAppId: service.sdkAppID, userId: '100104', userSig: service.issueUserSig('100104') });
    await dave.roomClient.joinRoom({ roomId: roomNo });
    // Read straight after the join without polling, so the earlier messages must be loaded by the
    // time joinRoom resolves.
    expect(dave.chat.messageState.getState().messageList.map((m) => m.type)).toEqual(['text', 'image', 'file']);

    // A room peer's markup is a text.
    const markup = '<img src=x onerror="document.title=\'owned\'">';
    // sendInputMessage takes no argument; the text comes from the registered editor, so a small
    // object takes the place of an input field.
    carol.chat.registerEditor({ insert: () => undefined, text: () => markup, clear: () => undefined });
    await carol.chat.sendInputMessage();
    const last = bPanel.getByTestId('room-message-text').last();
    await expect(last).toHaveText(markup);
    // Parsed markup would put this img in the list, and its failed load would change the page
    // title; both traces are checked.
    await expect(bPanel.locator('.room-chat__list img[src="x"]')).toHaveCount(0);
    expect(await b.title()).not.toBe('owned');

    // Away in the member panel while messages arrive; back in the chat the newest shows.
    await press(b, 'room-participants');
    await expect(b.getByTestId('member-panel')).toBeVisible();
    for (let i = 1; i <= 25; i++) {
      carol.chat.registerEditor({ insert: () => undefined, text: () => `line ${i}`, clear: () => undefined });
      await carol.chat.sendInputMessage();
    }
    // Four earlier messages and these 25 can bring Carol's list to 29; the poll is satisfied from
    // 26 on.
    await expect.poll(() => carol.chat.messageState.getState().messageList.length).toBeGreaterThan(25);
    await press(b, 'room-chat');
    // Being in the list is not enough here: the line must be scrolled into view.
    await expect(bPanel.getByText('line 25', { exact: true })).toBeInViewport();
    await b.screenshot({ path: `${SHOTS}/chat-bob.png` });
  } finally {
    // The kits and Bob's client were set up against the service of Alice's app, so hers is closed
    // last.
    for (const k of kits) k.roomEngine.instance.destroy();
    await bob?.quit();
    await alice.quit();
  }
});
