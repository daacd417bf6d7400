import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { TYPES, type Chat, type ConversationType } from '../platform/im/index.js';
import { launchApp } from './support/app.js';
import { closePreviews, previewPages } from './support/preview-windows.js';
import { loginPeer, pushes, recordPushes, signInByQr, waitForImSession } from './support/sign-in.js';

// A message that arrives in the chat open in the focused window is read there: its row in the
// conversation list shows no badge, while a chat that is not open gets its badge. While another
// window has the focus the open chat's badge counts, and it clears once the user is back.

const A = '100101';
const SHOTS = '/tmp/unread-shots';
const POLL = { timeout: 20_000 };
const HIKERS_ID = '@GRP#1PUBLIC01';
const HIKERS = `GROUP${HIKERS_ID}`;

const row = (main: Page, id: string) => main.locator(`.conversationList [data-conversation-id="${id}"]`);
const badge = (main: Page, id: string) => row(main, id).locator('.conversation-row__badge');
const shown = (main: Page, text: string) => main.locator('#message-list-container [data-message-id]').filter({ hasText: text });
const shot = (main: Page, name: string) => main.screenshot({ path: path.join(SHOTS, name) });

async function say(from: Chat, text: string, to = A, conversationType: ConversationType = TYPES.CONV_C2C): Promise<void> {
  await from.sendMessage(from.createTextMessage({ to, conversationType, payload: { text } }));
}

test('a message in the open chat of the focused window leaves no unread badge; another chat, or the open one while another window has the focus, gets its badge', async () => {
  test.setTimeout(120_000);
  fs.mkdirSync(SHOTS, { recursive: true });
  const app = await launchApp();
  const peers: Chat[] = [];
  try {
    const { main } = await signInByQr(app);
    await waitForImSession(app);
    await recordPushes(main, ['blur-window-watch']);
    const bob = await loginPeer(app, '100102');
    const carol = await loginPeer(app, '100103');
    peers.push(bob, carol);
    const serviceUnread = (conversationID: string) =>
      (app.service.service.im.call(A, 'getConversationProfile', { conversationID }) as { conversation: { unreadCount: number } }).conversation.unreadCount;

    await say(bob, 'Are you there?');
    await expect(badge(main, 'C2C100102')).toHaveText('1', POLL);
    await row(main, 'C2C100102').click();
    await expect(shown(main, 'Are you there?')).toBeVisible(POLL);
    await expect(badge(main, 'C2C100102')).toHaveCount(0);
    const carolBefore = Number(await badge(main, 'C2C100103').textContent().catch(() => '0')) || 0;

    // Bob writes again while his chat is open: it shows there and the row stays read, on the
    // service too.
    await say(bob, 'Ten minutes late, sorry');
    await expect(shown(main, 'Ten minutes late, sorry')).toBeVisible(POLL);
    // Time for a late push of the count to land before the row is judged.
    await main.waitForTimeout(1000);
    await expect(badge(main, 'C2C100102')).toHaveCount(0);
    expect(serviceUnread('C2C100102')).toBe(0);

    // Carol's chat is not open: her message raises her badge only.
    await say(carol, 'Lunch tomorrow?');
    await expect(badge(main, 'C2C100103')).toHaveText(String(carolBefore + 1), POLL);
    await expect(badge(main, 'C2C100102')).toHaveCount(0);
    await main.waitForTimeout(500);
    await shot(main, 'open-chat-read.png');

    // A file preview takes the focus: Bob's message then counts in his open chat.
    const notes = app.service.service.objects.put(Buffer.from('route notes'), { name: 'route.txt', contentType: 'text/plain', ownerID: '100102' });
    await bob.sendMessage(bob.createFileMessage({ to: A, conversationType: TYPES.CONV_C2C, payload: { uuid: notes.key, fileUrl: notes.url, fileName: 'route.txt', fileSize: 11 } }));
    const fileCell = main.getByTestId('file-message').last();
    await expect(fileCell).toBeVisible(POLL);
    await fileCell.click();
    await expect.poll(() => previewPages(app).length, POLL).toBeGreaterThan(0);
    await expect.poll(async () => (await pushes(main)).at(-1), POLL).toEqual(['blur-window-watch', true]);
    await say(bob, 'Did you get the notes?');
    await expect(shown(main, 'Did you get the notes?')).toBeVisible(POLL);
    await expect(badge(main, 'C2C100102')).toHaveText('1', POLL);
    await shot(main, 'unfocused-badge.png');

    // The preview closes and Alice clicks back into her chat: it is read, and so is what follows.
    await closePreviews(app);
    await main.locator('#message-list-container').click();
    await expect(badge(main, 'C2C100102')).toHaveCount(0, POLL);
    await say(bob, 'See you at six');
    await expect(shown(main, 'See you at six')).toBeVisible(POLL);
    await main.waitForTimeout(1000);
    await expect(badge(main, 'C2C100102')).toHaveCount(0);
    expect(serviceUnread('C2C100102')).toBe(0);
    await shot(main, 'refocused-read.png');

    // The same in an open group.
    await row(main, HIKERS).click();
    await expect(row(main, HIKERS)).toHaveAttribute('aria-current', 'true');
    await say(bob, 'Trail is muddy', HIKERS_ID, TYPES.CONV_GROUP);
    await expect(shown(main, 'Trail is muddy')).toBeVisible(POLL);
    await main.waitForTimeout(1000);
    await expect(badge(main, HIKERS)).toHaveCount(0);
    expect(serviceUnread(HIKERS)).toBe(0);
    await shot(main, 'open-group-read.png');
  } finally {
    for (const p of peers) await p.destroy().catch(() => undefined);
    await app.quit();
  }
});
