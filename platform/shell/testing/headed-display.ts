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

/** Starts Xvfb on a display number it picks itself, so that parallel runs never share one. */
function startXvfb(size: string): Promise<{ xvfb: ChildProcess; display: string }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', size, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  return new Promise((resolve, reject) => {
    let out = '';
    let settled = false;
    const timer = setTimeout(() => fail(new Error('Xvfb did not start')), 10_000);
    const fail = (err: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void stopProcess(xvfb).then(() => reject(err));
    };
    const fd = xvfb.stdio[3] as NodeJS.ReadableStream | null;
    fd?.on('data', (d: Buffer) => {
      out += d.toString();
      const n = out.match(/^(\d+)\n/)?.[1];
      if (n === undefined || settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ xvfb, display: `:${n}` });
    });
    xvfb.once('error', fail);
    xvfb.once('exit', () => fail(new Error('Xvfb exited before it took a display')));
  });
}

export async function startHeadedDisplay(size = '1280x800x24'): Promise<HeadedDisplay> {
  const { xvfb, display } = await startXvfb(size);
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
