/*
 * Builds an in-memory shell, patches the parts that screenshots touch, and returns it together
 * with ready session dependencies. Patched calls write into shared arrays and maps, which a test
 * reads afterwards, and take their answers from mutable objects such as boxAnswer, which a test
 * changes beforehand. The harness starts no session itself: sessionsOf does that from the
 * dependencies. The state belongs to one harness, so two harnesses do not see each other's
 * records.
 */
import { createTestCapture, type CaptureSource, type TestCaptureScript } from '../../../platform/capture/index.js';
import type { BrowserWindow, BrowserWindowOptions, MessageBoxOptions, Platform, SaveDialogOptions } from '../../../platform/shell/index.js';
import type { Logger } from '../../core/logging/log-service.js';
import { setUpFakeShell, type FakeShell, type FakeWindow } from '../../core/windows/testing/fake-shell.js';
import type { ScreenPermission } from '../screen-permission.js';
import { createScreenshotSessions, type ScreenshotSessionDeps } from '../screenshot-session.js';

// Screenshot sessions over the in-memory shell and the capture layer's test source: what the
// overlays were given and what the OS was asked is recorded for the tests and the benchmark.

export const SCREENSHOT_PAGE = '/windows/screenshot/index.html';

/**
 * `top` mirrors the always-on-top state; the patched createWindow adds it and keeps it current.
 */
export type ShotWindow = FakeWindow & { top: boolean };

export interface Harness {
  shell: FakeShell;
  main: ShotWindow;
  /**
   * One string per log call, in call order, with the level first.
   */
  lines: string[];
  log: Logger;
  boxes: MessageBoxOptions[];
  /** The button a message box answers. */
  boxAnswer: { response: number };
  saves: SaveDialogOptions[];
  /** The save dialog's answer (undefined: cancelled; `unavailable`: no dialog can open). */
  saveAnswer: { filePath?: string; unavailable?: boolean };
  clipboard: Buffer[];
  /**
   * While `on` is true a clipboard write throws and records no image.
   */
  clipboardFails: { on: boolean };
  /**
   * Callbacks by accelerator; a test calls one to act as the key press.
   */
  shortcuts: Map<string, () => void>;
  cursor: { x: number; y: number };
  deps: ScreenshotSessionDeps;
  /** Windows made with the screenshot page: overlays and pins. */
  pages(): ShotWindow[];
  overlays(): ShotWindow[];
}

/**
 * Errors are reduced to their message: warn('x', new Error('boom'), 3) records "warn x boom 3".
 * The trim removes the trailing space that a call without details would leave.
 */
export function recordingLogger(lines: string[], scope = 'screenshot'): Logger {
  const at = (level: string) => (message: string, ...details: unknown[]) =>
    void lines.push(`${level} ${message} ${details.map((d) => (d instanceof Error ? d.message : String(d))).join(' ')}`.trim());
  return { scope, debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
}

/**
 * Permission is granted at once and no capture is needed beforehand, so sessions run straight
 * through unless a test overrides this gate.
 */
const gate: Pick<ScreenPermission, 'ensureScreenCapturePermission' | 'needsPreCapture'> = {
  ensureScreenCapturePermission: async () => true,
  needsPreCapture: () => false,
};

export async function screenshotHarness(
  options: { script?: TestCaptureScript; baseDir?: string; platform?: Platform; capture?: CaptureSource; fallback?: CaptureSource; overrides?: Partial<ScreenshotSessionDeps> } = {},
): Promise<Harness> {
  const shell = setUpFakeShell(options.platform ?? 'linux');
  const lines: string[] = [];
  const log = recordingLogger(lines);
  const boxes: MessageBoxOptions[] = [];
  const boxAnswer = { response: 0 };
  const saves: SaveDialogOptions[] = [];
  const saveAnswer: { filePath?: string; unavailable?: boolean } = {};
  const clipboard: Buffer[] = [];
  const clipboardFails = { on: false };
  const shortcuts = new Map<string, () => void>();
  const cursor = { x: 10, y: 10 };
  // The original must be taken, bound to its shell, before the property is replaced; the wrapper
  // would otherwise call itself without end.
  const create = shell.createWindow.bind(shell);
  const extended = shell as unknown as Record<string, unknown>;
  extended.createWindow = async (o: BrowserWindowOptions) => {
    const w = (await create(o)) as unknown as ShotWindow;
    w.top = o.alwaysOnTop ?? false;
    // Both methods work on the same `top` field, so a test can read the field instead of calling
    // the window.
    Object.assign(w, { setAlwaysOnTop: (f: boolean) => void (w.top = f), isAlwaysOnTop: () => w.top });
    return w as unknown as BrowserWindow;
  };
  extended.globalShortcut = {
    // A taken accelerator answers false and keeps its first callback.
    register: (a: string, cb: () => void) => (shortcuts.has(a) ? false : (shortcuts.set(a, cb), true)),
    unregister: (a: string) => void shortcuts.delete(a),
    isRegistered: (a: string) => shortcuts.has(a),
  };
  extended.clipboard = {
    writeImage: (png: Buffer) => {
      if (clipboardFails.on) throw new Error('clipboard busy');
      clipboard.push(png);
    },
  };
  extended.dialog = {
    // The request is recorded first, then a copy of the current answer is returned, so a later
    // change to boxAnswer does not alter an answer already given.
    showMessageBox: async (_w: unknown, o: MessageBoxOptions) => (boxes.push(o), { ...boxAnswer }),
    showSaveDialog: async (_w: unknown, o: SaveDialogOptions) => {
      saves.push(o);
      // `unavailable` is checked first and wins even when a file path is set.
      if (saveAnswer.unavailable) return { canceled: true, unavailable: true };
      return saveAnswer.filePath ? { canceled: false, filePath: saveAnswer.filePath } : { canceled: true };
    },
  };
  // A copy is returned, so moving the cursor means changing the harness's own object; the next
  // call sees the change.
  (shell.screen as Record<string, unknown>).getCursorScreenPoint = () => ({ ...cursor });
  // Made after createWindow was patched, so the main window carries `top` as well.
  const main = (await shell.createWindow({ width: 900, height: 600 })) as unknown as ShotWindow;
  main.webContents.url = 'https://app.orvane.invalid/src/main-window/index.html';
  // A ready source wins over a script; with neither, the test source has no displays.
  const capture = options.capture ?? createTestCapture(options.script ?? { displays: [] }, options.baseDir);
  // The overrides are spread last, so they replace any default given here. Without a separate
  // fallback, the fallback source is the same object as the main one.
  const deps: ScreenshotSessionDeps = {
    shell: shell.asShell(),
    platform: options.platform ?? 'linux',
    capture: () => capture,
    fallbackCapture: () => options.fallback ?? capture,
    mainWindow: () => (main.destroyed ? null : (main as unknown as BrowserWindow)),
    hideMainWindow: () => true,
    permission: gate,
    pageUrl: () => SCREENSHOT_PAGE,
    log,
    ownPid: 1,
    ...options.overrides,
  };
  // Worked out anew on each call from the pages a window has loaded, so windows opened since the
  // last call are included.
  const pages = () => shell.windows.filter((w) => w.loads.some((l) => l.url === SCREENSHOT_PAGE)) as ShotWindow[];
  return {
    shell,
    main,
    lines,
    log,
    boxes,
    boxAnswer,
    saves,
    saveAnswer,
    clipboard,
    clipboardFails,
    shortcuts,
    cursor,
    deps,
    pages,
    // A pin is a page window loaded with mode=pin in its query; the remaining page windows count
    // as overlays.
    overlays: () => pages().filter((w) => !w.loads.some((l) => l.query?.mode === 'pin')),
  };
}

/**
 * Each call makes new sessions over the same dependencies, so change `h.deps` before calling it.
 */
export const sessionsOf = (h: Harness) => createScreenshotSessions(h.deps);
