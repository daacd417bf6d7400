/*
 * Runs the early launch against a fake shell that logs each request into one `calls` array, so the
 * tests can compare the exact order of the steps. Folder paths live in a mutable record that
 * `setPath` updates, which lets a test see where the log file ended up. The engine's start is a
 * promise the test supplies, so its failure can be staged.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Shell } from '../../../platform/shell/index.js';
import { LogService } from '../logging/log-service.js';
import type * as ShellOptions from '../shell-options.js';
import { launchEarly } from './launch.js';

// The bridge is a build product; its text does not matter here.
vi.mock('../shell-options.js', async (original) => ({ ...(await original<typeof ShellOptions>()), readPreload: () => '/* bridge */' }));

/** A shell that records what the launch asks of it, in order. */
function fakeShell(options: { lockTaken: boolean; engine?: Promise<void> }) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'launch-'));
  const paths: Record<string, string> = { appData: path.join(dir, 'app-data'), userData: path.join(dir, 'runtime') };
  const calls: string[] = [];
  const shell = {
    app: {
      getPath: (n: string) => paths[n],
      setPath: (n: string, v: string) => {
        calls.push(`setPath ${n}`);
        paths[n] = v;
      },
      requestSingleInstanceLock: async () => {
        calls.push('lock');
        // True means this process got the lock, the reverse of `lockTaken`.
        return !options.lockTaken;
      },
      whenReady: () => {
        calls.push('engine');
        return options.engine ?? Promise.resolve();
      },
    },
    crashReporter: { start: () => calls.push('crash dumps') },
    setPreloadScript: (source: string) => calls.push(`bridge ${source}`),
  } as unknown as Shell;
  return { shell, calls, paths };
}

// The log service is a shared instance that a successful launch starts, so it is stopped before
// the next test.
afterEach(() => LogService.getInstance().stop());

describe('the early launch', () => {
  it('starts nothing when a running instance serves the launch', async () => {
    const { shell, calls } = fakeShell({ lockTaken: true });
    expect(await launchEarly(shell, [])).toEqual({ ok: false, intent: { kind: 'focus' } });
    // A plain launch moves no folder, and after the refused lock no further step may follow.
    expect(calls).toEqual(['lock']);
  });

  it('starts the engine last: after the lock, the data roots, crash dumps and the page bridge', async () => {
    const { shell, calls, paths } = fakeShell({ lockTaken: false });
    const launch = await launchEarly(shell, ['--multi-instance']);
    expect(launch).toMatchObject({ ok: true, intent: { kind: 'further-account' } });
    // The folder moves before the lock is asked for, so that a further instance locks its own
    // folder and not the one already in use.
    expect(calls).toEqual(['setPath userData', 'lock', 'crash dumps', 'bridge /* bridge */', 'engine']);
    // `paths.userData` is read after the launch and so names the moved folder.
    expect(fs.existsSync(path.join(paths.userData, 'logs', 'main.log'))).toBe(true);
  });

  it('leaves a failed engine start to whoever awaits it, not to the unhandled-rejection log', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { shell } = fakeShell({ lockTaken: false, engine: Promise.reject(new Error('no engine')) });
      const launch = await launchEarly(shell, []);
      // Node reports an unhandled rejection only once pending microtasks have run, so the check
      // has to wait a little.
      await new Promise((r) => setTimeout(r, 20));
      expect(unhandled).not.toHaveBeenCalled();
      // The rejection must still reach a later awaiter. `launch.ok &&` narrows the type; a false
      // `ok` would fail here too, not being a promise.
      await expect(launch.ok && launch.engineReady).rejects.toThrow('no engine');
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
