/*
 * Exercises the atomic write, claim, unique-path and sweep helpers on real temporary folders, so
 * the assertions read what is truly on disk. Where a failure or a wait must be scripted, the
 * rename and sleep options stand in for the file system and the clock. The sweep test goes further
 * and kills real child processes in the middle of writing, then ages their leftovers by hand.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { createClaimFile, getUniquePath, renameWithRetrySync, STALE_TEMP_AGE_MS, sweepStaleTempFiles, writeFileAtomic, writeFileAtomicSync } from './files.js';

const tmpDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'files-'));
/**
 * The retry check reads only `code`; the message repeats it so that `toThrow(code)` can match.
 */
const errno = (code: string) => Object.assign(new Error(code), { code });

describe('atomic write', () => {
  it('survives a busy target: retries the rename after 100·2^n ms and lands the bytes', async () => {
    const dir = tmpDir();
    const target = path.join(dir, 'sub', 'settings.json');
    const waits: number[] = [];
    let calls = 0;
    await writeFileAtomic(target, '{"a":1}', {
      rename: async (from, to) => {
        // Attempts one to three fail and the fourth does the real rename, which gives three waits:
        // 100, 200 and 400.
        if (++calls <= 3) throw errno('EBUSY');
        await fs.promises.rename(from, to);
      },
      sleep: async (ms) => void waits.push(ms),
    });
    expect(waits).toEqual([100, 200, 400]);
    expect(fs.readFileSync(target, 'utf8')).toBe('{"a":1}');
    // The test never creates `sub`, so this also shows that the write makes missing parent
    // folders.
    expect(fs.readdirSync(path.dirname(target))).toEqual(['settings.json']);
  });

  it('gives up after five retries, or at once on other errors, and leaves no temporary file and the old content', async () => {
    // EPERM is retryable: six attempts with five waits between them, then the last error passes
    // on. ENOSPC is not, so the first attempt throws and nothing is waited for.
    for (const [code, expectedWaits] of [
      ['EPERM', [100, 200, 400, 800, 1600]],
      ['ENOSPC', []],
    ] as const) {
      const dir = tmpDir();
      const target = path.join(dir, 'a.json');
      fs.writeFileSync(target, 'old');
      const waits: number[] = [];
      expect(() =>
        writeFileAtomicSync(target, 'new', {
          rename: () => {
            throw errno(code);
          },
          sleep: (ms) => void waits.push(ms),
        }),
      ).toThrow(code);
      expect(waits).toEqual(expectedWaits);
      expect(fs.readdirSync(dir)).toEqual(['a.json']);
      expect(fs.readFileSync(target, 'utf8')).toBe('old');
    }
  });

  it('uses the temporary name <path>.tmp_<ms>_<hex>', () => {
    const seen: string[] = [];
    const dir = tmpDir();
    // The comma expression notes the temporary path, then does the real rename.
    writeFileAtomicSync(path.join(dir, 'x'), 'y', { rename: (from, to) => (seen.push(from), fs.renameSync(from, to)) });
    expect(path.basename(seen[0])).toMatch(/^x\.tmp_\d+_[0-9a-f]+$/);
    expect(() => renameWithRetrySync(path.join(dir, 'missing'), path.join(dir, 'z'), { sleep: () => expect.fail('no retry on ENOENT') })).toThrow();
  });
});

describe('claim files and unique paths', () => {
  it('lets only the first claimer create the claim', () => {
    const file = path.join(tmpDir(), 'u', '_login_claim.json');
    expect(createClaimFile(file, '{"pid":1}')).toBe(true);
    expect(createClaimFile(file, '{"pid":2}')).toBe(false);
    expect(fs.readFileSync(file, 'utf8')).toBe('{"pid":1}');
  });

  it('counts a dangling link as taken', () => {
    const dir = tmpDir();
    fs.writeFileSync(path.join(dir, 'a.txt'), '');
    // The link points at nothing, so a check that follows links would call `a(1).txt` free. lstat
    // sees the link itself, and the search moves on to `a(2).txt`.
    fs.symlinkSync(path.join(dir, 'nowhere'), path.join(dir, 'a(1).txt'));
    expect(getUniquePath(path.join(dir, 'b.txt'))).toBe(path.join(dir, 'b.txt'));
    expect(getUniquePath(path.join(dir, 'a.txt'))).toBe(path.join(dir, 'a(2).txt'));
  });
});

describe('the start-up sweep of temporary files', () => {
  it('after 10 kills during settings writes, leaves no temporary file past the sweep age and the settings whole', async () => {
    const dir = tmpDir();
    const target = path.join(dir, 'userData', 'global', 'settings.json');
    // A child that writes the settings file over and over, as a store does, until it is killed.
    const entry = `import { writeFileAtomicSync } from ${JSON.stringify(path.join(import.meta.dirname, 'files.ts'))};
      const data = JSON.stringify({ pad: 'x'.repeat(4 * 1024 * 1024) });
      process.stdout.write('ready\\n');
      for (;;) writeFileAtomicSync(${JSON.stringify(target)}, data);`;
    // Node runs the child as a plain script, so the TypeScript helper is bundled into one CommonJS
    // text, kept in memory until it is written below.
    const bundle = await build({ stdin: { contents: entry, resolveDir: dir, loader: 'ts' }, bundle: true, write: false, platform: 'node', format: 'cjs', logLevel: 'silent' });
    const script = path.join(dir, 'writer.cjs');
    fs.writeFileSync(script, bundle.outputFiles[0]!.text);
    // A whole file is there before the first kill, so the settings parse even if no child ever
    // finishes a rename.
    writeFileAtomicSync(target, JSON.stringify({ pad: '' }));
    for (let kill = 0; kill < 10; kill++) {
      const child = spawn(process.execPath, [script], { stdio: ['ignore', 'pipe', 'inherit'] });
      // The child prints before its loop starts, so the delay below is not spent on process
      // start-up.
      await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
      // Delays run from 20 to 83 ms, so the kills land at different points of a write.
      await new Promise((r) => setTimeout(r, 20 + kill * 7));
      // Listening before the kill means the exit cannot be missed; awaiting it ensures this child
      // writes nothing more.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      // SIGKILL cannot be caught, so the writer's own clean-up does not run and its temporary file
      // stays.
      child.kill('SIGKILL');
      await exited;
    }
    const temps = () => fs.readdirSync(path.dirname(target)).filter((n) => n.includes('.tmp_'));
    const left = temps();
    // With nothing left behind, the sweep check below would prove nothing.
    expect(left.length).toBeGreaterThan(0);
    // An hour and more later (the restart), beside a temporary file of a write in progress now.
    const old = new Date(Date.now() - STALE_TEMP_AGE_MS - 60_000);
    // The sweep judges age by modification time, not by the number in the name, so 61 minutes back
    // makes these stale.
    for (const n of left) fs.utimesSync(path.join(path.dirname(target), n), old, old);
    const fresh = `${target}.tmp_${Date.now()}_0123abcd`;
    fs.writeFileSync(fresh, '{}');
    fs.mkdirSync(path.join(dir, 'userData', 'Chromium'));
    // Name and age both qualify for removal; only the skipped folder `Chromium` keeps this file.
    const engineFile = path.join(dir, 'userData', 'Chromium', `Preferences.tmp_${Date.now()}_0123abcd`);
    fs.writeFileSync(engineFile, '');
    fs.utimesSync(engineFile, old, old);

    // The second root lies inside the first. Folders already walked are skipped by real path, so
    // no file is reported twice.
    const removed = await sweepStaleTempFiles([dir, path.join(dir, 'userData')]);
    expect(removed.sort()).toEqual(left.map((n) => path.join(path.dirname(target), n)).sort());
    expect(temps()).toEqual([path.basename(fresh)]);
    expect(fs.existsSync(engineFile)).toBe(true);
    // The pad is either the first empty one or the full 4 MiB; a cut-off file would fail to parse.
    expect([0, 4 * 1024 * 1024]).toContain(JSON.parse(fs.readFileSync(target, 'utf8')).pad.length);
  }, 30_000);
});
