import { expect, test } from '@playwright/test';
import { launchApp, type RunningApp } from './support/app.js';
import { signInAs, signInByQr, waitForImSession } from './support/sign-in.js';

// Removing a chat "also for the other party": two real clients on one local service. The
// other party's client removes its chat with the requester when the service's notice arrives;
// a notice someone else asks for names that someone, never the chat they named.


/** The conversations the service lists for a user. */
function listedConversations(host: RunningApp, userID: string): string[] {
  const { conversationList } = host.service.service.im.call(userID, 'getConversationList', {}) as { conversationList: { conversationID: string }[] };
  return conversationList.map((c) => c.conversationID);
}

test('a chat removed also for the other party leaves the peer\'s client; a request naming another person\'s chat removes nothing', async () => {
  test.setTimeout(240_000);
  const alice = await launchApp();
  let bob: RunningApp | undefined;
  try {
    const { main: aliceMain } = await signInByQr(alice);
    await waitForImSession(alice, '100101');
    // Bob's client talks to Alice's service (its own launch brings one it does not use).
    bob = await launchApp({ env: { ORVANE_ENVIRONMENT: alice.baseEnv.ORVANE_ENVIRONMENT! } });
    const bobMain = await signInAs(bob, alice, '100102');
    await waitForImSession(alice, '100102');
    expect(listedConversations(alice, '100102')).toContain('C2C100101');
    const bobsRowOfAlice = bobMain.locator('[data-conversation-id="C2C100101"]');
    await expect(bobsRowOfAlice).toBeVisible({ timeout: 30_000 });

    // Carol, with her own token, names Bob's chat with Alice.
    const token = alice.service.account.issueTokens('100103').chatToken;
    const headers = { 'content-type': 'application/json', operationID: 'op', DeviceId: 'carol-phone', AppType: 'Orvane', Version: 'windows-1.0.0', 'Terminal-Version': '1.0.0', token };
    const body = { toAccount: '100102', msgjson: JSON.stringify({ conID: 'c2c_100101', type: 'removeChat' }), noUnread: true, noLastMsg: true };
    const answer = (await (await fetch(`${alice.service.service.url}/cloudIm/sendmsg`, { method: 'POST', headers, body: JSON.stringify(body) })).json()) as { errCode: number };
    expect(answer.errCode).toBe(0);
    const notices = () => alice.service.service.im.threadMessages('100102', 'TeamOrvane').map((m) => (m.payload as { data?: string }).data);
    expect(notices()).toEqual(['{"conID":"c2c_100103","type":"removeChat"}']);
    // Bob's client has the notice in moments; his chat with Alice must outlast it.
    for (const end = Date.now() + 4000; Date.now() < end; ) {
      expect(listedConversations(alice, '100102')).toContain('C2C100101');
      await new Promise((r) => setTimeout(r, 250));
    }
    await expect(bobsRowOfAlice).toBeVisible();

    // Alice removes her chat with Bob through the row's menu, ticking the option for him.
    const row = aliceMain.locator('[data-conversation-id="C2C100102"]');
    await expect(row).toBeVisible({ timeout: 30_000 });
    await row.click({ button: 'right' });
    const menu = aliceMain.locator('.ui-menu-panel').first();
    await expect(menu.getByRole('menuitem')).toHaveCount(6);
    await aliceMain.screenshot({ path: test.info().outputPath('alice-menu.png') });
    // With folders, the chat's own folder is ticked in the submenu.
    await aliceMain.keyboard.press('Escape');
    const im = alice.service.service.im;
    im.call('100101', 'createConversationGroup', { groupName: 'Family', conversationIDList: [] });
    im.call('100101', 'createConversationGroup', { groupName: 'Work', conversationIDList: ['C2C100102'] });
    await expect(async () => {
      await row.click({ button: 'right' });
      await expect(menu.getByRole('menuitem')).toHaveCount(7, { timeout: 1000 });
    }).toPass({ timeout: 20_000 });
    await menu.locator('[role="menuitem"]:has(svg[data-icon="folder"])').hover();
    const sub = aliceMain.locator('.ui-menu-panel--sub');
    await expect(sub.getByRole('menuitem')).toHaveText(['Family', 'Work']);
    await expect(sub.getByRole('menuitem').filter({ has: aliceMain.locator('svg[data-icon="check"]') })).toHaveText(['Work']);
    await aliceMain.screenshot({ path: test.info().outputPath('alice-folders.png') });
    await menu.locator('[role="menuitem"]:has(svg[data-icon="trash"])').click();
    const dialog = aliceMain.locator('.ui-confirm');
    await expect(dialog.getByText('Are you sure you want to remove this conversation?')).toBeVisible();
    await dialog.getByText('Also remove the conversation for the other party').click();
    await aliceMain.screenshot({ path: test.info().outputPath('alice-confirm.png') });
    await dialog.getByRole('button', { name: 'Confirm' }).click();

    await expect(row).toHaveCount(0, { timeout: 20_000 });
    await expect.poll(() => listedConversations(alice, '100102'), { timeout: 20_000 }).not.toContain('C2C100101');
    await expect(bobsRowOfAlice).toHaveCount(0, { timeout: 20_000 });
    expect(listedConversations(alice, '100101')).not.toContain('C2C100102');
    expect(notices()).toEqual(['{"conID":"c2c_100103","type":"removeChat"}', '{"conID":"c2c_100101","type":"removeChat"}']);
    await bobMain.screenshot({ path: test.info().outputPath('bob-after.png') });
  } finally {
    await bob?.quit();
    await alice.quit();
  }
});
