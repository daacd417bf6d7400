/*
 * Drives a launched app as Alice and checks results from two sides: what her main page shows, and
 * what the local service or another logged-in client reports. Both tests start with signedIn,
 * which hands over the running app and its main page, and both quit that app in a finally block.
 * The small locator helpers are resolved again when used, so they keep no state and follow the
 * page as it redraws. Much of the work crosses from client to service, so results there are polled
 * rather than read once.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { EVENT, TYPES, type Chat, type ChatEvent, type Message } from '../platform/im/index.js';
import { launchApp, postDeepLink, type RunningApp } from './support/app.js';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// The group dialogs of the real client against the local service: a group created from the
// "+" menu with its creation message, an invitation from the group drawer, a stranger's
// application counted on the Contacts badge, and join applications from group cards.

const LOUNGE = '@GRP#3CHATROOM01';

/**
 * The ID stands inside quotes in the selector because group conversation IDs contain "@" and "#",
 * which an unquoted attribute value could not hold.
 */
const row = (main: Page, id: string) => main.locator(`.conversationList [data-conversation-id="${id}"]`);
const panel = (main: Page) => main.getByTestId('chat-main-view');
const groupCard = (main: Page) => main.getByTestId('group-card');
const toast = (main: Page, tone: 'success' | 'error') => main.locator(`.ui-toast[data-tone="${tone}"]`);
const contactsBadge = (main: Page) => main.locator('.sidebar__nav[data-path="/contact"] .sidebar__badge');
/**
 * The anchors make the match exact, so "Bob" would not also pick "Bobby". The name is used as
 * regular expression source, so pass plain letters.
 */
const option = (dialog: ReturnType<Page['locator']>, name: string) => dialog.locator('[role=option] .contact-selector__name', { hasText: new RegExp(`^${name}$`) });

/**
 * The caller owns the returned app and must quit it. Waiting for Bob's conversation row means the
 * list has been filled before a test touches it.
 */
async function signedIn(): Promise<{ app: RunningApp; main: Page }> {
  const app = await launchApp();
  const { main } = await signInByQr(app);
  await waitForImSession(app);
  await expect(row(main, 'C2C100102')).toBeVisible({ timeout: 20_000 });
  return { app, main };
}

async function shot(main: Page, locator: ReturnType<Page['locator']>, name: string): Promise<void> {
  // Avatars fade in once fetched; the dialog finishes its entrance.
  await main.waitForTimeout(600);
  await locator.screenshot({ path: test.info().outputPath(name) });
}

/**
 * The whole sequence is retried as one block, because a later step is useless once the card has
 * gone. The three inner timeouts add up to 11 seconds, which leaves room for more than one full
 * attempt within the 30 seconds.
 */
async function openJoinDialog(app: RunningApp, main: Page, groupID: string, name: string): Promise<ReturnType<Page['locator']>> {
  const dialog = main.getByRole('dialog', { name: 'Join Group' });
  // A card that closes before the press (the list settling on a loaded machine) is opened again.
  await expect(async () => {
    await postDeepLink(app, `orvane://resolve?id=${encodeURIComponent(groupID)}&type=group`);
    // Checking the name first keeps the click from landing on a card that still shows another
    // group.
    await expect(groupCard(main).getByTestId('group-card-name')).toHaveText(name, { timeout: 5_000 });
    await groupCard(main).getByRole('button', { name: 'Request to join' }).click({ timeout: 3_000 });
    await expect(dialog).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 30_000 });
  await expect(groupCard(main)).toHaveCount(0);
  return dialog;
}

test('Alice creates a group with Bob from the "+" menu, invites Carol from the drawer, and Dave\'s application is counted', async () => {
  test.setTimeout(180_000);
  const { app, main } = await signedIn();
  // Declared outside the try so that the finally block can reach the peers logged in before a
  // failure.
  const peers: Chat[] = [];
  try {
    const im = app.service.service.im;
    const bob = await loginPeer(app, '100102');
    peers.push(bob);
    const bobGot: Message[] = [];
    // Attached before the group exists, so the creation message cannot arrive unheard. An event
    // without data adds nothing.
    bob.on(EVENT.MESSAGE_RECEIVED, (e: ChatEvent) => void bobGot.push(...((e.data as Message[]) ?? [])));

    await main.locator('.top-bar__plus').click();
    await main.getByRole('menuitem', { name: 'Create Group' }).click();
    const dialog = main.getByRole('dialog', { name: 'Create Group' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('Create a new discussion group')).toBeVisible();

    // The avatar: a picture, cropped round, uploaded compressed.
    const picture = test.info().outputPath('avatar-source.png');
    // The source is deliberately not square: 320 by 200 can only give equal width and height later
    // if the crop took effect.
    await sharp({ create: { width: 320, height: 200, channels: 3, background: { r: 40, g: 150, b: 110 } } }).png().toFile(picture);
    await dialog.locator('input[type=file]').setInputFiles(picture);
    const crop = main.locator('[data-slot="img-crop"]');
    await expect(crop.getByText('Edit Image')).toBeVisible();
    await expect(crop.locator('.img-crop__frame--round')).toBeVisible();
    await crop.getByRole('button', { name: 'Confirm' }).click();
    const avatar = dialog.getByTestId('choose-contact-avatar').locator('img');
    // A local preview under a blob: or data: address would not match, so this holds until the
    // image has an address that fetch can read.
    await expect(avatar).toHaveAttribute('src', /^https?:\/\//, { timeout: 15_000 });
    const faceUrl = (await avatar.getAttribute('src'))!;
    const uploaded = await fetch(faceUrl);
    expect(uploaded.ok).toBe(true);
    // The format and size are read from the downloaded bytes, not inferred from the URL or its
    // extension.
    const uploadedMeta = await sharp(Buffer.from(await uploaded.arrayBuffer())).metadata();
    // Cropped square, re-encoded small.
    expect(uploadedMeta.format).toBe('webp');
    expect(uploadedMeta.width).toBe(uploadedMeta.height);

    await dialog.getByTestId('choose-contact-name').fill('Trip 2027');
    await option(dialog, 'Bob').click();
    await shot(main, dialog, 'choose-contact-create.png');
    await dialog.getByTestId('choose-contact-confirm').click();
    await expect(dialog).toBeHidden();

    // The real client switches to the new group, which the engine knows with Bob in it.
    await expect(panel(main)).toHaveAttribute('data-conversation-id', /^GROUP@GRP#/, { timeout: 15_000 });
    const conversationID = (await panel(main).getAttribute('data-conversation-id'))!;
    const groupID = conversationID.slice('GROUP'.length);
    const group = (im.call('100101', 'getGroupProfile', { groupID }) as { group: { name: string; type: string; joinOption: string; avatar: string; ownerID: string } }).group;
    // The join option matters further down: because the group needs permission, Dave's request
    // waits for approval instead of making him a member.
    expect(group).toMatchObject({ name: 'Trip 2027', type: TYPES.GRP_PUBLIC, joinOption: 'NeedPermission', avatar: faceUrl, ownerID: '100101' });
    await expect(row(main, conversationID)).toBeVisible();
    await expect(main.getByTestId('chat-header-title')).toHaveText('Trip 2027');

    // Bob's client receives the creation message as the catalogue writes it, and has the chat.
    const creation = JSON.stringify({ businessID: 'group_create', content: 'Create Group', cmd: 0, opUser: '100101', version: 4 });
    await expect.poll(() => bobGot.some((m) => m.conversationID === conversationID && m.type === TYPES.MSG_CUSTOM && (m.payload as { data?: string }).data === creation), { timeout: 15_000 }).toBe(true);
    await expect.poll(async () => (await bob.getConversationList()).data.conversationList.some((c) => c.conversationID === conversationID), { timeout: 10_000 }).toBe(true);
    // Alice's own list shows it in the chat too.
    await expect(panel(main).getByText('Alice created the group', { exact: true })).toBeVisible({ timeout: 10_000 });
    await main.waitForTimeout(400);
    await main.screenshot({ path: test.info().outputPath('group-created.png') });

    // From the group drawer, she invites Carol; Bob, already a member, is not offered.
    await main.getByTestId('chat-header').locator('[data-entry="settings"]').click();
    await main.getByTestId('grid-add').click();
    const invite = main.getByRole('dialog', { name: 'Invitation' });
    await expect(invite).toBeVisible();
    await expect(option(invite, 'Carol')).toBeVisible();
    // An absence check passes at once on a list still loading. It means something only because
    // Carol's entry was seen first.
    await expect(option(invite, 'Bob')).toHaveCount(0);
    await expect(invite.getByText('Select members to add to this group')).toBeVisible();
    await expect(invite.getByTestId('choose-contact-name')).toHaveCount(0);
    await option(invite, 'Carol').click();
    await shot(main, invite, 'choose-contact-invite.png');
    await invite.getByTestId('choose-contact-confirm').click();
    await expect(toast(main, 'success').filter({ hasText: 'Invite Success' })).toBeVisible();
    await expect(invite).toBeHidden();
    // Asks the service as Carol. The nested matchers look for this one group and tolerate others
    // she already belongs to.
    await expect.poll(() => im.call('100103', 'getGroupList', {}) as { groupList: { groupID: string }[] }).toMatchObject({ groupList: expect.arrayContaining([expect.objectContaining({ groupID })]) });

    // Dave, a stranger to it, applies; Alice's Contacts badge counts the application.
    const before = Number((await contactsBadge(main).count()) ? await contactsBadge(main).textContent() : 0);
    const dave = await loginPeer(app, '100104');
    peers.push(dave);
    expect((await dave.joinGroup({ groupID, applyMessage: 'May I join the trip?' })).data.status).toBe(TYPES.JOIN_STATUS_WAIT_APPROVAL);
    await expect(contactsBadge(main)).toHaveText(String(before + 1), { timeout: 15_000 });
  } finally {
    // Peers go before the app whose service they logged in to. A failed destroy is swallowed so
    // that the remaining peers and the app are still shut down.
    for (const p of peers) await p.destroy().catch(() => undefined);
    await app.quit();
  }
});

test('"Request to join" on group cards: the join succeeds; refusals of the engine keep the dialog and show their texts', async () => {
  test.setTimeout(150_000);
  const { app, main } = await signedIn();
  try {
    const im = app.service.service.im;
    const dialog = await openJoinDialog(app, main, LOUNGE, 'Open Lounge');
    const box = dialog.getByTestId('join-group-message');
    await expect(box).toHaveAttribute('placeholder', 'Please enter');
    await expect(dialog.getByText('Verification Info')).toBeVisible();
    // Longer than 50 characters: cut as it is typed.
    await box.fill('Hello from Alice! '.repeat(4));
    // The phrase has 18 characters, so four copies make 72. The 50 kept are two whole copies (36)
    // plus "Hello from Ali" (14).
    await expect(box).toHaveValue('Hello from Alice! '.repeat(4).slice(0, 50));
    await expect(dialog.getByTestId('join-group-count')).toHaveText('50/50');
    await box.fill('Hello from Alice, may I join?');
    await expect(dialog.getByTestId('join-group-count')).toHaveText('29/50');
    await shot(main, dialog, 'join-group.png');
    await dialog.getByTestId('join-group-send').click();
    await expect(toast(main, 'success').filter({ hasText: 'Join request sent successfully!' })).toBeVisible();
    await expect(dialog).toBeHidden();
    // The toast alone shows only the client's view; this confirms that the service lists Alice as
    // a member.
    await expect.poll(() => (im.call('100103', 'getGroupMemberList', { groupID: LOUNGE, count: 100 }) as { memberList: { userID: string }[] }).memberList.map((m) => m.userID)).toContain('100101');

    // 10013: Carol adds Alice while her application is still open.
    im.call('100103', 'createGroup', { type: TYPES.GRP_PUBLIC, groupID: '@GRP#1BOOKS01', name: 'Book Club', joinOption: TYPES.JOIN_OPTIONS_NEED_PERMISSION });
    const books = await openJoinDialog(app, main, '@GRP#1BOOKS01', 'Book Club');
    // The order is the point: the dialog is already open when Alice becomes a member, so the
    // client sends a request that the service must refuse.
    im.call('100103', 'addGroupMember', { groupID: '@GRP#1BOOKS01', userIDList: ['100101'] });
    await books.getByTestId('join-group-message').fill('Me too');
    await books.getByTestId('join-group-send').click();
    await expect(toast(main, 'error').filter({ hasText: 'This user is already in the group.' })).toBeVisible();
    // The dialog would still be visible for a moment if it were closing, so the pause lets a wrong
    // close show itself before the check.
    await main.waitForTimeout(300);
    await expect(books).toBeVisible();
    await expect(books.getByTestId('join-group-message')).toHaveValue('Me too');
    // It must be closed before the next group. openJoinDialog finds the dialog by its title alone,
    // so one left open would be taken for the new one.
    await books.getByRole('button', { name: 'Cancel' }).click();
    await expect(books).toBeHidden();

    // 10007: a group that takes no applications.
    im.call('100103', 'createGroup', { type: TYPES.GRP_PUBLIC, groupID: '@GRP#1CLOSED01', name: 'Closed Circle', joinOption: TYPES.JOIN_OPTIONS_DISABLE_APPLY });
    const closed = await openJoinDialog(app, main, '@GRP#1CLOSED01', 'Closed Circle');
    // The "Me too" typed for the previous group must not carry over. The empty text is then sent
    // as it is, so the refusal comes from the group's join option.
    await expect(closed.getByTestId('join-group-message')).toHaveValue('');
    await closed.getByTestId('join-group-send').click();
    await expect(toast(main, 'error').filter({ hasText: "You don't have permission to perform this group action." })).toBeVisible();
    await main.waitForTimeout(300);
    await expect(closed).toBeVisible();
    await main.screenshot({ path: test.info().outputPath('join-group-refused.png') });
  } finally {
    await app.quit();
  }
});
