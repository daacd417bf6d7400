/*
 * Checks the comparison of page types with owner types on files written to a temporary folder. The
 * fixture helper maps each relative name to its absolute path, so the suite can pass owner files
 * and page files as separate lists. The comparison runs once, while the suite is being collected,
 * and both tests read that one result; an exception there stops the collection instead of failing
 * a single test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { copies } from './check-wire-types.mjs';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wire-types-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function fixture(files: Record<string, string>): Record<string, string> {
  const sub = fs.mkdtempSync(path.join(dir, 'f-'));
  return Object.fromEntries(
    Object.entries(files).map(([name, text]) => {
      const file = path.join(sub, name);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, text);
      return [name, file];
    }),
  );
}

type Found = { page: { file: string; name: string; line: number }; owners: { file: string }[] };

describe('page copies of wire types', () => {
  // Two owner types take an indirect route: Local is exported by a separate clause after its
  // declaration, and PreviewItem gets its fields, time and url, from the keys of itemSchema, found
  // beneath the .strict() call.
  const f = fixture({
    'main/toast.ts': [
      "import { z } from 'zod';",
      'export interface ToastRecord { id: string; name: string; avatar?: string }',
      'export type ToastType = { kind: string };',
      'interface Hidden { secret: string }',
      'type Local = { only: number };',
      'export { type Local };',
      'const itemSchema = z.object({ url: z.string().optional(), time: z.number() }).strict();',
      'export type PreviewItem = z.infer<typeof itemSchema>;',
    ].join('\n'),
    'common/lines.ts': 'export interface Line { origin: string; label(): string }',
    'src/toast/rules.ts': [
      '// Same name and fields, in another order and with drifted field types: a copy.',
      'export interface ToastRecord { avatar: string; name: string; id: number }',
      '// Same name, other fields: another type.',
      'export type ToastType = { kind: string; extra: boolean };',
      'export interface Hidden { secret: string }',
    ].join('\n'),
    'src/view.tsx': 'function f() {\n  interface Line { label: () => string; origin: string }\n  type Local = { only: number };\n  return 1;\n}',
    'windows/gallery.ts': 'type PreviewItem = { time: number; url?: string };\ninterface Other { url: string }',
  });
  // Owners come first and pages second. Matches follow the order of the page list and, within a
  // file, of the declarations, which the expected list below relies on.
  const found = copies([f['main/toast.ts'], f['common/lines.ts']], [f['src/toast/rules.ts'], f['src/view.tsx'], f['windows/gallery.ts']]) as Found[];
  // Going up twice from main/toast.ts reaches the fixture's own subfolder, and joining with
  // slashes gives the same names on Windows.
  const rel = (file: string) => path.relative(path.dirname(path.dirname(f['main/toast.ts'])), file).split(path.sep).join('/');
  const shown = found.map(({ page, owners }) => `${rel(page.file)}:${page.line} ${page.name} <- ${owners.map((o) => rel(o.file)).join(',')}`);

  it('reports a same-named type with the same field names, local and zod-schema types included', () => {
    // Only sorted names are compared: both ToastRecord types reduce to avatar, id, name although
    // id is a string in one and a number in the other. Likewise label matches as a method and as a
    // property. The page's own types need no export to be reported.
    expect(shown).toEqual(['src/toast/rules.ts:2 ToastRecord <- main/toast.ts', 'src/view.tsx:2 Line <- common/lines.ts', 'src/view.tsx:3 Local <- main/toast.ts', 'windows/gallery.ts:1 PreviewItem <- main/toast.ts']);
  });

  it('ignores a same-named type with other fields and an owner type that is not exported', () => {
    const names = found.map((c) => c.page.name);
    expect(names).not.toContain('ToastType');
    // Hidden has the same single field on both sides, so the missing export on the owner's side is
    // all that keeps it out.
    expect(names).not.toContain('Hidden');
    expect(names).not.toContain('Other');
  });
});
