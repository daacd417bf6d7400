import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { installGuard, type GuardState, type LaunchCommand } from './install-guard.js';
import { packTarGz, readTarGz, type TarEntry } from './tar.js';

// The client's update package on Linux: `<name>-<version>-linux.tar.gz`, an archive of the built
// client (package.json, dist/, resources/). It installs per user below
// `$XDG_DATA_HOME/<name>` (`~/.local/share/<name>`):
//
//   versions/<version>/     one folder per installed version
//   current                 link to the version that starts
//   update-state.json       the install in progress (see GuardState)
//   bin/<name>              the launcher of the current version
//
// A package is staged next to the running client while it runs; once it has quit the guard
// process (install-guard.ts) swaps the link and starts the new version. The previous version is
// kept until the new one has confirmed its start; a start that fails puts it back.
// Packages carry the client's own code; a package without node_modules runs on those of the
// client that installed it.

export const LINUX_PACKAGE_SUFFIX = '-linux.tar.gz';
export type { GuardState, LaunchCommand };
export const STATE_FILE = 'update-state.json';
const START_TIMEOUT_MS = 90_000;
const MAX_PACKAGE_BYTES = 2 * 1024 * 1024 * 1024;

export function linuxInstallRoot(name: string, env: NodeJS.ProcessEnv = process.env, home: string = os.homedir()): string {
  return path.join(env.XDG_DATA_HOME || path.join(home, '.local', 'share'), name);
}

export function readGuardState(root: string): GuardState | null {
  try {
    return JSON.parse(fs.readFileSync(path.join(root, STATE_FILE), 'utf8')) as GuardState;
  } catch {
    return null;
  }
}

function writeGuardState(root: string, state: GuardState): void {
  const file = path.join(root, STATE_FILE);
  fs.writeFileSync(`${file}.tmp`, JSON.stringify(state, null, 2));
  fs.renameSync(`${file}.tmp`, file);
}

function sha512Of(file: string): Buffer {
  const hash = crypto.createHash('sha512');
  const fd = fs.openSync(file, 'r');
  try {
    const chunk = Buffer.alloc(1 << 20);
    for (let n; (n = fs.readSync(fd, chunk, 0, chunk.length, null)) > 0; ) hash.update(chunk.subarray(0, n));
  } finally {
    fs.closeSync(fd);
  }
  return hash.digest();
}

const shellQuote = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

export interface KeptPackage {
  file: string;
  version: string;
  /** The digest the download was verified against (its signature covers it). */
  sha512: Buffer;
}

export interface StageOptions {
  name: string;
  root: string;
  /** Folder of the running client (the parent of dist/) and its version. */
  runningDir: string;
  runningVersion: string;
}

/**
 * Checks the kept package again, then unpacks it into `versions/<version>`. Nothing is written
 * before the bytes match the verified digest and the archive has been read whole.
 */
export function stageLinuxPackage(kept: KeptPackage, options: StageOptions): string {
  if (!crypto.timingSafeEqual(sha512Of(kept.file), kept.sha512)) throw new Error(`sha512 checksum mismatch: ${kept.file} changed after its download was verified`);
  const entries = readTarGz(fs.readFileSync(kept.file), { maxBytes: MAX_PACKAGE_BYTES });
  const manifest = entries.find((e) => e.name === 'package.json' && e.type === 'file');
  let version: unknown;
  try {
    version = (JSON.parse(manifest?.body?.toString('utf8') ?? '') as { version?: unknown }).version;
  } catch {
    version = undefined;
  }
  if (version !== kept.version) throw new Error(`the package holds version ${String(version)}, not ${kept.version}`);
  if (!entries.some((e) => e.name === 'dist/main/index.js' && e.type === 'file')) throw new Error('the package holds no dist/main/index.js');
  const versions = path.join(options.root, 'versions');
  fs.mkdirSync(versions, { recursive: true });
  const target = path.join(versions, kept.version);
  if (path.resolve(target) === path.resolve(options.runningDir)) throw new Error(`version ${kept.version} is the running one`);
  const staging = fs.mkdtempSync(path.join(versions, `.staging-${kept.version}-`));
  try {
    for (const entry of entries) {
      const out = path.join(staging, ...entry.name.split('/'));
      if (entry.type === 'dir') fs.mkdirSync(out, { recursive: true, mode: 0o755 });
      else {
        fs.mkdirSync(path.dirname(out), { recursive: true, mode: 0o755 });
        fs.writeFileSync(out, entry.body ?? Buffer.alloc(0), { mode: entry.mode & 0o111 ? 0o755 : 0o644, flag: 'wx' });
      }
    }
    const modules = path.join(options.runningDir, 'node_modules');
    if (!fs.existsSync(path.join(staging, 'node_modules')) && fs.existsSync(modules)) fs.symlinkSync(fs.realpathSync(modules), path.join(staging, 'node_modules'));
    fs.rmSync(target, { recursive: true, force: true });
    fs.renameSync(staging, target);
  } catch (err) {
    fs.rmSync(staging, { recursive: true, force: true });
    throw err;
  }
  return target;
}

/** Stages the package, records the install and starts the guard, which waits for this process to exit. */
export function installLinuxPackage(kept: KeptPackage, options: StageOptions & { relaunch: boolean; command: LaunchCommand; pid?: number; startTimeoutMs?: number }): GuardState {
  const dir = stageLinuxPackage(kept, options);
  const link = path.join(options.root, 'current');
  let previousLink: string | null;
  try {
    previousLink = fs.readlinkSync(link);
  } catch {
    previousLink = null;
  }
  const state: GuardState = {
    version: kept.version,
    dir,
    phase: 'staged',
    relaunch: options.relaunch,
    command: options.command,
    startTimeoutMs: options.startTimeoutMs ?? START_TIMEOUT_MS,
    previous: { version: options.runningVersion, dir: options.runningDir, link: previousLink },
  };
  writeGuardState(options.root, state);
  const bin = path.join(options.root, 'bin', options.name.toLowerCase());
  fs.mkdirSync(path.dirname(bin), { recursive: true });
  fs.writeFileSync(bin, `#!/bin/sh\nexec ${shellQuote(options.command.execPath)} ${shellQuote(path.join(options.root, 'current', 'dist', 'main', 'index.js'))} "$@"\n`, { mode: 0o755 });
  // esbuild may name require differently inside a bundle; the guard's script gets both names.
  const source = `const __require = require;\n(${installGuard.toString()})();\n`;
  const guard = spawn(process.execPath, ['-e', source, path.join(options.root, STATE_FILE), String(options.pid ?? process.pid)], { detached: true, stdio: 'ignore', env: process.env });
  guard.on('error', () => undefined);
  guard.unref();
  return state;
}

/**
 * Called by a starting client: when it is the version an install started, the install is
 * confirmed and the versions it replaced are removed. Answers the confirmed version, if any.
 */
export function confirmInstalledStart(root: string, runningDir: string, runningVersion: string): string | null {
  const state = readGuardState(root);
  if (!state || state.startedAt || state.phase === 'rolled-back' || state.version !== runningVersion) return null;
  let same: boolean;
  try {
    same = fs.realpathSync(state.dir) === fs.realpathSync(runningDir);
  } catch {
    same = false;
  }
  if (!same) return null;
  writeGuardState(root, { ...state, startedAt: Date.now() });
  const versions = path.join(root, 'versions');
  let modulesOwner: string | null;
  try {
    modulesOwner = path.relative(versions, fs.realpathSync(path.join(state.dir, 'node_modules'))).split(path.sep)[0];
  } catch {
    modulesOwner = null;
  }
  for (const entry of fs.readdirSync(versions)) {
    if (entry === state.version || entry === modulesOwner) continue;
    fs.rmSync(path.join(versions, entry), { recursive: true, force: true });
  }
  return state.version;
}

/** The archive of a built client at `appDir` as a package of `version` (release tooling, the local service, tests). */
export function buildLinuxPackage(appDir: string, version: string, options: { skip?: (relative: string) => boolean } = {}): Buffer {
  const manifest = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')) as Record<string, unknown>;
  const entries: TarEntry[] = [{ name: 'package.json', type: 'file', mode: 0o644, body: Buffer.from(JSON.stringify({ ...manifest, version }, null, 2)) }];
  const walk = function* (rel: string): Generator<TarEntry> {
    const abs = path.join(appDir, rel);
    for (const d of fs.readdirSync(abs, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const child = rel ? `${rel}/${d.name}` : d.name;
      if (options.skip?.(child)) continue;
      if (d.isDirectory()) {
        yield { name: child, type: 'dir', mode: 0o755 };
        yield* walk(child);
      } else if (d.isFile()) {
        const file = path.join(abs, d.name);
        yield { name: child, type: 'file', mode: fs.statSync(file).mode, body: fs.readFileSync(file) };
      }
    }
  };
  for (const top of ['dist', 'resources']) {
    if (!fs.existsSync(path.join(appDir, top)) || options.skip?.(top)) continue;
    entries.push({ name: top, type: 'dir', mode: 0o755 }, ...walk(top));
  }
  return packTarGz(entries);
}
