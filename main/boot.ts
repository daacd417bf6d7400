import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { installCodeCache } from './core/start-up/code-cache.js';
import { codeCacheFolder } from './core/start-up/code-cache-folder.js';

// The process's entry. The client itself is one CommonJS bundle beside this file, compiled from
// the code kept in the app-data folder: Node keeps no compiled code of ES modules between starts,
// and compiling the bundle anew on each start came before the login window's first paint. The
// packages it requires go through the same cache.

/** Start-up has compiled what a start needs by then; later loads are written at exit. */
const CODE_CACHE_SAVE_MS = 10_000;

const bundle = path.join(path.dirname(fileURLToPath(import.meta.url)), 'client.cjs');
installCodeCache({
  dir: codeCacheFolder(),
  include: (file) => file === bundle || file.includes(`${path.sep}node_modules${path.sep}`),
  withoutImportCalls: (file) => file === bundle,
  saveAfterMs: CODE_CACHE_SAVE_MS,
  log: (message, err) => console.warn(message, err),
});
createRequire(import.meta.url)(bundle);
