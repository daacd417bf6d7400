import { expect, test, type Page } from '@playwright/test';
import { TYPES, type Chat } from '../platform/im/index.js';
import { launchApp } from './support/app.js';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// The search-all dialog in the real client: Bob's text with markup-like characters found and
// marked literally, the jump into the chat, every section on one key, and strangers found by
// pretty ID on the server (a friend's pretty ID asks it nothing; only the last key's reply counts).

const A = '100101';
const POLL = { timeout: 30_000 };
const PRETTY = '/user/get_by_pretty_id';
const SHOTS = process.env.U05_SHOTS ?? '/tmp/u05-shots';
const TRICKY = 'Sample & Co <b>';

const dialog = (main: Page) => main.getByTestId('global-search');
const input = (main: Page) => dialog(main).getByPlaceholder('Search');
const marks = (scope: ReturnType<Page['locator']>) => scope.locator('.global-search__mark').allTextContents();

test('search-all finds, marks literally, jumps, and asks the server only for strangers', async () => {
  test.setTimeout(240_000);
  const app = await launchApp();
  const peers: Chat[] = [];
  try {
    const bob = await loginPeer(app, '100102');
    peers.push(bob);
    // Bob's pretty ID in his profile: his friends match it locally.
    await bob.updateMyProfile({ profileCustomField: [{ key: 'Tag_Profile_Custom_Param', value: JSON.stringify({ userPrettyId: '100002' }) }] });
    const sent = await bob.sendMessage(bob.createTextMessage({ to: A, conversationType: TYPES.CONV_C2C, payload: { text: TRICKY } }));
    const trickyID = sent.data.message.ID;

    const { main } = await signInByQr(app);
    await waitForImSession(app);
    await expect(main.locator('.conversationList [data-conversation-id="C2C100102"]')).toBeVisible(POLL);

    await main.locator('.top-bar__field').click();
    await expect(dialog(main)).toBeVisible(POLL);
    await expect(dialog(main).getByText('Enter keywords to start global search')).toBeVisible();

    // "amp" is the "amp" of "Sample", never the one inside an escaped "&".
    await input(main).fill('amp');
    await dialog(main).getByRole('tab', { name: 'Messages' }).click();
    await dialog(main).getByTestId('search-message-conversation').first().click();
    const text = dialog(main).getByTestId('search-message-text').first();
    await expect(text).toHaveText(TRICKY, POLL);
    expect(await marks(text)).toEqual(['amp']);

    // A tag as the keyword is text: marked, never markup.
    await input(main).fill('<b>');
    await dialog(main).getByTestId('search-message-conversation').first().click();
    await expect(text).toHaveText(TRICKY, POLL);
    expect(await marks(text)).toEqual(['<b>']);
    expect(await text.locator('b').count()).toBe(0);

    // Esc clears the input and keeps the dialog.
    await input(main).press('Escape');
    await expect(input(main)).toHaveValue('');
    await expect(dialog(main)).toBeVisible();

    // One key that every section answers.
    await dialog(main).getByRole('tab', { name: 'All' }).click();
    await input(main).fill('o');
    for (const heading of ['Chats', 'Users', 'Groups', 'Messages']) await expect(dialog(main).locator('.global-search__heading', { hasText: new RegExp(`^${heading}$`, 'i') })).toBeVisible(POLL);
    await main.screenshot({ path: `${SHOTS}/global-search-all.png` });

    // A friend's pretty ID is matched locally: the server is not asked.
    const before = app.service.account.served(PRETTY);
    await input(main).fill('100002');
    await expect(dialog(main).getByTestId('search-user-row').first()).toContainText('Bob', POLL);
    await main.waitForTimeout(500);
    expect(app.service.account.served(PRETTY)).toBe(before);

    // A stranger's pretty ID (Dave's) is found through the server.
    await input(main).fill('100104');
    await expect(dialog(main).getByTestId('search-user-row')).toContainText('Dave', POLL);
    expect(app.service.account.served(PRETTY)).toBe(before + 1);

    // Replies held back: the older key's reply, let through first, is not shown.
    app.service.account.hold(PRETTY);
    await input(main).fill('100201');
    await expect.poll(() => app.service.account.heldCount(PRETTY), POLL).toBe(1);
    await input(main).fill('100202');
    await expect.poll(() => app.service.account.heldCount(PRETTY), POLL).toBe(2);
    app.service.account.release(PRETTY, 1);
    await expect.poll(() => app.service.account.heldCount(PRETTY), POLL).toBe(1);
    await main.waitForTimeout(500);
    await expect(dialog(main).getByTestId('search-user-row')).toHaveCount(0);
    app.service.account.unhold(PRETTY);
    await expect(dialog(main).getByTestId('search-user-row')).toContainText('Frank', POLL);

    // A message result closes the dialog and opens the chat at that message, highlighted.
    await input(main).fill('amp');
    await dialog(main).getByRole('tab', { name: 'Messages' }).click();
    await dialog(main).getByTestId('search-message-conversation').first().click();
    await dialog(main).getByTestId('search-message-row').first().click();
    await expect(dialog(main)).toBeHidden(POLL);
    const row = main.locator(`[data-message-id="${trickyID}"]`);
    await expect(row).toBeVisible(POLL);
    await expect(row).toHaveClass(/message-highlight-default/, POLL);
    await main.screenshot({ path: `${SHOTS}/global-search-jump.png` });
  } finally {
    await Promise.all(peers.map((p) => p.destroy()));
    await app.quit();
  }
});
