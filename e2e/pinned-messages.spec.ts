import { expect, test, type Page } from '@playwright/test';
import { EVENT, TYPES, type Chat, type ChatEvent, type Message } from '../platform/im/index.js';
import { launchApp, type RunningApp } from './support/app.js';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// Pinned messages of a one-to-one chat in the real client: Bob's client pins three of his
// messages, Alice's bar rebuilds them from the cloud history once, reads them from the chat's
// custom data after a reload, cycles through them, and an unpin for both reaches Bob.

const BOB_CHAT = 'C2C100102';
// The pins are rebuilt from a search of custom messages; the open chat also asks for its pictures.
const customSearch = (params: unknown) => ((params as { messageTypeList?: string[] }).messageTypeList ?? []).includes(TYPES.MSG_CUSTOM);
const row = (main: Page, id: string) => main.locator(`.conversationList [data-conversation-id="${id}"]`);

type Engine = RunningApp['service']['service']['im'];

async function sendText(bob: Chat, text: string): Promise<string> {
  const sent = await bob.sendMessage(bob.createTextMessage({ to: '100101', conversationType: TYPES.CONV_C2C, payload: { text } }));
  return sent.data.message.ID;
}

/** A pin signal as the client sends it: a silent custom record (`{ data }` sends that text as it is). */
async function sendPin(bob: Chat, record: Record<string, unknown>): Promise<void> {
  const data = typeof record.data === 'string' ? record.data : JSON.stringify(record);
  const message = bob.createCustomMessage({ to: '100101', conversationType: TYPES.CONV_C2C, payload: { data, description: '', extension: '' } });
  await bob.sendMessage(message, { messageControlInfo: { excludedFromUnreadCount: true, excludedFromLastMessage: true, excludedFromContentModeration: true } });
}

const pinRecord = (messageId: string, isPinned: boolean, scope: string) => ({ type: 'pinFriendMessage', sender: '100102', messageId, isPinned, scope });

/** The custom messages of Bob's chat that Alice's cloud history still holds. */
function aliceCustomMessages(im: Engine): string[] {
  const answer = im.call('100101', 'searchCloudMessages', { conversationID: BOB_CHAT, messageTypeList: [TYPES.MSG_CUSTOM], count: 100 }) as { searchResultList: { messageList: { payload: { data?: string } }[] }[] };
  return answer.searchResultList[0].messageList.map((m) => m.payload.data ?? '');
}

function aliceCustomData(im: Engine): Record<string, unknown> {
  const answer = im.call('100101', 'getConversationProfile', { conversationID: BOB_CHAT }) as { conversation: { customData: string } };
  return JSON.parse(answer.conversation.customData || '{}') as Record<string, unknown>;
}

test('Bob pins three messages: Alice rebuilds them once, keeps them over a reload, cycles through them, unpins one for both and follows Bob\'s later pins', async () => {
  test.setTimeout(150_000);
  const app = await launchApp();
  let bob: Chat | undefined;
  try {
    const im = app.service.service.im;
    bob = await loginPeer(app, '100102');
    const ids = [await sendText(bob, 'Pinned one: the address'), await sendText(bob, 'Pinned two: the time'), await sendText(bob, 'Pinned three: the tickets')];
    const mine = await sendText(bob, 'Only I pin this one');
    for (const id of ids) await sendPin(bob, pinRecord(id, true, 'both'));
    // Bob's own view of his chat: a "self" pin says nothing to Alice, whoever it claims to be from.
    await sendPin(bob, pinRecord(mine, true, 'self'));
    await sendPin(bob, { ...pinRecord(mine, true, 'self'), sender: '100101' });
    // Records that cannot be read are left alone; a pin of a message nobody has shows nothing.
    await sendPin(bob, pinRecord(mine, true, 'everyone'));
    await sendPin(bob, { data: 'not json' });
    await sendPin(bob, pinRecord('no-such-message', true, 'both'));
    const bobGot: Message[] = [];
    bob.on(EVENT.MESSAGE_RECEIVED, (e: ChatEvent) => void bobGot.push(...((e.data as Message[]) ?? [])));

    const { main } = await signInByQr(app);
    await waitForImSession(app);
    await expect(row(main, BOB_CHAT)).toBeVisible({ timeout: 20_000 });
    await row(main, BOB_CHAT).click();

    // Newest record first: the last pin is the first in the list.
    const bar = main.getByTestId('pinned-bar');
    await expect(bar).toBeVisible({ timeout: 20_000 });
    await expect(bar.locator('.pinned-bar__segment')).toHaveCount(3);
    await expect(bar.locator('.pinned-bar__title')).toHaveText('Pinned message #1');
    await expect(bar.locator('.pinned-bar__abstract .conversation-abstract__slot').first()).toHaveText('Pinned three: the tickets');
    expect(im.requestCount('100101', 'searchCloudMessages', customSearch)).toBe(1);

    // The rebuild is saved as complete, and the signals it read are gone from Alice's history,
    // the ignored "self" one too; the unreadable one stays.
    await expect.poll(() => aliceCustomData(im)).toMatchObject({ oVPm: ['no-such-message', ...[...ids].reverse()], oVPmReady: true });
    await expect.poll(() => aliceCustomMessages(im)).toHaveLength(2);
    const left = aliceCustomMessages(im);
    expect(left[0]).toBe('not json');
    expect(left[1]).toContain('everyone');
    await main.waitForTimeout(500);
    await main.screenshot({ path: test.info().outputPath('pinned-bar.png') });

    // After a reload the list comes from the custom data: no cloud search.
    const searches = im.requestCount('100101', 'searchCloudMessages', customSearch);
    await main.reload();
    await waitForImSession(app);
    await expect(row(main, BOB_CHAT)).toBeVisible({ timeout: 20_000 });
    await row(main, BOB_CHAT).click();
    await expect(bar).toBeVisible({ timeout: 20_000 });
    await expect(bar.locator('.pinned-bar__segment')).toHaveCount(3);
    expect(im.requestCount('100101', 'searchCloudMessages', customSearch)).toBe(searches);

    // Four clicks: 1, 2, 3, then back to 1.
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      seen.push((await bar.getAttribute('data-pinned-index')) ?? '');
      await bar.locator('.pinned-bar__main').click();
    }
    expect(seen).toEqual(['0', '1', '2', '0']);
    await expect(bar).toHaveAttribute('data-pinned-index', '1');

    // Unpin the first one for both sides.
    await bar.getByRole('button', { name: 'View all pinned messages' }).click();
    const list = main.getByTestId('pinned-list');
    await expect(list.locator('.pinned-list__row')).toHaveCount(3);
    await expect(list.locator('.pinned-list__head')).toHaveText('Pinned message (3)');
    await main.waitForTimeout(400);
    await main.screenshot({ path: test.info().outputPath('pinned-list.png') });
    await list.locator(`[data-pinned-id="${ids[2]}"] .pinned-list__unpin`).click();
    const confirm = main.locator('.ui-confirm');
    await expect(confirm.locator('.ui-confirm__title')).toHaveText('Are you sure you want to cancel pinning this message?');
    await confirm.getByText('Unpin me and Bob').click();
    await confirm.getByRole('button', { name: 'Confirm' }).click();
    await expect(bar.locator('.pinned-bar__segment')).toHaveCount(2);

    await expect
      .poll(() => bobGot.filter((m) => m.type === TYPES.MSG_CUSTOM).map((m) => JSON.parse(String((m.payload as { data?: string }).data)) as Record<string, unknown>))
      .toContainEqual({ type: 'pinFriendMessage', sender: '100101', messageId: ids[2], isPinned: false, scope: 'both' });
    await expect.poll(() => aliceCustomData(im)).toMatchObject({ oVPm: ['no-such-message', ids[1], ids[0]], oVPmReady: true });

    // While the chat is open Bob pins one more and unpins another: the bar and the saved list follow.
    await sendPin(bob, pinRecord(mine, true, 'both'));
    await expect(bar.locator('.pinned-bar__segment')).toHaveCount(3);
    await expect.poll(() => aliceCustomData(im)).toMatchObject({ oVPm: [mine, 'no-such-message', ids[1], ids[0]], oVPmReady: true });
    await sendPin(bob, pinRecord(ids[1], false, 'both'));
    await expect(bar.locator('.pinned-bar__segment')).toHaveCount(2);
    await expect.poll(() => aliceCustomData(im)).toMatchObject({ oVPm: [mine, 'no-such-message', ids[0]], oVPmReady: true });
  } finally {
    await bob?.destroy().catch(() => undefined);
    await app.quit();
  }
});
