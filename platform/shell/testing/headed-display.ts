import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';

// A private X display with a window manager, for tests that need real windows (a close by the
// window manager, drops). Started on a free display number, stopped by the PIDs it started.

export interface HeadedDisplay {
  /** The DISPLAY value, e.g. ":93". */
  readonly display: string;
  /** Runs an X tool (xdotool) against this display; resolves its output. */
  run(command: string, args: string[]): Promise<string>;
  stop(): Promise<void>;
}

export function headedToolsPresent(): boolean {
  const onPath = (name: string) => (process.env.PATH ?? '').split(':').some((dir) => dir && fs.existsSync(`${dir}/${name}`));
  return ['Xvfb', 'openbox', 'xdotool'].every(onPath);
}

function freeDisplayNumber(): number {
  for (let n = 90; n < 400; n++) {
    if (!fs.existsSync(`/tmp/.X${n}-lock`) && !fs.existsSync(`/tmp/.X11-unix/X${n}`)) return n;
  }
  throw new Error('no free X display number');
}

async function waitFor(check: () => boolean, what: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`${what} did not start`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      try {
        process.kill(child.pid!, 'SIGKILL');
      } catch {
        /* gone */
      }
    }, 3000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    try {
      process.kill(child.pid!, 'SIGTERM');
    } catch {
      clearTimeout(timer);
      resolve();
    }
  });
}

export async function startHeadedDisplay(size = '1280x800x24'): Promise<HeadedDisplay> {
  // Another run may take the same number between the check and the start: try a few.
  for (let attempt = 0; ; attempt++) {
    const n = freeDisplayNumber();
    const display = `:${n}`;
    const xvfb = spawn('Xvfb', [display, '-screen', '0', size, '-nolisten', 'tcp'], { stdio: 'ignore' });
    let exited = false;
    xvfb.once('exit', () => (exited = true));
    try {
      await waitFor(() => exited || fs.existsSync(`/tmp/.X11-unix/X${n}`), 'Xvfb', 10_000);
      if (exited) throw new Error(`Xvfb could not take display ${display}`);
    } catch (err) {
      await stopProcess(xvfb);
      if (attempt < 3) continue;
      throw err;
    }
    const env = { ...process.env, DISPLAY: display };
    const wm = spawn('openbox', ['--sm-disable'], { env, stdio: 'ignore' });
    const run = (command: string, args: string[]) =>
      new Promise<string>((resolve, reject) => {
        const p = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
        let out = '';
        let errText = '';
        p.stdout.on('data', (d: Buffer) => (out += d.toString()));
        p.stderr.on('data', (d: Buffer) => (errText += d.toString()));
        p.once('error', reject);
        p.once('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${command} ${args.join(' ')} failed (${code}): ${errText.trim()}`))));
      });
    // The window manager needs a moment to take the screen; one that quit at once did not.
    await new Promise((r) => setTimeout(r, 500));
    if (wm.exitCode !== null) {
      await stopProcess(xvfb);
      throw new Error('openbox did not start');
    }
    return {
      display,
      run,
      stop: async () => {
        await stopProcess(wm);
        await stopProcess(xvfb);
      },
    };
  }
}
