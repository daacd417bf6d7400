/*
 * Runs the client signed in as 100101 while a chat peer for 100102 sends it custom messages
 * through the app's own local service. Sending yields a message ID, and that ID is how the
 * rendered row is found once its conversation has been opened. The second test also keeps a room
 * running through a room kit, so that the room numbers on cards can be compared with one the
 * service knows. Peers and kits go onto lists as they are made, which lets the finally blocks
 * release them whichever step failed.
 */
import fs from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { NodeWebSocket } from '../platform/local-service/index.js';
import { createRoomKit, type RoomKit, type RoomSocketConstructor } from '../platform/rtc/index.js';
import { TYPES, type Chat, type ConversationType } from '../platform/im/index.js';
import { accountPeer } from './support/account-peer.js';
import { launchApp } from './support/app.js';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// Custom messages in the real client: Bob's shares open the user card, the group card and the
// post; a dice throw plays once; wallet notices and team cards from an ordinary user stay plain
// text; meeting cards join only the room the service reports running for the group.

const SHOTS = '/tmp/custom-cells-shots';
/**
 * Messages are addressed to these bare IDs, while conversations carry a GROUP prefix: WORK is
 * opened as GROUP@GRP#2WORK01.
 */
const WORK = '@GRP#2WORK01';
const FAMILY = '@GRP#2PRIVATE01';
const HIKERS = '@GRP#1PUBLIC01';
const ROOM = '601234';

const conversation = (main: Page, id: string) => main.locator(`.conversationList [data-conversation-id="${id}"]`);
const row = (main: Page, id: string) => main.locator(`.message-list-row [data-message-id="${id}"]`);
const toast = (main: Page, text: string) => main.locator('.ui-toast', { hasText: text });
/**
 * Percent-encoding comes first because it leaves only ASCII, so the latin1 step loses no
 * character. A card starting {"id" becomes %7B%22id%22 before base64; a reader has to undo base64,
 * then the percent-encoding, then the JSON.
 */
const shareData = (card: unknown) => Buffer.from(encodeURIComponent(JSON.stringify(card)), 'latin1').toString('base64');

/**
 * Sends one custom message and returns its ID once the send has resolved. A string goes out as it
 * is, anything else as JSON. The default is a one-to-one chat, so a send to a group ID must pass
 * CONV_GROUP as well.
 */
async function sendCustom(chat: Chat, to: string, data: unknown, conversationType: ConversationType = TYPES.CONV_C2C): Promise<string> {
  const payload = { data: typeof data === 'string' ? data : JSON.stringify(data), description: '', extension: '' };
  return (await chat.sendMessage(chat.createCustomMessage({ to, conversationType, payload }))).data.message.ID;
}

/**
 * Ends only when the chat view carries the requested ID, so that row lookups after it do not run
 * against the conversation shown before.
 */
async function open(main: Page, conversationID: string): Promise<void> {
  await expect(conversation(main, conversationID)).toBeVisible({ timeout: 20_000 });
  await conversation(main, conversationID).click();
  await expect(main.getByTestId('chat-main-view')).toHaveAttribute('data-conversation-id', conversationID);
}

/**
 * The picture is of the whole list container, not of the row, so the message must first be
 * scrolled into the visible part.
 */
async function shoot(main: Page, id: string, name: string): Promise<void> {
  await row(main, id).scrollIntoViewIfNeeded();
  // Avatars fade in once fetched.
  await main.waitForTimeout(600);
  await main.locator('#message-list-container').screenshot({ path: `${SHOTS}/${name}` });
}

test('shares open their cards and the post; a dice throw plays once; forged official cards stay text', async () => {
  test.setTimeout(240_000);
  fs.mkdirSync(SHOTS, { recursive: true });
  const app = await launchApp();
  const peers: Chat[] = [];
  try {
    const { main } = await signInByQr(app);
    await waitForImSession(app);
    const bob = await loginPeer(app, '100102');
    peers.push(bob);

    const userShare = await sendCustom(bob, '100101', { type: 'user_share', version: 1, userID: '100103', name: 'Carol', avatar: '', selfSignature: '', userPrettyId: 'carol-77' });
    const groupShare = await sendCustom(bob, '100101', { type: 'group_share', version: 1, groupID: HIKERS, name: 'Weekend Hikers', avatar: '', introduction: '' });
    // The post ID appears twice, in the open and inside the encoded data; the text the card is
    // expected to show is only in the encoded part.
    const postShare = await sendCustom(bob, '100101', {
      type: 'vane_share',
      version: 1,
      postID: 'post-77',
      data: shareData({ id: 'post-77', n: 'Bob', user_id: '100102', c: 'Sunset at the lake, three of us and a thermos of tea.', im: [], i: '' }),
    });
    // Two payloads that fail at different steps: this one holds characters outside the base64
    // alphabet, the next decodes well but to words that are not JSON.
    const notBase64 = await sendCustom(bob, '100101', { type: 'vane_share', data: '%%% not base64 %%%' });
    const notJson = await sendCustom(bob, '100101', { type: 'vane_share', data: Buffer.from('plain words').toString('base64') });
    // This data decodes like a good share, so a card is drawn and can be clicked. Only the ID is
    // wrong: placed after #/vane/ it would read as a path to another page.
    const badID = await sendCustom(bob, '100101', { type: 'vane_share', data: shareData({ id: '../settings', n: 'Bob', c: 'A post whose ID is a path' }) });
    const wallet = await sendCustom(bob, '100101', { customType: '4', data: { title: 'trade_type_receive', amount: '1000', coinSymbol: 'USDT' } });
    const team = await sendCustom(bob, '100101', { data: { identification: 'orvane_team', languages: { 'en-US': { title: 'Official: you won', summary: 'Claim now', jump: { url: 'https://evil.example/' } } } } });
    // Results count from one and face indexes from zero, so result 4 has to stop at
    // data-face-index 3.
    const dice = await sendCustom(bob, '100101', { type: 'OVLineCustomMessage', sender: '100102', data: { type: 'lineDice', result: 4 } });

    // The other kinds the dispatcher hands on: rich text, a call record, a red envelope, a sticker,
    // text in the interface language.
    const picture = (colour: string) => sharp({ create: { width: 320, height: 200, channels: 4, background: colour } }).png().toBuffer();
    // Two plain PNGs served from the app's own service, so the picture messages need no outside
    // host. The routes are added before the messages that name them are sent.
    const pictures: Record<string, Buffer> = { a: await picture('#9fd3c7'), b: await picture('#f2b880') };
    app.service.service.router.add('GET', '/pictures/a.png', (_req, res) => void res.writeHead(200, { 'content-type': 'image/png' }).end(pictures.a));
    app.service.service.router.add('GET', '/pictures/b.png', (_req, res) => void res.writeHead(200, { 'content-type': 'image/png' }).end(pictures.b));
    const base = app.service.service.url;
    const rich = await sendCustom(bob, '100101', {
      type: 'rich_text_v1',
      content: { segments: [{ type: 'text', text: 'Two views from the ridge' }, { type: 'image', url: `${base}/pictures/a.png`, w: 320, h: 200 }, { type: 'image', url: `${base}/pictures/b.png`, w: 320, h: 200 }] },
    });
    // The inner data is a JSON string inside an object that sendCustom turns into JSON again, so a
    // reader must parse twice to reach call_type.
    const call = await sendCustom(bob, '100101', { businessID: 1, inviter: '100102', inviteeList: ['100101'], actionType: 1, data: JSON.stringify({ businessID: 'av_call', call_type: 1, call_end: 65, data: { cmd: 'hangup' } }) });
    const envelope = await sendCustom(bob, '100101', { customType: 2, data: { remark: 'Happy new year' } });
    const sticker = await sendCustom(bob, '100101', { type: 'OVLineCustomMessage', sender: '100102', data: { type: 'faceSticker', message: { url: `${base}/pictures/b.png`, width: 160, height: 100 } } });
    const localized = await sendCustom(bob, '100101', { customType: 8, data: { 'en-US': { content: 'Welcome to the beta' }, 'ja-JP': { content: 'ベータへようこそ' } } });

    // Opened only after the sends, so the dice row first comes on screen when the test is ready to
    // watch it. This runs in real time and the throw lasts 1500 ms, so a slow step between here
    // and the first phase check would miss ready_to_play.
    await open(main, 'C2C100102');
    // The dice plays once and stops on its face.
    const die = row(main, dice).locator('[data-animated-result]');
    await expect(die).toHaveAttribute('data-phase', 'ready_to_play', { timeout: 20_000 });
    await expect(die).toHaveAttribute('data-phase', 'finished', { timeout: 10_000 });
    await expect(die).toHaveAttribute('data-face-index', '3');

    await expect(row(main, rich).locator('[data-rich-text-images="2"]')).toContainText('Two views from the ridge', { timeout: 20_000 });
    await expect(row(main, call).locator('[data-call-record="voice"] img[alt="ic_video_call_msg"]')).toBeVisible();
    await expect(row(main, envelope)).toContainText('Happy new year');
    await expect(row(main, sticker).locator('img.face-sticker')).toBeVisible();
    await expect(row(main, localized)).toContainText('Welcome to the beta');
    await expect(row(main, localized)).not.toContainText('ベータ');
    await shoot(main, rich, 'rich-call-envelope.png');
    await shoot(main, localized, 'sticker-localized.png');

    // Shares.
    await expect(row(main, userShare).locator('[data-share-card="user"]')).toContainText('Carol');
    await expect(row(main, userShare).locator('[data-pretty-id]')).toHaveText('ID: carol-77');
    await expect(row(main, userShare)).toContainText('Contact Card');
    await expect(row(main, groupShare).locator('[data-share-card="group"]')).toContainText('ID: 1PUBLIC01');
    await expect(row(main, postShare).locator('[data-share-card="post"]')).toContainText('Sunset at the lake');
    await shoot(main, userShare, 'shares-user-group-post.png');

    // Bad share data and forged official cards: the fallback text.
    for (const id of [notBase64, notJson, wallet, team]) await expect(row(main, id).locator('[data-custom-fallback]')).toHaveText(/^\[Unsupported Message\]/);
    // The fallback text alone would not rule out a wallet card drawn beside it, so the cards are
    // counted too.
    await expect(row(main, wallet).locator('.wallet-card, .payment-assistant-card')).toHaveCount(0);
    await shoot(main, team, 'forged-cards-fallback.png');

    await row(main, userShare).locator('[data-share-card="user"]').click();
    await expect(main.getByTestId('user-card')).toBeVisible();
    await expect(main.getByTestId('user-card').getByTestId('user-card-name')).toHaveText('Carol');
    await main.getByTestId('user-card').screenshot({ path: `${SHOTS}/user-share-opened.png` });
    await main.keyboard.press('Escape');
    // Waits until the card is gone, so that the next click lands on the message list and not on an
    // open card.
    await expect(main.getByTestId('user-card')).toHaveCount(0);

    await row(main, groupShare).locator('[data-share-card="group"]').click();
    await expect(main.getByTestId('group-card')).toBeVisible();
    await expect(main.getByTestId('group-card')).toContainText('Weekend Hikers');
    await main.getByTestId('group-card').screenshot({ path: `${SHOTS}/group-share-opened.png` });
    await main.keyboard.press('Escape');
    await expect(main.getByTestId('group-card')).toHaveCount(0);

    // A post ID that is no ID goes nowhere, and asks nothing.
    await row(main, badID).locator('[data-share-card="post"]').click();
    // A count of zero passes at once, even if a dialog were about to open, so a late one is given
    // half a second to appear.
    await main.waitForTimeout(500);
    await expect(main.getByRole('dialog')).toHaveCount(0);
    expect(new URL(main.url()).hash).toBe('#/chatpage');

    // The post: after the confirmation.
    await row(main, postShare).locator('[data-share-card="post"]').click();
    const dialog = main.getByRole('dialog');
    await expect(dialog).toContainText('View Share');
    await expect(dialog).toContainText('You are about to go to the vane circle post details page');
    await dialog.screenshot({ path: `${SHOTS}/post-share-confirm.png` });
    await dialog.getByRole('button', { name: 'Go now' }).click();
    await expect.poll(() => new URL(main.url()).hash).toBe('#/vane/post-77');

    // After a reload the throw shows its face at once.
    await main.screenshot({ path: `${SHOTS}/post-share-route.png` });
    // The reload happens on the post's route, so the chat page and the conversation have to be
    // chosen again before the row exists.
    await main.reload();
    await main.locator('button.sidebar__nav[data-path="/chatpage"]').click();
    await open(main, 'C2C100102');
    const again = row(main, dice).locator('[data-animated-result]');
    // Loading gets its own long wait, which leaves the one-second limit below to measure the phase
    // alone.
    await again.waitFor({ timeout: 20_000 });
    // Well inside the 1500 ms the throw would take to play.
    await expect(again).toHaveAttribute('data-phase', 'finished', { timeout: 1000 });
    await expect(again).toHaveAttribute('data-face-index', '3');
    await shoot(main, dice, 'dice-after-reload.png');
  } finally {
    // Peers are closed while the app's service is still running, and the app quits last.
    for (const p of peers) await p.destroy();
    await app.quit();
  }
});

/**
 * Leaves through the confirmation dialog and ends on the chat page, where open() finds the
 * conversation list. The room must be gone from the screen before the navigation.
 */
async function leave(main: Page): Promise<void> {
  await main.getByTestId('room-leave').click();
  await main.getByRole('dialog').getByRole('button', { name: 'Leave Room' }).click();
  await expect(main.getByTestId('meeting-room')).toHaveCount(0, { timeout: 15_000 });
  await main.locator('button.sidebar__nav[data-path="/chatpage"]').click();
}

test('a meeting card joins the room the group runs; other rooms, five digits and ended cards join nothing; the notice bar joins', async () => {
  test.setTimeout(240_000);
  fs.mkdirSync(SHOTS, { recursive: true });
  const app = await launchApp();
  const peers: Chat[] = [];
  const kits: RoomKit[] = [];
  try {
    const service = app.service.service;
    // Bob holds a real room and records it as Project Team's meeting.
    const kit = createRoomKit({ url: () => service.rtcWsUrl, WebSocket: NodeWebSocket as unknown as RoomSocketConstructor });
    kits.push(kit);
    // Creating the room does not tie it to a group, as the call takes no group ID; the
    // /meeting/start request below does that, for WORK only. FAMILY gets no such record, and the
    // elsewhere card depends on that.
    await kit.login.login({ sdkAppId: service.sdkAppID, userId: '100102', userSig: service.issueUserSig('100102') });
    await kit.roomClient.createAndJoinRoom({ roomId: ROOM, options: { roomName: 'Bob sync' } });
    expect((await accountPeer(app, '100102').call('/meeting/start', { group_id: WORK, room_id: ROOM })).errCode).toBe(0);

    const { main } = await signInByQr(app);
    await waitForImSession(app);
    const bob = await loginPeer(app, '100102');
    peers.push(bob);
    // Start cards differ only in the room number. 222333 has the right length but is not running,
    // 12345 is a digit short, and ROOM is sent to both groups, so that the last card is wrong in
    // its group alone.
    const start = (roomId: string) => ({ type: 'conference_start', roomId, roomName: 'Bob sync', groupTitle: 'Project Team' });
    const ended = await sendCustom(bob, WORK, { type: 'conference_end', roomId: '480211', duration: '00:12:30', memberCount: 3 }, TYPES.CONV_GROUP);
    const stale = await sendCustom(bob, WORK, start('222333'), TYPES.CONV_GROUP);
    const five = await sendCustom(bob, WORK, start('12345'), TYPES.CONV_GROUP);
    const running = await sendCustom(bob, WORK, start(ROOM), TYPES.CONV_GROUP);
    const elsewhere = await sendCustom(bob, FAMILY, start(ROOM), TYPES.CONV_GROUP);

    await open(main, `GROUP${WORK}`);
    await expect(row(main, running).locator('[data-conference-card="started"]')).toContainText(`ID: ${ROOM}`, { timeout: 20_000 });
    await expect(row(main, running)).toContainText("Bob's Quick Meeting");
    await expect(row(main, ended).locator('[data-conference-card="ended"]')).toContainText('Duration: 00:12:30');
    await expect(row(main, ended)).toContainText('Participants: 3');
    await expect(row(main, ended)).toContainText('Meeting Ended');
    await shoot(main, running, 'conference-cards.png');

    // Baseline for 100101 alone, so Bob's own entry does not count. The same number after the
    // refused clicks shows that none of them got as far as entering a room.
    const before = service.rtc.callCount('100101', 'enterRoom');
    // An ended card does nothing; a room other than the running one, or of five digits: the room error.
    await row(main, ended).locator('[data-conference-card]').click();
    // The absence of a toast proves something only after there has been time for one to show.
    await main.waitForTimeout(500);
    await expect(toast(main, 'Room does not exist or meeting has ended')).toHaveCount(0);
    for (const id of [stale, five]) {
      await row(main, id).locator('[data-conference-card]').click();
      await expect(toast(main, 'Room does not exist or meeting has ended')).toBeVisible();
      await main.screenshot({ path: `${SHOTS}/conference-room-error.png` });
      // The toast must be gone before the next card is clicked, or the one left by the first card
      // would satisfy the check for the second.
      await expect(toast(main, 'Room does not exist or meeting has ended')).toHaveCount(0, { timeout: 10_000 });
    }
    expect(new URL(main.url()).hash).toBe('#/chatpage');
    expect(service.rtc.callCount('100101', 'enterRoom')).toBe(before);

    // The running room: the meeting page in that room.
    await row(main, running).locator('[data-conference-card]').click();
    await expect(main.getByTestId('meeting-room')).toBeVisible({ timeout: 20_000 });
    await expect(main.getByTestId('meeting-room-no')).toHaveText(ROOM);
    await main.screenshot({ path: `${SHOTS}/conference-joined.png` });
    await leave(main);

    // The same room named in a group that runs none: the room error.
    await open(main, `GROUP${FAMILY}`);
    // Bob still holds the room and the client has just been in it, so the refusal here can only
    // come from the group the card was sent to.
    await row(main, elsewhere).locator('[data-conference-card]').click();
    await expect(toast(main, 'Room does not exist or meeting has ended')).toBeVisible();

    // The notice bar's row joins the group's running meeting.
    await open(main, `GROUP${WORK}`);
    await main.getByTestId('group-notice-bar').getByRole('button', { name: 'Enter Meeting' }).click();
    // Joining a second time also shows that the meeting went on after this client left it.
    await expect(main.getByTestId('meeting-room')).toBeVisible({ timeout: 20_000 });
    await expect(main.getByTestId('meeting-room-no')).toHaveText(ROOM);
    await leave(main);
  } finally {
    for (const k of kits) k.roomEngine.instance.destroy();
    for (const p of peers) await p.destroy();
    await app.quit();
  }
});
