import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import englishChatKit from '../../src/locales/en-US/chat-kit.js';
import english from '../../src/locales/en-US/translation.js';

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
