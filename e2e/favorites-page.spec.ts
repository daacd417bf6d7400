/*
 * Walks through the favourites page in one long test whose steps build on each other. Bob creates
 * the groups and sends a first message to every later forward target, Alice's favourites are
 * seeded through service calls, and the page then forwards, tags, filters and deletes them. The
 * counts form a chain: 15 favourites, 13 of them tagged, 12 left after deleting three, 11 after
 * the broken one, so changing the seed data shifts the later numbers. Forwards are confirmed in
 * Bob's inbox, and the tags and final total by asking the service.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { EVENT, TYPES, type Chat, type Message } from '../platform/im/index.js';
import { accountPeer } from './support/account-peer.js';
import { launchApp } from './support/app.js';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// The favourites page as Alice meets it: forwarding a picture to Bob and to groups, tagging a
// selection, filtering by the tag, and deleting with the confirmations.

test.use({ actionTimeout: 15_000 });

const A = '100101';
const B = '100102';
const SHOTS = '/tmp/k10-shots';
const POLL = { timeout: 30_000 };

/**
 * Returns the live array at once; later events keep filling it. It has to be called before the
 * messages of interest are sent, and nothing empties it between steps.
 */
function inbox(chat: Chat): Message[] {
  const got: Message[] = [];
  chat.on(EVENT.MESSAGE_RECEIVED, (e) => got.push(...(e.data as Message[])));
  return got;
}

const rows = (main: Page) => main.getByTestId('favorite-row');
const dialog = (main: Page) => main.getByRole('dialog');

/** Scrolls the list to its end until it holds `count` cards. */
async function scrollToEnd(main: Page, count: number): Promise<void> {
  const scroller = main.locator('.fav-list__scroll');
  await expect
    .poll(async () => {
      // Every poll scrolls again, because the end moves down as more cards load. The count must
      // match exactly, so surplus cards fail as well.
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      return rows(main).count();
    }, POLL)
    .toBe(count);
}

/**
 * Returns right after confirming, without waiting for the outcome; callers wait for the toast. The
 * button is matched by the start of its label, so text following the word does not matter.
 */
async function forwardTo(main: Page, row: ReturnType<typeof rows>, names: string[]): Promise<void> {
  await row.click({ button: 'right' });
  await main.locator('.ui-menu-item', { hasText: 'Forward' }).click();
  const picker = main.locator('.user-picker');
  await expect(picker).toBeVisible();
  for (const name of names) await picker.locator('.user-picker__body').getByText(name, { exact: true }).first().click();
  await picker.getByRole('button', { name: /^Confirm/ }).click();
}

test('favourites: forward a picture, tag a selection, filter by the tag, delete', async () => {
  test.setTimeout(300_000);
  fs.mkdirSync(SHOTS, { recursive: true });
  const app = await launchApp();
  // Declared outside the try so that the finally block can reach it; it stays empty when sign-in
  // fails before Bob is logged in.
  const peers: Chat[] = [];
  try {
    const { main } = await signInByQr(app);
    await waitForImSession(app);
    const bob = await loginPeer(app, B);
    peers.push(bob);
    const atBob = inbox(bob);
    const alice = accountPeer(app, A);

    const room = (await bob.createGroup({ type: TYPES.GRP_PUBLIC, name: 'Room one', joinOption: TYPES.JOIN_OPTIONS_FREE_ACCESS, memberList: [{ userID: A }] })).data.group.groupID;
    const muted = (await bob.createGroup({ type: TYPES.GRP_PUBLIC, name: 'Muted room', joinOption: TYPES.JOIN_OPTIONS_FREE_ACCESS, memberList: [{ userID: A }] })).data.group.groupID;
    // This mute is what makes one of three targets refuse Alice's message later, producing the
    // partial result 2/3.
    await bob.setGroupMemberMuteTime({ groupID: muted, userID: A, muteTime: 3600 });
    for (const [to, type] of [
      [A, TYPES.CONV_C2C],
      [room, TYPES.CONV_GROUP],
      [muted, TYPES.CONV_GROUP],
    ] as const) {
      await bob.sendMessage(bob.createTextMessage({ to, conversationType: type, payload: { text: 'hello' } }));
    }

    // Eight texts tagged already, five more, a picture on the local service, and a favourite
    // whose content is broken.
    const [pic] = await alice.pictures([[48, 32]]);
    // Type '1' holds plain text and type '3' holds JSON with an image list. Type '7' is shown as a
    // location card, which is how the broken entry is found again at the end.
    const save = (content: string, contentType: string) => alice.call<{ favoriteId: string }>('/favorites/create', { content, contentType, conversationId: 'C2C100102', msgId: '', sessionType: 1, sourceUserId: B });
    for (const n of [1, 2, 3, 4, 5, 6, 7, 8]) {
      // Tagging takes a second call, because it needs the id that the create call returns.
      const { data } = await save(`extra ${n}`, '1');
      await alice.call('/favorites/tag/update', { favoriteId: data!.favoriteId, tags: ['trip'] });
    }
    await save('{broken', '7');
    for (const n of [1, 2, 3, 4, 5]) await save(`note ${n}`, '1');
    await save(JSON.stringify({ imageList: [{ url: pic!.url, width: 48, height: 32 }] }), '3');

    await main.locator('button.sidebar__nav[data-path="/favorites"]').click();
    await expect(main.getByTestId('favorites-list')).toBeVisible({ timeout: 15_000 });
    // Only the first page of ten is loaded at this point, out of 8 + 1 + 5 + 1 = 15 favourites.
    await expect(rows(main)).toHaveCount(10, POLL);
    await expect(main.locator('.fav-list__title')).toHaveText('All Saved');
    await main.screenshot({ path: `${SHOTS}/favorites.png` });
    await main.screenshot({ path: test.info().outputPath('favorites.png') });
    // Row locators see only loaded cards, so all 15 have to be present before the picture and the
    // notes are picked out.
    await scrollToEnd(main, 15);

    // Forward the picture to Bob and a group: both receive a file.
    const picture = rows(main).filter({ has: main.locator('.favorite-content__image') });
    await forwardTo(main, picture, ['Bob', 'Room one']);
    await expect(main.getByText('Forwarded successfully', { exact: true })).toBeVisible(POLL);
    // Each file is reduced to 'c2c' or its group's ID. Both sides are sorted, since the two chats
    // may deliver in either order and the ID's place relative to 'c2c' is not known beforehand.
    // The second forward adds to the same inbox, so this check comes first.
    await expect.poll(() => atBob.filter((m) => m.type === TYPES.MSG_FILE).map((m) => (m.conversationType === TYPES.CONV_GROUP ? m.to : 'c2c')).sort(), POLL).toEqual(['c2c', room].sort());

    // With the muted group as a third target, two of three go through.
    await forwardTo(main, picture, ['Bob', 'Room one', 'Muted room']);
    await expect(main.getByText('Forwarded successfully (2/3)', { exact: true })).toBeVisible(POLL);

    // Tag the five notes: the dialog counts them and the server holds the new tag on each.
    const notes = rows(main).filter({ hasText: /^note \d/ });
    // The note on which Select is chosen is already part of the selection, so the loop starts at
    // index 1 and adds four more to make five.
    await notes.first().click({ button: 'right' });
    await main.locator('.ui-menu-item', { hasText: 'Select' }).click();
    for (const i of [1, 2, 3, 4]) await notes.nth(i).click();
    await expect(main.locator('.fav-list__bar')).toContainText('Select All 5');
    await main.locator('.fav-list__bar').getByRole('button', { name: 'Label' }).click();
    await expect(dialog(main).getByText('Label (5)')).toBeVisible();
    // The spaces around the word are deliberate: the stored tag has to come out as plain 'trip',
    // the same one the eight extras carry.
    await dialog(main).getByRole('textbox', { name: 'Label' }).fill('  trip ');
    // Enter turns the typed text into a tag in the dialog; Confirm then applies it to the
    // selection.
    await dialog(main).getByRole('textbox', { name: 'Label' }).press('Enter');
    await dialog(main).screenshot({ path: `${SHOTS}/favorites-tag-dialog.png` });
    await dialog(main).getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog(main)).toHaveCount(0);
    // A page of 20 holds all 13 tagged favourites in one call. The filter on 'note' then drops the
    // eight extras tagged during seeding.
    const listed = await alice.call<{ favoriteInfos: { content: string; tags: string[] }[] }>('/favorites/list', { tags: 'trip', pagination: { pageNumber: 1, showNumber: 20 } });
    const tagged = listed.data!.favoriteInfos.filter((f) => f.content.startsWith('note'));
    expect(tagged.map((f) => f.content).sort()).toEqual(['note 1', 'note 2', 'note 3', 'note 4', 'note 5']);
    // Exactly one tag per note shows that the spaces were trimmed and that Enter followed by
    // Confirm did not store the tag twice.
    expect(tagged.every((f) => f.tags.length === 1 && f.tags[0] === 'trip')).toBe(true);

    // The tag filter: header "All", no entry highlighted, pages of ten of the tagged ones.
    await main.locator('.fav-sider__tag', { hasText: 'trip' }).click();
    await expect(rows(main)).toHaveCount(10, POLL);
    // 8 extras and 5 notes carry the tag, so 13 cards are the end of the filtered list.
    await scrollToEnd(main, 13);
    await expect(main.locator('.fav-list__title')).toHaveText('All');
    await expect(main.locator('.fav-sider__entry[aria-current="true"]')).toHaveCount(0);

    // Delete three of them, then the broken favourite on its own.
    await notes.first().click({ button: 'right' });
    await main.locator('.ui-menu-item', { hasText: 'Select' }).click();
    // Together with the note that opened the menu, these two make the three named in the
    // confirmation.
    for (const i of [1, 2]) await notes.nth(i).click();
    await main.locator('.fav-list__bar').getByRole('button', { name: 'Delete' }).click();
    await expect(dialog(main)).toContainText('Delete the 3 selected saved items?');
    await dialog(main).getByRole('button', { name: 'Delete' }).click();
    // 13 tagged cards less 3 leave 10. All 13 were loaded before the delete, so this is the full
    // remainder and not a first page.
    await expect(rows(main)).toHaveCount(10, POLL);
    await expect(main.locator('.fav-list__bar')).toHaveCount(0);

    await main.locator('.fav-sider__entry[data-type="all"]').click();
    await expect(rows(main)).toHaveCount(10, POLL);
    // The unfiltered list went from 15 to 12. Scrolling to the end is needed to bring the broken
    // favourite's card into reach.
    await scrollToEnd(main, 12);
    // A location whose content does not parse opens nothing, and still deletes.
    const broken = rows(main).filter({ has: main.locator('.favorite-content__location') });
    await broken.click();
    // The left click must not open a viewer, and the absence of a dialog also means that the one
    // checked next comes from Delete.
    await expect(dialog(main)).toHaveCount(0);
    await broken.click({ button: 'right' });
    await main.locator('.ui-menu-item', { hasText: 'Delete' }).click();
    await expect(dialog(main)).toContainText('Delete this saved item?');
    await dialog(main).getByRole('button', { name: 'Delete' }).click();
    await expect(rows(main)).toHaveCount(11, POLL);
    // The total comes from the service without a tag filter, so it confirms that the deletions
    // were stored and not just removed from the page.
    const left = await alice.call<{ total: number }>('/favorites/list', { pagination: { pageNumber: 1, showNumber: 20 } });
    expect(left.data!.total).toBe(11);
    await main.screenshot({ path: path.join(SHOTS, 'favorites-after.png') });
  } finally {
    for (const p of peers) await p.destroy();
    await app.quit();
  }
});
