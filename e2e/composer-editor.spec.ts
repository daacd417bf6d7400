/*
 * Exercises the composer editor at two levels. Three tests run the real client against the local
 * service: they type, pick and paste in the editor, then look at the page, at Bob's received
 * messages, at the draft stored by the service or at the picture files on disk. The last test
 * loads a fixture page in a plain Chromium, where the character limit and the quote are set by the
 * address. The shared helpers sign in, open a conversation and paste through synthetic clipboard
 * events, and a conversation must be open before they touch its editor.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { EVENT, MSG_AT_ALL, type Chat, type ChatEvent, type Message } from '../platform/im/index.js';
import { launchApp, type RunningApp } from './support/app.js';
import { composerEditor as editor } from './support/chat.js';
import { launchChromium, serveFixturePage } from './support/fixture-page.js';
import { isMainUrl, loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// The composer editor of the real client against the local service: the "@" picker in a group,
// Enter sending a text with a mention and an emoji to Bob, drafts that survive a switch and a
// restart, and what pasting brings in (web fragments, hostile HTML, an SVG picture).

const HIKERS = 'GROUP@GRP#1PUBLIC01';
const FAMILY = 'GROUP@GRP#2PRIVATE01';
const WORK = 'GROUP@GRP#2WORK01';
// A 1 × 1 PNG.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

const row = (main: Page, id: string) => main.locator(`.conversationList [data-conversation-id="${id}"]`);
const picker = (main: Page) => main.getByTestId('mention-picker');

async function open(main: Page, conversationID: string): Promise<void> {
  await row(main, conversationID).click();
  // Waits until the view carries the new conversation's ID. Without this, keys typed straight
  // after a switch could land in the editor of the conversation being left.
  await expect(main.getByTestId('chat-main-view')).toHaveAttribute('data-conversation-id', conversationID);
  await expect(editor(main)).toBeVisible();
}

async function signedIn(app: RunningApp): Promise<Page> {
  const { main } = await signInByQr(app);
  await waitForImSession(app);
  await expect(row(main, HIKERS)).toBeVisible({ timeout: 20_000 });
  return main;
}

/** Pastes into the editor as the clipboard would deliver it. */
async function paste(main: Page, data: { html?: string; text?: string; files?: { name: string; type: string; base64: string }[] }): Promise<void> {
  // Only serialisable values cross into the page, so files travel as base64 and are rebuilt there
  // as File objects. A scripted paste event inserts nothing by itself in the browser: whatever
  // appears in the editor was put there by the page's own handler.
  await editor(main).evaluate((el, d) => {
    const dt = new DataTransfer();
    if (d.html !== undefined) dt.setData('text/html', d.html);
    if (d.text !== undefined) dt.setData('text/plain', d.text);
    for (const f of d.files ?? []) dt.items.add(new File([Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0))], f.name, { type: f.type }));
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
  }, data);
}

/**
 * An empty editor still holds one empty paragraph, so it reads as a list with one empty string,
 * not as an empty list.
 */
const paragraphs = (main: Page) => editor(main).evaluate((el) => [...el.querySelectorAll('p')].map((p) => p.textContent));

async function pickMention(main: Page, query: string, name: string): Promise<void> {
  await main.keyboard.type(`@${query}`);
  // The click waits for the list to be filled, and the helper returns only when the picker is
  // gone, so that the caller's next keys go to the text and not to the picker.
  await expect(picker(main).getByRole('option').first()).toBeVisible();
  await picker(main).getByRole('option', { name }).click();
  await expect(picker(main)).toHaveCount(0);
}

/**
 * Walks the whole tree but keeps a file only when its direct parent is named chat_temp_images;
 * files in a folder below that one are not counted.
 */
function tempImages(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (path.basename(d) === 'chat_temp_images') out.push(p);
    }
  };
  walk(dir);
  return out;
}

test('in a group "@" offers Everyone first; a text with a mention and an emoji goes out on Enter and reaches Bob with the mention data', async () => {
  test.setTimeout(150_000);
  const app = await launchApp();
  const peers: Chat[] = [];
  try {
    const main = await signedIn(app);
    const bob = await loginPeer(app, '100102');
    peers.push(bob);
    const got: Message[] = [];
    bob.on(EVENT.MESSAGE_RECEIVED, (e: ChatEvent) => void got.push(...((e.data as Message[]) ?? [])));

    await open(main, HIKERS);
    await editor(main).click();
    await main.keyboard.type('Lunch ');
    await main.keyboard.type('@');
    const options = picker(main).getByRole('option');
    await expect(options).toHaveText(['Everyone', 'Bob', 'Carol']);
    await expect(options.first()).toHaveAttribute('aria-selected', 'true');
    // The query narrows by name, whatever the case.
    await main.keyboard.type('BO');
    await expect(options).toHaveText(['Bob']);
    // Two Backspaces remove "BO" and leave the "@", so the full list is back with Everyone active,
    // and one ArrowDown reaches Bob at index 1.
    await main.keyboard.press('Backspace');
    await main.keyboard.press('Backspace');
    await main.keyboard.press('ArrowDown');
    await expect(options.nth(1)).toHaveAttribute('aria-selected', 'true');
    await main.waitForTimeout(300);
    await main.screenshot({ path: test.info().outputPath('mention-picker.png') });
    // While the picker is open Enter picks the active name; the same key sends the message once
    // the picker has closed.
    await main.keyboard.press('Enter');
    await expect(picker(main)).toHaveCount(0);
    await expect(editor(main).locator('[data-type="mention"]')).toHaveText('@Bob');
    await main.keyboard.insertText('at noon \u{1F389}');

    await main.keyboard.press('Enter');
    await expect(main.locator('#message-list-container').getByText('at noon', { exact: false }).first()).toBeVisible({ timeout: 3000 });
    // Read once, without retrying, which works because the message has already been seen in the
    // list.
    await expect(paragraphs(main)).resolves.toEqual(['']);

    await expect.poll(() => got.filter((m) => m.conversationID === `GROUP@GRP#1PUBLIC01`).length, { timeout: 15_000 }).toBe(1);
    const sent = got.find((m) => m.conversationID === HIKERS)!;
    expect((sent.payload as { text: string }).text).toBe('Lunch @Bob at noon \u{1F389}');
    // The mention travels in two forms: the user ID in the list of mentioned users, and the ID
    // with its shown name in the custom data. Other fields in that data are allowed.
    expect(sent.atUserList).toEqual(['100102']);
    expect(JSON.parse(sent.cloudCustomData ?? '{}')).toMatchObject({ mentionUsers: { '100102': 'Bob' } });

    // Everyone is a real pick too; in a chat with one person there is no picker at all.
    await editor(main).click();
    await main.keyboard.type('@');
    await picker(main).getByRole('option', { name: 'Everyone' }).click();
    await expect(editor(main).locator('[data-type="mention"]')).toHaveText('@Everyone');
    await main.keyboard.press('Enter');
    // The inbox keeps the first message, so the second send brings the count to 2 and is found at
    // index 1.
    await expect.poll(() => got.filter((m) => m.conversationID === HIKERS).length, { timeout: 15_000 }).toBe(2);
    expect(got.filter((m) => m.conversationID === HIKERS)[1]!.atUserList).toEqual([MSG_AT_ALL]);

    await open(main, 'C2C100102');
    await editor(main).click();
    await main.keyboard.type('mail@');
    // The pause gives a picker time to open wrongly; a count of 0 checked at once would prove
    // nothing.
    await main.waitForTimeout(300);
    await expect(picker(main)).toHaveCount(0);
  } finally {
    // A failing logout is swallowed so that the app is still quit.
    for (const p of peers) await p.destroy().catch(() => undefined);
    await app.quit();
  }
});

test('a two-line draft with a mention and two images comes back after a switch and after a restart; a broken draft from another device is plain text', async () => {
  test.setTimeout(240_000);
  let app: RunningApp | undefined = await launchApp();
  // Keeps the first launch after the restart, when the other variable moves on to the second one;
  // its service then has to be closed separately.
  let service: RunningApp | undefined;
  try {
    let main = await signedIn(app);
    await open(main, HIKERS);
    await editor(main).click();
    await main.keyboard.type('Packing list for ');
    await pickMention(main, 'car', 'Carol');
    await main.keyboard.type('tents');
    // Shift+Enter breaks the line without sending. The tags typed next are plain characters and
    // must come back as such, not as bold text.
    await main.keyboard.press('Shift+Enter');
    await main.keyboard.type('and <b>stoves</b>');
    await paste(main, { files: [{ name: 'a.png', type: 'image/png', base64: PNG }] });
    await paste(main, { files: [{ name: 'b.png', type: 'image/png', base64: PNG }] });
    await expect(main.getByTestId('composer-image-count')).toHaveText('2 / 9');
    // Lines as shown, whether a paragraph or a line break ends them.
    const shown = () => editor(main).evaluate((el) => [...el.querySelectorAll('p')].map((p) => (p as HTMLElement).innerText).join('\n'));
    const before = await shown();
    expect(before).toBe('Packing list for @Carol tents\nand <b>stoves</b>');

    await main.waitForTimeout(700);

    await open(main, FAMILY);
    // The images belong to the group they were pasted in, so the other group's composer shows no
    // strip.
    await expect(main.getByTestId('composer-image-strip')).toHaveCount(0);
    await open(main, HIKERS);
    await expect.poll(shown).toBe(before);
    await expect(editor(main).locator('[data-type="mention"]')).toHaveText('@Carol');
    await expect(main.getByTestId('composer-image-count')).toHaveText('2 / 9');
    // The stored draft is read once below, without polling, so the time for it to reach the
    // service has to pass first.
    await main.waitForTimeout(700);
    const draft = () => (app!.service.service.im.call('100101', 'getConversationProfile', { conversationID: HIKERS }) as { conversation: { draftText: string } }).conversation.draftText;
    // The draft refers to its images by path, not by content, so the files must outlive the
    // client. The match also requires exactly two entries.
    expect(JSON.parse(draft())).toMatchObject({ images: [{ filePath: expect.stringContaining('chat_temp_images') }, { filePath: expect.stringContaining('chat_temp_images') }] });

    // Another of Alice's devices leaves a draft that is not the JSON it looks like.
    app.service.service.im.call('100101', 'setConversationDraft', { conversationID: WORK, draftText: '{"content":[{"type":"text","content":"half' });
    // The planted text breaks off inside a string, so it cannot be parsed as JSON; the editor must
    // show it character for character.
    await open(main, WORK);
    await expect.poll(shown).toBe('{"content":[{"type":"text","content":"half');

    // A restart against the same service: the client goes, the service stays.
    const environment = path.join(app.dir, 'environment-kept.json');
    // The second launch uses the same folder, and a copy under another name does not depend on
    // what happens there to environment.json.
    fs.copyFileSync(path.join(app.dir, 'environment.json'), environment);
    await open(main, HIKERS);
    await main.waitForTimeout(200);
    // The exit listener is attached before the signal is sent, otherwise a quick exit could be
    // missed and the wait would never end.
    const exited = new Promise((r) => app!.child.once('exit', r));
    app.child.kill('SIGTERM');
    await exited;
    // The browser connection may already be gone with the process, so an error on closing is
    // ignored.
    await app.browser.close().catch(() => undefined);
    // Must come before the next assignment, which would otherwise drop the only reference to the
    // first run's service.
    service = app;
    app = await launchApp({ dir: app.dir, env: { ORVANE_ENVIRONMENT: environment } });
    // The new client talks to the service of the first run, and opens Alice's stored session.
    const onKeptService = { ...app, service: service.service };
    // There is no QR sign-in this time: the main window has to open by itself from the session
    // stored in the shared folder.
    const again = await app.page(isMainUrl);
    await waitForImSession(onKeptService);
    main = again;
    await expect(row(main, HIKERS)).toBeVisible({ timeout: 30_000 });
    await open(main, HIKERS);
    await expect.poll(shown, { timeout: 5000 }).toBe(before);
    await expect(editor(main).locator('[data-type="mention"]')).toHaveText('@Carol');
    await expect(main.getByTestId('composer-image-count')).toHaveText('2 / 9');
    // The test picture is 1 pixel wide, and a missing or broken file would give 0, so this proves
    // that the image was loaded again from disk.
    await expect(main.locator('.composer-image-strip__item img').first()).toHaveJSProperty('naturalWidth', 1);
    await main.getByTestId('chat-main-view').screenshot({ path: test.info().outputPath('draft-after-restart.png') });
  } finally {
    await app?.quit();
    await service?.service.close().catch(() => undefined);
  }
});

test('pasting: a web fragment gives plain paragraphs, hostile HTML is only text and runs nothing, an SVG picture is saved as png', async () => {
  test.setTimeout(150_000);
  const app = await launchApp();
  try {
    const main = await signedIn(app);
    await open(main, 'C2C100102');
    await editor(main).click();

    // The plain text flavour holds only "Route", so four paragraphs prove that the HTML was used.
    // Heading, list items and paragraph become one line each, the empty block disappears, and
    // spaces around or inside the items are tidied.
    await paste(main, { html: '<meta charset="utf-8"><h2>Route</h2><ul><li> North&nbsp;ridge </li><li><b>Lake</b> loop</li></ul><div><br></div><p>Total: <i>12 km</i></p>', text: 'Route' });
    await expect.poll(() => paragraphs(main)).toEqual(['Route', 'North ridge', 'Lake loop', 'Total: 12 km']);
    await expect(editor(main).locator('h2, li, b, i')).toHaveCount(0);

    await main.keyboard.press('Control+a');
    await main.keyboard.press('Delete');
    // Starts at 0 so that a run of any payload is visible: the script would set 1, the click
    // handler 2 and the image error 3.
    await main.evaluate(() => ((window as unknown as { hacked: number }).hacked = 0));
    await paste(main, {
      html: '<style>.composer-editor{display:none}</style><script>window.hacked=1</script><p onclick="window.hacked=2">Hi <img src="x" onerror="window.hacked=3">&lt;script&gt;</p>',
      text: 'Hi',
    });
    // The escaped tag is the author's text and stays as characters, while the contents of the
    // style and script elements must not show up as words.
    await expect.poll(() => paragraphs(main)).toEqual(['Hi <script>']);
    // An image error is reported asynchronously, so the flag is read only after a pause.
    await main.waitForTimeout(500);
    expect(await main.evaluate(() => (window as unknown as { hacked: number }).hacked)).toBe(0);
    await expect(editor(main).locator('img, script, style, [onclick]')).toHaveCount(0);
    // The pasted style would hide the composer if it had reached the page.
    await expect(main.getByTestId('composer-editor')).toBeVisible();

    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4" fill="red"/></svg>').toString('base64');
    await paste(main, { files: [{ name: 'logo.svg', type: 'image/svg+xml', base64: svg }] });
    await expect(main.getByTestId('composer-image-count')).toHaveText('1 / 9');
    // The folder is searched once, after the tray shows the picture. Nothing else was pasted as a
    // file in this run, so exactly one is expected.
    const saved = tempImages(app.dir);
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatch(/\.png$/);
    // The picture never entered the text.
    await expect(editor(main).locator('img')).toHaveCount(0);
  } finally {
    await app.quit();
  }
});

test('the editor alone: at a limit of 5 the sixth character is refused and a family emoji counts once; the picker, the tray and the quote banner', async () => {
  const fixture = await serveFixturePage(path.resolve('src/testing/fixtures/composer-main.tsx'), { title: 'Composer' });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 620, height: 480 } });
    const errors: string[] = [];
    // Collects uncaught page errors across both page loads; attached before the first load so that
    // errors at startup count too.
    page.on('pageerror', (e) => errors.push(String(e)));
    // Reads the editor afresh on every call, so it also works after the second page load.
    const text = () => page.locator('.ProseMirror').innerText();

    await page.goto(`${fixture.origin}/?limit=5`);
    await page.locator('.ProseMirror').click();
    await page.keyboard.type('abcdef');
    await expect.poll(text).toBe('abcde');
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Delete');
    // The family is four emoji joined by three zero-width joiners, 11 UTF-16 units in all, but
    // counts as one character. With "abcd" the total is exactly 5, so the "e" typed next is
    // refused.
    await page.keyboard.insertText('\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}abcd');
    await page.keyboard.type('e');
    await expect.poll(text).toBe('\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}abcd');
    // A paste that would pass the limit is dropped whole.
    await page.keyboard.press('Backspace');
    // After the Backspace 4 characters are counted, and the pasted 3 would make 7. One of them
    // would still fit, but the text has to stay unchanged.
    await page.locator('.ProseMirror').evaluate((el) => {
      const dt = new DataTransfer();
      dt.setData('text/plain', 'xyz');
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
    });
    await expect.poll(text).toBe('\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}abc');

    await page.goto(`${fixture.origin}/?quote=1`);
    await expect(page.getByTestId('quote-edit-banner')).toContainText('Quote');
    await expect(page.getByTestId('quote-edit-banner')).toContainText('Bob');
    await expect(page.getByTestId('composer-image-count')).toHaveText('2 / 9');
    await page.locator('.ProseMirror').click();
    await page.keyboard.type('Who has the stove? ');
    await page.keyboard.type('@');
    await expect(page.getByTestId('mention-picker').getByRole('option')).toHaveText(['Everyone', 'Bob', 'Carol', 'Dave']);
    await page.waitForTimeout(300);
    await page.screenshot({ path: test.info().outputPath('composer-picker-strip-banner.png') });
    // The banner's close ends the quote and keeps the text.
    await page.keyboard.press('Escape');
    // The Escape before this closed the picker and left the typed "@" in place, which is why the
    // text checked below still ends with it.
    await page.locator('.quote-edit-banner__close').click();
    await expect(page.getByTestId('quote-edit-banner')).toHaveCount(0);
    await expect.poll(text).toBe('Who has the stove? @');
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
    await fixture.close();
  }
});
