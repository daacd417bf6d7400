import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startEmbeddedService, type EmbeddedService } from '../../platform/local-service/index.js';

const root = path.resolve(import.meta.dirname, '..', '..');

export interface RunningApp {
  child: ChildProcess;
  browser: Browser;
  context: BrowserContext;
  /** Temporary folder holding both data roots and the scripted OS folder. */
  dir: string;
  appDataDir: string;
  runtimeDir: string;
  /** The local service this run talks to. */
  service: EmbeddedService;
  /** Environment for further client processes on the same data and service. */
  baseEnv: NodeJS.ProcessEnv;
  output: string[];
  /** The first window page whose URL passes the test. */
  page(test: (url: URL) => boolean, timeoutMs?: number): Promise<Page>;
  /** Asks the client to quit as the OS would, and waits for its exit code. */
  quit(): Promise<number | null>;
}

/** Resolves with the first truthy answer of `fn`, asked every 100 ms, or fails naming `what`. */
export async function waitFor<T>(fn: () => T | null | undefined | false, timeoutMs: number, what: string): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const QUIT_GRACE_MS = 30_000;

/** The port in a DevToolsActivePort file, once the engine has written it whole. */
export function devToolsPort(file: string): string | undefined {
  if (!fs.existsSync(file)) return undefined;
  // The engine creates the file before it writes it: wait for the port's line end.
  return /^(\d+)\n/.exec(fs.readFileSync(file, 'utf8'))?.[1];
}

/** A mono 16-bit WAV of a 440 Hz tone, for the engine's fake microphone. */
export function writeToneWav(file: string, seconds = 1, rate = 16_000): string {
  const samples = seconds * rate;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) wav.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 12_000), 44 + i * 2);
  fs.writeFileSync(file, wav);
  return file;
}

export interface LaunchOptions {
  args?: string[];
  env?: Record<string, string>;
  dir?: string;
  /** The engine's fake camera and microphone; `true` feeds the microphone a tone file of the run. */
  fakeMedia?: boolean | { audioFile: string };
}

// Folders of runs made here, removed when the worker ends: a test may relaunch on its folder
// after a quit, and a full run leaves gigabytes of engine profiles otherwise.
const madeDirs = new Set<string>();
process.once('exit', () => {
  for (const dir of madeDirs) fs.rmSync(dir, { recursive: true, force: true, maxRetries: 2 });
});

export async function launchApp(options: LaunchOptions = {}): Promise<RunningApp> {
  const dir = options.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-e2e-'));
  if (!options.dir) madeDirs.add(dir);
  const appDataDir = path.join(dir, 'app-data');
  const runtimeDir = path.join(dir, 'runtime');
  const scriptDir = path.join(dir, 'os');
  fs.mkdirSync(scriptDir, { recursive: true });
  // The service's servers, played on loopback; the client finds them through its environment record.
  const environmentFile = path.join(dir, 'environment.json');
  const service = await startEmbeddedService({ staticDir: path.join(dir, 'static'), environmentFile });
  const baseEnv: NodeJS.ProcessEnv = {
    ...process.env,
    ORVANE_HEADLESS: '1',
    ORVANE_APP_DATA_DIR: appDataDir,
    ORVANE_RUNTIME_DATA_DIR: runtimeDir,
    ORVANE_ENVIRONMENT: environmentFile,
    // Runs leave no entries in the OS keyring of the machine: the key stays in the run's folder.
    ORVANE_KEYRING_SERVICE: '',
    // An update installed by a run goes into the run's folder, never the user's own.
    XDG_DATA_HOME: path.join(dir, 'data'),
  };
  const portFile = path.join(runtimeDir, 'Chromium', 'DevToolsActivePort');
  // A relaunch on the same folders must not read the port of the run before it.
  fs.rmSync(portFile, { force: true });
  const child = spawn(process.execPath, [path.join(root, 'dist', 'main', 'index.js'), ...(options.args ?? [])], {
    cwd: root,
    env: {
      ...baseEnv,
      ORVANE_REMOTE_DEBUGGING_PORT: '0',
      ORVANE_SHELL_OS: 'scripted',
      ORVANE_SHELL_SCRIPT_DIR: scriptDir,
      // Parallel runs would race for the hub's fixed port (and log the loser's warning).
      ORVANE_DEEPLINK_HUB_PORT: '0',
      ...(options.fakeMedia
        ? { ORVANE_FAKE_MEDIA: '1', ORVANE_FAKE_AUDIO_FILE: options.fakeMedia === true ? writeToneWav(path.join(dir, 'tone.wav')) : options.fakeMedia.audioFile }
        : {}),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  child.stdout!.on('data', (d) => output.push(String(d)));
  child.stderr!.on('data', (d) => output.push(String(d)));
  let exitCode: number | null | undefined;
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r((exitCode = code))));
  let port: string;
  try {
    port = await waitFor(
      () => {
        if (exitCode !== undefined) throw new Error(`the client exited with ${exitCode}:\n${output.join('')}`);
        return devToolsPort(portFile);
      },
      30_000,
      'the page engine',
    );
  } catch (err) {
    child.kill('SIGKILL');
    await service.close();
    throw err;
  }
  let browser: Browser;
  try {
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  } catch (err) {
    child.kill('SIGKILL');
    await service.close();
    throw err;
  }
  const context = browser.contexts()[0];
  return {
    child,
    browser,
    context,
    dir,
    appDataDir,
    runtimeDir,
    service,
    baseEnv,
    output,
    page: async (test, timeoutMs = 20_000) => {
      const end = Date.now() + timeoutMs;
      for (;;) {
        const page = await waitFor(() => context.pages().find((p) => {
          try {
            return test(new URL(p.url()));
          } catch {
            return false;
          }
        }), Math.max(end - Date.now(), 0), 'a window page');
        // A window takes its page's address before the page loads in its place (a reload):
        // the document must be the one loaded at that address.
        if (await isDocumentOf(page)) return page;
        if (Date.now() > end) throw new Error('timed out waiting for a window page to load');
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    async quit() {
      if (exitCode === undefined) child.kill('SIGTERM');
      // A client that hangs on quit must not outlive the test; its code is then null.
      const hung = setTimeout(() => child.kill('SIGKILL'), QUIT_GRACE_MS);
      const code = await exited;
      clearTimeout(hung);
      await browser.close().catch(() => undefined);
      await service.close();
      return code;
    },
  };
}

/** True once the page's document is the one loaded at its current address (hash aside). */
async function isDocumentOf(page: Page): Promise<boolean> {
  return page
    .evaluate(() => {
      const strip = (u: string) => u.split('#')[0];
      const loaded = performance.getEntriesByType('navigation')[0]?.name;
      return loaded !== undefined && strip(loaded) === strip(location.href);
    })
    .catch(() => false);
}

/** PIDs of engine processes started for the given profile folder. */
export function engineProcesses(profileDir: string): number[] {
  if (process.platform !== 'linux') return [];
  const out: number[] = [];
  for (const pid of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    try {
      const cmd = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (cmd.includes(profileDir)) out.push(Number(pid));
    } catch {
      /* gone */
    }
  }
  return out;
}

/** What the scripted OS recorded of the client's OS actions, in order. */
export function osActions(app: RunningApp): { kind: string; value: unknown }[] {
  const file = path.join(app.dir, 'os', 'actions.jsonl');
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { kind: string; value: unknown });
}

/** The clipboard texts the scripted OS recorded, in order. */
export function clipboardTexts(app: RunningApp): string[] {
  return osActions(app)
    .filter((a) => a.kind === 'clipboard.writeText')
    .map((a) => String(a.value));
}

/** Hands a link to the running client as a second launch or a browser would, through the hub. */
export async function postDeepLink(app: RunningApp, url: string): Promise<void> {
  const port = Number(fs.readFileSync(path.join(app.runtimeDir, 'deeplink-hub.port'), 'utf8'));
  const token = fs.readFileSync(path.join(app.runtimeDir, 'deeplink-hub.token'), 'utf8');
  const res = await fetch(`http://127.0.0.1:${port}/deeplink`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-deeplink-token': token }, body: JSON.stringify({ url }) });
  expect(res.status).toBe(204);
}

/** Presses `key` in a window the key closes: the window may be gone before the release is sent. */
export async function pressClosing(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key).catch((err: unknown) => {
    if (!page.isClosed()) throw err;
  });
}

/** The data folder of a user's profile under a run's folder (its downloads, archive…), or null before sign-in. */
export function findUserDataFolder(root: string, userID: string): string | null {
  const stack = [root];
  while (stack.length) {
    const dir = stack.pop()!;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isDirectory()) continue;
      const full = path.join(dir, entry.name);
      if (entry.name === userID && fs.existsSync(path.join(full, 'data'))) return path.join(full, 'data');
      stack.push(full);
    }
  }
  return null;
}
