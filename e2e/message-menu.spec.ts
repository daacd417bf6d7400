/*
 * Plays one long scenario in the launched app. History is seeded straight into the local service,
 * Alice signs in by QR code in the window, and Bob and Carol log in as peer clients whose events
 * are gathered into arrays. Small helpers find rows, open the menu and pick a label; each step
 * drives the window with them and then checks the screen, the recorded clipboard, the disk or a
 * peer's array. Steps run in order and lean on earlier ones: the open chat, Bob's hello message
 * and the growing arrays carry over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { EVENT, TYPES, type Chat, type ChatEvent, type Message } from '../platform/im/index.js';
import { ensureGeneratedPacks } from '../platform/local-service/index.js';
import { clipboardTexts, launchApp, osActions, type RunningApp } from './support/app.js';
import { composerEditor as editor, untilMessageListSettles } from './support/chat.js';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// The message menu in the real client: what it offers per message, the copy of a selection,
// a translation and a picture, files saved under plain names, and recall, quote, forward,
// group pin and delete for everyone reaching Bob; rows of bad input draw nothing or a fallback.

const A = '100101';
const B = '100102';
const C = '100103';
/**
 * Created by the test itself, with Carol as owner and Alice as admin, so that one group holds both
 * a message Alice may recall and one she may not.
 */
const CREW = '@GRP#3CREW01';
const HIKERS = '@GRP#1PUBLIC01';
/**
 * The string holds a slash, two dots and a single backslash. The backslash also has to be escaped
 * in selectors, which conversationRow does.
 */
const ODD = 'u_odd/..\\peer';
/**
 * Passed both to expect.poll and to the locator assertions, which take the same timeout option.
 */
const POLL = { timeout: 30_000 };
const SHOTS = '/tmp/c09a-shots';

/**
 * The ID stands inside a quoted attribute selector, so each backslash and double quote gets a
 * backslash in front. For ODD, "..\peer" is written "..\\peer" in the selector, and CSS reads that
 * back as one backslash.
 */
const conversationRow = (main: Page, id: string) => main.locator(`.conversationList [data-conversation-id="${id.replace(/[\\"]/g, '\\$&')}"]`);
/**
 * hasText matches a part of the row's text, ignoring case: 'line one' finds a row whose text goes
 * on after it. Texts used with this helper must therefore differ enough to pick out one row.
 */
const messageRow = (main: Page, text: string) => main.locator('.message-item[data-message-id]', { hasText: text });
const menu = (main: Page) => main.locator('[role=menu].message-menu');
/**
 * The child combinator takes the menu's own entries and leaves out items nested deeper, so the
 * exact lists compared below hold top-level labels alone.
 */
const menuItems = (main: Page) => menu(main).locator(':scope > [role=menuitem] .ui-menu-item__label');

/**
 * Right-clicks the middle of the target, so the target decides which part of a message the menu is
 * opened on: the bubble, its translation or a picture.
 */
async function openMenu(main: Page, target: Locator): Promise<void> {
  await target.click({ button: 'right' });
  await expect(menu(main)).toBeVisible();
}

/**
 * Waiting for the menu to leave the page keeps the next openMenu from taking the old menu for the
 * new one.
 */
async function closeMenu(main: Page): Promise<void> {
  await main.keyboard.press('Escape');
  await expect(menu(main)).toHaveCount(0);
}

/**
 * Expects an open menu. The exact name keeps a label from matching a longer one that contains it.
 */
async function pick(main: Page, label: string): Promise<void> {
  await menu(main).getByRole('menuitem', { name: label, exact: true }).click();
}

/**
 * Sends into whichever conversation is open and returns without waiting for delivery. Callers wait
 * for the row or for Bob's copy themselves.
 */
async function typeAndSend(main: Page, text: string): Promise<void> {
  await editor(main).click();
  await main.keyboard.type(text);
  await main.keyboard.press('Enter');
}

/**
 * Collects what a peer receives from this call on, so it must be attached before the messages a
 * step looks for are sent. The arrays are filled in place, which lets a poll read the same object
 * again and see it grow. Revoked entries keep just the ID, and an event without data adds nothing.
 */
function inbox(chat: Chat): { received: Message[]; revoked: string[] } {
  const box = { received: [] as Message[], revoked: [] as string[] };
  chat.on(EVENT.MESSAGE_RECEIVED, (e: ChatEvent) => void box.received.push(...((e.data as Message[]) ?? [])));
  chat.on(EVENT.MESSAGE_REVOKED, (e: ChatEvent) => void box.revoked.push(...((e.data as { ID: string }[]) ?? []).map((m) => m.ID)));
  return box;
}

/**
 * Resolves with the sent message, whose ID the steps use to find its row or its pin.
 */
const sendText = async (from: Chat, to: string, text: string, conversationType: typeof TYPES.CONV_C2C | typeof TYPES.CONV_GROUP = TYPES.CONV_C2C) =>
  (await from.sendMessage(from.createTextMessage({ to, conversationType, payload: { text } }))).data.message;

// The fault: formatting this one latitude throws, so only the location cell drawing it fails.
const FAULT_LATITUDE = 12.3456789;

/**
 * Replaces Number.prototype.toFixed for the whole page and keeps the former function on window for
 * removeCellFault. Plant it once per removal: a second call would store the patched function as
 * the one to restore. The latitude goes in as an argument because the callback runs in the page
 * and cannot see this module's constants.
 */
async function plantCellFault(main: Page): Promise<void> {
  await main.evaluate((latitude) => {
    const w = window as { __cellFaults?: number; __toFixed?: typeof Number.prototype.toFixed };
    const toFixed = Number.prototype.toFixed;
    w.__toFixed = toFixed;
    w.__cellFaults = 0;
    Number.prototype.toFixed = function (this: number, digits?: number) {
      // In sloppy mode "this" is a Number object, which is not strictly equal to a plain number;
      // valueOf gives the primitive in either mode.
      if (Number.prototype.valueOf.call(this) === latitude) {
        // Counted before the throw, so the test can prove that the fallback came from this fault.
        w.__cellFaults = (w.__cellFaults ?? 0) + 1;
        throw new Error('planted cell fault');
      }
      return toFixed.call(this, digits);
    };
  }, FAULT_LATITUDE);
}

/**
 * Does nothing when no fault was planted.
 */
async function removeCellFault(main: Page): Promise<void> {
  await main.evaluate(() => {
    const w = window as { __toFixed?: typeof Number.prototype.toFixed };
    if (w.__toFixed) Number.prototype.toFixed = w.__toFixed;
  });
}

/**
 * Walks the directory tree and returns the full path of each file whose name ends with the given
 * text. Matching the end is deliberate for the caller: a file saved with something in front of
 * "x.exe" is found as well, and then fails the comparison of base names. A directory that does not
 * exist makes it throw.
 */
function filesNamed(dir: string, name: string): string[] {
  const found: string[] = [];
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith(name)) found.push(full);
    }
  };
  walk(dir);
  return found;
}

test('the message menu offers what each message allows, copies and saves safely, and its actions reach Bob', async () => {
  // One limit covers all steps, and a single wait may take up to 30 s.
  test.setTimeout(300_000);
  fs.mkdirSync(SHOTS, { recursive: true });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'c09a-menu-'));
  // The emoji pack on the static host, for the reaction strip's pictures.
  await ensureGeneratedPacks(path.join(dir, 'static'));
  const app: RunningApp = await launchApp({ dir });
  const peers: Chat[] = [];
  try {
    // The service's engine, used directly: seeding needs no logged-in client and is done before
    // Alice signs in.
    const im = app.service.service.im;
    const nowS = Math.floor(Date.now() / 1000);
    im.addUser({ userID: ODD, nick: 'Odd Peer' });
    im.seedMessage({ from: ODD, to: A, type: TYPES.MSG_TEXT, payload: { text: 'From an odd ID' }, time: nowS - 60 });
    im.seedMessage({ from: B, to: A, type: TYPES.MSG_TEXT, payload: { text: 'Before the odd one' }, time: nowS - 400 });
    // The cast gets a type unknown to the compiler past the type check.
    const oddID = im.seedMessage({ from: B, to: A, type: 'hologram' as never, payload: { beam: 1 }, time: nowS - 399 });
    // A picture record with a hole in it: outside input, which its cell draws as a picture it cannot show.
    const holeID = im.seedMessage({ from: B, to: A, type: TYPES.MSG_IMAGE, payload: { imageInfoArray: [null] }, time: nowS - 398 });
    // A sound location whose cell is made to fail while drawing by a fault the test plants in the page.
    const faultID = im.seedMessage({ from: B, to: A, type: TYPES.MSG_LOCATION, payload: { description: 'Fault Point', latitude: FAULT_LATITUDE, longitude: 10.75 }, time: nowS - 396 });
    // Seeded last of this group, yet its time of 397 s ago lies between the picture (398) and the
    // faulty location (396). By time it is the direct neighbour of both.
    im.seedMessage({ from: B, to: A, type: TYPES.MSG_TEXT, payload: { text: 'After the odd one' }, time: nowS - 397 });
    // Sent 3 minutes and 20 seconds ago: too old to recall.
    im.seedMessage({ from: A, to: B, type: TYPES.MSG_TEXT, payload: { text: 'Old note from Alice' }, time: nowS - 200 });
    im.seedGroup({ groupID: CREW, type: TYPES.GRP_PUBLIC, name: 'Ridge Crew', ownerID: C, memberIDs: [A, B], time: nowS - 3600 });
    // Issued in the name of Carol, the owner. The group step needs Alice as admin to recall a
    // member's message and to pin.
    im.call(C, 'setGroupMemberRole', { groupID: CREW, userID: A, role: TYPES.GRP_MBR_ROLE_ADMIN });

    const { main } = await signInByQr(app);
    await waitForImSession(app);
    // Must come before Bob's chat is opened below, since the location cell formats its latitude
    // while it draws.
    await plantCellFault(main);
    const bob = await loginPeer(app, B);
    const carol = await loginPeer(app, C);
    peers.push(bob, carol);
    // Attached before any step acts, so nothing sent from the window is missed.
    const atBob = inbox(bob);
    const atCarol = inbox(carol);
    const hello = await sendText(bob, A, 'Bob says hello to the menu');
    // Found by ID, so another row showing the same words cannot match.
    const helloRow = () => main.locator(`.message-item[data-message-id="${hello.ID}"]`);
    // The text holds a backslash followed by the letter n, two characters and no line break. The
    // translation step expects a real break in their place.
    await sendText(bob, A, 'line one\\nline two');

    await expect(conversationRow(main, 'C2C100102')).toBeVisible(POLL);
    await conversationRow(main, 'C2C100102').click();
    await expect(helloRow()).toBeVisible(POLL);

    await test.step('a type no cell draws is left out, a cell that throws shows the fallback, a picture with a hole its retry box; their neighbours draw', async () => {
      await expect(messageRow(main, 'Before the odd one')).toHaveCount(1);
      await expect(messageRow(main, 'After the odd one')).toHaveCount(1);
      // Checked after both neighbours are on screen; earlier, a count of zero could just mean that
      // the list had not drawn yet.
      await expect(main.locator(`[data-message-id="${oddID}"]`)).toHaveCount(0);
      await expect(main.locator(`[data-message-id="${faultID}"] .error-boundary`)).toHaveText('[Unsupported Message]');
      expect(await main.evaluate(() => (window as { __cellFaults?: number }).__cellFaults ?? 0)).toBeGreaterThan(0);
      await expect(main.locator(`[data-message-id="${holeID}"] [data-testid="image-message"]`)).toHaveAttribute('data-state', 'error');
      // The picture cell deals with the hole itself: its error state shows without the boundary
      // stepping in.
      await expect(main.locator(`[data-message-id="${holeID}"] .error-boundary`)).toHaveCount(0);
      await main.screenshot({ path: `${SHOTS}/cell-fallbacks.png` });
      // Later steps draw with the page's own number formatting again.
      await removeCellFault(main);
    });

    await test.step('the menu of a peer text, with its reaction strip', async () => {
      await openMenu(main, helloRow().locator('.uikit-message-bubble'));
      await expect(main.locator('[data-slot="reaction-picker"]')).toBeVisible();
      // An array here demands the same number of entries in the same order. A peer's text has
      // neither Recall nor Re-edit.
      await expect(menuItems(main)).toHaveText(['Copy', 'Translate', 'Quote', 'Saved', 'Select', 'Forward', 'Pinned message', 'Delete']);
      await main.waitForTimeout(300);
      await main.screenshot({ path: `${SHOTS}/message-menu.png` });
      await closeMenu(main);
    });

    await test.step('an own text of 3 minutes ago offers no Recall', async () => {
      await openMenu(main, messageRow(main, 'Old note from Alice').locator('.uikit-message-bubble'));
      // The peer's list with Re-edit added before Delete. The message was 200 s old when seeded
      // and has aged since, so a slow run cannot bring Recall back.
      await expect(menuItems(main)).toHaveText(['Copy', 'Translate', 'Quote', 'Saved', 'Select', 'Forward', 'Pinned message', 'Re-edit', 'Delete']);
      await closeMenu(main);
    });

    await test.step('copy takes the selection made before the right click, elsewhere in the message', async () => {
      const text = helloRow().locator('.uikit-message-bubble');
      // Walks the bubble's text nodes to the first one containing 'hello' and selects those five
      // characters. In 'Bob says hello to the menu' the word starts at 9, so the range runs from 9
      // to 14.
      await text.evaluate((bubble) => {
        const walker = document.createTreeWalker(bubble, NodeFilter.SHOW_TEXT);
        let node: Node | null;
        while ((node = walker.nextNode())) {
          const at = node.textContent?.indexOf('hello') ?? -1;
          if (at < 0) continue;
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + 5);
          document.getSelection()?.removeAllRanges();
          document.getSelection()?.addRange(range);
          return;
        }
      });
      await main.waitForTimeout(1500);
      const box = (await text.boundingBox())!;
      // Clicks 6 px from the right edge and 4 px above the bottom. openMenu would click the middle
      // of the bubble, so it is not used here.
      await main.mouse.click(box.x + box.width - 6, box.y + box.height - 4, { button: 'right' });
      await expect(menu(main)).toBeVisible();
      await pick(main, 'Copy');
      // The latest clipboard text must be the selected word alone; the whole message would fail.
      await expect.poll(() => clipboardTexts(app).at(-1), POLL).toBe('hello');
    });

    await test.step('copy in a translation copies the translation with real line breaks', async () => {
      const row = messageRow(main, 'line one');
      await openMenu(main, row.locator('.uikit-message-bubble'));
      await pick(main, 'Translate');
      const translation = row.locator('.uikit-message-translate');
      await expect(translation).toContainText('line two', POLL);
      // The translation makes the row taller, so the list has to come to rest before the next
      // right click aims at it.
      await untilMessageListSettles(main);
      await openMenu(main, translation);
      await pick(main, 'Copy');
      // A bracketed prefix, then the two lines with a real newline between them. Text that still
      // held backslash and n would not match.
      await expect.poll(() => clipboardTexts(app).at(-1), POLL).toMatch(/^\[[^\]]+\] line one\nline two$/);
    });

    await test.step('copying a JPEG picture puts an image on the clipboard', async () => {
      const jpeg = await sharp({ create: { width: 120, height: 80, channels: 3, background: '#3a7' } }).jpeg().toBuffer();
      const sent = await bob.sendMessage(bob.createImageMessage({ to: A, conversationType: TYPES.CONV_C2C, payload: { file: new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), width: 120, height: 80 } }));
      // This message's cell, not the last picture cell shown so far (the broken one is one too).
      const image = main.locator(`[data-message-id="${sent.data.message.ID}"]`).getByTestId('image-message');
      await expect(image).toBeVisible(POLL);
      await openMenu(main, image);
      await pick(main, 'Copy');
      // Exactly one image write, which also shows that the earlier text copies wrote no picture.
      await expect.poll(() => osActions(app).filter((a) => a.kind === 'clipboard.writeImage').length, POLL).toBe(1);
      const png = fs.readFileSync(path.join(app.dir, 'os', 'clipboard.png'));
      // The JPEG arrives as PNG with its 120 by 80 size kept.
      expect(await sharp(png).metadata()).toMatchObject({ format: 'png', width: 120, height: 80 });
    });

    await test.step('a peer file named "..\\..\\x.exe" is saved under a plain name', async () => {
      const file = new File([new TextEncoder().encode('MZ not really')], 'x.exe', { type: 'application/octet-stream' });
      // fileName overrides the File's own name, so the name that travels is "..\..\x.exe", with
      // single backslashes.
      await bob.sendMessage(bob.createFileMessage({ to: A, conversationType: TYPES.CONV_C2C, payload: { file, fileName: '..\\..\\x.exe' } }));
      const cell = main.locator('.message-item--left').getByTestId('file-message').last();
      await expect(cell).toBeVisible(POLL);
      await openMenu(main, cell);
      await pick(main, 'Download');
      // Requires exactly one match under the app's directory, named x.exe and with the full
      // content. On systems where a backslash is an ordinary character, a file literally called
      // "..\..\x.exe" would be found too and fail on its base name. A half-written file just makes
      // the poll try again.
      await expect.poll(() => filesNamed(app.dir, 'x.exe').map((f) => [path.basename(f), fs.readFileSync(f, 'utf8')]), POLL).toEqual([['x.exe', 'MZ not really']]);
      expect(filesNamed(app.dir, 'x.exe')[0]!.includes('..')).toBe(false);
    });

    await test.step('recall of a fresh own text reaches Bob', async () => {
      await typeAndSend(main, 'Recall me please');
      const row = messageRow(main, 'Recall me please');
      // The pending copy gives way to the sent message.
      await expect(row).toHaveCount(1, POLL);
      await expect.poll(() => atBob.received.filter((m) => m.payload.text === 'Recall me please').length, POLL).toBe(1);
      // Sending through the window returns no ID, so it is read from Bob's copy. The poll above
      // guarantees that the copy is there.
      const sentID = atBob.received.find((m) => m.payload.text === 'Recall me please')!.ID;
      await openMenu(main, row.locator('.uikit-message-bubble'));
      // With an array, toContainText looks for matching entries in order and allows others around
      // them.
      await expect(menuItems(main)).toContainText(['Recall']);
      await pick(main, 'Recall');
      await expect.poll(() => atBob.revoked, POLL).toContain(sentID);
      // The row keeps its message ID and turns into a notice instead of disappearing.
      await expect(main.locator(`[data-message-id="${sentID}"].message-item--notice`)).toBeVisible(POLL);
    });

    await test.step('a quote reaches Bob with the quoted message', async () => {
      await openMenu(main, helloRow().locator('.uikit-message-bubble'));
      await pick(main, 'Quote');
      await typeAndSend(main, 'Quoting you');
      // The quote travels in cloudCustomData next to the text. The empty string stands in until
      // Bob has the message.
      await expect.poll(() => atBob.received.find((m) => m.payload.text === 'Quoting you')?.cloudCustomData ?? '', POLL).toContain(hello.ID);
    });

    await test.step('a forward to two chats reaches Bob in the group and Carol', async () => {
      await openMenu(main, helloRow().locator('.uikit-message-bubble'));
      await pick(main, 'Forward');
      const picker = main.getByRole('dialog', { name: 'Select the chat session you want to share' });
      await expect(picker).toBeVisible(POLL);
      // The anchored patterns keep a longer name that merely contains one of these from being
      // chosen.
      for (const name of [/^Carol$/, /^Weekend Hikers$/]) await picker.locator('[role=option] .contact-selector__name', { hasText: name }).first().click();
      await picker.getByRole('button', { name: /^Confirm/ }).click();
      // The conversation ID separates the forwarded copy from other messages with the same text.
      // Carol's side is filtered by C2C100101, because a direct chat is named after the other
      // person, here Alice.
      await expect.poll(() => atBob.received.filter((m) => m.conversationID === `GROUP${HIKERS}` && m.payload.text === 'Bob says hello to the menu').length, POLL).toBe(1);
      await expect.poll(() => atCarol.received.filter((m) => m.conversationID === 'C2C100101' && m.payload.text === 'Bob says hello to the menu').length, POLL).toBe(1);
    });

    await test.step('delete for everyone reaches Bob', async () => {
      await typeAndSend(main, 'Delete me for both');
      await expect.poll(() => atBob.received.filter((m) => m.payload.text === 'Delete me for both').length, POLL).toBe(1);
      await expect(messageRow(main, 'Delete me for both')).toHaveCount(1, POLL);
      const sentID = atBob.received.find((m) => m.payload.text === 'Delete me for both')!.ID;
      await openMenu(main, messageRow(main, 'Delete me for both').locator('.uikit-message-bubble'));
      await pick(main, 'Delete');
      const confirm = main.locator('.ui-confirm');
      await confirm.getByText('Also delete for everyone').click();
      await confirm.getByRole('button', { name: 'Confirm' }).click();
      // Deletion for both sides reaches Bob as a custom message and not as a revoke event, so it
      // is looked for in received, by its type and by the text of its data.
      await expect
        .poll(() => atBob.received.filter((m) => m.type === TYPES.MSG_CUSTOM).map((m) => String(m.payload.data)).find((d) => d.includes('deleteFriendMessage')) ?? '', POLL)
        .toContain(sentID);
      await expect(messageRow(main, 'Delete me for both')).toHaveCount(0, POLL);
    });

    await test.step('a failed own message offers only Delete, which drops it at once', async () => {
      // Bob blocking Alice is what makes her next message fail.
      await bob.addToBlacklist({ userIDList: [A] });
      await typeAndSend(main, 'Blocked text here');
      const row = messageRow(main, 'Blocked text here');
      await expect(row.locator('[data-meta-fail]')).toHaveCount(1, POLL);
      await openMenu(main, row.locator('.uikit-message-bubble'));
      await expect(menuItems(main)).toHaveText(['Delete']);
      await expect(main.locator('[data-slot="reaction-picker"]')).toHaveCount(0);
      await pick(main, 'Delete');
      // The failed copy goes without asking, and stays gone.
      await expect(row).toHaveCount(0, POLL);
      await main.waitForTimeout(1000);
      // Looked at again after a second, to catch a failed copy that comes back after its removal.
      await expect(row).toHaveCount(0);
      await expect(main.locator('.ui-confirm')).toHaveCount(0);
      // Ends the block, so it does not outlast this step.
      await bob.removeFromBlacklist({ userIDList: [A] });
    });

    await test.step("as admin of Carol's group: recall a member's message, not the owner's; pin reaches Bob", async () => {
      const member = await sendText(bob, CREW, 'Member line in the crew', TYPES.CONV_GROUP);
      await sendText(carol, CREW, 'Owner line in the crew', TYPES.CONV_GROUP);
      await conversationRow(main, `GROUP${CREW}`).click();
      await expect(messageRow(main, 'Owner line in the crew')).toBeVisible(POLL);
      // Drawn from the role in the group: Carol is the owner set when the group was seeded.
      await expect(messageRow(main, 'Owner line in the crew').locator('.message-item__role--owner')).toHaveText('Owner');
      await main.waitForTimeout(400);
      await main.screenshot({ path: `${SHOTS}/group-rows.png` });
      await openMenu(main, messageRow(main, 'Member line in the crew').locator('.uikit-message-bubble'));
      await expect(menuItems(main)).toContainText(['Recall', 'Pinned message']);
      await closeMenu(main);
      await openMenu(main, messageRow(main, 'Owner line in the crew').locator('.uikit-message-bubble'));
      // The menu is open at this point, so a missing Recall is a real absence and not a menu still
      // to come.
      await expect(menuItems(main)).not.toContainText(['Recall']);
      await closeMenu(main);
      await openMenu(main, messageRow(main, 'Member line in the crew').locator('.uikit-message-bubble'));
      await pick(main, 'Pinned message');
      await main.locator('.ui-confirm').getByRole('button', { name: 'Confirm' }).click();
      await expect
        .poll(() => {
          // Asks the service in Bob's name for the group's pins. An error counts as no pins yet,
          // so the poll goes on until the member's message is listed or time runs out.
          try {
            return ((im.call(B, 'getPinnedGroupMessageList', { groupID: CREW }) as { messageList?: { ID: string }[] }).messageList ?? []).map((m) => m.ID);
          } catch {
            return [];
          }
        }, POLL)
        .toContain(member.ID);
      // A member's avatar has its person menu.
      await messageRow(main, 'Member line in the crew').locator('.message-item__avatar').click({ button: 'right' });
      await expect(main.locator('.message-avatar-menu')).toContainText('View profile');
      await main.keyboard.press('Escape');
      await main.mouse.click(5, 5);
    });

    await test.step('an avatar menu on a user ID with invalid characters opens nothing', async () => {
      await conversationRow(main, `C2C${ODD}`).click();
      const row = messageRow(main, 'From an odd ID');
      await expect(row).toBeVisible(POLL);
      await row.locator('.message-item__avatar').click({ button: 'right' });
      // A check for absence passes at once, so the menu first gets half a second in which it could
      // have opened.
      await main.waitForTimeout(500);
      await expect(main.locator('.message-avatar-menu')).toHaveCount(0);
    });

    await test.step('Select starts multi-select with the message checked', async () => {
      await conversationRow(main, 'C2C100102').click();
      await expect(helloRow()).toBeVisible(POLL);
      await openMenu(main, helloRow().locator('.uikit-message-bubble'));
      await pick(main, 'Select');
      await expect(main.locator('.message-select-row--selected')).toHaveCount(1);
      await expect(main.locator('.message-select-row--selected')).toContainText('Bob says hello to the menu');
      // While selecting, a click on another row adds it, which takes the count from one to two.
      await messageRow(main, 'Before the odd one').click();
      await expect(main.locator('.message-select-row--selected')).toHaveCount(2);
      await main.waitForTimeout(400);
      await main.screenshot({ path: `${SHOTS}/multi-select.png` });
    });
  } finally {
    // Peers are closed before the app, whose local service they are connected to.
    for (const peer of peers) await peer.destroy();
    // Runs after failed steps as well, and makes an exit code other than 0 fail the test even when
    // each step passed. If it throws, its error replaces the one from the failed step.
    expect(await app.quit()).toBe(0);
  }
});
