import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Readable, Writable } from 'node:stream';
import type { Browser, BrowserContext, chromium as ChromiumLauncher, Page } from 'playwright-core';
import { ENGINE_LIBRARY_SWITCHES, engineBaseFlags, HEADLESS_SWITCHES, loopbackMediaFlags } from './engine-flags.js';
import { relayEnginePipes } from './engine-pipe.js';
import type { ShellOptions } from './shell-options.js';
import { findChromium } from './system-info.js';

// Through require: loading the package as ESM scans its large bundle for exports first, which
// costs a large part of the time before the first window can open. Loaded after the engine is
// spawned, so that the engine boots while the library loads (from the code cache, set up first).
let launcher: typeof ChromiumLauncher | undefined;
const engineLibrary = (): typeof ChromiumLauncher => (launcher ??= (createRequire(import.meta.url)('playwright-core') as { chromium: typeof ChromiumLauncher }).chromium);

const FIRST_WINDOW_SIZE_FLAG = '--window-size=1,1';
const ENGINE_CLOSE_TIMEOUT_MS = 5000;

export interface EngineHost {
  options: ShellOptions;
  userData(): string;
  /** The folder for crash dumps while the crash reporter runs; null while it does not. */
  crashDumps(): string | null;
  /** Flags that send the pages' connections through the layer's proxy (none: they go direct). */
  proxyFlags(bypass: string | undefined): Promise<string[]>;
  /** Sets up a new engine (scripts, routes, sessions, downloads); part of its start. */
  setUp(ctx: BrowserContext, spare: Page | null): Promise<void>;
  /** Once, when the first engine has started. */
  firstReady(): void;
  /** The engine is gone, closed or exited: its windows and services go with it. */
  released(): void;
  quitting(): boolean;
  log(message: string, err?: unknown): void;
}

/** The page engine's process: started on first need, again after it exited, closed at exit. */
export class Engine {
  private ctx: BrowserContext | null = null;
  private browser: Browser | null = null;
  private child: ChildProcess | null = null;
  private launching: Promise<void> | null = null;
  private ready = false;
  /** The engine's first window, for the first window the app opens. */
  private spare: Page | null = null;
  private profileDir = '';

  constructor(private readonly host: EngineHost) {}

  get context(): BrowserContext | null {
    return this.ctx;
  }

  isReady(): boolean {
    return this.ready;
  }

  /** Started or starting: its profile, under userData, is in use. */
  hasBegun(): boolean {
    return this.launching !== null || this.ready;
  }

  launch(): Promise<void> {
    if (!this.launching) {
      this.launching = this.start().then(() => {
        if (!this.ready) {
          this.ready = true;
          this.host.firstReady();
        }
      });
      this.launching.catch(() => {
        this.launching = null;
      });
    }
    return this.launching;
  }

  /** The engine's first window while no window has it yet. */
  takeSpare(): Page | null {
    const spare = this.spare;
    if (!spare || spare.isClosed()) return null;
    this.spare = null;
    return spare;
  }

  private async start(): Promise<void> {
    const opts = this.host.options;
    const executablePath = findChromium(opts.chromiumPath ?? process.env.ORVANE_CHROMIUM_PATH ?? null);
    this.profileDir = path.join(this.host.userData(), 'Chromium');
    fs.mkdirSync(this.profileDir, { recursive: true });
    const args = opts.loopbackMedia ? loopbackMediaFlags(engineBaseFlags(opts.name)) : engineBaseFlags(opts.name);
    const crashDumps = this.host.crashDumps();
    if (crashDumps !== null) {
      fs.mkdirSync(crashDumps, { recursive: true });
      args.push(`--crash-dumps-dir=${crashDumps}`);
    }
    if (opts.headless) args.push('--screen-info={1920x1080 workAreaBottom=40}');
    // The engine maps its first window before anything can reach it, and it is minimised at
    // once: for that moment it is a speck. It is placed at its bounds when first shown.
    else args.push(FIRST_WINDOW_SIZE_FLAG);
    args.push(...(await this.host.proxyFlags(opts.proxyBypassRules ?? process.env.ORVANE_PROXY_BYPASS)));
    const fake =
      opts.fakeMedia ?? (process.env.ORVANE_FAKE_MEDIA === '1' ? { audioFile: process.env.ORVANE_FAKE_AUDIO_FILE || undefined, screen: process.env.ORVANE_FAKE_SCREEN === '1' } : false);
    if (fake) {
      args.push('--use-fake-device-for-media-stream');
      if (typeof fake === 'object' && fake.audioFile) args.push(`--use-file-for-fake-audio-capture=${path.resolve(fake.audioFile)}`);
      if (typeof fake === 'object' && fake.screen) args.push('--use-fake-ui-for-media-stream');
    }
    if (opts.remoteDebuggingPort != null) args.push(`--remote-debugging-port=${opts.remoteDebuggingPort}`, '--remote-debugging-address=127.0.0.1');
    const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    // As root the sandbox is off; spare the user the engine's warning bar about it.
    if (isRoot) args.push('--test-type');
    if (opts.ignoreCertificateErrors) args.push('--ignore-certificate-errors');
    // The engine's sandbox stays on except for root, where it cannot start.
    const sandbox = isRoot ? ['--no-sandbox'] : [];
    const commandLine = [...ENGINE_LIBRARY_SWITCHES, ...(opts.headless ? HEADLESS_SWITCHES : []), ...sandbox, ...args, `--user-data-dir=${this.profileDir}`, '--remote-debugging-pipe'];
    // Its own process group, so that a Ctrl-C in the terminal reaches the main process only,
    // which then closes the engine.
    const child = spawn(executablePath, commandLine, { detached: process.platform !== 'win32', stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
    this.child = child;
    const exitedEarly = new Promise<never>((_resolve, reject) => {
      child.once('exit', () => reject(new Error(`the page engine exited at start (${child.exitCode ?? child.signalCode})`)));
      child.once('error', reject);
    });
    // Seen only while the attach waits for it.
    exitedEarly.catch(() => undefined);
    let ctx: BrowserContext;
    try {
      const relay = await relayEnginePipes({ input: child.stdio[3] as Writable, output: child.stdio[4] as Readable });
      child.once('exit', () => relay.close());
      const browser = await Promise.race([engineLibrary().connectOverCDP(relay.url, { isLocal: true }), exitedEarly]);
      this.browser = browser;
      ctx = browser.contexts()[0]!;
    } catch (err) {
      this.child = null;
      if (child.exitCode === null) killGroup(child);
      throw err;
    }
    this.ctx = ctx;
    const spare = (this.spare = ctx.pages()[0] ?? null);
    // What follows does not depend on itself: it goes to the engine at once, and is awaited together.
    const minimised = spare && !opts.headless ? minimiseAtOnce(ctx, spare).catch((err) => this.host.log('the first window could not be minimised', err)) : undefined;
    const setUp = this.host.setUp(ctx, spare);
    ctx.on('close', () => this.onGone(ctx));
    this.browser?.on('disconnected', () => this.onGone(ctx));
    await Promise.all([minimised, setUp]);
  }

  private onGone(ctx: BrowserContext): void {
    if (this.ctx !== ctx) return;
    this.ctx = null;
    this.browser = null;
    this.child = null;
    this.launching = null;
    this.spare = null;
    this.host.released();
    if (!this.host.quitting()) this.host.log('the page engine exited');
  }

  /** At exit: the engine is asked to close, and killed if it does not in time. */
  async close(): Promise<void> {
    const { ctx, browser, child } = this;
    this.ctx = null;
    this.browser = null;
    this.child = null;
    if (!ctx) return;
    const exited = !child || child.exitCode !== null ? Promise.resolve(true) : new Promise<boolean>((resolve) => child.once('exit', () => resolve(true)));
    // The library only lets go of an engine it attached to: the engine itself is asked to close.
    const asked = browser
      ? browser
          .newBrowserCDPSession()
          .then((cdp) => cdp.send('Browser.close'))
          .catch(() => undefined)
      : Promise.resolve();
    const ok = await Promise.race([asked.then(() => exited), new Promise<boolean>((r) => setTimeout(() => r(false), ENGINE_CLOSE_TIMEOUT_MS))]);
    if (!ok && child) killGroup(child, (err) => this.host.log('the page engine did not close and could not be killed', err));
    await browser?.close().catch(() => undefined);
    this.host.released();
  }
}

/** Last resort: the engine and the processes it started. */
function killGroup(child: ChildProcess, log?: (err: unknown) => void): void {
  try {
    if (child.pid === undefined) return;
    if (process.platform === 'win32') child.kill('SIGKILL');
    else process.kill(-child.pid, 'SIGKILL');
  } catch (err) {
    log?.(err);
  }
}

async function minimiseAtOnce(ctx: BrowserContext, page: Page): Promise<void> {
  const cdp = await ctx.newCDPSession(page);
  try {
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
