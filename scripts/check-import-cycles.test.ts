/*
 * Runs the import-graph, circle and folder-pair functions over small source trees written to a
 * temporary folder. Each test gives the fixture helper a map of relative paths to source text and
 * gets back absolute paths in the map's order, which go through importGraph and then circles or
 * folderPairs. Results are cut back to short names, so expectations do not depend on the random
 * folder. All trees share one parent directory, removed after the last test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { circles, folderPairs, importGraph } from './check-import-cycles.mjs';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'import-cycles-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function fixture(files: Record<string, string>): string[] {
  // A new subfolder for each call keeps one test's files out of the tree another test resolves its
  // imports in.
  const sub = fs.mkdtempSync(path.join(dir, 'f-'));
  return Object.entries(files).map(([name, text]) => {
    const file = path.join(sub, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    return file;
  });
}

/**
 * Members are sorted because a circle has no natural first file; the order of the circles
 * themselves is left as returned. Base names suffice only while a fixture's circles hold no two
 * files of the same name.
 */
const found = (files: string[]) => (circles(importGraph(files)) as string[][]).map((c) => c.map((f) => path.basename(f)).sort());

describe('import circles', () => {
  it('finds a circle made of type-only imports, through an index and a .js specifier', () => {
    const files = fixture({
      'core/index.ts': "export { x } from './router.js';",
      'core/router.ts': "import type { Page } from '../archive/page';\nexport const x = 1;",
      'archive/page.ts': "import type { x } from '../core/index.js';\nexport type Page = typeof x;",
    });
    // The circle runs index.ts to router.ts to page.ts and back, the last step through
    // '../core/index.js', which has to resolve to index.ts.
    expect(found(files)).toEqual([['index.ts', 'page.ts', 'router.ts']]);
  });

  it('a chain, a package import and a dynamic import of a leaf are not circles', () => {
    const files = fixture({
      'a.ts': "import { b } from './b';\nimport { z } from 'zod';",
      'b.tsx': "export const b = () => import('./c.js');",
      'c.ts': 'export const c = 1;',
    });
    expect(found(files)).toEqual([]);
  });
});

describe('folders importing each other', () => {
  it('pairs two folders whose production files import each other, types included, with the imports both ways', () => {
    // The base lies under a testing/ folder: only segments below it mark harnesses.
    const files = fixture({
      'testing/src/index.ts': "import { a } from './chat/a';",
      'testing/src/chat/a.ts': "import type { S } from '../session/s.js';\nimport { t } from '../session/t';\nimport '../index.js';\nexport const a = 1;",
      'testing/src/session/s.ts': "import type { a } from '../chat/a.js';\nexport type S = typeof a;",
      'testing/src/session/t.ts': 'export const t = 1;',
      // One way in production; the way back is a test and a harness only.
      'testing/src/chat/b.ts': "import { c } from '../core/c';\nexport const b = 1;",
      'testing/src/core/c.ts': 'export const c = 1;',
      'testing/src/core/c.test.ts': "import { b } from '../chat/b';",
      'testing/src/core/testing/fake.tsx': "import { b } from '../../chat/b.js';",
    });
    // This depends on the fixture's order: files[1] is testing/src/chat/a.ts, so going up twice
    // gives testing/src.
    const base = path.dirname(path.dirname(files[1]));
    const name = (f: string) => path.relative(base, f).split(path.sep).join('/');
    const rel = (pairs: [string, string][]) => pairs.map(([from, to]) => `${name(from)} -> ${name(to)}`);
    const pairs = folderPairs(importGraph(files), base) as { a: string; b: string; aToB: [string, string][]; bToA: [string, string][] }[];
    // index.ts and chat/a.ts also import each other, but index.ts lies directly in the base and
    // belongs to no folder, so they add no pair.
    expect(pairs.map((p) => ({ a: p.a, b: p.b, aToB: rel(p.aToB), bToA: rel(p.bToA) }))).toEqual([
      { a: 'chat', b: 'session', aToB: ['chat/a.ts -> session/s.ts', 'chat/a.ts -> session/t.ts'], bToA: ['session/s.ts -> chat/a.ts'] },
    ]);
  });
});
