import { expect, test, type Page } from '@playwright/test';
import { CONVERSATION_GROUP_PLUGIN_KEY, ConversationGroupPlugin, EVENT, TYPES, type ChatEvent, type Message } from '../platform/im/index.js';
import { launchApp, type RunningApp } from './support/app.js';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// Chat folders and the archive on two devices of one user: the client through its screens, and
// a second IM client of the same user (with its own account-server token) as the other device.

// A step that cannot happen fails where it stands instead of at the test's deadline.
test.use({ actionTimeout: 15_000 });

const rows = (main: Page) => main.locator('.conversationList__rows [data-conversation-id]');
const manager = (main: Page) => main.getByTestId('folder-manager');
const editor = (main: Page) => main.getByRole('dialog', { name: /Create Conversation Group|Edit Group/ });
const picker = (main: Page) => main.getByRole('dialog', { name: 'Select chats' });

/** The other device: an IM client of Alice with the folder plugin, and her account-server calls. */
async function otherDevice(app: RunningApp) {
  const chat = await loginPeer(app, '100101');
  chat.registerPlugin({ [CONVERSATION_GROUP_PLUGIN_KEY]: ConversationGroupPlugin });
  const { chatToken } = app.service.account.issueTokens('100101');
  const headers = { 'content-type': 'application/json', token: chatToken, operationid: 'e2e', deviceid: 'other-device', apptype: 'Orvane', version: 'e2e', 'terminal-version': 'e2e' };
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${app.service.service.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
    return (await res.json()) as { errCode: number; data?: { names?: string[] } };
  };
  const received: Message[] = [];
  chat.on(EVENT.MESSAGE_RECEIVED, (e: ChatEvent) => void received.push(...((e.data as Message[]) ?? [])));
  return {
    chat,
    received,
    /** Folder name → its chats, as the service holds them for this device. */
    async folders(): Promise<Record<string, string[]>> {
      const { data } = await chat.getConversationList();
      const out: Record<string, string[]> = {};
      for (const name of (await chat.getConversationGroupList()).data ?? []) out[name] = [];
      for (const c of data.conversationList) for (const name of c.conversationGroupList) (out[name] ??= []).push(c.conversationID);
      for (const ids of Object.values(out)) ids.sort();
      return out;
    },
    order: async () => (await post('/conversation_group/list', {})).data?.names ?? [],
    /** Reorders as a client does: the order to the server, then a hidden version note to the user's own devices. */
    async reorder(names: string[]) {
      expect((await post('/conversation_group/sync', { names })).errCode).toBe(0);
      const ver = Date.now() + 60_000;
      const message = chat.createCustomMessage({ to: '100101', conversationType: TYPES.CONV_C2C, payload: { data: JSON.stringify({ type: 'folderOrderSync', ver, sender: '100101' }), description: '', extension: '' } });
      await chat.sendMessage(message);
    },
    async marks(conversationID: string): Promise<number[]> {
      const { data } = await chat.getConversationList();
      return [...(data.conversationList.find((c) => c.conversationID === conversationID)?.markList ?? [])].sort();
    },
  };
}

async function signedIn() {
  const app = await launchApp();
  const { main } = await signInByQr(app);
  await waitForImSession(app);
  await expect(rows(main).first()).toBeVisible({ timeout: 20_000 });
  return { app, main };
}

async function pickChats(main: Page, names: string[]) {
  const dialog = picker(main);
  await expect(dialog).toBeVisible();
  for (const name of names) await dialog.getByRole('listitem').filter({ hasText: name }).click();
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toBeHidden();
}

const managerNames = (main: Page) => manager(main).locator('[data-folder-name]').evaluateAll((els) => els.map((e) => e.getAttribute('data-folder-name')));
const tabNames = (main: Page) => main.getByTestId('folder-tabs').locator('[data-tab-key]').evaluateAll((els) => els.map((e) => e.getAttribute('data-tab-key')));

test('a folder made, renamed and reordered on one device has the same name, chats and order on the other', async () => {
  test.setTimeout(120_000);
  const { app, main } = await signedIn();
  let other: Awaited<ReturnType<typeof otherDevice>> | undefined;
  try {
    other = await otherDevice(app);

    // Made on the client, through the sidebar menu's "Chats" entry and the editor.
    await main.getByRole('button', { name: 'menu' }).click();
    await main.getByRole('menuitem', { name: 'Chats' }).click();
    await expect(manager(main).getByText('No conversation groups yet')).toBeVisible();
    await manager(main).getByRole('button', { name: 'Create Conversation Group' }).click();
    await expect(editor(main)).toBeVisible();
    await editor(main).getByRole('textbox', { name: 'Group Name' }).fill('Work');
    await editor(main).getByRole('button', { name: 'Add chats' }).first().click();
    await pickChats(main, ['Bob', 'Carol']);
    await expect(editor(main).locator('[data-section="included"] [role="listitem"]')).toHaveCount(2);
    await main.screenshot({ path: test.info().outputPath('folder-editor.png') });
    await editor(main).getByRole('button', { name: 'Create Conversation Group' }).click();
    await expect(editor(main)).toBeHidden();
    await expect.poll(() => other!.folders(), { timeout: 10_000 }).toEqual({ Work: ['C2C100102', 'C2C100103'] });
    // The client saves the order a moment after each change; the other device acts once it has.
    await expect.poll(() => other!.order(), { timeout: 10_000 }).toEqual(['Work']);

    // Made on the other device: the client's manager lists it after the first.
    expect((await other.chat.createConversationGroup({ groupName: 'Family', conversationIDList: ['GROUP@GRP#2PRIVATE01'] })).code).toBe(0);
    await expect.poll(() => managerNames(main), { timeout: 10_000 }).toEqual(['Work', 'Family']);
    await expect(manager(main).locator('[data-folder-name="Family"]')).toContainText('1 chats');

    // Renamed on the client.
    await manager(main).locator('[data-folder-name="Work"]').click();
    await expect(editor(main).getByRole('textbox', { name: 'Group Name' })).toHaveValue('Work');
    await editor(main).getByRole('textbox', { name: 'Group Name' }).fill('Office');
    await editor(main).getByRole('button', { name: 'Confirm' }).click();
    await expect(editor(main)).toBeHidden();
    await expect.poll(() => other!.folders(), { timeout: 10_000 }).toEqual({ Office: ['C2C100102', 'C2C100103'], Family: ['GROUP@GRP#2PRIVATE01'] });
    await expect.poll(() => managerNames(main)).toEqual(['Office', 'Family']);
    await expect.poll(() => other!.order(), { timeout: 10_000 }).toEqual(['Office', 'Family']);

    // Renamed on the other device.
    expect((await other.chat.renameConversationGroup({ oldName: 'Family', newName: 'Kin' })).code).toBe(0);
    await expect.poll(() => managerNames(main), { timeout: 10_000 }).toEqual(['Office', 'Kin']);

    // Reordered on the client: the manager's edit mode, a drag, "Done".
    await manager(main).getByRole('button', { name: 'Edit' }).click();
    await manager(main).locator('[data-folder-name="Kin"]').dragTo(manager(main).locator('[data-folder-name="Office"]'));
    await expect.poll(() => managerNames(main)).toEqual(['Kin', 'Office']);
    await main.screenshot({ path: test.info().outputPath('folder-manager.png') });
    await manager(main).getByRole('button', { name: 'Done' }).click();
    await expect(manager(main).getByRole('button', { name: 'Edit' })).toBeVisible();
    await expect.poll(() => other!.order(), { timeout: 10_000 }).toEqual(['Kin', 'Office']);
    // The other device is told the order moved.
    await expect.poll(() => other!.received.some((m) => m.type === TYPES.MSG_CUSTOM && String(m.payload?.data ?? '').includes('folderOrderSync')), { timeout: 10_000 }).toBe(true);

    // Reordered on the other device: the client's tabs follow.
    await manager(main).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => tabNames(main), { timeout: 10_000 }).toEqual(['__ALL__', 'Kin', 'Office']);
    await other.reorder(['Office', 'Kin']);
    await expect.poll(() => tabNames(main), { timeout: 10_000 }).toEqual(['__ALL__', 'Office', 'Kin']);
    expect(await other.folders()).toEqual({ Office: ['C2C100102', 'C2C100103'], Kin: ['GROUP@GRP#2PRIVATE01'] });
  } finally {
    await other?.chat.destroy();
    await app.quit();
  }
});

test('a chat archived on one device is archived on the other, and hiding it takes it out of the archive', async () => {
  test.setTimeout(120_000);
  const { app, main } = await signedIn();
  let other: Awaited<ReturnType<typeof otherDevice>> | undefined;
  try {
    other = await otherDevice(app);
    const archivedView = main.getByTestId('archived-view');

    // Archived on the client through the row menu.
    await rows(main).filter({ hasText: 'Bob' }).first().click({ button: 'right' });
    await main.getByRole('menuitem', { name: 'Archive Chat' }).click();
    await expect.poll(() => other!.marks('C2C100102'), { timeout: 10_000 }).toContain(TYPES.CONV_MARK_TYPE_FOLD);

    // Archived on the other device.
    await other.chat.markConversation({ conversationIDList: ['C2C100103'], markType: TYPES.CONV_MARK_TYPE_FOLD, enableMark: true });
    const entry = main.getByTestId('archived-entry');
    await expect(entry).toContainText('Carol', { timeout: 10_000 });
    await expect(entry).toContainText('Bob');
    await entry.click();
    await expect(archivedView.locator('[role="listitem"]')).toHaveCount(2);

    // Select mode: one chat ticked, then unarchived here and there.
    await archivedView.getByRole('button', { name: 'View More' }).click();
    await main.getByRole('menuitem', { name: 'Select chat' }).click();
    await expect(archivedView.getByRole('button', { name: 'Unarchive' })).toBeDisabled();
    await archivedView.locator('[role="listitem"]').filter({ hasText: 'Carol' }).getByTestId('archived-row-cover').click();
    await expect(archivedView.getByRole('button', { name: 'Unarchive' })).toBeEnabled();
    await main.screenshot({ path: test.info().outputPath('archive-select-mode.png') });
    await archivedView.getByRole('button', { name: 'Unarchive' }).click();
    await expect.poll(() => other!.marks('C2C100103'), { timeout: 10_000 }).toEqual([]);
    await expect(archivedView.locator('[role="listitem"]')).toHaveCount(1);
    await expect(archivedView.getByRole('checkbox', { name: /Select All/ })).toBeHidden();

    // Hidden on the other device as the row menu hides (the archive mark goes with it): out of the archive here.
    await other.chat.markConversation({ conversationIDList: ['C2C100102'], markType: TYPES.CONV_MARK_TYPE_FOLD, enableMark: false });
    await other.chat.markConversation({ conversationIDList: ['C2C100102'], markType: TYPES.CONV_MARK_TYPE_HIDE, enableMark: true });
    await expect(archivedView.getByText('No messages yet')).toBeVisible();
    await archivedView.getByRole('button', { name: 'Back' }).click();
    await expect(main.getByTestId('archived-entry')).toBeHidden();
    // Only the hidden bar stands above the rows now; they are drawn all the same.
    await expect(main.locator('.conversationList__hiddenBar')).toBeVisible();
    await expect(rows(main).filter({ hasText: 'Carol' })).toBeVisible();
  } finally {
    await other?.chat.destroy();
    await app.quit();
  }
});
