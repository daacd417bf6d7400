// Builds the main process, the page bridge and the pages into dist/.
// `--if-needed` skips the build when nothing changed since the last one.
import { build as esbuild } from 'esbuild';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
// eslint-disable-next-line local/import-boundaries -- a plain Node script cannot load the layer's TypeScript index
import { buildOcrRuntimeFolder } from '../platform/ocr-runtime/runtime-folder.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const stamp = path.join(dist, '.build-stamp');
const sources = ['main', 'bridge', 'src', 'windows', 'common', 'platform', 'package.json', 'vite.config.ts', 'scripts/build.mjs'];

function newest(p) {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const e of fs.readdirSync(p)) max = Math.max(max, newest(path.join(p, e)));
  return max;
}

// Plain ES-module packages the main process needs before the login window: bundled, they are
// compiled with the client (and from its cache) instead of module by module (zod alone is a
// hundred modules, each resolved, read and compiled on its own). The other packages stay
// external: native addons, and CommonJS packages, which the code cache serves by themselves.
const BUNDLED_PACKAGES = new Set(['zod', '@trpc/server']);

const packageName = (specifier) => specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1).join('/');

/** Whether Node loads the file as an ES module, which `require` cannot load on this Node. */
function isEsModule(file) {
  if (file.endsWith('.mjs')) return true;
  if (!file.endsWith('.js')) return false;
  for (let dir = path.dirname(file); ; dir = path.dirname(dir)) {
    const manifest = path.join(dir, 'package.json');
    if (fs.existsSync(manifest)) return JSON.parse(fs.readFileSync(manifest, 'utf8')).type === 'module';
    if (path.dirname(dir) === dir) return false;
  }
}

/**
 * Every package external except those bundled. A package the client imports on demand is
 * required then: code compiled from the cache cannot call `import()` on this Node, so such a
 * package must be one `require` loads.
 */
const externalPackages = {
  name: 'external-packages',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.kind === 'entry-point' || BUNDLED_PACKAGES.has(packageName(args.path))) return undefined;
      if (args.kind !== 'dynamic-import') return { path: args.path, external: true };
      let file;
      try {
        file = createRequire(path.join(args.resolveDir, 'index.js')).resolve(args.path);
      } catch (err) {
        return { errors: [{ text: `${args.path}, imported on demand, cannot be required: ${err.message}` }] };
      }
      if (path.isAbsolute(file) && isEsModule(file)) return { errors: [{ text: `${args.path}, imported on demand, is an ES module, which the client cannot require` }] };
      return { path: args.path, namespace: 'required-on-demand' };
    });
    b.onLoad({ filter: /.*/, namespace: 'required-on-demand' }, (args) => ({ contents: `module.exports = require(${JSON.stringify(args.path)});`, loader: 'js', resolveDir: root }));
  },
};

export const CLIENT_BUNDLE = 'client.cjs';

/** What every bundle of the build shares. */
const common = { bundle: true, sourcemap: true, logLevel: 'warning', absWorkingDir: root };

/**
 * The client, one CommonJS bundle: `import()` of its own modules evaluates them then, so the
 * entry's start (the lock, logging, the start of the page engine) runs before the rest of the
 * client is evaluated. dist/main/index.js loads it through the code cache.
 * @param {string} outdir
 * @returns {import('esbuild').BuildOptions}
 */
export const clientBundleOptions = (outdir) => ({
  ...common,
  entryPoints: { client: 'main/index.ts' },
  outdir,
  outExtension: { '.js': '.cjs' },
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  plugins: [externalPackages],
  // The sources are ES modules: strict, and `import.meta.url` names the bundle, in the folder of the entry.
  banner: { js: '"use strict";\nconst __bundleUrl = require("node:url").pathToFileURL(__filename).href;' },
  define: { 'import.meta.url': '__bundleUrl' },
  metafile: true,
});

export async function build({ ifNeeded = false } = {}) {
  if (ifNeeded && fs.existsSync(stamp)) {
    const built = fs.statSync(stamp).mtimeMs;
    if (sources.every((s) => newest(path.join(root, s)) <= built)) return false;
  }
  // Chunks of builds that split the main bundle.
  for (const f of fs.existsSync(path.join(dist, 'main')) ? fs.readdirSync(path.join(dist, 'main')) : []) {
    if (/^chunk-.*\.js(\.map)?$/.test(f)) fs.rmSync(path.join(dist, 'main', f));
  }
  await esbuild(clientBundleOptions('dist/main'));
  // The entry: installs the code cache and loads the client through it.
  await esbuild({ ...common, entryPoints: { index: 'main/boot.ts' }, outdir: 'dist/main', platform: 'node', format: 'esm', target: 'node20', packages: 'external' });
  await esbuild({
    ...common,
    entryPoints: { embedded: 'platform/local-service/start-entry.ts' },
    outdir: 'dist/local-service',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
  });
  // The OCR worker runs beside the main bundle, with the runtime folder it loads.
  await esbuild({
    ...common,
    entryPoints: { 'ocr-worker': 'main/ocr/ocr-worker.ts' },
    outdir: 'dist/main',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
  });
  buildOcrRuntimeFolder(root);
  await esbuild({
    ...common,
    // The module bridge of web-module views lies beside the page bridge.
    entryPoints: { preload: 'bridge/preload.ts', 'module-bridge': 'bridge/module-bridge.ts' },
    outdir: 'dist/bridge',
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    sourcemap: false,
  });
  const { build: viteBuild } = await import('vite');
  await viteBuild({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
  fs.writeFileSync(stamp, new Date().toISOString());
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const ifNeeded = process.argv.includes('--if-needed');
  build({ ifNeeded }).catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
