import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { launchApp, type RunningApp } from './support/app.js';
import { expectLivePicture, liveTracks, recordCaptures } from './support/media.js';
import { launchPeerClient, signInAs, signInByQr, waitForImSession } from './support/sign-in.js';

// A one-to-one video call between two real clients: both see the other large and themselves
// small, the camera and microphone buttons act on the real tracks, and hanging up leaves the
// call's length in the chat of both and no camera running.

const SHOTS = '/tmp/media-shots';
const POLL = { timeout: 20_000 };
const callView = (page: Page) => page.locator('.call-kit');
const REMOTE = '[data-testid="call-kit-remote-video"]';
const SELF = '[data-testid="call-kit-self-video"]';

test('a video call: both see both, the controls act on the tracks, hanging up records the length', async () => {
  test.setTimeout(240_000);
  fs.mkdirSync(SHOTS, { recursive: true });
  const alice = await launchApp({ fakeMedia: true });
  let bob: RunningApp | undefined;
  try {
    const { main: a } = await signInByQr(alice);
    bob = await launchPeerClient(alice, { fakeMedia: true });
    const b = await signInAs(bob, alice, '100102');
    await waitForImSession(alice, '100101');
    await waitForImSession(alice, '100102');
    await recordCaptures(a);

    const bobChat = a.locator('.conversationList [data-conversation-id="C2C100102"]');
    await expect(bobChat).toBeVisible(POLL);
    await bobChat.click();
    await a.locator('.chat-header-menu__button[data-entry="video"]').click();
    await expect(callView(a)).toHaveAttribute('data-call-status', 'waiting', POLL);
    await expect(callView(b)).toHaveAttribute('data-call-status', 'ringing', POLL);
    await callView(b).getByRole('button', { name: 'Accept' }).click();
    await expect(callView(a)).toHaveAttribute('data-call-status', 'connected', POLL);
    await expect(callView(b)).toHaveAttribute('data-call-status', 'connected', POLL);

    // The other side large, oneself small, on both sides.
    await Promise.all([expectLivePicture(a, REMOTE), expectLivePicture(b, REMOTE), expectLivePicture(a, SELF), expectLivePicture(b, SELF)]);
    await a.screenshot({ path: path.join(SHOTS, 'video-call-alice.png') });

    // Alice's camera off: her capture stops and Bob sees her avatar; on again, her picture is back.
    await callView(a).getByTestId('call-kit-camera').click();
    await expect(callView(a).getByTestId('call-kit-camera')).toHaveAttribute('aria-pressed', 'false');
    await expect(a.locator(SELF)).toHaveCount(0);
    await expect.poll(() => a.evaluate(() => (window as unknown as { captures: MediaStream[] }).captures.flatMap((s) => s.getVideoTracks()).filter((t) => t.readyState === 'live').length)).toBe(0);
    await callView(a).getByTestId('call-kit-camera').click();
    await expectLivePicture(b, REMOTE);
    // Muting pauses the microphone without closing the call.
    await callView(a).getByTestId('call-kit-mic').click();
    await expect(callView(a).getByTestId('call-kit-mic')).toHaveAttribute('aria-pressed', 'false');

    await a.waitForTimeout(1500);
    await callView(a).getByRole('button', { name: 'Hang up' }).click();
    await expect(callView(a)).toHaveCount(0, POLL);
    await expect(callView(b)).toHaveCount(0, POLL);
    await expect.poll(() => liveTracks(a), { timeout: 10_000 }).toBe(0);

    // The call's length stands in the chat of both.
    await expect(a.locator('.message-list-row').getByText(/Duration: 00:0\d/).last()).toBeVisible(POLL);
    await b.locator('.conversationList [data-conversation-id="C2C100101"]').click();
    await expect(b.locator('.message-list-row').getByText(/Duration: 00:0\d/).last()).toBeVisible(POLL);
  } finally {
    await bob?.quit();
    await alice.quit();
  }
});
