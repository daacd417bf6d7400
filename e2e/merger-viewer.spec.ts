/*
 * A peer account writes the whole conversation through the chat kit before the client signs in, so
 * the viewer is tested on messages that already exist. Text messages are bundled into one record,
 * and that record's message then goes into the next bundle as an ordinary entry. The ID of the
 * outer message finds its card in the chat, and from there the test works through the page alone.
 */
import { expect, test, type Page } from '@playwright/test';
import { TYPES, createChatKit, type Chat, type Message } from '../platform/im/index.js';
import { launchApp } from './support/app.js';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// The merged-record viewer in the real client: Bob forwards a record that holds another record;
// the card opens the viewer, the inner card opens a second page, and back and the breadcrumb
// walk the two levels.

const POLL = { timeout: 30_000 };
const SHOTS = process.env.U05_SHOTS ?? '/tmp/u05-shots';
const idOf = (answer: { data: { message: Message } }) => answer.data.message.ID;
const say = (chat: Chat, to: string, text: string) => chat.sendMessage(chat.createTextMessage({ to, conversationType: TYPES.CONV_C2C, payload: { text } })).then((a) => a.data.message);

/**
 * Resolves to the sent record as a message, so the result can be put straight into the list of
 * another call.
 */
async function forwardMerged(chat: Chat, to: string, messages: Message[], title: string): Promise<Message> {
  // One conversation is given, for example C2C100103 for user 100103, so the first answer is the
  // one taken.
  const [answer] = await createChatKit(chat).chatService.sendForwardMessage([`C2C${to}`], messages, { needMerge: true, params: { title } });
  return (answer as { data: { message: Message } }).data.message;
}

const viewer = (main: Page) => main.getByTestId('merger-viewer');

test('a merged forward of a merged forward opens the viewer two levels deep', async () => {
  test.setTimeout(180_000);
  const app = await launchApp();
  const peers: Chat[] = [];
  try {
    const bob = await loginPeer(app, '100102');
    peers.push(bob);
    // The inner record goes to 100103, not to the signed-in user, who gets it only inside the
    // outer one. Each send is awaited in turn, which keeps the two lines in order.
    const inner = await forwardMerged(bob, '100103', [await say(bob, '100103', 'Inner first line'), await say(bob, '100103', 'Inner second line')], 'Trail plans');
    const outer = await forwardMerged(bob, '100101', [await say(bob, '100103', 'Outer line'), inner], 'Weekend notes');
    const outerID = outer.ID;

    const { main } = await signInByQr(app);
    await waitForImSession(app);
    await main.locator('.conversationList [data-conversation-id="C2C100102"]').click(POLL);

    const card = main.locator(`.message-list-row [data-message-id="${idOf({ data: { message: outer } })}"]`);
    await card.locator('[data-merger-view]').click(POLL);
    await expect(viewer(main)).toBeVisible(POLL);
    await expect(main.getByTestId('merger-breadcrumb')).toHaveText('Weekend notes', POLL);
    await expect(viewer(main).getByText('Outer line')).toBeVisible();
    await expect(main.getByTestId('merger-back')).toHaveCount(0);

    // The card in the chat carries the same attribute, so the search stays inside the viewer.
    await viewer(main).locator('[data-merger-view]').click();
    await expect(main.getByTestId('merger-breadcrumb')).toHaveText('Weekend notes/Trail plans', POLL);
    await expect(viewer(main).getByText('Inner second line')).toBeVisible();
    await main.screenshot({ path: `${SHOTS}/merger-viewer-two-levels.png` });

    await main.getByTestId('merger-back').click();
    // The text must match in full, so this fails while the second level still shows.
    await expect(main.getByTestId('merger-breadcrumb')).toHaveText('Weekend notes');
    // Back has left the second level, so it is opened again to give the breadcrumb a level to
    // leave.
    await viewer(main).locator('[data-merger-view]').click();
    await main.getByTestId('merger-breadcrumb').getByRole('button', { name: 'Weekend notes' }).click();
    await expect(main.getByTestId('merger-breadcrumb')).toHaveText('Weekend notes');
    await expect(main.getByTestId('merger-back')).toHaveCount(0);
    expect(outerID).toBeTruthy();
  } finally {
    await Promise.all(peers.map((p) => p.destroy()));
    await app.quit();
  }
});
