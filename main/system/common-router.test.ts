/*
 * Reads the shipped agreement files in two ways: straight from disk to check their form, and
 * through the router to check which file a language tag selects. The file on disk is the expected
 * value in the router tests, so editing a text needs no change here as long as the form rules
 * hold. A new language has to be added to LANGS to be covered.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ownPageContext } from '../core/channel/testing/page-context.js';
import { appRoot } from '../core/shell-options.js';
import { createLinkPreviews } from '../media/link-preview/link-preview-service.js';
import { createCommonRouter } from './common-router.js';

// The agreement texts that ship in the app's resources folder, read through the router the
// way start-up wires it (appRoot is the same folder for the sources and for dist/main).

const resourcesDir = path.join(appRoot, 'resources');
const LANGS = ['en', 'id', 'ja', 'ko', 'ms', 'th', 'vi', 'zh', 'zh-HK'] as const;
/**
 * Request type to folder name, repeated here so that a changed name in the router makes the tests
 * fail.
 */
const TYPES = { service: 'serviceAgreement', privacy: 'privacyAgreement' } as const;

/**
 * Calls the procedures directly, without a channel. The dependencies that agreements do not use
 * get empty answers.
 */
const caller = createCommonRouter({
  linkPreviews: createLinkPreviews({ storedPreviews: () => null, pushToMainWindow: () => undefined }),
  resourcesDir: () => resourcesDir,
  dataRoot: () => path.join(resourcesDir, 'no-data'),
  getMainWindow: () => null,
}).createCaller(ownPageContext());

const fileOf = (type: keyof typeof TYPES, lang: string) => path.join(resourcesDir, TYPES[type], `${lang}.md`);
/**
 * The space matters: a "### " line does not start with "## ", so deeper headings are not counted.
 */
const sectionCount = (text: string) => text.split('\n').filter((line) => line.startsWith('## ')).length;

describe('agreement texts', () => {
  // With `fatal` an invalid byte sequence throws; the default would put a replacement character in
  // the text and let the test pass.
  const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

  it.each(Object.keys(TYPES) as (keyof typeof TYPES)[])('%s: every language is plain Markdown with the sections of the English text', (type) => {
    const english = fs.readFileSync(fileOf(type, 'en'), 'utf8');
    for (const lang of LANGS) {
      const bytes = fs.readFileSync(fileOf(type, lang));
      // Checked on the raw bytes, because TextDecoder drops a leading BOM and the decoded text
      // would not show it.
      expect(bytes.subarray(0, 3).toString('hex'), `${lang} starts with a BOM`).not.toBe('efbbbf');
      const text = strictUtf8.decode(bytes);
      expect(text.trim().length, lang).toBeGreaterThan(500);
      expect(text.startsWith('# '), `${lang} has no title`).toBe(true);
      // Raw HTML is shown as text by the renderer, and the app has no legal site to link to.
      expect(text, lang).not.toMatch(/<\/?[a-z!][^>]*>/i);
      expect(text, lang).not.toMatch(/https?:\/\/|www\.|\]\(/i);
      expect(text, lang).toContain('2026-12-01');
      // Compares the number of sections, not their titles, which differ by language.
      expect(sectionCount(text), `${lang} sections`).toBe(sectionCount(english));
    }
  });

  it('common.getAgreement answers every shipped file, by UI language too', async () => {
    for (const type of Object.keys(TYPES) as (keyof typeof TYPES)[]) {
      for (const lang of LANGS) {
        expect((await caller.getAgreement({ type, lang })).content, `${type} ${lang}`).toBe(fs.readFileSync(fileOf(type, lang), 'utf8'));
      }
    }
    // UI tags with a region: "en-US" is cut to "en", whereas "zh-HK" has a file of its own.
    const cases: [string, string][] = [
      ['en-US', 'en'],
      ['zh-CN', 'zh'],
      ['zh-HK', 'zh-HK'],
      ['ja-JP', 'ja'],
    ];
    for (const [ui, lang] of cases) {
      expect((await caller.getAgreement({ type: 'service', lang: ui })).content, ui).toBe(fs.readFileSync(fileOf('service', lang), 'utf8'));
    }
    // Only "zh-HK" is taken whole: any other Chinese tag gets the simplified text.
    expect((await caller.getAgreement({ type: 'privacy', lang: 'zh-TW' })).content).toBe(fs.readFileSync(fileOf('privacy', 'zh'), 'utf8'));
    // If both Chinese texts were equal, the check above could not tell which file was chosen.
    expect(fs.readFileSync(fileOf('privacy', 'zh-HK'), 'utf8')).not.toBe(fs.readFileSync(fileOf('privacy', 'zh'), 'utf8'));
  });

  // These fail at two points. "../x" is cut to ".." and "/etc/passwd" to "/e", which are not two
  // letters, so no file is read. "fr" and "pt" (from "pt-BR") pass that check but have no file.
  // The caller sees the same error code either way.
  it.each(['../x', '', 'fr', 'pt-BR', '..', '/etc/passwd'])('lang %j names no agreement', async (lang) => {
    for (const type of Object.keys(TYPES) as (keyof typeof TYPES)[]) {
      await expect(caller.getAgreement({ type, lang })).rejects.toMatchObject({ code: 'NOT_FOUND', message: expect.stringMatching(/^Agreement file not found: /) });
    }
  });
});
