import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { devToolsPort, waitFor } from './app.js';

// Clients started the way a person starts them: `npm start` (scripts/start.mjs) on one app-data
// root, which starts or joins the local service of that root. Built once before, so no build here.

const root = path.resolve(import.meta.dirname, '..', '..');

export interface StartedClient {
  child: ChildProcess;
  browser: Browser;
  output: string[];
  page(test: (url: URL) => boolean, timeoutMs?: number): Promise<Page>;
  /** Interrupts it as Ctrl-C does and waits for `npm start` to end. */
  quit(): Promise<number | null>;
}

/** The engine port file of this run: the runtime root's, or a further instance's own folder. */
function portFileOf(runtimeDir: string, further: boolean, pid: number): string | undefined {
  if (!further) return path.join(runtimeDir, 'Chromium', 'DevToolsActivePort');
  const dir = path.join(runtimeDir, 'multi-instance');
  const own = fs.existsSync(dir) ? fs.readdirSync(dir).find((d) => d.startsWith(`${pid}-`)) : undefined;
  return own && path.join(dir, own, 'Chromium', 'DevToolsActivePort');
}

export async function npmStart(dir: string, args: string[] = []): Promise<StartedClient> {
  const runtimeDir = path.join(dir, 'runtime');
  const scriptDir = path.join(dir, 'os');
  fs.mkdirSync(scriptDir, { recursive: true });
  const further = args.includes('--multi-instance');
  // A port file left by an earlier run on this runtime folder names a closed engine.
  if (!further) fs.rmSync(path.join(runtimeDir, 'Chromium', 'DevToolsActivePort'), { force: true });
  const child = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs'), ...args], {
    cwd: root,
    env: {
      ...process.env,
      ORVANE_START_NO_BUILD: '1',
      ORVANE_LOCAL_SERVICE_PORT: '0',
      ORVANE_HEADLESS: '1',
      ORVANE_APP_DATA_DIR: path.join(dir, 'app-data'),
      // An update installed by a run goes into the run's folder, never the user's own.
      XDG_DATA_HOME: path.join(dir, 'data'),
      ORVANE_RUNTIME_DATA_DIR: runtimeDir,
      ORVANE_REMOTE_DEBUGGING_PORT: '0',
      ORVANE_SHELL_OS: 'scripted',
      ORVANE_SHELL_SCRIPT_DIR: scriptDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  child.stdout!.on('data', (d) => output.push(String(d)));
  child.stderr!.on('data', (d) => output.push(String(d)));
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  try {
    // The client is start.mjs's child: its pid names a further instance's folder.
    const port = await waitFor(
      () => {
        if (child.exitCode !== null) throw new Error(`npm start exited with ${child.exitCode}:\n${output.join('')}`);
        const clientPid = Number(/\[main\] starting/.test(output.join('')) ? childPids(child.pid!)[0] : NaN);
        const file = portFileOf(runtimeDir, further, clientPid);
        return file && devToolsPort(file);
      },
      40_000,
      'the page engine',
    );
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const context = browser.contexts()[0];
    return {
      child,
      browser,
      output,
      page: (test, timeoutMs = 20_000) =>
        waitFor(() => context.pages().find((p) => {
          try {
            return test(new URL(p.url()));
          } catch {
            return false;
          }
        }), timeoutMs, 'a window page'),
      async quit() {
        if (child.exitCode === null) child.kill('SIGINT');
        const hung = setTimeout(() => child.kill('SIGKILL'), 30_000);
        const code = await exited;
        clearTimeout(hung);
        await browser.close().catch(() => undefined);
        return code;
      },
    };
  } catch (err) {
    child.kill('SIGKILL');
    throw err;
  }
}

/** Child process IDs of a process (Linux). */
function childPids(pid: number): number[] {
  try {
    return fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}
