import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import { TYPES } from '../platform/im/index.js';
import { launchApp, type RunningApp } from './support/app.js';
import { isMainUrl, loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// The chat page of the real client against the local service: the conversation list after a QR
// sign-in, a peer's message moving its row, the rows on each return to the main view, the
// archive's snapshot on a relaunch, and the sidebar's next-unread cycle over a list far longer
// than what is drawn.

const ROWS = '.conversationList__rows [data-conversation-id]';
const rowIDs = (main: Page) => main.locator(ROWS).evaluateAll((els) => els.map((e) => e.getAttribute('data-conversation-id')));
const row = (main: Page, id: string) => main.locator(`.conversationList [data-conversation-id="${id}"]`);
const abstractOf = (main: Page, id: string) => row(main, id).locator('.conversation-abstract__slot').first();

const FAMILY = 'GROUP@GRP#2PRIVATE01';
const HIKERS = 'GROUP@GRP#1PUBLIC01';
const WORK = 'GROUP@GRP#2WORK01';
const MAKERS = 'GROUP@GRP#_community01';

type Engine = RunningApp['service']['service']['im'];

/** Alice's own settings, made on the service before she signs in (as her phone would). */
function arrangeAlice(im: Engine): void {
  im.call('100101', 'pinConversation', { conversationID: FAMILY, isPinned: true });
  im.call('100101', 'markConversation', { conversationIDList: [HIKERS], markType: TYPES.CONV_MARK_TYPE_HIDE, enableMark: true });
  im.call('100101', 'markConversation', { conversationIDList: [MAKERS], markType: TYPES.CONV_MARK_TYPE_FOLD, enableMark: true });
  im.call('100101', 'createConversationGroup', { groupName: 'Work', conversationIDList: [WORK, 'C2C100102'] });
}

function archivedConversations(dir: string, userID: string): string[] {
  const file = path.join(dir, 'app-data', 'Orvane', 'users', userID, 'chat-local.sqlite');
  if (!fs.existsSync(file)) return [];
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT conversation_id FROM conversations WHERE user_id = ?').all(userID) as { conversation_id: string }[]).map((r) => r.conversation_id);
  } catch {
    return [];
  } finally {
    db.close();
  }
}

interface ColumnState {
  at: number;
  placeholder: boolean;
  busy: boolean;
  ids: string[];
}

/** Records, from before the sign-in, every state of the list column the page goes through. */
async function recordColumn(main: Page): Promise<void> {
  await main.evaluate((rowsSelector) => {
    const w = window as unknown as { columnStates: ColumnState[] };
    w.columnStates = [];
    let last = '';
    const look = () => {
      const content = document.querySelector('.conversationList__content');
      if (!content) return;
      const ids = [...content.querySelectorAll(rowsSelector)].map((e) => e.getAttribute('data-conversation-id') ?? '');
      const state = { at: Math.round(performance.now()), placeholder: content.hasAttribute('data-placeholder'), busy: content.getAttribute('aria-busy') === 'true', ids };
      const key = `${state.placeholder}|${ids.join(',')}`;
      if (key === last) return;
      last = key;
      w.columnStates.push(state);
    };
    new MutationObserver(look).observe(document.documentElement, { subtree: true, childList: true, attributes: true });
  }, ROWS);
}

const columnStates = (main: Page) => main.evaluate(() => (window as unknown as { columnStates: ColumnState[] }).columnStates);

/** Holds back the IM service's answer to the page's conversation-list request, as a slow network would. */
async function holdConversationList(main: Page, ms: number): Promise<void> {
  await main.routeWebSocket(/\/im$/, (ws) => {
    const server = ws.connectToServer();
    const held = new Set<number>();
    ws.onMessage((frame) => {
      const req = JSON.parse(String(frame)) as { id?: number; method?: string };
      if (req.method === 'getConversationList' && typeof req.id === 'number') held.add(req.id);
      server.send(frame);
    });
    server.onMessage((frame) => {
      const reply = JSON.parse(String(frame)) as { id?: number };
      if (typeof reply.id === 'number' && held.delete(reply.id)) setTimeout(() => ws.send(frame), ms);
      else ws.send(frame);
    });
  });
}

const columnWidth = (main: Page) => main.locator('.chat-page__column').evaluate((el) => Math.round(el.getBoundingClientRect().width));

async function dragSplitter(main: Page, dx: number): Promise<void> {
  const bar = (await main.getByRole('separator').boundingBox())!;
  const x = bar.x + bar.width / 2;
  const y = bar.y + bar.height / 2;
  await main.mouse.move(x, y);
  await main.mouse.down();
  await main.mouse.move(x + dx / 2, y, { steps: 4 });
  await main.mouse.move(x + dx, y, { steps: 4 });
  await main.mouse.up();
}

test('after the QR sign-in the list shows chats and groups pinned first, then newest; a message moves its row up; a click opens the chat', async () => {
  test.setTimeout(120_000);
  const app = await launchApp();
  const peers: { destroy(): Promise<unknown> }[] = [];
  try {
    arrangeAlice(app.service.service.im);
    const { main } = await signInByQr(app);
    await waitForImSession(app);

    // Hidden and archived chats are not in the main list; pinned first, then by the last message.
    await expect.poll(() => rowIDs(main), { timeout: 20_000 }).toEqual([FAMILY, 'C2C100103', 'C2C100102', WORK]);
    await expect(abstractOf(main, 'C2C100103')).toHaveText('I added two pages at the end.');
    await expect(row(main, 'C2C100103').locator('.conversation-row__badge')).toHaveText('2');
    await expect(abstractOf(main, 'C2C100102')).toHaveText('Me: Great, see you then.');
    await expect(row(main, 'C2C100102').locator('.conversation-row__badge')).toHaveCount(0);
    await expect(row(main, FAMILY)).toHaveClass(/conversation-row--pinned/);
    await expect(main.locator('.conversationList__hiddenBar')).toHaveText('1 hidden conversations');
    await expect(main.getByTestId('archived-entry')).toContainText('Makers Community');
    await expect(main.locator('[role="tab"][data-tab-key="Work"]')).toBeVisible();
    // Pictures fade in once fetched.
    await main.waitForTimeout(1500);
    await main.screenshot({ path: test.info().outputPath('chat-list.png') });

    // The hidden bar opens its section above the rows, and closes it again.
    await main.locator('.conversationList__hiddenBar').click();
    await expect(main.locator('.conversationList__hiddenBar')).toHaveText('Collapse hidden conversations');
    await expect(main.locator(`.conversationList__hiddenSection [data-conversation-id="${HIKERS}"]`)).toBeVisible();
    await main.waitForTimeout(400);
    await main.screenshot({ path: test.info().outputPath('hidden-open.png') });
    await main.locator('.conversationList__hiddenBar').click();
    await expect(main.locator(`.conversationList__hiddenSection [data-conversation-id="${HIKERS}"]`)).toHaveCount(0);

    // Bob writes from his own client: his row comes up under the pinned one, with its badge and text.
    const bob = await loginPeer(app, '100102');
    peers.push(bob);
    await bob.sendMessage(bob.createTextMessage({ to: '100101', conversationType: TYPES.CONV_C2C, payload: { text: 'Running ten minutes late' } }));
    await expect.poll(() => rowIDs(main)).toEqual([FAMILY, 'C2C100102', 'C2C100103', WORK]);
    await expect(row(main, 'C2C100102').locator('.conversation-row__badge')).toHaveText('1');
    await expect(abstractOf(main, 'C2C100102')).toHaveText('Running ten minutes late');

    // A click makes it the active conversation, which reads it.
    await row(main, 'C2C100102').click();
    await expect(row(main, 'C2C100102')).toHaveAttribute('aria-current', 'true');
    await expect(row(main, 'C2C100102').locator('.conversation-row__badge')).toHaveCount(0);
    await row(main, 'C2C100103').click();
    await expect(row(main, 'C2C100103')).toHaveAttribute('aria-current', 'true');
    await expect(row(main, 'C2C100102')).not.toHaveAttribute('aria-current', 'true');

    // The folder tab shows the folder's chats only, without the archive entry and the hidden bar.
    await main.locator('[role="tab"][data-tab-key="Work"]').click();
    await expect.poll(() => rowIDs(main)).toEqual(['C2C100102', WORK]);
    await expect(main.getByTestId('archived-entry')).toHaveCount(0);
    await expect(main.locator('.conversationList__hiddenBar')).toHaveCount(0);
  } finally {
    for (const p of peers) await p.destroy().catch(() => undefined);
    await app.quit();
  }
});

test('back from the archive or the folder manager the main view draws its rows, also with nothing above them', async () => {
  test.setTimeout(120_000);
  const app = await launchApp();
  try {
    arrangeAlice(app.service.service.im);
    const { main } = await signInByQr(app);
    await waitForImSession(app);
    const listed = [FAMILY, 'C2C100103', 'C2C100102', WORK];
    await expect.poll(() => rowIDs(main), { timeout: 20_000 }).toEqual(listed);
    const archived = main.getByTestId('archived-view');
    const manager = main.getByTestId('folder-manager');
    // The main view mounts anew on each return; its rows must be drawn then, not on a later update.
    const rowsDrawn = async (ids: readonly (string | null)[]) => {
      await expect(row(main, FAMILY)).toBeVisible();
      expect(await rowIDs(main)).toEqual(ids);
    };

    for (let i = 0; i < 3; i++) {
      await main.getByTestId('archived-entry').click();
      await expect(archived.locator('[role="listitem"]')).toHaveCount(1);
      await archived.getByRole('button', { name: 'Back' }).click();
      await rowsDrawn(listed);
    }

    // The archive's one chat unarchived there: the main view has no entry and a closed hidden
    // section above the rows, which then make the only content of the scrolled box.
    await main.getByTestId('archived-entry').click();
    await archived.getByRole('button', { name: 'View More' }).click();
    await main.getByRole('menuitem', { name: 'Select chat' }).click();
    await archived.getByTestId('archived-row-cover').click();
    await archived.getByRole('button', { name: 'Unarchive' }).click();
    await expect(archived.getByText('No messages yet')).toBeVisible();
    await archived.getByRole('button', { name: 'Back' }).click();
    await expect(main.getByTestId('archived-entry')).toHaveCount(0);
    await expect(main.locator('.conversationList__hiddenBar')).toHaveText('1 hidden conversations');
    await expect.poll(() => rowIDs(main)).toContain(MAKERS);
    const unarchived = await rowIDs(main);
    expect([...unarchived].sort()).toEqual([...listed, MAKERS].sort());
    for (let i = 0; i < 3; i++) {
      await main.getByRole('button', { name: 'Conversation Groups' }).click();
      await expect(manager).toBeVisible();
      await manager.getByRole('button', { name: 'Back' }).click();
      await rowsDrawn(unarchived);
    }
    await main.screenshot({ path: test.info().outputPath('back-to-rows.png') });
  } finally {
    await app.quit();
  }
});

test('on a relaunch the column keeps its width, and the archive’s snapshot shows first, ignores clicks and gives way to the engine’s list', async () => {
  test.setTimeout(150_000);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-chat-page-'));
  let app: RunningApp | undefined;
  try {
    app = await launchApp({ dir });
    const first = (await signInByQr(app)).main;
    await waitForImSession(app);
    await expect.poll(() => archivedConversations(dir, '100101').length, { timeout: 20_000 }).toBeGreaterThanOrEqual(6);
    // The column is dragged past its least width, then out again; the width outlasts the run.
    await expect(first.locator('.chat-page__column')).toBeVisible();
    expect(await columnWidth(first)).toBe(360);
    await dragSplitter(first, -300);
    expect(await columnWidth(first)).toBe(260);
    await dragSplitter(first, 40);
    expect(await columnWidth(first)).toBe(300);
    await first.waitForTimeout(1000);
    expect(await app.quit()).toBe(0);

    app = await launchApp({ dir });
    const main = await app.page(isMainUrl);
    await recordColumn(main);
    await holdConversationList(main, 4000);
    await signInByQr(app);

    // The snapshot: the archived rows with their last messages, busy and out of pointer reach.
    const placeholder = main.locator('.conversationList__content[data-placeholder]');
    await expect(placeholder.locator('[data-conversation-id="C2C100103"]')).toBeVisible({ timeout: 20_000 });
    await expect(placeholder).toHaveAttribute('aria-busy', 'true');
    await expect(abstractOf(main, 'C2C100103')).toHaveText('I added two pages at the end.');
    await main.screenshot({ path: test.info().outputPath('archive-snapshot.png') });
    await row(main, 'C2C100102').click({ force: true });

    // The engine's list replaces it, and the click opened nothing.
    await expect(placeholder).toHaveCount(0, { timeout: 20_000 });
    await expect.poll(() => rowIDs(main)).toEqual(['C2C100103', 'C2C100102', HIKERS, FAMILY, WORK, MAKERS]);
    await expect(main.locator('.conversation-row[aria-current="true"]')).toHaveCount(0);
    await expect(main.locator('.conversationList__content')).not.toHaveAttribute('aria-busy', 'true');

    expect(await columnWidth(main)).toBe(300);

    const states = await columnStates(main);
    const firstShown = states.findIndex((s) => s.ids.length > 0);
    expect(states[firstShown]?.placeholder).toBe(true);
    // The snapshot never comes sooner than 250 ms after the column appeared (the read starts then).
    expect(states[firstShown].at - states[0].at).toBeGreaterThanOrEqual(250);
    expect(states.at(-1)).toMatchObject({ placeholder: false, busy: false });
  } finally {
    await app?.quit();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('with 300 conversations the active chat button reaches every unread chat in turn, drawn or not', async () => {
  test.setTimeout(150_000);
  const app = await launchApp();
  try {
    const im = app.service.service.im;
    const nowS = Math.floor(Date.now() / 1000);
    const unread: string[] = [];
    for (let i = 0; i < 300; i++) {
      const userID = `u_p${String(i).padStart(3, '0')}`;
      im.addUser({ userID, nick: `Person ${i}` });
      im.seedMessage({ from: userID, to: '100101', type: TYPES.MSG_TEXT, payload: { text: `note ${i}` }, time: nowS - 1000 - i * 60 });
      if (i % 60 === 59) unread.push(`C2C${userID}`);
      else im.seedRead('100101', userID);
    }
    const { main } = await signInByQr(app);
    await waitForImSession(app);
    await expect(row(main, 'C2Cu_p000')).toBeVisible({ timeout: 30_000 });
    const drawn = await main.locator(ROWS).count();
    expect(drawn).toBeLessThan(60);

    const content = main.locator('.conversationList__content');
    // At the top of the list, or as high as the end of the list lets it go.
    const atTop = (id: string) =>
      main.evaluate((selector) => {
        const el = document.querySelector(selector);
        const list = document.querySelector('.conversationList__content')!;
        if (!el) return 'not drawn';
        const box = list.getBoundingClientRect();
        const top = Math.round(el.getBoundingClientRect().top - box.top);
        const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
        return top === 0 || (atEnd && top > 0 && top + el.getBoundingClientRect().height <= box.height) ? 'top' : `at ${top}`;
      }, `.conversationList [data-conversation-id="${id}"]`);
    const chats = main.getByRole('button', { name: 'Chats' });
    // Carol's chat is unread too and stands first; the seeded ones come far below what is drawn.
    for (const [i, id] of ['C2C100103', ...unread, 'C2C100103'].entries()) {
      await chats.click();
      await expect.poll(() => atTop(id), { timeout: 10_000 }).toBe('top');
      await expect(row(main, id).locator('.conversation-row__badge')).toBeVisible();
      if (i === 2) await main.screenshot({ path: test.info().outputPath('next-unread.png') });
    }
    expect(await content.evaluate((el) => el.scrollTop)).toBe(0);
  } finally {
    await app.quit();
  }
});
