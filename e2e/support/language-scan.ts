import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { TYPES, type Chat } from '../../platform/im/index.js';
import englishChatKit from '../../src/locales/en-US/chat-kit.js';
import { escapeRegExp } from '../../common/escape-reg-exp.js';
import english from '../../src/locales/en-US/translation.js';
import { launchApp, type RunningApp } from './app.js';
import { isLoginUrl, isMainUrl, loginPeer, pressOnPhone, readQrCode, waitForImSession } from './sign-in.js';

// What a language run looks for in a window: no key path and no English row left on screen.

function leaves(node: unknown): string[] {
  if (typeof node === 'string') return [node];
  return Object.values(node as Record<string, unknown>).flatMap(leaves);
}

const SAME_EVERYWHERE = ['ID', 'ID:', '[OK]', '[AI]', '@', '1:1'];
const KEY_PATH = /^[A-Za-z]+(\.[A-Za-z0-9_[\]]+)+$/;

/**
 * English rows a screen could show as they are: words, no placeholders. Rows without a letter
 * and the rows the language writes as English does (`sameAsEnglish`) are left out.
 */
export function englishRows(sameAsEnglish: readonly string[] = []): Set<string> {
  const same = new Set([...SAME_EVERYWHERE, ...sameAsEnglish]);
  return new Set(
    [...leaves(english), ...leaves(englishChatKit)].map((text) => text.trim()).filter((text) => /[A-Za-z]/.test(text) && !/\{\{?\w+\}\}?/.test(text) && !same.has(text)),
  );
}

/** Every non-blank text node of the page, trimmed. */
export const textNodes = (page: Page) =>
  page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT, {
      acceptNode: (n) => (n.parentElement?.closest('script, style') ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
    });
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      if (text) out.push(text);
    }
    return out;
  });

/** The page's texts, after checking that none is a key path or an English row and some are in `script`. */
export async function expectTranslated(page: Page, rows: Set<string>, script: RegExp): Promise<string[]> {
  const texts = await textNodes(page);
  expect(texts.filter((text) => KEY_PATH.test(text))).toEqual([]);
  expect(texts.filter((text) => rows.has(text))).toEqual([]);
  expect(texts.some((text) => script.test(text))).toBe(true);
  return texts;
}

/** A screenshot in the test output, copied to `folder` for review. */
export async function shotTo(folder: string, page: Page, name: string): Promise<void> {
  const file = test.info().outputPath(name);
  await page.screenshot({ path: file });
  fs.mkdirSync(folder, { recursive: true });
  fs.copyFileSync(file, path.join(folder, name));
}

type Check = (page: Page) => Promise<unknown>;

/** Group tips in the hikers' group, made by its owner before Alice's client starts. */
export function arrangeGroupTips(im: RunningApp['service']['service']['im']): void {
  im.call('100101', 'setGroupMemberRole', { groupID: '@GRP#1PUBLIC01', userID: '100102', role: TYPES.GRP_MBR_ROLE_ADMIN });
  im.call('100101', 'setGroupMemberMuteTime', { groupID: '@GRP#1PUBLIC01', userID: '100103', muteTime: 600 });
}

/** A voice call that Carol starts and cancels: the record previews her conversation. */
export async function cancelledCall(carol: Chat): Promise<void> {
  const inner = { businessID: 'av_call', call_type: 1, data: { cmd: 'audioCall' } };
  const data = { businessID: 1, inviteID: 'i1', groupID: '', actionType: TYPES.SIGNAL_CANCEL, inviter: '100103', inviteeList: ['100101'], timeout: 30, data: JSON.stringify(inner) };
  const payload = { data: JSON.stringify(data), description: '', extension: '' };
  await carol.sendMessage(carol.createCustomMessage({ to: '100101', conversationType: TYPES.CONV_C2C, payload }));
}

/** The login window's texts a language run waits for; `lang` when the language was picked there. */
export interface LoginTexts {
  lang?: string;
  scanPrompt: string;
  confirmPrompt: string;
}

/** The language picked in the login window's settings popover: the window turns to it at once. */
export async function chooseLanguageAtLogin(app: RunningApp, texts: LoginTexts & { lang: string }, check: Check): Promise<void> {
  const login = await app.page(isLoginUrl);
  await expect(login.locator('.login-page')).toBeVisible({ timeout: 20_000 });
  await login.locator('.login-settings__trigger').click();
  await login.locator('.login-settings__tabs [role=tab]').first().click();
  await login.locator(`[role=option][lang=${texts.lang}]`).click();
  await expect(login.locator('html')).toHaveAttribute('lang', texts.lang);
  await expect(login.locator(`[role=option][lang=${texts.lang}]`)).toHaveAttribute('aria-selected', 'true');
  await login.locator('.login-settings__trigger').click();
  await expect(login.locator('.login-settings__panel')).toBeHidden();
  await expect(login.locator('body')).toContainText(texts.scanPrompt, { timeout: 20_000 });
  await check(login);
}

/** The login window in the language, scanned and screenshotted, then the QR sign-in. */
export async function signInByQrInLanguage(app: RunningApp, texts: LoginTexts, check: Check, shot: (page: Page) => Promise<void>): Promise<{ main: Page }> {
  const login = await app.page(isLoginUrl);
  if (texts.lang) await expect(login.locator('html')).toHaveAttribute('lang', texts.lang, { timeout: 20_000 });
  await expect(login.locator('body')).toContainText(texts.scanPrompt, { timeout: 20_000 });
  await login.waitForTimeout(800);
  await check(login);
  await shot(login);
  const main = await app.page(isMainUrl);
  const loginKey = new URL((await readQrCode(login)) ?? 'about:blank').searchParams.get('loginKey');
  expect(loginKey).toBeTruthy();
  const phone = await app.context.newPage();
  await phone.goto(app.service.signIn.phoneUrl);
  await pressOnPhone(phone, loginKey!, 'scan');
  await expect(login.getByText(texts.confirmPrompt)).toBeVisible();
  await check(login);
  await pressOnPhone(phone, loginKey!, 'confirm');
  await phone.close();
  return { main };
}

/** A client whose language was picked in the login window, started again so that every window reads it. */
export async function clientInLanguage(texts: LoginTexts & { lang: string }, check: Check, start: (dir: string) => Promise<RunningApp>): Promise<RunningApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-e2e-'));
  const first = await start(dir);
  try {
    await chooseLanguageAtLogin(first, texts, check);
  } finally {
    await first.quit();
  }
  return start(dir);
}

/** Signs `userID` in on `app` through the phone page of the service `host` runs, in the login window's language. */
export async function signInAsInLanguage(app: RunningApp, host: RunningApp, userID: string, texts: LoginTexts): Promise<Page> {
  const login = await app.page(isLoginUrl);
  const main = await app.page(isMainUrl);
  await expect(login.locator('body')).toContainText(texts.scanPrompt, { timeout: 20_000 });
  const loginKey = new URL((await readQrCode(login)) ?? 'about:blank').searchParams.get('loginKey');
  expect(loginKey).toBeTruthy();
  const phone = await host.context.newPage();
  await phone.goto(host.service.signIn.phoneUrl);
  await phone.locator('#user').selectOption(userID);
  await pressOnPhone(phone, loginKey!, 'scan');
  await expect(login.getByText(texts.confirmPrompt)).toBeVisible();
  await pressOnPhone(phone, loginKey!, 'confirm');
  await phone.close();
  return main;
}

/** What the signed-in screens of a language run show in that language. */
export interface ScreenTexts {
  /** The sidebar's chats button. */
  chatsButton: string;
  /** The preview of Carol's cancelled voice call. */
  voiceCall: string;
  /** Words of the hikers' group tips: Bob made admin, Carol muted. */
  groupTips: readonly string[];
  /** The announcement bar's fold. */
  fold: string;
  /** The day divider over yesterday's lines with Bob. */
  yesterday: string;
  /** The settings menu item and dialog. */
  settings: string;
}

/**
 * A language picked in the login window, and the client started again in it: login, the chat
 * list, the hikers' group with its tips, yesterday's chat with Bob and the settings dialog, each
 * scanned by `check` and screenshotted as "<lang>-<screen>.png". `atLogin` looks at the login
 * window before its screenshot.
 */
export async function pickedLanguageRun(
  texts: LoginTexts & { lang: string },
  screens: ScreenTexts,
  check: Check,
  shot: (page: Page, name: string) => Promise<void>,
  atLogin?: (login: Page) => Promise<void>,
): Promise<void> {
  const hikers = 'GROUP@GRP#1PUBLIC01';
  const app = await clientInLanguage(texts, check, (dir) => launchApp({ dir }));
  let carol: Chat | undefined;
  try {
    arrangeGroupTips(app.service.service.im);
    const { main } = await signInByQrInLanguage(app, texts, check, async (login) => {
      await atLogin?.(login);
      await shot(login, `${texts.lang}-login.png`);
    });
    await waitForImSession(app);
    carol = await loginPeer(app, '100103');
    await cancelledCall(carol);

    await expect(main.locator('[data-slot="sidebar"]')).toBeVisible({ timeout: 20_000 });
    await expect(main.locator(`.conversationList [data-conversation-id="${hikers}"]`)).toBeVisible({ timeout: 20_000 });
    await expect(main.getByRole('button', { name: screens.chatsButton, exact: true })).toBeVisible();
    await expect(main.locator('.conversationList [data-conversation-id="C2C100103"]')).toContainText(screens.voiceCall, { timeout: 20_000 });
    await main.waitForTimeout(1500);
    await check(main);
    await shot(main, `${texts.lang}-chats.png`);

    await main.locator(`.conversationList [data-conversation-id="${hikers}"]`).click();
    await expect(main.getByTestId('chat-main-view')).toHaveAttribute('data-conversation-id', hikers);
    await expect(main.locator('#message-list-container [data-row-id]').first()).toBeVisible({ timeout: 20_000 });
    for (const tip of screens.groupTips) await expect(main.locator('#message-list-container')).toContainText(tip);
    // The announcement bar folds away so that the list's first divider shows.
    await main.getByText(screens.fold, { exact: true }).first().click();
    await main.waitForTimeout(1000);
    await check(main);
    await shot(main, `${texts.lang}-chat.png`);

    // Yesterday's lines with Bob sit under a day divider.
    await main.locator('.conversationList [data-conversation-id="C2C100102"]').click();
    await expect(main.getByTestId('chat-main-view')).toHaveAttribute('data-conversation-id', 'C2C100102');
    await expect(main.locator('#message-list-container')).toContainText(screens.yesterday, { timeout: 20_000 });
    await check(main);
    await shot(main, `${texts.lang}-chat-days.png`);

    await main.locator('.sidebar__menu-button').click();
    await main.getByRole('menuitem', { name: new RegExp(escapeRegExp(screens.settings)) }).click();
    await expect(main.getByRole('dialog', { name: screens.settings })).toBeVisible();
    await main.waitForTimeout(800);
    await check(main);
    await shot(main, `${texts.lang}-settings.png`);
  } finally {
    await carol?.destroy();
    await app.quit();
  }
}
