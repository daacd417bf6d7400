import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { accountPeer } from './support/account-peer.js';
import { launchApp, type RunningApp } from './support/app.js';
import { launchPeerClient, signInAs, signInByQr, waitForImSession } from './support/sign-in.js';

// One-to-one calls between two real clients on one local service: Alice calls Bob from the
// chat header, Bob answers in the call toast, Alice switches interpretation on and ends the
// call; a second call is declined in the toast.

const SHOTS = '/tmp/m05-shots';
const isCallToast = (u: URL) => u.pathname === '/windows/toast/index.html' && u.searchParams.get('toastType') === 'call';
const callView = (page: Page) => page.locator('.call-kit');
const POLL = { timeout: 20_000 };

interface TaskRecord {
  taskId: string;
  speakerID: string;
  isOpener: boolean;
  endCount: number;
}

async function tasksOf(app: RunningApp, userID: string): Promise<TaskRecord[]> {
  const answer = await accountPeer(app, userID).call<{ tasks: TaskRecord[] }>('/voiceTranslation/test/tasks', { userID });
  return answer.data?.tasks ?? [];
}

/**
 * Bob works in another application, so a call rings as a toast. A headless engine's windows all
 * report focus (minimised or not), so the page is told it has none.
 */
async function awayFromMainWindow(main: Page): Promise<void> {
  await main.evaluate(() => {
    document.hasFocus = () => false;
  });
}

async function callBobFromChat(a: Page): Promise<void> {
  const bobChat = a.locator('.conversationList [data-conversation-id="C2C100102"]');
  await expect(bobChat).toBeVisible(POLL);
  await bobChat.click();
  await a.locator('.chat-header-menu__button[data-entry="voice"]').click();
  await expect(callView(a)).toHaveAttribute('data-call-status', 'waiting', POLL);
}

test('a voice call answered in the toast, with interpretation, and a call declined in the toast', async () => {
  test.setTimeout(240_000);
  fs.mkdirSync(SHOTS, { recursive: true });
  const alice = await launchApp({ fakeMedia: true });
  let bob: RunningApp | undefined;
  try {
    for (const userID of ['100101', '100102']) {
      await accountPeer(alice, userID).call('/voiceTranslation/test/membership', { userID, isMember: true, remainingMinutes: 120 });
    }
    const { main: a } = await signInByQr(alice);
    bob = await launchPeerClient(alice, { fakeMedia: true });
    const b = await signInAs(bob, alice, '100102');
    await waitForImSession(alice, '100101');
    await waitForImSession(alice, '100102');
    const received: string[] = [];
    b.on('console', (m) => {
      if (m.text().startsWith('[translateSync] received command')) received.push(m.text());
    });

    // The call rings at Bob's as a toast.
    await awayFromMainWindow(b);
    await callBobFromChat(a);
    await expect(a.locator('#_CallKit_peding')).toHaveCount(1);
    const toast = await bob.page(isCallToast, 20_000);
    await expect(toast.locator('.toast-title')).toHaveText('Alice', POLL);
    await expect(toast.locator('.toast-status')).toHaveText('Voice Call');
    await toast.screenshot({ path: path.join(SHOTS, 'call-toast.png') });

    // Answered in the toast: both call windows connect.
    await toast.getByRole('button', { name: 'Answer' }).click();
    await expect(callView(b)).toHaveAttribute('data-call-status', 'connected', POLL);
    await expect(callView(a)).toHaveAttribute('data-call-status', 'connected', POLL);
    await expect.poll(() => bob!.context.pages().some((p) => isCallToast(new URL(p.url())))).toBe(false);

    // Alice switches interpretation on: her own task, the peer task, and Bob hears 102 three times.
    await a.getByRole('button', { name: 'Enable simultaneous interpretation' }).click();
    await expect(a.getByRole('button', { name: 'Live bilingual translation' })).toBeVisible(POLL);
    await expect.poll(async () => (await tasksOf(alice, '100101')).map((t) => [t.speakerID, t.isOpener]), POLL).toEqual([
      ['100102', true],
      ['100101', false],
    ]);
    await expect(b.getByRole('button', { name: 'Live bilingual translation' })).toBeVisible(POLL);
    await expect.poll(() => received.length, { timeout: 10_000 }).toBe(3);
    expect(received.every((line) => line === '[translateSync] received command 102')).toBe(true);
    await a.waitForTimeout(1000);
    expect(received).toHaveLength(3);
    expect(alice.service.service.rtc.callCount('100101', 'sendCustomMessage')).toBe(3);
    await expect(a.locator('body')).not.toHaveClass(/call-subtitles-hidden/);

    await a.getByRole('button', { name: 'Live bilingual translation' }).click();
    const sheet = a.getByRole('dialog', { name: 'Simultaneous Interpretation' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText('They say')).toBeVisible();
    await a.screenshot({ path: path.join(SHOTS, 'call-window-interpretation.png') });

    // Alice hangs up: her task is ended once, and Bob's window ends too.
    await callView(a).getByRole('button', { name: 'Hang up' }).click();
    await expect(callView(a)).toHaveCount(0, POLL);
    await expect(callView(b)).toHaveCount(0, POLL);
    await expect.poll(async () => (await tasksOf(alice, '100101')).map((t) => t.endCount), POLL).toEqual([1, 1]);
    await expect(a.locator('#_CallKit_ended')).toHaveCount(1);
    await expect(a.locator('body')).toHaveClass(/call-subtitles-hidden/);

    // A second call, declined in the toast: Alice's call ends and the toast closes.
    await callBobFromChat(a);
    const second = await bob.page(isCallToast, 20_000);
    await second.getByRole('button', { name: 'reject' }).click();
    await expect(callView(a)).toHaveCount(0, POLL);
    await expect(callView(b)).toHaveCount(0, POLL);
    await expect.poll(() => bob!.context.pages().some((p) => isCallToast(new URL(p.url())))).toBe(false);
  } finally {
    await bob?.quit();
    await alice.quit();
  }
});
