/*
 * Exercises SettingsStore against real files, each case in a temporary folder of its own. The
 * store reads its file on each operation, so the cases can look at the disk, or open a second
 * instance on the same file, right after a change. The encryption cases hand in a SecureStore over
 * the test storage instead of using the singleton. The last case runs the store in a child process
 * and kills it, to show that the file stays whole.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { createTestSecureStorage } from '../../../platform/shell/index.js';
import { SecureStore } from '../secure-store.js';
import { SettingsStore } from './settings-store.js';

const tmpDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'settings-'));

/**
 * Builds a separate SecureStore rather than touching the singleton, so no reset is needed between
 * cases. With available false its probe fails and encryptString throws.
 */
function secureStore(available = true): SecureStore {
  const s = new SecureStore();
  s.init(createTestSecureStorage({ available }));
  return s;
}

describe('SettingsStore', () => {
  it('gets, sets and deletes JSON values in <dir>/<name>.json, seeing writes of other processes', () => {
    const dir = tmpDir();
    const a = new SettingsStore({ dir, name: 'global-settings' });
    // Two instances on one file stand in for two processes: neither caches, so b sees what a has
    // just written and the other way round.
    const b = new SettingsStore({ dir, name: 'global-settings' });
    expect(a.get('autoDownloadUpdate', true)).toBe(true);
    a.set('language', 'ja-JP');
    // The dot is part of the key and not a path: all() below gives it back as one flat key.
    a.set('changelog.pendingInAppUpdate', { fromVersion: '1.0.0' });
    expect(b.get('language')).toBe('ja-JP');
    b.delete('language');
    expect(a.all()).toEqual({ 'changelog.pendingInAppUpdate': { fromVersion: '1.0.0' } });
    a.replaceAll({ x: 1 });
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'global-settings.json'), 'utf8'))).toEqual({ x: 1 });
  });

  it('keeps an encrypted key only as an envelope and reads it back', () => {
    const dir = tmpDir();
    const store = new SettingsStore({ dir, name: 'user-settings', encryptedKeys: ['secretThing'], secureStore: secureStore() });
    store.set('secretThing', { pin: 'p1n-4711' });
    store.set('plain', 'visible');
    const onDisk = fs.readFileSync(store.filePath, 'utf8');
    expect(onDisk).not.toContain('p1n-4711');
    // The exact match also proves that nothing besides the mark and the data is stored, which
    // isEncryptedEnvelope requires when it checks for two keys.
    expect(JSON.parse(onDisk).secretThing).toEqual({ $enc: 'ovs1', data: expect.any(String) });
    expect(store.get('secretThing')).toEqual({ pin: 'p1n-4711' });
    expect(store.all()).toEqual({ secretThing: { pin: 'p1n-4711' }, plain: 'visible' });
    // Another key (or another machine) cannot open it: it reads as absent.
    const foreign = new SettingsStore({ dir, name: 'user-settings', secureStore: (() => {
      const s = new SecureStore();
      s.init(createTestSecureStorage({ seed: 'other' }));
      return s;
    })() });
    // This store names no encrypted keys, yet the value is still taken for an envelope, because
    // reading goes by the mark. Decryption under the other seed fails, open gives undefined, and
    // get falls back to the default.
    expect(foreign.get('secretThing', 'none')).toBe('none');
  });

  it('refuses to write an encrypted key without secure storage, never in plain text', () => {
    const store = new SettingsStore({ dir: tmpDir(), name: 'user-settings', encryptedKeys: ['secretThing'], secureStore: secureStore(false) });
    store.set('plain', 1);
    expect(() => store.set('secretThing', 'p1n')).toThrow(/not available/);
    // The value is sealed before anything is written, so the throw leaves the file as the previous
    // set made it, with plain still readable.
    expect(fs.readFileSync(store.filePath, 'utf8')).not.toContain('p1n');
    expect(store.get('plain')).toBe(1);
  });

  it('keeps a damaged file aside instead of overwriting it', () => {
    const dir = tmpDir();
    // The closing brace is missing, so JSON.parse fails on the file.
    fs.writeFileSync(path.join(dir, 'user-settings.json'), '{"fontSize": 1');
    const store = new SettingsStore({ dir, name: 'user-settings' });
    // This read already moves the damaged file aside. The set after it finds no file and starts
    // from an empty record, which is why exactly one copy is left.
    expect(store.get('fontSize', 16)).toBe(16);
    store.set('fontSize', 18);
    const aside = fs.readdirSync(dir).filter((n) => n.includes('.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, aside[0]), 'utf8')).toBe('{"fontSize": 1');
  });

  it('never leaves a truncated file when the writing process is killed', async () => {
    const dir = tmpDir();
    const script = path.join(dir, 'writer.mjs');
    // The writer loops over changes; with "pause" its fifth file write stops halfway (as a
    // kill would catch it) and it reports "mid-write".
    await build({
      stdin: {
        contents: `
          import fs from 'node:fs';
          import { SettingsStore } from ${JSON.stringify(path.resolve(import.meta.dirname, 'settings-store.ts'))};
          const [dir, mode] = process.argv.slice(2);
          if (mode === 'pause') {
            const write = fs.writeFileSync;
            let n = 0;
            fs.writeFileSync = (file, data, ...rest) => {
              if (++n === 5) {
                const bytes = Buffer.from(data);
                write(file, bytes.subarray(0, bytes.length >> 1), ...rest);
                process.stdout.write('mid-write\\n');
                Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
              }
              return write(file, data, ...rest);
            };
          }
          const store = new SettingsStore({ dir, name: 'user-settings' });
          const blob = 'x'.repeat(256 * 1024);
          for (let i = 0; ; i++) {
            store.setMany({ counter: i, blob: blob + i });
            if (i === 2) process.stdout.write('writing\\n');
          }`,
        resolveDir: import.meta.dirname,
        loader: 'ts',
      },
      bundle: true,
      platform: 'node',
      format: 'esm',
      outfile: script,
      logLevel: 'silent',
    });
    // Kept apart from the bundled script, so that it can be removed between runs without losing
    // writer.mjs.
    const data = path.join(dir, 'data');
    const file = path.join(data, 'user-settings.json');
    // Starts the writer, waits until it prints the given marker, lets it go on for delayMs and
    // kills it. The file must then parse and hold one whole change.
    const run = async (mode: 'loop' | 'pause', waitFor: string, delayMs: number) => {
      const child = spawn(process.execPath, [script, data, mode], { stdio: ['ignore', 'pipe', 'inherit'] });
      let out = '';
      // Output is gathered in one string because a marker may arrive split over several chunks.
      await new Promise<void>((resolve) => child.stdout.on('data', (d) => (out += String(d)).includes(waitFor) && resolve()));
      await new Promise((r) => setTimeout(r, delayMs));
      // SIGKILL cannot be caught, so the writer gets no chance to finish or tidy up.
      child.kill('SIGKILL');
      await new Promise((r) => child.once('exit', r));
      const content = JSON.parse(fs.readFileSync(file, 'utf8')) as { counter: number; blob: string };
      // The blob ends in the counter of its own change, so a file mixed from two changes would
      // fail here even if it were valid JSON.
      expect(content.blob).toBe('x'.repeat(256 * 1024) + content.counter);
      return content.counter;
    };
    // The delays of 0, 10, 20 and 30 ms let the kill land at different points of the write loop.
    for (let round = 0; round < 4; round++) await run('loop', 'writing', round * 10);
    // The paused run starts without older data. Its counter begins at 0 and each change is one
    // file write, so the fifth write carries counter 4 and the last complete one counter 3.
    fs.rmSync(data, { recursive: true });
    // Killed halfway through its fifth write: the fourth change is what is on disk.
    expect(await run('pause', 'mid-write', 0)).toBe(3);
  });
});
