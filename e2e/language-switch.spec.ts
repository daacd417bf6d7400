/*
 * Takes one signed-in client through four settings switches and checks the same visible places
 * after sign-in and after each switch. The expected strings come from the translation tables
 * through textsOf, which serves both the checks and the way through the settings. Bob's sticker
 * has to be sent and his chat opened before the first check, since the summary and the message
 * cell are read from that message.
 */
import fs from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { TYPES, type Chat } from '../platform/im/index.js';
import { LANGUAGE_LABELS } from '../src/i18n/language-labels.js';
import { chatKitTables, appTranslationTables } from '../src/locales/testing/all-tables.js';
import type { LanguageTag } from '../common/language-tags.js';
import { launchApp } from './support/app.js';
import { composerEditor, openChat } from './support/chat.js';
import { chooseLanguageAtLogin, signInByQrInLanguage } from './support/language-scan.js';
import { loginPeer, waitForImSession } from './support/sign-in.js';

// Texts that pages read once and keep (the composer's placeholder, a conversation's summary, the
// search box) follow every switch of the interface language: one picked in the login window while
// the main window waits behind it, and each one made in the settings afterwards.

const SHOTS = '/tmp/language-switch-shots';
const BOB = 'C2C100102';

/**
 * The first three strings are asserted on the page; the last three are the accessible names by
 * which the settings are reached.
 */
interface Texts {
  placeholder: string;
  summary: string;
  search: string;
  settings: string;
  language: string;
  menu: string;
}

/**
 * Reading the tables directly means a reworded translation needs no change here. The cast hides
 * the table's real shape from the compiler, so a renamed key shows up at run time. In the
 * placeholder, {{name}} becomes Bob, whose chat the test opens.
 */
function textsOf(tag: LanguageTag): Texts {
  const app = appTranslationTables[tag] as unknown as {
    chat: { inputPlaceholderUser: string };
    common: { search: string; menu: string };
    settings: { title: string; chooseLanguage: string };
  };
  return {
    placeholder: app.chat.inputPlaceholderUser.replace('{{name}}', 'Bob'),
    summary: chatKitTables[tag].KitChat!['[Animated Sticker]']!,
    search: app.common.search,
    settings: app.settings.title,
    language: app.settings.chooseLanguage,
    menu: app.common.menu,
  };
}

const placeholderOf = (main: Page) => main.locator('[data-testid="composer-editor"] [data-placeholder]').first();

async function expectLanguage(main: Page, tag: LanguageTag): Promise<void> {
  const want = textsOf(tag);
  await expect(placeholderOf(main)).toHaveAttribute('data-placeholder', want.placeholder);
  await expect(main.locator(`.conversationList [data-conversation-id="${BOB}"]`)).toContainText(want.summary);
  await expect(main.locator('[data-slot="top-bar"]')).toContainText(want.search);
  // The sticker's picture never loads: its cell names it instead.
  await expect(main.locator('#message-list-container')).toContainText(want.summary);
  // Pictures are named by tag, so the second Thai and English rounds overwrite the first.
  await main.waitForTimeout(500);
  fs.mkdirSync(SHOTS, { recursive: true });
  await main.screenshot({ path: `${SHOTS}/${tag}.png` });
  await main.screenshot({ path: test.info().outputPath(`${tag}.png`) });
}

/**
 * `from` must be the language now shown, because the menu button, the menu item and the dialog are
 * found by their names in it. After the pick the dialog is looked for under its new title, which
 * proves it was retranslated.
 */
async function switchInSettings(main: Page, from: LanguageTag, to: LanguageTag): Promise<void> {
  const was = textsOf(from);
  await main.getByRole('button', { name: was.menu }).click();
  await main.getByRole('menuitem', { name: was.settings }).click();
  const dialog = main.getByRole('dialog', { name: was.settings });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('combobox', { name: was.language }).click();
  await main.getByRole('option', { name: LANGUAGE_LABELS[to], exact: true }).click();
  await expect(main.getByRole('dialog', { name: textsOf(to).settings })).toBeVisible();
  await main.keyboard.press('Escape');
  // A dialog that does not exist also counts as hidden, so this relies on the visible check under
  // the same title above.
  await expect(main.getByRole('dialog', { name: textsOf(to).settings })).toBeHidden();
}

test('the composer placeholder, a summary and the search box follow the login window pick and every later switch', async () => {
  test.setTimeout(240_000);
  const app = await launchApp();
  let bob: Chat | undefined;
  try {
    // Thai is picked in the login window; the main window has loaded behind it long before.
    const thai = appTranslationTables['th-TH'] as unknown as { common: { qrCodeLoginTitle: string }; login: { qrCode: { confirmOnPhone: string } } };
    const login = { lang: 'th-TH', scanPrompt: thai.common.qrCodeLoginTitle, confirmPrompt: thai.login.qrCode.confirmOnPhone };
    const nothing = async () => undefined;
    await chooseLanguageAtLogin(app, login, nothing);
    const { main } = await signInByQrInLanguage(app, login, nothing, nothing);
    await waitForImSession(app);
    bob = await loginPeer(app, '100102');
    await bob.sendMessage(bob.createFaceMessage({ to: '100101', conversationType: TYPES.CONV_C2C, payload: { index: 1, data: 'sticker' } }));
    await openChat(main, BOB);
    await expect(composerEditor(main)).toBeVisible();

    await expectLanguage(main, 'th-TH');
    await switchInSettings(main, 'th-TH', 'en-US');
    await expectLanguage(main, 'en-US');
    // Going back to Thai covers a language shown before; the next step goes from Thai to Japanese
    // without English between them.
    await switchInSettings(main, 'en-US', 'th-TH');
    await expectLanguage(main, 'th-TH');
    await switchInSettings(main, 'th-TH', 'ja-JP');
    await expectLanguage(main, 'ja-JP');
    await switchInSettings(main, 'ja-JP', 'en-US');
    await expectLanguage(main, 'en-US');
  } finally {
    // Still undefined when a step before Bob's login failed.
    await bob?.destroy();
    await app.quit();
  }
});
