import type * as ChildProcess from 'node:child_process';
import type * as Fs from 'node:fs';
import type * as Path from 'node:path';

// The process that outlives the quitting client: once that one has exited it points the
// install's "current" link at the staged version and, when asked, starts it. A start that ends
// (or hangs) before the new version confirms itself puts the previous version back and starts
// that instead. It runs as `node -e <source> <state file> <pid>`, so it loads nothing of the
// client: every line it needs is in this one function.

export interface LaunchCommand {
  execPath: string;
  execArgv: string[];
  /** The client's own arguments (after the script). */
  args: string[];
}

/** The state the guard and the started version share. */
export interface GuardState {
  version: string;
  dir: string;
  phase: 'staged' | 'swapped' | 'rolled-back';
  relaunch: boolean;
  command: LaunchCommand;
  startTimeoutMs: number;
  previous: { version: string; dir: string; link: string | null };
  startedAt?: number;
  relaunched?: { pid: number; at: number };
  failedVersion?: string;
}

/* eslint-disable @typescript-eslint/no-require-imports -- the guard runs as a CommonJS script of its own */
export function installGuard(): void {
  const fs = require('node:fs') as typeof Fs;
  const path = require('node:path') as typeof Path;
  const { spawn } = require('node:child_process') as typeof ChildProcess;
  const stateFile = process.argv[1];
  const oldPid = Number(process.argv[2]);
  const root = path.dirname(stateFile);
  const logFile = path.join(root, 'update-guard.log');
  const log = (line: string) => fs.appendFileSync(logFile, `${new Date().toISOString()} ${line}\n`);
  const read = () => JSON.parse(fs.readFileSync(stateFile, 'utf8')) as GuardState;
  const write = (state: GuardState) => {
    fs.writeFileSync(`${stateFile}.tmp`, JSON.stringify(state, null, 2));
    fs.renameSync(`${stateFile}.tmp`, stateFile);
  };
  const alive = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch (err) {
      return (err as NodeJS.ErrnoException).code === 'EPERM';
    }
  };
  const pointCurrent = (target: string | null) => {
    const link = path.join(root, 'current');
    if (target === null) return fs.rmSync(link, { force: true });
    const next = `${link}.${process.pid}`;
    fs.rmSync(next, { force: true });
    fs.symlinkSync(target, next);
    fs.renameSync(next, link);
  };
  const launch = (dir: string, command: LaunchCommand) => {
    const out = fs.openSync(path.join(root, 'last-start.log'), 'a');
    const child = spawn(command.execPath, [...command.execArgv, path.join(dir, 'dist', 'main', 'index.js'), ...command.args], { cwd: dir, env: process.env, detached: true, stdio: ['ignore', out, out] });
    child.unref();
    fs.closeSync(out);
    return child;
  };
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

  void (async () => {
    const state = read();
    for (const end = Date.now() + 60_000; alive(oldPid); ) {
      if (Date.now() > end) return log(`process ${oldPid} did not exit; ${state.version} stays staged`);
      await sleep(100);
    }
    pointCurrent(path.join('versions', state.version));
    write({ ...state, phase: 'swapped' });
    log(`${state.version} swapped in`);
    if (!state.relaunch) return;
    const child = launch(state.dir, state.command);
    let exited = false;
    child.once('exit', () => (exited = true));
    write({ ...read(), relaunched: { pid: child.pid ?? 0, at: Date.now() } });
    log(`started ${state.version} as process ${child.pid}`);
    for (const end = Date.now() + state.startTimeoutMs; ; ) {
      if (read().startedAt) return log(`${state.version} confirmed its start`);
      if (exited || Date.now() > end) break;
      await sleep(200);
    }
    log(`${state.version} did not start; rolling back to ${state.previous.version}`);
    if (!exited) {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // It ended meanwhile.
      }
    }
    pointCurrent(state.previous.link);
    fs.rmSync(state.dir, { recursive: true, force: true });
    const back = launch(state.previous.dir, state.command);
    write({ ...read(), phase: 'rolled-back', failedVersion: state.version, relaunched: { pid: back.pid ?? 0, at: Date.now() } });
    log(`started ${state.previous.version} again as process ${back.pid}`);
  })().catch((err: unknown) => log(`failed: ${err instanceof Error ? err.stack : String(err)}`));
}
/* eslint-enable @typescript-eslint/no-require-imports */
