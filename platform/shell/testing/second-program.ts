/*
 * Starts ffplay on a given X display with a generated colour picture of the wanted size and place,
 * and hands back its PID, its title and a way to end it. A caller can first check that ffplay is
 * on PATH.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { onPath } from '../../capture/index.js';

// Another program's window on a test display: FFplay showing a plain colour, which names
// itself with its PID as X11 programs should.

export interface SecondProgram {
  readonly pid: number;
  readonly title: string;
  stop(): Promise<void>;
}

export function secondProgramPresent(): boolean {
  return onPath('ffplay');
}

export function startSecondProgram(display: string, opts: { title: string; x: number; y: number; width: number; height: number; color?: string }): SecondProgram {
  const child: ChildProcess = spawn(
    'ffplay',
    ['-loglevel', 'error', '-an', '-f', 'lavfi', '-i', `color=c=${opts.color ?? 'blue'}:s=${opts.width}x${opts.height}`, '-window_title', opts.title, '-left', String(opts.x), '-top', String(opts.y)],
    { env: { ...process.env, DISPLAY: display, SDL_AUDIODRIVER: 'dummy' }, stdio: 'ignore' },
  );
  // For a missing executable spawn returns a child without a pid instead of throwing.
  if (child.pid === undefined) throw new Error('ffplay did not start');
  const pid = child.pid;
  return {
    pid,
    title: opts.title,
    stop: () =>
      new Promise<void>((resolve) => {
        // The exit event does not come again for a child that has already ended, so waiting for it
        // would hang.
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        try {
          process.kill(pid, 'SIGTERM');
        } catch {
          resolve();
        }
      }),
  };
}
