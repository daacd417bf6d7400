/*
 * Works through the settings drawers on Alice's page while Bob and Carol are connected as separate
 * IM clients, and checks each change on the page and again through a client or the service. Groups
 * that a test changes are seeded before the sign-in, and the peers' listeners are attached before
 * Alice acts, so no notice is missed. The steps in the group test build on each other: the member
 * count, the roles and the drawer's current page all carry over from one step to the next.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { EVENT, TYPES, type Chat, type ChatEvent, type Message } from '../platform/im/index.js';
import { launchApp, type RunningApp } from './support/app.js';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// The conversation settings drawers of the real client against the local service: Alice invites
// Carol into her group, makes Bob admin, mutes Carol and hands the group to Bob, and each step
// reaches the others' IM clients; the one-to-one drawer of Bob's chat, which invites him into a group.

const GROUP = '@GRP#1TRAIL01';
/**
 * The tests seed these two groups themselves. Other groups that show up, such as "Weekend Hikers",
 * come with the service.
 */
const CLUB = '@GRP#1CLUB01';

/**
 * Conversation ids are a kind followed by an id, so Bob's chat is C2C100102 and a group's is GROUP
 * followed by its full group id.
 */
const row = (main: Page, id: string) => main.locator(`.conversationList [data-conversation-id="${id}"]`);
const panel = (main: Page) => main.getByTestId('chat-main-view');
const groupDrawer = (main: Page) => main.getByTestId('group-settings-drawer');
const userDrawer = (main: Page) => main.getByTestId('user-settings-drawer');
const memberRow = (main: Page, userID: string) => groupDrawer(main).locator(`[data-testid="member-row"][data-user-id="${userID}"]`);
/**
 * Looked up on the whole page and not inside the drawer, so a count of 0 means that no such menu
 * is open anywhere.
 */
const menu = (main: Page) => main.locator('.ui-menu-panel');

async function open(main: Page, conversationID: string): Promise<void> {
  await row(main, conversationID).click();
  // Waits until the main panel has changed over; otherwise the next step could open the settings
  // of the conversation shown before.
  await expect(panel(main)).toHaveAttribute('data-conversation-id', conversationID);
}

async function openSettings(main: Page, drawer: Locator): Promise<void> {
  await main.getByTestId('chat-header').locator('[data-entry="settings"]').click();
  await expect(drawer).toHaveAttribute('data-open', 'true');
}

async function shoot(main: Page, target: Locator, name: string): Promise<void> {
  // The drawer slides in and avatars fade in once fetched.
  await main.waitForTimeout(700);
  // The picture goes to the running test's own output folder, so the two tests cannot overwrite
  // each other's files.
  await target.screenshot({ path: test.info().outputPath(name) });
}

async function confirmDialog(main: Page, text: string | RegExp): Promise<void> {
  const dialog = main.getByRole('dialog').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  // Waiting for the dialog to go keeps it from covering the next click or matching a later lookup.
  await expect(dialog).toHaveCount(0);
}

/** The group tips a peer's client has received, of one operation type. */
const tips = (got: Message[], operationType: number) => got.filter((m) => m.type === TYPES.MSG_GRP_TIP && (m.payload as { operationType?: number }).operationType === operationType);

async function memberOf(chat: Chat, userID: string) {
  // The question goes through a peer's client, so the answer is what the service holds and not
  // what Alice's page shows. For a user outside the group the first entry would be undefined.
  const { data } = await chat.getGroupMemberProfile({ groupID: GROUP, userIDList: [userID] });
  return data.memberList[0];
}

test('the group drawer: invite, admin, mute and transfer reach the other clients; an admin has no menu on another admin', async () => {
  test.setTimeout(180_000);
  const app: RunningApp = await launchApp();
  const peers: Chat[] = [];
  try {
    // Seeded before the sign-in so that the group is there when the page first loads its
    // conversations. Times are in seconds, and this one lies a minute in the past.
    app.service.service.im.seedGroup({ groupID: GROUP, type: TYPES.GRP_PUBLIC, name: 'Trail Crew', ownerID: '100101', memberIDs: ['100102'], joinOption: TYPES.JOIN_OPTIONS_NEED_PERMISSION, time: Math.floor(Date.now() / 1000) - 60 });
    const { main } = await signInByQr(app);
    await waitForImSession(app);
    const bob = await loginPeer(app, '100102');
    const carol = await loginPeer(app, '100103');
    peers.push(bob, carol);
    const bobGot: Message[] = [];
    const carolGot: Message[] = [];
    // One event can carry several messages, so they are spread into the array; an event without
    // data adds none.
    bob.on(EVENT.MESSAGE_RECEIVED, (e: ChatEvent) => void bobGot.push(...((e.data as Message[]) ?? [])));
    carol.on(EVENT.MESSAGE_RECEIVED, (e: ChatEvent) => void carolGot.push(...((e.data as Message[]) ?? [])));

    // The group drawer of Alice's group; she invites Carol from the member grid.
    await expect(row(main, `GROUP${GROUP}`)).toBeVisible({ timeout: 20_000 });
    await open(main, `GROUP${GROUP}`);
    await openSettings(main, groupDrawer(main));
    const drawer = groupDrawer(main);
    await expect(drawer.getByTestId('group-name')).toHaveText('Trail Crew');
    await expect(drawer.getByTestId('group-shown-id')).toHaveText('ID: 1TRAIL01');
    // Alice as owner and Bob as the one seeded member make 2; Carol's invitation raises it to 3.
    await expect(drawer.getByTestId('grid-member')).toHaveCount(2);
    await expect(drawer.getByTestId('forbid-add-friend-switch')).toHaveAttribute('aria-checked', 'false');
    await drawer.getByTestId('grid-add').click();
    const choose = main.locator('[data-testid="choose-contact"][data-type="INVITE_TO_GROUP"]');
    await expect(choose).toBeVisible();
    // The anchored pattern rules out longer names that contain "Carol", and first() settles the
    // choice should the name be listed more than once.
    await choose.locator('[role=option] .contact-selector__name', { hasText: /^Carol$/ }).first().click();
    await choose.getByTestId('choose-contact-confirm').click();
    await expect(choose).toHaveCount(0);
    // Polling for exactly 1 checks that the notice arrived and that it was not already doubled by
    // then.
    await expect.poll(() => tips(carolGot, TYPES.GRP_TIP_MBR_JOIN).length, { timeout: 15_000 }).toBe(1);
    expect((tips(carolGot, TYPES.GRP_TIP_MBR_JOIN)[0].payload as { userIDList: string[] }).userIDList).toEqual(['100103']);
    await expect(drawer.getByTestId('grid-member')).toHaveCount(3);
    await expect(drawer.getByTestId('grid-add')).toBeVisible();
    await shoot(main, drawer.locator('aside'), 'group-drawer.png');
    // The last entries are reached by scrolling the panel itself, because it scrolls separately
    // from the page.
    await drawer.getByTestId('group-settings-panel').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(drawer.getByTestId('disband-group')).toBeInViewport();
    await expect(drawer.getByTestId('report-group')).toBeEnabled();
    await shoot(main, drawer.locator('aside'), 'group-drawer-bottom.png');
    await drawer.getByTestId('group-settings-panel').evaluate((el) => el.scrollTo(0, 0));

    // Bob becomes admin.
    await drawer.getByTestId('view-more-members').click();
    await expect(drawer.getByTestId('group-member-list')).toBeVisible();
    await expect(drawer.getByTestId('member-row')).toHaveCount(3);
    await memberRow(main, '100102').click({ button: 'right' });
    // The pattern matches any element with text, and comparing with an array checks number and
    // order together. An owner's menu on a plain member therefore has exactly these three entries;
    // the expressions allow other text around a label.
    await expect(menu(main).getByText(/./)).toHaveText(['Transfer Ownership', 'Remove', 'Set as admin'].map((s) => new RegExp(s)));
    await menu(main).getByText('Set as admin').click();
    await confirmDialog(main, 'Are you sure you want to set Bob as admin?');
    await expect.poll(() => tips(bobGot, TYPES.GRP_TIP_MBR_SET_ADMIN).length, { timeout: 15_000 }).toBe(1);
    expect((await memberOf(bob, '100102')).role).toBe(TYPES.GRP_MBR_ROLE_ADMIN);
    await expect(memberRow(main, '100102').getByTestId('member-role')).toHaveText('Admin');
    await shoot(main, drawer.locator('aside'), 'member-list.png');

    // Carol is muted for 10 minutes from the manage page.
    await drawer.getByTestId('settings-back').click();
    await drawer.getByTestId('open-manage').click();
    await expect(drawer.getByTestId('group-admin-setting')).toBeVisible();
    await drawer.getByTestId('mute-add').click();
    const members = main.getByRole('dialog', { name: 'Select Member' });
    await expect(members).toBeVisible();
    await members.locator('[role=option] .contact-selector__name', { hasText: /^Carol$/ }).first().click();
    await members.getByRole('button', { name: /^Confirm/ }).click();
    // Recognised by the duration field inside it, which sets it apart from the member picker that
    // was open just before.
    const muteDialog = main.getByRole('dialog').filter({ has: main.getByTestId('mute-duration') });
    await expect(muteDialog.getByTestId('mute-duration')).toHaveText(/10m/);
    // Taken right before the confirmation, as the base for the end of the mute checked below.
    const before = Math.floor(Date.now() / 1000);
    await muteDialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(muteDialog).toHaveCount(0);
    await expect.poll(() => tips(carolGot, TYPES.GRP_TIP_MBR_PROFILE_UPDATED).length, { timeout: 15_000 }).toBe(1);
    // The notice carries the length of the mute, 10 minutes as 600 seconds, while the member
    // profile read next carries the moment it ends.
    expect((tips(carolGot, TYPES.GRP_TIP_MBR_PROFILE_UPDATED)[0].payload as { memberList: { muteTime?: number }[] }).memberList[0].muteTime).toBe(600);
    // If the clock read 1000 before the click, the end should be near 1600, and 1598 to 1610 is
    // accepted to allow for rounding and delay. A missing value becomes 0 and fails the lower
    // bound.
    const muteUntil = (await memberOf(bob, '100103')).muteUntil ?? 0;
    expect(muteUntil).toBeGreaterThanOrEqual(before + 598);
    expect(muteUntil).toBeLessThanOrEqual(before + 610);
    await expect(drawer.getByTestId('muted-member')).toHaveCount(1);
    await shoot(main, drawer.locator('aside'), 'group-admin-page.png');

    // Ownership goes to Bob.
    await drawer.getByTestId('settings-back').click();
    await drawer.getByTestId('view-more-members').click();
    await memberRow(main, '100102').click({ button: 'right' });
    await menu(main).getByText('Transfer Ownership').click();
    await confirmDialog(main, 'Are you sure you want to transfer ownership to Bob?');
    // Filtered by the new owner's id, because other changes to the group's profile can arrive as
    // the same type of notice.
    await expect.poll(() => tips(bobGot, TYPES.GRP_TIP_GRP_PROFILE_UPDATED).filter((m) => (m.payload as { newGroupProfile?: { ownerID?: string } }).newGroupProfile?.ownerID === '100102').length, { timeout: 15_000 }).toBe(1);
    expect((await memberOf(carol, '100102')).role).toBe(TYPES.GRP_MBR_ROLE_OWNER);
    // The former owner drops to plain member and not to admin, which is why Bob has to appoint
    // Alice before the menu check below.
    expect((await memberOf(carol, '100101')).role).toBe(TYPES.GRP_MBR_ROLE_MEMBER);

    // Bob makes Alice and Carol admins: Alice's menu on Carol, another admin, holds nothing.
    await bob.setGroupMemberRole({ groupID: GROUP, userID: '100101', role: TYPES.GRP_MBR_ROLE_ADMIN });
    // Alice needs to be an admin as well: if she were a plain member, a missing menu would say
    // nothing about one admin facing another.
    await bob.setGroupMemberRole({ groupID: GROUP, userID: '100103', role: TYPES.GRP_MBR_ROLE_ADMIN });
    await drawer.getByTestId('settings-back').click();
    // The long timeout leaves room for the role changes to travel from Bob's client to Alice's
    // open page.
    await expect(drawer.getByTestId('open-manage')).toBeVisible({ timeout: 15_000 });
    await drawer.getByTestId('view-more-members').click();
    // The labels must show the new roles before the right-clicks, or the menu would be judged by
    // the old ones.
    await expect(memberRow(main, '100103').getByTestId('member-role')).toHaveText('Admin', { timeout: 15_000 });
    await expect(memberRow(main, '100102').getByTestId('member-role')).toHaveText('Owner');
    await memberRow(main, '100103').click({ button: 'right' });
    // A count of 0 passes at once, even if a menu is just about to open, so the pause gives a
    // wrong menu time to appear.
    await main.waitForTimeout(300);
    await expect(menu(main)).toHaveCount(0);
    await memberRow(main, '100102').click({ button: 'right' });
    await main.waitForTimeout(300);
    await expect(menu(main)).toHaveCount(0);
  } finally {
    // A peer that fails to close must not keep the others, or the app, from being shut down.
    for (const p of peers) await p.destroy().catch(() => undefined);
    await app.quit();
  }
});

test('the one-to-one drawer of Bob shows the common groups and the switches', async () => {
  test.setTimeout(120_000);
  const app = await launchApp();
  const peers: Chat[] = [];
  try {
    // Bob is left out on purpose: the club then is not a group he shares with Alice, and it can be
    // chosen in the invitation below.
    app.service.service.im.seedGroup({ groupID: CLUB, type: TYPES.GRP_PUBLIC, name: 'Book Club', ownerID: '100101', memberIDs: ['100103'], time: Math.floor(Date.now() / 1000) - 60 });
    const { main } = await signInByQr(app);
    await waitForImSession(app);
    const bob = await loginPeer(app, '100102');
    peers.push(bob);
    const bobGot: Message[] = [];
    bob.on(EVENT.MESSAGE_RECEIVED, (e: ChatEvent) => void bobGot.push(...((e.data as Message[]) ?? [])));
    await expect(row(main, 'C2C100102')).toBeVisible({ timeout: 20_000 });
    await open(main, 'C2C100102');
    await openSettings(main, userDrawer(main));
    const drawer = userDrawer(main);
    await expect(drawer.getByTestId('peer-card')).toContainText('Bob');
    await expect(drawer.getByTestId('common-group')).toHaveCount(3, { timeout: 15_000 });
    // Together with the count of 3 above, finding each name once leaves no place for "Book Club",
    // which Bob has not joined yet.
    for (const name of ['Weekend Hikers', 'Family', 'Project Team']) await expect(drawer.getByTestId('common-group').filter({ hasText: name })).toHaveCount(1);
    await expect(drawer.getByTestId('common-groups-invite')).toBeVisible();
    await expect(drawer.getByTestId('pin-switch')).toHaveAttribute('aria-checked', 'false');
    await expect(drawer.getByTestId('mute-switch')).toHaveAttribute('aria-checked', 'false');
    await expect(drawer.getByTestId('blacklist-switch')).toHaveAttribute('aria-checked', 'false');
    await expect(drawer.getByTestId('unfriend')).toBeVisible();
    await expect(drawer.getByTestId('report-user')).toBeEnabled();

    // Pinning from the drawer reaches the engine.
    await drawer.getByTestId('pin-switch').click();
    await expect(drawer.getByTestId('pin-switch')).toHaveAttribute('aria-checked', 'true');
    // Read from the service for Alice's account and polled, since the switch may change on the
    // page before the request has been handled.
    await expect.poll(() => (app.service.service.im.call('100101', 'getConversationProfile', { conversationID: 'C2C100102' }) as { conversation: { isPinned: boolean } }).conversation.isPinned).toBe(true);
    await shoot(main, drawer.locator('aside'), 'user-drawer.png');

    // Bob is invited into Alice's Book Club from here; the common groups are offered disabled.
    await drawer.getByTestId('common-groups-invite').click();
    const picker = main.getByRole('dialog', { name: 'Invite to group' });
    await expect(picker).toBeVisible();
    await picker.locator('[role=option] .contact-selector__name', { hasText: /^Book Club$/ }).first().click();
    await picker.getByRole('button', { name: /^Confirm/ }).click();
    await expect(main.getByRole('status').getByText('Added successfully!')).toBeVisible();
    // Limited to the club's conversation, so notices from the other groups Bob belongs to are not
    // counted.
    await expect.poll(() => bobGot.filter((m) => m.type === TYPES.MSG_GRP_TIP && m.conversationID === `GROUP${CLUB}`).length, { timeout: 15_000 }).toBe(1);
    // If the list came back empty, the optional access gives undefined and the comparison fails
    // with a clear message instead of a type error.
    expect((await bob.getGroupMemberProfile({ groupID: CLUB, userIDList: ['100102'] })).data.memberList[0]?.role).toBe(TYPES.GRP_MBR_ROLE_MEMBER);

    // The mask closes the drawer.
    await drawer.locator('.settings-drawer__mask').click({ position: { x: 20, y: 200 } });
    // The drawer has to leave the page altogether, as being hidden would still count as one.
    await expect(drawer).toHaveCount(0);
  } finally {
    for (const p of peers) await p.destroy().catch(() => undefined);
    await app.quit();
  }
});
