/*
 * Runs the cache parts against real temporary folders, to check what is counted, what survives
 * clearing and how a failing part is handled. Each test builds its folders with folder(), which
 * records them for removal after the test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createCacheFolders, folderPart, type CachePart } from './cache-folders.js';

/**
 * splice(0) empties the list while handing it over, so a folder is removed after its own test
 * only.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Names may contain subfolders, which are created on the way; each file is filled with the given
 * number of bytes.
 */
function folder(files: Record<string, number>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cache-folders-'));
  dirs.push(dir);
  for (const [name, size] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), Buffer.alloc(size));
  }
  return dir;
}

describe('cache folders', () => {
  it('count files in nested folders, spare kept entries, and clear all else', async () => {
    const dir = folder({ 'a.png': 100, 'sub/b.bin': 50, 'bg_1.png': 1000 });
    const outside = folder({ 'keep.txt': 7 });
    fs.symlinkSync(outside, path.join(dir, 'link'));
    const caches = createCacheFolders([folderPart('images', () => dir, (n) => n.startsWith('bg_'))]);
    // 100 + 50: bg_1.png is spared by name, and the link is neither a folder nor a regular file to
    // the directory listing.
    expect(await caches.size()).toBe(150);
    // clean() answers what is still counted afterwards. That is 0 although bg_1.png remains,
    // because kept entries are not counted.
    expect(await caches.clean()).toBe(0);
    expect(fs.readdirSync(dir)).toEqual(['bg_1.png']);
    // A link is removed, never followed.
    expect(fs.existsSync(path.join(outside, 'keep.txt'))).toBe(true);
  });

  it('without a user or a folder a part counts 0; one failing part does not stop the others, and the failure is reported', async () => {
    const dir = folder({ 'x.bin': 10 });
    const errors: string[] = [];
    const broken: CachePart = { name: 'engine', size: async () => Promise.reject(new Error('no engine')), clear: async () => Promise.reject(new Error('engine busy')) };
    // The broken part stands before "files", so the 10 bytes and the emptied folder show that the
    // loop went on past it.
    const caches = createCacheFolders([folderPart('none', () => null), folderPart('gone', () => path.join(dir, 'missing')), broken, folderPart('files', () => dir)], (part, err) => errors.push(`${part}: ${(err as Error).message}`));
    expect(await caches.size()).toBe(10);
    await expect(caches.clean()).rejects.toThrow('engine busy');
    expect(fs.readdirSync(dir)).toEqual([]);
    // Two reports, not three: clean() throws before its closing count, so the engine's size is
    // asked only once.
    expect(errors).toEqual(['engine: no engine', 'engine: engine busy']);
  });
});
