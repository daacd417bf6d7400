/*
 * Builds the app object that callers use and holds the state behind it: the single-instance lock,
 * the login item settings and the quit flags. Most of its methods pass straight on to the host,
 * the paths or the options. Quitting runs in two stages: `quit` asks the listeners, who may
 * refuse, and then hands over to `exit`, which asks nobody and tears things down in a fixed order.
 */
import { cancellableEvent, type TypedEmitter } from './emitter.js';
import type { ShellOptions } from './shell-options.js';
import type { ShellPaths } from './shell-paths.js';
import { SingleInstanceLock } from './single-instance.js';
import { preferredSystemLanguages } from './system-info.js';
import type { AppEvents, LoginItemSettings, Platform, ShellApp } from './types.js';
import { relaunchOnExit } from './updater/relaunch.js';

// The app object: its names and folders, the engine's readiness, and how it quits and exits.

export interface AppLifecycleHost {
  options: ShellOptions;
  events: TypedEmitter<AppEvents>;
  paths: ShellPaths;
  isReady(): boolean;
  /** Starts the engine if it is not running. */
  launch(): Promise<void>;
  hideWindows(): void;
  /** What exit ends before the process goes, in order: global key grabs, then the engine. */
  releaseGrabs(): Promise<void>;
  closeEngine(): Promise<void>;
  /** Last: what runs in the background (the power monitor's clock). */
  stopped(): void;
  log(message: string, err?: unknown): void;
}

export class AppLifecycle {
  readonly app: ShellApp;
  private readonly lock: SingleInstanceLock;
  /**
   * Set by `exit` and not by `quit`, so a quit that a listener prevented leaves it false and a
   * later quit asks again.
   */
  private quitting = false;
  private exited = false;
  private loginItems: LoginItemSettings = { openAtLogin: false };
  private readonly protocolClients = new Set<string>();

  constructor(private readonly host: AppLifecycleHost) {
    this.lock = new SingleInstanceLock((data) => host.events.emit('second-instance', data));
    this.app = this.makeApp();
  }

  /** Quitting or exiting: windows go without a close to ask, and no new one opens. */
  isQuitting(): boolean {
    return this.quitting;
  }

  private makeApp(): ShellApp {
    const { options: opts, events, paths } = this.host;
    const platform = process.platform as Platform;
    const app: ShellApp = {
      name: opts.name,
      isPackaged: opts.isPackaged ?? false,
      platform,
      on: (e, l) => (events.on(e, l), app),
      once: (e, l) => (events.once(e, l), app),
      off: (e, l) => (events.off(e, l), app),
      getVersion: () => opts.version,
      isReady: () => this.host.isReady(),
      whenReady: () => this.host.launch(),
      getPath: (name) => paths.get(name),
      setPath: (name, value) => paths.set(name, value),
      getPreferredSystemLanguages: () => opts.languages ?? preferredSystemLanguages(),
      // The first preferred language wins: `['de-DE', 'en-US']` gives `de-DE`, and an empty list
      // gives `en-US`.
      getLocale: () => (opts.languages ?? preferredSystemLanguages())[0] ?? 'en-US',
      requestSingleInstanceLock: (additionalData) =>
        this.lock.acquire(paths.get('userData'), { argv: process.argv.slice(), workingDirectory: process.cwd(), additionalData: additionalData ?? null }),
      releaseSingleInstanceLock: () => this.lock.release(),
      quit: () => this.quit(),
      exit: (code = 0) => this.exit(code),
      relaunch: () => relaunchOnExit(),
      setLoginItemSettings: (s) => {
        this.loginItems = { ...s };
      },
      // Settings are copied on the way in and out, so a caller that changes its own object does
      // not change the stored one.
      getLoginItemSettings: () => ({ ...this.loginItems }),
      setAsDefaultProtocolClient: (scheme) => (this.protocolClients.add(scheme), true),
      removeAsDefaultProtocolClient: (scheme) => this.protocolClients.delete(scheme),
      isDefaultProtocolClient: (scheme) => this.protocolClients.has(scheme),
      hide: () => {
        if (platform !== 'darwin') return;
        this.host.hideWindows();
      },
    };
    return app;
  }

  private quit(): void {
    if (this.quitting) return;
    const before = cancellableEvent();
    this.host.events.emit('before-quit', before);
    if (before.defaultPrevented) return;
    const will = cancellableEvent();
    this.host.events.emit('will-quit', will);
    if (will.defaultPrevented) return;
    void this.exit(0);
  }

  /**
   * Both flags are set before the first await, so a second call returns at once and `quit`
   * listeners already see `isQuitting()` as true. Grabs that fail to release are only logged, and
   * the teardown goes on. The lock is released after the engine has closed, so another instance
   * cannot acquire it while this engine still runs. The exit code goes to `onExit` when the
   * options give one, in place of ending the process.
   */
  private async exit(code: number): Promise<void> {
    if (this.exited) return;
    this.exited = true;
    this.quitting = true;
    this.host.events.emit('quit', code);
    await this.host.releaseGrabs().catch((err) => this.host.log('global shortcuts could not be released', err));
    await this.host.closeEngine();
    this.lock.release();
    this.host.stopped();
    (this.host.options.onExit ?? ((c: number) => process.exit(c)))(code);
  }
}
