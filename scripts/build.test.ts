/*
 * Bundles the client once with the build's own options into a temporary folder, then checks which
 * modules run at start, which packages stay external and which imports remain. The first two cases
 * share that bundle and its metafile. The last runs small builds of its own in a subfolder, so one
 * cleanup at the end removes everything.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, type Metafile } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENT_BUNDLE, clientBundleOptions } from './build.mjs';

// The client's bundle as the build makes it, read from the build's own account of its inputs and outputs.

let out: string;
let meta: Metafile;

beforeAll(async () => {
  out = fs.mkdtempSync(path.join(os.tmpdir(), 'client-bundle-'));
  // The metafile is there because clientBundleOptions asks for it.
  meta = (await build({ ...clientBundleOptions(out), sourcemap: false, logLevel: 'silent' })).metafile!;
}, 60_000);

afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

/** The modules evaluated as the entry starts: its static imports, not those it imports later. */
function evaluatedFirst(): string[] {
  // Also ends the walk on import circles, since a module already seen is not visited again.
  const seen = new Set<string>();
  const visit = (input: string) => {
    if (seen.has(input)) return;
    seen.add(input);
    // If a imports b statically and b loads c with `import()`, the result holds a and b but not c.
    for (const i of meta.inputs[input]?.imports ?? []) if (i.kind === 'import-statement' && !i.external) visit(i.path);
  };
  // Metafile inputs are named relative to the build's working directory, the project root.
  visit('main/index.ts');
  return [...seen];
}

const bundle = () => Object.entries(meta.outputs).find(([file]) => path.basename(file) === CLIENT_BUNDLE)![1];

describe('client bundle', () => {
  it('evaluates no schema library before the lock and the start of the page engine', () => {
    const first = evaluatedFirst();
    // Shows that the walk really got into the client; an empty list would pass the next check too.
    expect(first).toContain('main/core/start-up/launch.ts');
    expect(first.filter((f) => f.includes('node_modules/zod/'))).toEqual([]);
    // The rest of the client, zod with it, is in the bundle.
    expect(Object.keys(meta.inputs).some((f) => f.includes('node_modules/zod/'))).toBe(true);
  });

  it('holds its plain ES-module packages itself, leaves the others to Node, and requires those it loads on demand', () => {
    const imports = bundle().imports;
    const external = new Set(imports.filter((i) => i.external).map((i) => i.path));
    // Subpaths such as `zod/v4` count as the package, a name such as `zod-extra` does not.
    expect([...external].filter((s) => /^(zod|@trpc\/server)(\/|$)/.test(s))).toEqual([]);
    expect(external).toContain('better-sqlite3');
    expect(external).toContain('undici');
    // Code compiled from the cache cannot call import().
    expect(imports.filter((i) => i.kind === 'dynamic-import')).toEqual([]);
    // The metafile lists only imports esbuild recognised, so the text is searched as well; a
    // method call such as `x.import("y")` does not match.
    expect(fs.readFileSync(path.join(out, CLIENT_BUNDLE), 'utf8')).not.toMatch(/[^.\w]import\s*\(\s*["'`]/);
  });

  it('refuses a package imported on demand that require cannot load', async () => {
    const dir = fs.mkdtempSync(path.join(out, 'on-demand-'));
    const pkg = (name: string, manifest: object) => {
      fs.mkdirSync(path.join(dir, 'node_modules', name), { recursive: true });
      fs.writeFileSync(path.join(dir, 'node_modules', name, 'package.json'), JSON.stringify({ name, main: 'index.js', ...manifest }));
      fs.writeFileSync(path.join(dir, 'node_modules', name, 'index.js'), 'export const a = 1;');
    };
    // Both packages get the same index.js, so only the manifest's type separates them: the plugin
    // judges a .js file by its nearest package.json, not by its text.
    pkg('esm-only', { type: 'module' });
    pkg('plain', {});
    const entry = (text: string) => {
      const file = path.join(dir, `entry-${Math.random().toString(36).slice(2)}.ts`);
      fs.writeFileSync(file, text);
      return build({ ...clientBundleOptions(path.join(dir, 'out')), entryPoints: { client: file }, logLevel: 'silent' });
    };
    await expect(entry('export const load = () => import("plain");')).resolves.toBeTruthy();
    await expect(entry('export const load = () => import("esm-only");')).rejects.toThrow(/esm-only, imported on demand, is an ES module/);
    await expect(entry('export const load = () => import("missing");')).rejects.toThrow(/missing, imported on demand, cannot be required/);
  });
});
