/*
 * Measures the compiled-code cache across real process starts. The cache module is transpiled once
 * into a temporary folder; each fixture writes a small package beside it, and every `start` runs a
 * child that loads one file and prints its result with the cache's counters. Successive starts of
 * one fixture share a cache folder, so the order of the calls within a test matters. The last test
 * calls `cacheable` directly, on the installed driver bundles.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { buildSync } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheable, READ_DYNAMIC_IMPORTS } from './code-cache.js';

// Each start is a process of its own (the engine keeps compiled scripts in memory too, which
// would hide what the cache does): a package of a fixture folder, required through Node's own
// loader with the cache hooked in, reporting what it loaded and how it was compiled.

let dir: string;
let hook: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'code-cache-'));
  hook = path.join(dir, 'code-cache.mjs');
  // No bundling is needed, as the cache module imports only Node builtins; a relative import added
  // to it would not resolve from the temporary folder.
  buildSync({ entryPoints: [path.join(import.meta.dirname, 'code-cache.ts')], outfile: hook, format: 'esm', platform: 'node', logLevel: 'silent' });
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The hook goes in before the fixture is required, since only files compiled after that are
 * counted. Nothing calls `save`: the entries are written by the cache's exit handler, after the
 * counters are printed. Loading lies outside the `try`, so a file that does not compile ends the
 * child with an error, while a failing call is reported by its error name.
 */
const CHILD = `
import { createRequire } from 'node:module';
const [hook, root, cacheDir, name, call] = process.argv.slice(2);
const { installCodeCache } = await import(hook);
const built = (process.env.BUILT_WITHOUT_IMPORT_CALLS ?? '').split(',').filter(Boolean);
const cache = installCodeCache({ dir: cacheDir, include: (f) => f.startsWith(root), withoutImportCalls: (f) => built.some((b) => f.endsWith('/' + b)) });
const pkg = createRequire(root + '/index.js')('./' + name);
let value;
try { value = await pkg[call](); } catch (err) { value = err.name; }
console.log(JSON.stringify({ value, stats: cache.stats() }));
`;

interface Start {
  value: unknown;
  stats: { hits: number; misses: number; rejected: number };
}

function fixture(name: string, files: Record<string, string>) {
  const root = path.join(dir, name);
  // Throws if the folder exists, so each fixture needs a name of its own.
  fs.mkdirSync(root);
  for (const [file, text] of Object.entries(files)) fs.writeFileSync(path.join(root, file), text);
  const cacheDir = path.join(root, '.cache');
  const child = path.join(dir, 'child.mjs');
  fs.writeFileSync(child, CHILD);
  return {
    root,
    cacheDir,
    // `built` names the files the child declares free of import calls. A child that fails makes
    // `execFileSync` throw with the piped stderr in its message, which the syntax-error test
    // matches.
    start: (file: string, call = 'run', built: string[] = []): Start =>
      JSON.parse(
        execFileSync(process.execPath, [child, hook, root, cacheDir, file, call], {
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'pipe'],
          env: { ...process.env, BUILT_WITHOUT_IMPORT_CALLS: built.join(',') },
        }),
      ) as Start,
  };
}

describe('the code cache', () => {
  it('compiles from its entries on the next start, and replaces the entry of a changed file', () => {
    const pkg = fixture('plain', {
      'a.js': 'const b = require("./b.js"); exports.run = () => [b.name, __dirname, require.resolve("./b.js"), typeof require.resolve.paths, module.exports === exports];',
      'b.js': 'exports.name = "b";',
    });
    const first = pkg.start('a.js');
    expect(first).toEqual({ value: ['b', pkg.root, path.join(pkg.root, 'b.js'), 'function', true], stats: { hits: 0, misses: 2, rejected: 0 } });
    expect(fs.readdirSync(pkg.cacheDir)).toHaveLength(2);
    expect(pkg.start('a.js')).toEqual({ ...first, stats: { hits: 2, misses: 0, rejected: 0 } });

    // A new version of the file, of the same length: its entry is not used but replaced.
    const source = fs.readFileSync(path.join(pkg.root, 'b.js'), 'utf8');
    fs.writeFileSync(path.join(pkg.root, 'b.js'), source.replace('"b"', '"c"'));
    const changed = pkg.start('a.js');
    // `a.js` is unchanged and hits. The stored hash of `b.js` no longer matches, so its data never
    // reaches V8: that counts as a miss, not as rejected.
    expect([(changed.value as string[])[0], changed.stats]).toEqual(['c', { hits: 1, misses: 1, rejected: 0 }]);
    expect(fs.readdirSync(pkg.cacheDir)).toHaveLength(2);
    expect(pkg.start('a.js').stats).toEqual({ hits: 2, misses: 0, rejected: 0 });
  });

  it('leaves files that call import() to Node, keeps Node’s own syntax error, and recompiles a broken entry', () => {
    const pkg = fixture('edges', {
      'dynamic.js': 'exports.run = async () => (await import("./esm.mjs")).value;',
      'esm.mjs': 'export const value = 42;',
      'broken.js': 'exports.run = ;',
      'plain.js': 'exports.run = () => 7;',
    });
    // All counters stay at zero because the file is passed to Node before anything is counted. The
    // second start is the one that would read an entry, had the first written one.
    for (let i = 0; i < 2; i++) expect(pkg.start('dynamic.js')).toEqual({ value: 42, stats: { hits: 0, misses: 0, rejected: 0 } });
    expect(() => pkg.start('broken.js')).toThrow(/SyntaxError/);

    expect(pkg.start('plain.js').stats.misses).toBe(1);
    // The source hash still matches; the compiled data behind it is garbage.
    const [entry] = fs.readdirSync(pkg.cacheDir);
    // The folder holds just the entry of `plain.js`: `dynamic.js` bypassed the cache, and
    // `broken.js` failed before it could be queued for writing.
    const file = path.join(pkg.cacheDir, entry!);
    // Keeping the first 20 bytes, the source hash, gets the entry past the cache's own check, so
    // it is V8 that has to refuse the data.
    fs.writeFileSync(file, Buffer.concat([fs.readFileSync(file).subarray(0, 20), Buffer.alloc(64, 1)]));
    expect(pkg.start('plain.js')).toEqual({ value: 7, stats: { hits: 0, misses: 0, rejected: 1 } });
    // The rejected entry was rewritten when the previous child exited.
    expect(pkg.start('plain.js').stats).toEqual({ hits: 1, misses: 0, rejected: 0 });
  });

  it('caches a file built without import() calls though its comments name one', () => {
    const pkg = fixture('built', { 'bundle.js': '// a comment about an inline `import()`\nexports.run = () => 5;' });
    // The search is textual, so the call named in the comment keeps the file out of the cache
    // until the caller vouches for it, as the next start does.
    expect(pkg.start('bundle.js').stats).toEqual({ hits: 0, misses: 0, rejected: 0 });
    expect(pkg.start('bundle.js', 'run', ['bundle.js'])).toEqual({ value: 5, stats: { hits: 0, misses: 1, rejected: 0 } });
    expect(pkg.start('bundle.js', 'run', ['bundle.js'])).toEqual({ value: 5, stats: { hits: 1, misses: 0, rejected: 0 } });
  });

  it('caches the engine driver’s bundles as installed, and not a version whose import() calls changed', () => {
    const root = path.dirname(createRequire(import.meta.url).resolve('playwright-core/package.json'));
    for (const end of Object.keys(READ_DYNAMIC_IMPORTS)) {
      const file = path.join(root, end.slice('playwright-core/'.length));
      const content = fs.readFileSync(file, 'utf8');
      expect(cacheable(file, content), end).toBe(true);
      // One more call breaks the match with the listed count: a bundle listed with 1 now has 2.
      expect(cacheable(file, `${content}\nimport("x");`), end).toBe(false);
    }
    expect(cacheable('/app/node_modules/other/index.js', 'exports.a = () => import("x");')).toBe(false);
  });
});
