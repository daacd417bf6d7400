import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { expect, test, type Page } from '@playwright/test';
import { createChat, type Chat, type WebSocketConstructor } from '../platform/im/index.js';
import { isLoginUrl, isMainUrl, pressOnPhone, readQrCode } from './support/sign-in.js';
import { composerEditor, openChat } from './support/chat.js';
import { npmStart, type StartedClient } from './support/npm-start.js';

// The road of a person on one machine: `npm start` twice (the second with --multi-instance) on
// one app-data root, two accounts signed in through the phone page, a message between them, and
// a second day on which the world and the client's archive still hold it.

const worldFolder = (dir: string) => path.join(dir, 'app-data', 'Orvane', 'local-service');
const archiveFile = (dir: string, userID: string) => path.join(dir, 'app-data', 'Orvane', 'users', userID, 'chat-local.sqlite');

function read<T>(file: string, sql: string, ...params: unknown[]): T[] {
  if (!fs.existsSync(file)) return [];
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } catch {
    return [];
  } finally {
    db.close();
  }
}

const worldThreads = (dir: string) => read<{ json: string }>(path.join(worldFolder(dir), 'world.sqlite'), "SELECT json FROM parts WHERE name = 'im.threads'")[0]?.json ?? '';
const archived = (dir: string, userID: string) =>
  read<{ id: string; conversation_id: string }>(archiveFile(dir, userID), 'SELECT id, conversation_id FROM messages WHERE user_id = ?', userID);
const archivedIn = (dir: string, userID: string, conversationID: string) => archived(dir, userID).filter((m) => m.conversation_id === conversationID).map((m) => m.id);
/** IDs of the archived messages of a conversation whose payload holds `text`. */
const archivedWith = (dir: string, userID: string, conversationID: string, text: string) =>
  read<{ id: string }>(archiveFile(dir, userID), 'SELECT id FROM messages WHERE user_id = ? AND conversation_id = ? AND instr(payload_json, ?) > 0', userID, conversationID, text).map((m) => m.id);
const archivedConversations = (dir: string, userID: string) =>
  read<{ conversation_id: string }>(archiveFile(dir, userID), 'SELECT conversation_id FROM conversations WHERE user_id = ?', userID).map((r) => r.conversation_id);
/** The archived row of a conversation: the list entry as the page last wrote it. */
const archivedConversation = (dir: string, userID: string, conversationID: string) =>
  read<{ payload_json: string; updated_at: number }>(archiveFile(dir, userID), 'SELECT payload_json, updated_at FROM conversations WHERE user_id = ? AND conversation_id = ?', userID, conversationID)[0];

interface ServiceRecord {
  url: string;
  phoneUrl: string;
  environmentFile: string;
}
const serviceRecord = (dir: string) => JSON.parse(fs.readFileSync(path.join(worldFolder(dir), 'service.json'), 'utf8')) as ServiceRecord;

async function loginKeyOf(login: Page): Promise<string> {
  return new URL((await readQrCode(login)) ?? 'about:blank').searchParams.get('loginKey')!;
}

async function confirmAs(phone: Page, login: Page, loginKey: string, userID: string): Promise<void> {
  await phone.locator('#user').selectOption(userID);
  await pressOnPhone(phone, loginKey, 'scan');
  await expect(login.getByText('Please confirm login on your mobile phone')).toBeVisible();
  await pressOnPhone(phone, loginKey, 'confirm');
}

/** The IM credentials the main process hands this page, once it holds them. */
const credentialsOf = (main: Page) =>
  main.evaluate(async () => {
    type Answer = { result?: { data?: { userID: string; rtcEngineSig: string } | null } };
    const { trpc } = (window as unknown as { desktopApi: { trpc: { request(op: { type: 'query'; path: string }): Promise<Answer> } } }).desktopApi;
    const data = (await trpc.request({ type: 'query', path: 'auth.getUserUserInfo' })).result?.data;
    return data?.rtcEngineSig ? data : null;
  });

/**
 * Another device of the user signed in on this main page: it logs in to the IM socket with the
 * page's own signature, as the page's engine does, and reads the service's history.
 */
async function deviceOf(main: Page, record: ServiceRecord): Promise<Chat> {
  await expect.poll(() => credentialsOf(main), { timeout: 10_000 }).toBeTruthy();
  const creds = (await credentialsOf(main))!;
  const { imSdkAppId } = JSON.parse(fs.readFileSync(record.environmentFile, 'utf8')) as { imSdkAppId: number };
  const chat = createChat({ SDKAppID: imSdkAppId, wsUrl: `${record.url.replace(/^http/, 'ws')}/im`, WebSocket: WebSocket as unknown as WebSocketConstructor });
  try {
    await chat.login({ userID: creds.userID, userSig: creds.rtcEngineSig });
  } catch (error) {
    await chat.destroy();
    throw error;
  }
  return chat;
}

// Lines that come of the stand-in's side: packs it does not serve, pictures that do not decode, its own faults.
const stray = (c: StartedClient) => c.output.join('').split('\n').filter((l) => /资源初始化失败|version\.yml|transcodeFileToWebp|HTTP 404|\[local-service\].*(warn|error|fail|no ffmpeg)/i.test(l));

test('two npm starts share one lasting world: both accounts sign in on it, talk, and it is there the next day', async () => {
  test.setTimeout(90_000);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-world-e2e-'));
  let first: StartedClient | undefined;
  let second: StartedClient | undefined;
  let device: Chat | undefined;
  const text = `See you at the station, ${path.basename(dir)}`;
  try {
    first = await npmStart(dir);
    second = await npmStart(dir, ['--multi-instance']);
    expect(first.output.join('')).toMatch(/\[local-service\] started http:\/\/127\.0\.0\.1:\d+/);
    const record = serviceRecord(dir);
    expect(second.output.join('')).toContain(`[local-service] joined ${record.url}`);
    expect(first.output.join('')).toContain(`phone page for QR sign-in: ${record.url}/phone/`);
    expect(first.output.join('')).toContain('Alice (100101)');

    const loginA = await first.page(isLoginUrl);
    const loginB = await second.page(isLoginUrl);
    const [keyA, keyB] = [await loginKeyOf(loginA), await loginKeyOf(loginB)];
    const phone = await first.browser.contexts()[0].newPage();
    await phone.goto(record.phoneUrl);
    // Each window shows the code the phone lists beside its sign-in.
    for (const [login, key] of [[loginA, keyA], [loginB, keyB]] as const) {
      const code = await login.locator('.login-qr__code').innerText();
      expect(code).toMatch(/^\d{4}$/);
      await expect(phone.locator(`li[data-login-key="${key}"] .code`)).toHaveText(code);
    }
    await expect(phone.locator('#keys li')).toHaveCount(2);
    await phone.screenshot({ path: test.info().outputPath('phone-two-pending.png') });

    await confirmAs(phone, loginA, keyA, '100101');
    await confirmAs(phone, loginB, keyB, '100102');
    const mainA = await first.page(isMainUrl);
    await second.page(isMainUrl);
    // Both windows redeemed their keys: the phone lists none.
    await expect(phone.locator('#keys li')).toHaveCount(0);
    await phone.close();

    // Each page holds its IM session once it wrote the conversation list it read into the
    // user's archive; then Alice writes to Bob.
    for (const userID of ['100101', '100102']) await expect.poll(() => archivedConversations(dir, userID).length, { timeout: 20_000 }).toBeGreaterThan(0);
    await openChat(mainA, 'C2C100102');
    await composerEditor(mainA).click();
    await mainA.keyboard.type(text);
    await mainA.keyboard.press('Enter');
    await expect(mainA.locator('#message-list-container [data-message-id]').filter({ hasText: text })).toHaveCount(1, { timeout: 15_000 });
    // It reached Bob's client (archived by his page), and Alice's own client holds it too.
    await expect.poll(() => archivedWith(dir, '100102', 'C2C100101', text), { timeout: 15_000 }).toHaveLength(1);
    const [sent] = archivedWith(dir, '100102', 'C2C100101', text);
    await expect.poll(() => archivedIn(dir, '100101', 'C2C100102'), { timeout: 15_000 }).toContain(sent);
    expect([...stray(first), ...stray(second)]).toEqual([]);

    await expect.poll(() => archivedConversation(dir, '100101', 'C2C100102')?.payload_json ?? '', { timeout: 15_000 }).toContain(text);
    expect(await second.quit()).toBe(0);
    expect(await first.quit()).toBe(0);
    expect(fs.existsSync(path.join(worldFolder(dir), 'service.json'))).toBe(false);
    expect(worldThreads(dir)).toContain(text);
    const day1 = archivedConversation(dir, '100101', 'C2C100102').updated_at;

    // The next day: the stand-in comes back with its world, which still accepts Alice's session,
    // so her client (the first instance: Bob's further one is not remembered) opens her chats
    // without a new sign-in; the service and her archive still hold the message.
    first = await npmStart(dir);
    expect(first.output.join('')).toContain('[local-service] started');
    const day2 = serviceRecord(dir);
    device = await deviceOf(await first.page(isMainUrl), day2);
    const history = await device.getMessageList({ conversationID: 'C2C100102', count: 100 });
    expect(history.data.messageList.map((m) => m.ID)).toContain(sent);
    expect(archivedIn(dir, '100101', 'C2C100102')).toContain(sent);
    // Her page read the conversation list again from the world and holds the message as the
    // conversation's last one, with Bob's picture served by this run's stand-in.
    await expect.poll(() => archivedConversation(dir, '100101', 'C2C100102')?.updated_at ?? 0, { timeout: 15_000 }).toBeGreaterThan(day1);
    const entry = JSON.parse(archivedConversation(dir, '100101', 'C2C100102').payload_json) as { lastMessage?: { payload?: { text?: string } }; userProfile?: { avatar?: string } };
    expect(entry.lastMessage?.payload?.text).toBe(text);
    expect(entry.userProfile?.avatar?.startsWith(`${day2.url}/objects/`)).toBe(true);
    expect(worldThreads(dir)).toContain('I added two pages at the end.');
    expect(stray(first)).toEqual([]);
  } finally {
    await device?.destroy().catch(() => undefined);
    await second?.quit().catch(() => undefined);
    await first?.quit().catch(() => undefined);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
