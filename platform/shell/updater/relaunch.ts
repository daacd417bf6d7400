import { spawn } from 'node:child_process';

// The app started again with the command that started this process. The new process starts
// once this one has exited, when the single-instance lock and the profile are free again.

let armed = false;

export function relaunchOnExit(target: Pick<NodeJS.Process, 'once' | 'execPath' | 'execArgv' | 'argv' | 'env' | 'cwd'> = process): void {
  if (armed) return;
  armed = true;
  target.once('exit', () => {
    try {
      spawn(target.execPath, [...target.execArgv, ...target.argv.slice(1)], { cwd: target.cwd(), env: target.env, detached: true, stdio: 'ignore' }).unref();
    } catch {
      // Nothing is left to report to at exit.
    }
  });
}
