import path from 'node:path';
import type { BrowserWindow, Shell } from '../../platform/shell/index.js';
import type { DataRoots } from './data-roots.js';
import { appRoot, shellDistPath } from './shell-options.js';

// The app context: the one place that knows the shell, the data roots, the main window,
// the signed-in user and the process-wide flags that start-up, shutdown and the updater share.

export interface PathConfig {
  /** The runtime data root's `data` folder; per user `<documentPath>/<userID>/data`. */
  documentPath: string;
  /** Folder of the main-process bundle (and of the OCR worker script). */
  shellDistPath: string;
  /** The page-bridge script of every window; the module bridge script lies beside it. */
  preloadPath: string;
  mainHtml: string;
  childHtml: string;
  screenshotHtml: string;
  imageRenderHtml: string;
  toastHtml: string;
  /** The system's Documents folder. */
  systemDocumentsPath: string;
}

export function buildPathConfig(shell: Pick<Shell, 'app'>, roots: Pick<DataRoots, 'runtimeDataDir'>): PathConfig {
  return {
    documentPath: path.join(roots.runtimeDataDir, 'data'),
    shellDistPath,
    preloadPath: path.join(appRoot, 'dist', 'bridge', 'preload.js'),
    // Pages are served on the shell's own origin: these are page paths, not files.
    mainHtml: '/src/main-window/index.html',
    childHtml: '/windows/child/index.html',
    screenshotHtml: '/windows/screenshot/index.html',
    imageRenderHtml: '/windows/image-render/index.html',
    toastHtml: '/windows/toast/index.html',
    systemDocumentsPath: shell.app.getPath('documents'),
  };
}

export class GlobalConfig {
  private static instance: GlobalConfig | null = null;

  static getInstance(): GlobalConfig {
    return (GlobalConfig.instance ??= new GlobalConfig());
  }

  /** For tests: forget the singleton. */
  static resetInstance(): void {
    GlobalConfig.instance = null;
  }

  private shell: Shell | null = null;
  private roots: DataRoots | null = null;
  private pathConfig: PathConfig | null = null;
  private mainWindow: BrowserWindow | null = null;
  private userID = '';
  private furtherInstance = false;
  private forceQuit = false;
  private chatActive = false;

  init(shell: Shell, roots: DataRoots): void {
    this.shell = shell;
    this.roots = roots;
    this.furtherInstance = roots.furtherInstanceDir !== null;
    this.pathConfig = null;
  }

  getShell(): Shell {
    if (!this.shell) throw new Error('the app context is not initialised');
    return this.shell;
  }

  getDataRoots(): DataRoots {
    if (!this.roots) throw new Error('the app context is not initialised');
    return this.roots;
  }

  getPathConfig(): PathConfig {
    return (this.pathConfig ??= buildPathConfig(this.getShell(), this.getDataRoots()));
  }

  getMainWindow(): BrowserWindow | null {
    const w = this.mainWindow;
    return w && !w.isDestroyed() ? w : null;
  }

  setMainWindow(window: BrowserWindow | null): void {
    this.mainWindow = window;
  }

  /** The signed-in user's ID, or "" when nobody is signed in. */
  getUserID(): string {
    return this.userID;
  }

  setUserID(userID: string): void {
    this.userID = userID;
  }

  /** True while this process is a further instance with a runtime data folder of its own. */
  isMultiInstanceRun(): boolean {
    return this.furtherInstance;
  }

  /** Shutdown has removed the further instance's runtime folder. */
  endMultiInstanceRun(): void {
    this.furtherInstance = false;
  }

  isForceQuit(): boolean {
    return this.forceQuit;
  }

  setForceQuit(flag: boolean): void {
    this.forceQuit = flag;
  }

  isChatActive(): boolean {
    return this.chatActive;
  }

  setChatActive(flag: boolean): void {
    this.chatActive = flag;
  }
}
