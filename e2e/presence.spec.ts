import { expect, test, type Page } from '@playwright/test';
import { launchApp, type RunningApp } from './support/app.js';
import { launchPeerClient, signInAs, waitForImSession } from './support/sign-in.js';

// Online status between the seeded main accounts: Alice and Bob on two clients of one local
// service see each other come online, and Alice sees Bob go offline when his client quits.

const ALICE = '100101';
const BOB = '100102';
const SOON = { timeout: 5_000 };

const row = (main: Page, userID: string) => main.locator(`.conversationList [data-conversation-id="C2C${userID}"]`);

let apps: RunningApp[] = [];

test.afterEach(async () => {
  for (const app of apps.reverse()) await app.quit().catch(() => undefined);
  apps = [];
});

/** Signs `userID` in on `app` through `host`'s phone page; resolves once the IM session holds. */
async function signIn(app: RunningApp, host: RunningApp, userID: string): Promise<Page> {
  const main = await signInAs(app, host, userID);
  await waitForImSession(host, userID);
  return main;
}

test('Alice and Bob see each other online within 5 s of signing in, and Alice sees Bob offline once his client quits', async () => {
  test.setTimeout(240_000);
  const aliceApp = await launchApp();
  apps.push(aliceApp);
  const alice = await signIn(aliceApp, aliceApp, ALICE);
  await row(alice, BOB).click();
  const header = alice.getByTestId('chat-header');
  await expect(header).toHaveAttribute('data-conversation-id', `C2C${BOB}`, { timeout: 20_000 });
  // Bob is offline before his client signs in.
  await expect(header.locator('.avatar-online-dot')).toHaveAttribute('data-online', 'false', { timeout: 20_000 });
  await expect(header.getByTestId('chat-header-state').filter({ hasText: /^Online$/ })).toHaveCount(0);

  const bobApp = await launchPeerClient(aliceApp);
  apps.push(bobApp);
  const bob = await signIn(bobApp, aliceApp, BOB);
  await expect(header.locator('.avatar-online-dot')).toHaveAttribute('data-online', 'true', SOON);
  await expect(header.getByTestId('chat-header-state')).toHaveText('Online');
  await expect(row(bob, ALICE).locator('.avatar-online-dot')).toHaveAttribute('data-online', 'true', SOON);
  await row(bob, ALICE).click();
  const bobHeader = bob.getByTestId('chat-header');
  await expect(bobHeader).toHaveAttribute('data-conversation-id', `C2C${ALICE}`);
  await expect(bobHeader.locator('.avatar-online-dot')).toHaveAttribute('data-online', 'true');
  await expect(bobHeader.getByTestId('chat-header-state')).toHaveText('Online');

  // The service announces a user offline as its last IM socket closes.
  await bobApp.quit();
  apps = apps.filter((a) => a !== bobApp);
  await expect(header.locator('.avatar-online-dot')).toHaveAttribute('data-online', 'false', SOON);
  await expect(header.getByTestId('chat-header-state').filter({ hasText: /^Online$/ })).toHaveCount(0);
  await expect(row(alice, BOB).locator('.avatar-online-dot')).toHaveAttribute('data-online', 'false');
});
