import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { circles, importGraph } from './check-import-cycles.mjs';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'import-cycles-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function fixture(files: Record<string, string>): string[] {
  const sub = fs.mkdtempSync(path.join(dir, 'f-'));
  return Object.entries(files).map(([name, text]) => {
    const file = path.join(sub, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    return file;
  });
}

const found = (files: string[]) => (circles(importGraph(files)) as string[][]).map((c) => c.map((f) => path.basename(f)).sort());

describe('import circles', () => {
  it('finds a circle made of type-only imports, through an index and a .js specifier', () => {
    const files = fixture({
      'core/index.ts': "export { x } from './router.js';",
      'core/router.ts': "import type { Page } from '../archive/page';\nexport const x = 1;",
      'archive/page.ts': "import type { x } from '../core/index.js';\nexport type Page = typeof x;",
    });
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
