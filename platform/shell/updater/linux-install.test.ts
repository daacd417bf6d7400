/*
 * Runs the Linux install end to end in a temporary folder: small packages are built from a fake
 * client, installed beside it, and a real guard process swaps and starts them. Results are read
 * back from what the processes leave on disk: the state file, the "current" link, the versions
 * folder and a file the fake client appends to. Since guard and client run on their own, those
 * tests poll for an outcome before asserting. The refusal and confirmation tests need no guard and
 * call the functions directly.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildLinuxPackage, confirmInstalledStart, installLinuxPackage, readGuardState, type KeptPackage } from './linux-install.js';
import { packTarGz } from './tar.js';

/**
 * Made anew for each test: dir holds everything, root is the install root, which does not exist
 * yet, and devDir plays the running client at version 1.0.0.
 */
let dir: string;
let root: string;
let devDir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'linux-install-'));
  root = path.join(dir, 'share', 'Orvane');
  devDir = path.join(dir, 'dev');
  fs.mkdirSync(path.join(devDir, 'dist', 'main'), { recursive: true });
  fs.mkdirSync(path.join(devDir, 'node_modules'));
  fs.writeFileSync(path.join(devDir, 'package.json'), JSON.stringify({ name: 'orvane-desktop', type: 'module', version: '1.0.0' }));
  fs.writeFileSync(path.join(devDir, 'dist', 'main', 'index.js'), mainScript('ok'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A client's entry: "ok" confirms its start the way the client does, "crash" exits at once. */
function mainScript(kind: 'ok' | 'crash'): string {
  // The guard sees the exit on its next poll and rolls back without waiting for the start timeout.
  if (kind === 'crash') return 'process.exit(3);\n';
  // The script finds its version from its own location, three folders up from dist/main/index.js,
  // so one source serves both the staged version and devDir. After a rollback devDir runs as 1.0.0
  // while the state still names 1.0.1, so it adds its line to RAN_FILE but confirms nothing.
  return [
    "import fs from 'node:fs';",
    "import path from 'node:path';",
    "const here = path.dirname(path.dirname(path.dirname(new URL(import.meta.url).pathname)));",
    "const version = JSON.parse(fs.readFileSync(path.join(here, 'package.json'), 'utf8')).version;",
    // What confirmInstalledStart does in the client (tested on its own below).
    "const stateFile = path.join(process.env.INSTALL_ROOT, 'update-state.json');",
    "const state = JSON.parse(fs.readFileSync(stateFile, 'utf8'));",
    "if (state.version === version) fs.writeFileSync(stateFile, JSON.stringify({ ...state, startedAt: Date.now() }));",
    "fs.appendFileSync(process.env.RAN_FILE, version + ' ' + process.argv.slice(2).join(' ') + '\\n');",
    '',
  ].join('\n');
}

function kept(version: string, kind: 'ok' | 'crash' = 'ok'): KeptPackage {
  // The entry is swapped only while the package is built, then put back to "ok", because devDir is
  // also the client a rollback starts again. A crashing entry left there would never write the
  // line that test waits for.
  fs.writeFileSync(path.join(devDir, 'dist', 'main', 'index.js'), mainScript(kind));
  const body = buildLinuxPackage(devDir, version);
  fs.writeFileSync(path.join(devDir, 'dist', 'main', 'index.js'), mainScript('ok'));
  const file = path.join(dir, `Orvane-${version}-linux.tar.gz`);
  fs.writeFileSync(file, body);
  return { file, version, sha512: crypto.createHash('sha512').update(body).digest() };
}

/**
 * On a timeout the error carries the guard's log, since the guard is a separate process whose
 * failures would not show in the test otherwise.
 */
const until = async (fn: () => boolean, ms = 20_000) => {
  for (const end = Date.now() + ms; !fn(); ) {
    if (Date.now() > end) throw new Error(`timed out; guard log:\n${fs.existsSync(path.join(root, 'update-guard.log')) ? fs.readFileSync(path.join(root, 'update-guard.log'), 'utf8') : ''}`);
    await new Promise((r) => setTimeout(r, 50));
  }
};

/** Installs with a stand-in "running client" (a sleeping process) that then exits. */
async function install(k: KeptPackage) {
  // Its pid is what the guard watches: the swap waits until this process is gone, about 0.3
  // seconds after it starts.
  const old = spawn('sleep', ['0.3'], { stdio: 'ignore' });
  const ran = path.join(dir, 'ran.txt');
  // Set before the install because the guard passes its own environment on to the client it
  // starts, and the script reads both names from there.
  process.env.INSTALL_ROOT = root;
  process.env.RAN_FILE = ran;
  const state = installLinuxPackage(k, {
    name: 'Orvane',
    root,
    runningDir: devDir,
    runningVersion: '1.0.0',
    relaunch: true,
    pid: old.pid,
    startTimeoutMs: 15_000,
    command: { execPath: process.execPath, execArgv: [], args: ['--from-update'] },
  });
  return { state, ran };
}

describe('the Linux update package', () => {
  it('is staged beside the running client, swapped in once it exits, started, and replaces the earlier version', async () => {
    const { state, ran } = await install(kept('1.0.1'));
    // The state returned is the one from before the swap, as the old process is still to exit.
    expect(state.phase).toBe('staged');
    expect(fs.readFileSync(path.join(root, 'versions', '1.0.1', 'package.json'), 'utf8')).toContain('"version": "1.0.1"');
    // The package brings no runtime modules: it runs on those of the client that installed it.
    expect(fs.realpathSync(path.join(root, 'versions', '1.0.1', 'node_modules'))).toBe(fs.realpathSync(path.join(devDir, 'node_modules')));
    await until(() => !!readGuardState(root)?.startedAt);
    expect(fs.readFileSync(ran, 'utf8')).toBe('1.0.1 --from-update\n');
    // The link target is relative to root, as the guard writes it.
    expect(fs.readlinkSync(path.join(root, 'current'))).toBe(path.join('versions', '1.0.1'));
    // The launcher goes through "current" rather than a version's folder, so it follows each swap
    // without being rewritten.
    expect(fs.readFileSync(path.join(root, 'bin', 'orvane'), 'utf8')).toContain(path.join(root, 'current', 'dist', 'main', 'index.js'));

    // The next update: 1.0.1 is kept until 1.0.2 has started, then removed.
    fs.writeFileSync(path.join(devDir, 'package.json'), JSON.stringify({ type: 'module', version: '1.0.1' }));
    // Cleared so that the line from 1.0.1 does not stay for the next start.
    fs.rmSync(ran);
    const next = kept('1.0.2');
    installLinuxPackage(next, { name: 'Orvane', root, runningDir: path.join(root, 'versions', '1.0.1'), runningVersion: '1.0.1', relaunch: true, pid: spawn('sleep', ['0.2']).pid, command: { execPath: process.execPath, execArgv: [], args: [] } });
    // Staging is done by the time the call returns, and the version being replaced is still on
    // disk to fall back on.
    expect(fs.readdirSync(path.join(root, 'versions')).sort()).toEqual(['1.0.1', '1.0.2']);
    // The started version confirms its start first, then removes the one it replaced.
    await until(() => readGuardState(root)?.version === '1.0.2' && !!readGuardState(root)?.startedAt && fs.readdirSync(path.join(root, 'versions')).length === 1);
    expect(fs.readdirSync(path.join(root, 'versions'))).toEqual(['1.0.2']);
    expect(fs.readlinkSync(path.join(root, 'current'))).toBe(path.join('versions', '1.0.2'));
  });

  it('a version that fails to start is removed and the previous one starts again', async () => {
    const { ran } = await install(kept('1.0.1', 'crash'));
    // Both conditions are needed: the guard starts the old client and then records the rollback,
    // while that client writes its line in its own time, so either may come first.
    await until(() => readGuardState(root)?.phase === 'rolled-back' && fs.existsSync(ran));
    expect(fs.readFileSync(ran, 'utf8')).toBe('1.0.0 --from-update\n');
    expect(readGuardState(root)).toMatchObject({ failedVersion: '1.0.1' });
    expect(fs.existsSync(path.join(root, 'versions', '1.0.1'))).toBe(false);
    // No "current" link existed before this first install, so going back to the previous state
    // means removing the link, not pointing it at devDir.
    expect(fs.existsSync(path.join(root, 'current'))).toBe(false);
  });

  // The packages are made by functions because dir and devDir are only set by beforeEach, after
  // this table has been built.
  it.each([
    ['a package changed after its download was verified', () => {
      const k = kept('1.0.1');
      // The digest was taken in kept(), so one extra byte is enough to make the file differ from
      // it.
      fs.appendFileSync(k.file, 'x');
      return k;
    }, /sha512 checksum mismatch/],
    ['a path that leaves the package', () => raw([{ name: '../escaped', type: 'file' as const, mode: 0o644, body: Buffer.from('x') }]), /leaves the package/],
    ['an absolute path', () => raw([{ name: '/tmp/escaped', type: 'file' as const, mode: 0o644, body: Buffer.from('x') }]), /leaves the package/],
    ['another version than offered', () => raw([{ name: 'package.json', type: 'file' as const, mode: 0o644, body: Buffer.from('{"version":"9.9.9"}') }]), /holds version 9\.9\.9, not 1\.0\.1/],
    ['no client entry', () => raw([{ name: 'package.json', type: 'file' as const, mode: 0o644, body: Buffer.from('{"version":"1.0.1"}') }]), /no dist\/main\/index\.js/],
  ])('%s is refused before anything is written', (_name, make, message) => {
    const k = make();
    expect(() => installLinuxPackage(k, { name: 'Orvane', root, runningDir: devDir, runningVersion: '1.0.0', relaunch: true, command: { execPath: process.execPath, execArgv: [], args: [] } })).toThrow(message);
    expect(fs.existsSync(path.join(root, 'current'))).toBe(false);
    expect(readGuardState(root)).toBeNull();
    // The versions folder itself may have been created; what counts is that no version is left in
    // it.
    expect(fs.existsSync(path.join(root, 'versions')) ? fs.readdirSync(path.join(root, 'versions')) : []).toEqual([]);
  });

  it('a link inside the archive refuses it', () => {
    const body = packTarGz([{ name: 'package.json', type: 'file', mode: 0o644, body: Buffer.from('{"version":"1.0.1"}') }]);
    // Type flag "2" (a symbolic link) in place of "0": the checksum is made again for the change.
    const tar = zlibGunzip(body);
    // In a tar header byte 156 is the type flag and bytes 148 to 155 hold the checksum. The
    // archive's first 512 bytes are the header of package.json, so the edit turns that entry into
    // a link.
    tar[156] = 0x32;
    // The checksum is defined as the sum of the header's bytes with its own field read as spaces,
    // so the field is blanked before adding up.
    tar.fill(0x20, 148, 156);
    let sum = 0;
    for (let i = 0; i < 512; i++) sum += tar[i];
    // Six octal digits, a NUL and a space fill the eight bytes: a sum of 5000 becomes "011610".
    // Six digits always suffice, as 512 bytes of 255 add up to 130560, octal 377000.
    Buffer.from(sum.toString(8).padStart(6, '0') + '\0 ').copy(tar, 148);
    const file = path.join(dir, 'link.tar.gz');
    const gz = zlibGzip(tar);
    fs.writeFileSync(file, gz);
    // The digest is taken from the altered archive, so the checksum comparison passes and the
    // refusal comes from the entry's type.
    expect(() => installLinuxPackage({ file, version: '1.0.1', sha512: crypto.createHash('sha512').update(gz).digest() }, { name: 'Orvane', root, runningDir: devDir, runningVersion: '1.0.0', relaunch: false, command: { execPath: process.execPath, execArgv: [], args: [] } })).toThrow(/neither a file nor a folder/);
  });

  it('a start is confirmed only by the version the install started, from its own folder', () => {
    fs.mkdirSync(path.join(root, 'versions', '1.0.1'), { recursive: true });
    // Written by hand in the phase the guard leaves after a swap, so no process has to run.
    fs.writeFileSync(path.join(root, 'update-state.json'), JSON.stringify({ version: '1.0.1', dir: path.join(root, 'versions', '1.0.1'), phase: 'swapped' }));
    // Right version but wrong folder, then right folder but wrong version: each alone is not
    // enough.
    expect(confirmInstalledStart(root, devDir, '1.0.1')).toBeNull();
    expect(confirmInstalledStart(root, path.join(root, 'versions', '1.0.1'), '1.0.0')).toBeNull();
    expect(confirmInstalledStart(root, path.join(root, 'versions', '1.0.1'), '1.0.1')).toBe('1.0.1');
    // Once only.
    expect(confirmInstalledStart(root, path.join(root, 'versions', '1.0.1'), '1.0.1')).toBeNull();
  });
});

/**
 * Packs arbitrary entries with a matching digest, so a refusal is about the contents. The version
 * offered is fixed at 1.0.1, which is what the 9.9.9 package conflicts with.
 */
function raw(entries: Parameters<typeof packTarGz>[0] extends Iterable<infer E> ? E[] : never): KeptPackage {
  const body = packTarGz(entries);
  const file = path.join(dir, 'raw.tar.gz');
  fs.writeFileSync(file, body);
  return { file, version: '1.0.1', sha512: crypto.createHash('sha512').update(body).digest() };
}

import zlib from 'node:zlib';
/**
 * Defined below its use, which works because test bodies run only after the whole module has been
 * evaluated.
 */
const zlibGunzip = (b: Buffer) => zlib.gunzipSync(b);
const zlibGzip = (b: Buffer) => zlib.gzipSync(b);
