import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { EVENT, TYPES, type Chat, type Message } from '../platform/im/index.js';
import { launchApp, type RunningApp } from './support/app.js';
import { composerEditor as editor } from './support/chat.js';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// The composer's sends in the real client, with Bob's IM client as the peer: texts, pasted
// images, rich texts, picked files, refusals and their resend.

const A = '100101';
const B = '100102';
const POLL = { timeout: 30_000 };
// A 2 × 2 PNG; bytes after its end are ignored by decoders, which lets a test make it large.
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8Dwn4GBgYGJAQoAAA8sAQG7d6FMAAAAAElFTkSuQmCC';

function inbox(chat: Chat): Message[] {
  const got: Message[] = [];
  chat.on(EVENT.MESSAGE_RECEIVED, (e) => got.push(...(e.data as Message[])));
  return got;
}

/** Pastes PNG files into the editor as the clipboard would hand them over. */
async function pasteImages(main: Page, images: { name: string; padTo?: number }[]): Promise<void> {
  await editor(main).evaluate(
    (el, { list, base64 }) => {
      const head = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const data = new DataTransfer();
      for (const { name, padTo } of list) {
        const bytes = new Uint8Array(Math.max(padTo ?? 0, head.length));
        bytes.set(head);
        data.items.add(new File([bytes], name, { type: 'image/png' }));
      }
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    },
    { list: images, base64: PNG_BASE64 },
  );
}

async function typeAndSend(main: Page, text: string): Promise<void> {
  await editor(main).click();
  if (text) await main.keyboard.type(text);
  await main.keyboard.press('Enter');
}

function tempImages(app: RunningApp): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (path.basename(dir) === 'chat_temp_images') found.push(full);
    }
  };
  walk(app.dir);
  return found;
}

function answerOpenDialogs(app: RunningApp, answers: string[][]): void {
  fs.writeFileSync(path.join(app.dir, 'os', 'dialogs.json'), JSON.stringify({ open: answers }));
}

const segmentsOf = (m: Message) => (JSON.parse(String(m.payload.data)) as { type: string; content: { segments: { type: string; text?: string; url?: string }[] } });

test('the composer sends texts, images, rich texts and picked files; refusals and failed uploads keep a failed copy that resends once', async () => {
  test.setTimeout(240_000);
  const app = await launchApp();
  const peers: Chat[] = [];
  try {
    const { main } = await signInByQr(app);
    await waitForImSession(app);
    const bob = await loginPeer(app, B);
    peers.push(bob);
    const atBob = inbox(bob);
    await bob.sendMessage(bob.createTextMessage({ to: A, conversationType: TYPES.CONV_C2C, payload: { text: 'Hi Alice' } }));
    const bobRow = main.locator('.conversationList [data-conversation-id="C2C100102"]');
    await expect(bobRow).toBeVisible({ timeout: 20_000 });
    await bobRow.click();
    await expect(editor(main)).toBeVisible(POLL);
    // Typing notices are custom messages too; they are not what the composer sent.
    const fromAlice = () => atBob.filter((m) => m.from === A && !String(m.payload.data ?? '').includes('msgTypeTyping'));

    // A plain text.
    await typeAndSend(main, 'Hello Bob');
    await expect.poll(() => fromAlice().map((m) => m.payload.text), POLL).toEqual(['Hello Bob']);

    // Text with two pasted images: one rich text with both images uploaded.
    await pasteImages(main, [{ name: 'a.png' }, { name: 'b.png' }]);
    await expect(main.getByTestId('composer-image-count')).toHaveText('2 / 9', POLL);
    await typeAndSend(main, 'Two views');
    await expect.poll(() => fromAlice().length, POLL).toBe(2);
    const rich = fromAlice()[1]!;
    expect(rich.type).toBe(TYPES.MSG_CUSTOM);
    const record = segmentsOf(rich);
    expect(record.type).toBe('rich_text_v1');
    expect(record.content.segments.map((s) => s.type)).toEqual(['text', 'image', 'image']);
    expect(record.content.segments[0]!.text).toBe('Two views');
    expect(record.content.segments.slice(1).every((s) => /^https?:\/\//.test(s.url ?? ''))).toBe(true);

    // Two images alone: two image messages.
    await pasteImages(main, [{ name: 'c.png' }, { name: 'd.png' }]);
    await expect(main.getByTestId('composer-image-count')).toHaveText('2 / 9', POLL);
    await typeAndSend(main, '');
    await expect.poll(() => fromAlice().length, POLL).toBe(4);
    expect(fromAlice().slice(2).map((m) => m.type)).toEqual([TYPES.MSG_IMAGE, TYPES.MSG_IMAGE]);
    await main.screenshot({ path: test.info().outputPath('sent-images.png') });

    // Text with an 11 MiB image: the placeholder fails with the size text; nothing reaches Bob.
    await pasteImages(main, [{ name: 'big.png', padTo: 11 * 1024 * 1024 }]);
    await expect(main.getByTestId('composer-image-count')).toHaveText('1 / 9', POLL);
    await typeAndSend(main, 'Too big');
    const bigRow = main.locator('[data-message-id]', { hasText: 'Too big' });
    await expect(bigRow.locator('[data-meta-fail]')).toBeVisible(POLL);
    await bigRow.locator('[data-meta-fail]').hover();
    await expect(main.getByText('Image size cannot exceed 10 MB')).toBeVisible(POLL);
    await main.screenshot({ path: test.info().outputPath('image-too-big.png') });
    expect(fromAlice()).toHaveLength(4);

    // The upload fails (the pasted file is gone): a failed copy with the text; the retry sends it once the file is back.
    const before = new Set(tempImages(app));
    await pasteImages(main, [{ name: 'gone.png' }]);
    await expect(main.getByTestId('composer-image-count')).toHaveText('1 / 9', POLL);
    const pasted = tempImages(app).filter((f) => !before.has(f));
    expect(pasted).toHaveLength(1);
    const bytes = fs.readFileSync(pasted[0]!);
    fs.rmSync(pasted[0]!);
    await typeAndSend(main, 'Upload me');
    const uploadRow = main.locator('[data-message-id]', { hasText: 'Upload me' });
    await expect(uploadRow.locator('[data-meta-fail]')).toBeVisible(POLL);
    fs.writeFileSync(pasted[0]!, bytes);
    await uploadRow.locator('[data-meta-fail]').click();
    await expect.poll(() => fromAlice().length, POLL).toBe(5);
    expect(segmentsOf(fromAlice()[4]!).content.segments[0]!.text).toBe('Upload me');
    await expect(uploadRow.locator('[data-meta-fail]')).toHaveCount(0, POLL);

    // The attachment control, answered with a PDF, sends a file message; a 150 MiB pick gets the size toast unread.
    const pdf = path.join(app.dir, 'plan.pdf');
    fs.writeFileSync(pdf, '%PDF-1.4\n% composer e2e\n');
    const huge = path.join(app.dir, 'huge.mp4');
    fs.closeSync(fs.openSync(huge, 'w'));
    fs.truncateSync(huge, 150 * 1024 * 1024);
    answerOpenDialogs(app, [[pdf], [huge]]);
    const mediaRequests: { method: string; url: string }[] = [];
    main.on('request', (r) => {
      if (r.url().includes('app-media')) mediaRequests.push({ method: r.method(), url: r.url() });
    });
    await main.getByTestId('attachment-button').click();
    await expect.poll(() => fromAlice().length, POLL).toBe(6);
    expect(fromAlice()[5]).toMatchObject({ type: TYPES.MSG_FILE, payload: { fileName: 'plan.pdf' } });
    await main.getByTestId('attachment-button').click();
    await expect(main.getByText('File size limit exceeded')).toBeVisible(POLL);
    await main.waitForTimeout(500);
    expect(fromAlice()).toHaveLength(6);
    expect(mediaRequests.filter((r) => r.url.includes('huge.mp4')).map((r) => r.method)).toEqual(['HEAD']);

    // A path the dialog never granted is refused by app-media.
    const refused = await main.evaluate(async () => (await fetch('/@app-media/local/etc/hostname')).status);
    expect(refused).toBe(403);

    // Bob blocks Alice: her text fails with the refusal text; after the unblock one resend sends it once.
    await bob.addToBlacklist({ userIDList: [A] });
    await typeAndSend(main, 'Are you there?');
    const blockedRow = main.locator('[data-message-id]', { hasText: 'Are you there?' });
    await expect(blockedRow.locator('[data-meta-fail]')).toHaveCount(1, POLL);
    // The refusal tip in the list, and the same text on the failure mark.
    await expect(main.getByText('Message sent but rejected by the recipient.')).toHaveCount(1, POLL);
    await blockedRow.locator('[data-meta-fail]').hover();
    await expect(main.getByText('Message sent but rejected by the recipient.')).toHaveCount(2, POLL);
    await main.screenshot({ path: test.info().outputPath('refused.png') });
    await bob.removeFromBlacklist({ userIDList: [A] });
    await blockedRow.locator('[data-meta-fail]').click();
    await expect.poll(() => fromAlice().filter((m) => m.payload.text === 'Are you there?').length, POLL).toBe(1);
    await main.waitForTimeout(1000);
    expect(fromAlice().filter((m) => m.payload.text === 'Are you there?')).toHaveLength(1);
    await expect(blockedRow.locator('[data-meta-fail]')).toHaveCount(0, POLL);
    await main.screenshot({ path: test.info().outputPath('resent.png') });
  } finally {
    for (const peer of peers) await peer.destroy();
    await app.quit();
  }
});
