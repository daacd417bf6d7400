/*
 * Checks the release-notes files on disk against each other, with zh-CN as the reference. Each
 * language file is compared by position with the source: same releases, same item ids and types,
 * and hashes that match the current source text. A source text edited without updating the
 * translations therefore fails here.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LANGUAGE_TAGS } from '../../common/language-tags.js';
import { parseReleaseNoteItems } from '../../common/release-notes/release-notes-json.js';

// The release-notes files the client carries: nine languages that agree with the zh-CN source.

const root = path.resolve(import.meta.dirname, '..', '..');
const localesDir = path.join(root, 'resources', 'changelog', 'locales');
/**
 * The first 12 hex digits of the SHA-256, the form in which the files store their hashes.
 */
const hash = (text: string) => crypto.createHash('sha256').update(text, 'utf8').digest('hex').slice(0, 12);

interface FileItem {
  id: string;
  type: string;
  text: string;
  /**
   * Hash of the zh-CN text this item was translated from, not of `text` itself.
   */
  sourceHash: string;
}
interface FileRelease {
  version: string;
  date: string;
  summary: string;
  summaryHash: string;
  items: FileItem[];
}
interface LocaleFile {
  locale: string;
  generatedAt: string;
  releases: FileRelease[];
}

/**
 * Keeps the raw text beside the parsed file, because the layout is tested too.
 */
const read = (tag: string) => {
  const text = fs.readFileSync(path.join(localesDir, `${tag}.json`), 'utf8');
  return { text, file: JSON.parse(text) as LocaleFile };
};
/**
 * Read while the tests are being collected, so a missing or broken zh-CN file fails the whole
 * suite.
 */
const source = read('zh-CN').file;

describe('the shipped release-notes files', () => {
  it('are the nine languages and nothing else', () => {
    // The tags are copied first, since sort works in place and the list is shared.
    expect(fs.readdirSync(localesDir).sort()).toEqual([...LANGUAGE_TAGS].map((t) => `${t}.json`).sort());
  });

  it('zh-CN holds the three releases with their dates and types', () => {
    // Sorted, so the order of items within a release is free.
    const types = (r: FileRelease) => r.items.map((i) => i.type).sort();
    expect(source.releases.map((r) => [r.version, r.date, types(r)])).toEqual([
      ['2.13.6', '2026-11-30', ['feature', 'feature', 'feature', 'fix', 'fix', 'improvement', 'improvement', 'security', 'security']],
      ['2.13.5', '2026-11-23', ['feature', 'improvement', 'security']],
      ['2.13.4', '2026-11-09', ['fix', 'improvement']],
    ]);
    const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string };
    // Ties the package version to the first release: raising one without the other fails.
    expect(pkg.version).toBe(source.releases[0]!.version);
  });

  it.each([...LANGUAGE_TAGS])('%s agrees with zh-CN in ids, types and hashes', (tag) => {
    const { text, file } = read(tag);
    // Two-space JSON with one newline at the end, byte for byte, keeps regenerated files free of
    // layout changes.
    expect(text).toBe(`${JSON.stringify(file, null, 2)}\n`);
    expect(file.locale).toBe(tag);
    expect(file.generatedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // A translation may not be older than its source; zh-CN passes by being equal to itself.
    expect(Date.parse(file.generatedAt)).toBeGreaterThanOrEqual(Date.parse(source.generatedAt));
    // Comes before the loop, which pairs releases by index and relies on equal length and order.
    expect(file.releases.map((r) => r.version)).toEqual(source.releases.map((r) => r.version));
    file.releases.forEach((release, r) => {
      const src = source.releases[r]!;
      expect(release.date).toBe(src.date);
      expect(release.summaryHash).toBe(hash(src.summary));
      expect(release.items.map((i) => [i.id, i.type])).toEqual(src.items.map((i) => [i.id, i.type]));
      // A Set drops duplicates, so a repeated id makes the sizes differ.
      expect(new Set(release.items.map((i) => i.id)).size).toBe(release.items.length);
      release.items.forEach((item, i) => {
        expect(item.id).toMatch(/^[a-z0-9]+(?:-[a-z0-9]+)*$/);
        expect(item.sourceHash).toBe(hash(src.items[i]!.text));
        // A text equal to the source counts as not translated; zh-CN is exempt, being the source.
        if (tag !== 'zh-CN') expect(item.text).not.toBe(src.items[i]!.text);
      });
      // Every item is one the release-notes rules accept.
      expect(parseReleaseNoteItems(release.items)).toHaveLength(release.items.length);
      expect(release.summary.trim()).not.toBe('');
    });
  });
});
