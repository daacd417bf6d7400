import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mainBundleOptions } from './build.mjs';

// The main process's bundle as the build makes it, read as Node will load it.

let out: string;

beforeAll(async () => {
  out = fs.mkdtempSync(path.join(os.tmpdir(), 'main-bundle-'));
  await build({ ...mainBundleOptions(out), sourcemap: false, logLevel: 'silent' });
}, 60_000);

afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

const read = (file: string) => fs.readFileSync(path.join(out, file), 'utf8');
const STATIC_IMPORT = /^import\s*(?:[^;"]*?\sfrom\s*)?"([^"]+)";?$/gm;
const staticImports = (file: string) => [...read(file).matchAll(STATIC_IMPORT)].map((m) => m[1]!);

/** The files Node loads before the entry's first statement runs: the entry and its static chunks. */
function loadedFirst(): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const spec of staticImports(file)) if (spec.startsWith('./')) visit(spec.slice(2));
  };
  visit('index.js');
  return [...seen];
}

describe('main process bundle', () => {
  it('loads no schema library before the page engine is spawned', () => {
    const first = loadedFirst();
    expect(first).toContain('index.js');
    for (const file of first) {
      expect(staticImports(file), file).not.toContain('zod');
      expect(read(file), file).not.toMatch(/node_modules\/zod\//);
    }
  });

  it('holds its plain ES-module packages itself and leaves the others to Node', () => {
    const external = new Set(fs.readdirSync(out).filter((f) => f.endsWith('.js')).flatMap((f) => staticImports(f).filter((s) => !s.startsWith('./'))));
    expect([...external].filter((s) => /^(zod|@trpc\/server)(\/|$)/.test(s))).toEqual([]);
    // Native addons and CommonJS packages stay outside.
    expect(external).toContain('better-sqlite3');
    expect(external).toContain('sharp');
  });
});
