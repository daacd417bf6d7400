import crypto from 'node:crypto';
import fs from 'node:fs';
import Module from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

// Compiled code of the packages the main process requires, kept between starts: the page
// engine's driver alone is several megabytes of script, and compiling it again on every start
// is a large part of the time before the login window can paint. The engine (V8) checks each
// cache against its source and its own version and flags, and compiles afresh when it does not
// fit. Each file holds the hash of the source it was made from, so a changed package replaces
// its entry instead of adding one.
//
// On this Node a script compiled from cached data loses its `import()` (it throws "A dynamic
// import callback was not specified"), so files that call it are compiled as Node compiles
// them, except the bundles listed below, whose calls were read and lie off every path the
// client takes. A listed file whose count of calls changed (a new version) is not cached.

interface CompilingModule {
  exports: unknown;
  filename: string;
  require(id: string): unknown;
  constructor: typeof Module;
}

type Compile = (this: CompilingModule, content: string, filename: string) => unknown;

interface ModuleInternals {
  _compile: Compile;
}

interface ModuleStatics {
  wrap(script: string): string;
  _resolveFilename(request: string, parent: unknown, isMain: boolean, options?: unknown): string;
  _resolveLookupPaths(request: string, parent: unknown): string[] | null;
  _extensions: unknown;
  _cache: unknown;
}

export interface CodeCacheOptions {
  dir: string;
  /** Which CommonJS files are compiled through the cache. */
  include?: (filename: string) => boolean;
  /** Files built to call no `import()` (whatever their comments say): not searched for it. */
  withoutImportCalls?: (filename: string) => boolean;
  /** When the compiled code is written, after start (it then holds what start-up compiled). */
  saveAfterMs?: number;
  log?: (message: string, err?: unknown) => void;
}

export interface CodeCache {
  /** Writes the entries that were missing or did not fit; the hook stays. */
  save(): void;
  /** Removes the hook (tests). */
  uninstall(): void;
  stats(): { hits: number; misses: number; rejected: number };
}

const HASH_BYTES = 20;
const inNodeModules = (filename: string) => filename.includes(`${path.sep}node_modules${path.sep}`);

/**
 * Bundles of the page engine's driver, by the end of their path, with their count of `import(`:
 * the dashboard's `import("vite")`, the optional Kerberos proxy login (whose failure to import
 * reads as the package missing, as it is), webcrypto for Node before 19, and a comment.
 */
export const READ_DYNAMIC_IMPORTS: Readonly<Record<string, number>> = {
  'playwright-core/lib/coreBundle.js': 1,
  'playwright-core/lib/utilsBundle.js': 3,
};

const DYNAMIC_IMPORT = /\bimport\s*\(/g;

/** Whether a file may be compiled from cached data: it has no `import(`, or only the calls read. */
export function cacheable(filename: string, content: string): boolean {
  const calls = content.match(DYNAMIC_IMPORT)?.length ?? 0;
  if (calls === 0) return true;
  const tail = filename.split(path.sep).join('/');
  return Object.entries(READ_DYNAMIC_IMPORTS).some(([end, count]) => tail.endsWith(`/node_modules/${end}`) && count === calls);
}
const hashOf = (text: string) => crypto.createHash('sha1').update(text).digest();

/** Node's own `require` of a module, as its loader builds it. */
function requireOf(mod: CompilingModule): NodeJS.Require {
  const statics = Module as unknown as ModuleStatics;
  const require = ((id: string) => mod.require(id)) as NodeJS.Require;
  const resolve = ((request: string, options?: unknown) => statics._resolveFilename(request, mod, false, options)) as NodeJS.RequireResolve;
  resolve.paths = (request: string) => statics._resolveLookupPaths(request, mod);
  require.resolve = resolve;
  Object.defineProperty(require, 'main', { value: process.mainModule, enumerable: true, writable: true, configurable: true });
  require.extensions = statics._extensions as NodeJS.Require['extensions'];
  require.cache = statics._cache as NodeJS.Require['cache'];
  return require;
}

let installed: CodeCache | null = null;

export function installCodeCache(options: CodeCacheOptions): CodeCache {
  if (installed) return installed;
  const { dir, include = inNodeModules, withoutImportCalls = () => false, log = () => undefined } = options;
  const proto = Module.prototype as unknown as ModuleInternals;
  const original = proto._compile;
  const toWrite = new Map<string, { script: vm.Script; sourceHash: Buffer }>();
  const counts = { hits: 0, misses: 0, rejected: 0 };

  const entryOf = (filename: string) => path.join(dir, `${crypto.createHash('sha1').update(filename).digest('hex')}.bin`);

  function readEntry(file: string, sourceHash: Buffer): Buffer | undefined {
    try {
      const bytes = fs.readFileSync(file);
      if (bytes.length > HASH_BYTES && bytes.subarray(0, HASH_BYTES).equals(sourceHash)) return bytes.subarray(HASH_BYTES);
    } catch {
      /* no entry yet */
    }
    return undefined;
  }

  proto._compile = function compile(this: CompilingModule, content: string, filename: string): unknown {
    if (!include(filename) || !(withoutImportCalls(filename) || cacheable(filename, content))) return original.call(this, content, filename);
    const file = entryOf(filename);
    const sourceHash = hashOf(content);
    const cachedData = readEntry(file, sourceHash);
    let script: vm.Script;
    try {
      script = new vm.Script((Module as unknown as ModuleStatics).wrap(content), { filename, cachedData });
    } catch {
      // A syntax error is Node's to report, with its usual message.
      return original.call(this, content, filename);
    }
    if (!cachedData) counts.misses++;
    else if (script.cachedDataRejected) counts.rejected++;
    else counts.hits++;
    if (!cachedData || script.cachedDataRejected) toWrite.set(file, { script, sourceHash });
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return wrapper.call(this.exports, this.exports, requireOf(this), this, filename, path.dirname(filename));
  };

  function save(): void {
    if (toWrite.size === 0) return;
    try {
      fs.mkdirSync(dir, { recursive: true });
      for (const [file, { script, sourceHash }] of toWrite) {
        // Made now, the data holds every function compiled since the file loaded.
        const data = script.createCachedData();
        const temporary = `${file}.${process.pid}.tmp`;
        fs.writeFileSync(temporary, Buffer.concat([sourceHash, data]));
        fs.renameSync(temporary, file);
      }
    } catch (err) {
      log('[code-cache] writing the compiled code failed', err);
    }
    toWrite.clear();
  }

  const timer = options.saveAfterMs === undefined ? undefined : setTimeout(save, options.saveAfterMs);
  timer?.unref();
  const onExit = () => save();
  process.once('exit', onExit);

  installed = {
    save,
    uninstall() {
      clearTimeout(timer);
      process.off('exit', onExit);
      proto._compile = original;
      installed = null;
    },
    stats: () => ({ ...counts }),
  };
  return installed;
}
