import crypto from 'node:crypto';
import type { ToolRunner } from '../capture/index.js';
import type { BrowserWindow, Rectangle } from './types.js';
import { setWindowProperty32 } from './x11-property.js';

// The capture layer brings image tools the engine's start does not need: it loads with the
// first window that asks for hints.
const captureLayer = () => import('../capture/index.js');

// Frameless and always-on-top windows on X11. The engine offers neither for its windows, so the
// layer asks the window manager itself: _MOTIF_WM_HINTS without decorations, and the
// above state (wmctrl). Engine fullscreen is no substitute: it shows a "press Esc" bubble.

/** _MOTIF_WM_HINTS: flags = decorations given, decorations = none. */
const NO_DECORATIONS = [2, 0, 0, 0, 0];
const FIND_POLLS = 40;
const FIND_POLL_MS = 50;
/** Every this many polls the token is given again, should a new page have taken the title. */
const REMARK_POLLS = 5;
const PLACE_POLLS = 30;
const PLACE_POLL_MS = 100;

export async function windowHintsAvailable(display: string | undefined): Promise<boolean> {
  if (process.platform !== 'linux' || !display) return false;
  const { onPath } = await captureLayer();
  return ['xprop', 'xwininfo', 'wmctrl', 'xdotool'].every(onPath);
}

export interface WindowHintsDeps {
  display: string;
  run?: ToolRunner;
  log: (message: string, err?: unknown) => void;
}

/** What the window does on X11; set by the shell on windows it opened headed. */
export interface WindowHints {
  /** The window's X id once found; null while it is looked for or when it cannot be. */
  xid(): Promise<string | null>;
  setAbove(flag: boolean): Promise<void>;
  /** Keeps the window out of the taskbar and the pager (toasts, hidden helper windows). */
  setSkipTaskbar(flag: boolean): Promise<void>;
  /** Takes the frame off and places the window at its bounds again; false when it stays on. */
  undecorate(bounds: Rectangle): Promise<boolean>;
  /** Places a frameless window at its bounds through the window manager. */
  place(bounds: Rectangle): Promise<void>;
}

/**
 * Finds the engine's X window of a page: the page's title is set for a moment to a token no
 * other window has, and the window list is searched for it.
 */
async function findXid(win: BrowserWindow, run: ToolRunner, display: string): Promise<string | null> {
  const token = `orvane-window-${crypto.randomBytes(6).toString('hex')}`;
  const js = (code: string) => win.webContents.executeJavaScript<string>(code);
  // The title to give back; a page loaded meanwhile (a toast taken by a newer message) has its own.
  let title = '';
  const mark = async () => {
    const now = await js(`(() => { const t = document.title; if (t !== ${JSON.stringify(token)}) document.title = ${JSON.stringify(token)}; return t; })()`);
    if (now !== token) title = now;
  };
  await mark();
  try {
    const capture = (await captureLayer()).createX11Capture({ display, run });
    for (let i = 0; i < FIND_POLLS && !win.isDestroyed(); i++) {
      const found = (await capture.listWindows().catch(() => [])).find((w) => w.title === token);
      if (found) return found.id;
      await new Promise((r) => setTimeout(r, FIND_POLL_MS));
      // Now and then, not at every poll: each look at the page waits for its main thread.
      if (i % REMARK_POLLS === REMARK_POLLS - 1) await mark().catch(() => undefined);
    }
    return null;
  } finally {
    // The page may have titled itself meanwhile: only the token is put back.
    await js(`if (document.title === ${JSON.stringify(token)}) document.title = ${JSON.stringify(title)}`).catch(() => undefined);
  }
}

export function createWindowHints(win: BrowserWindow, deps: WindowHintsDeps): WindowHints {
  const run: ToolRunner = deps.run ?? (async (command, args) => (await captureLayer()).execRunner(deps.display)(command, args));
  let lookup: Promise<string | null> | null = null;
  const xid = () => {
    if (!lookup) {
      lookup = findXid(win, run, deps.display).catch((err) => {
        deps.log(`the X window of window ${win.id} was not found`, err);
        return null;
      });
      void lookup.then((id) => {
        if (id === null) lookup = null;
      });
    }
    return lookup;
  };
  /**
   * Without its frame the window manager keeps the client where the frame was, and the engine
   * keeps a window a pixel short of a whole display: the window manager places it instead, until
   * it stays where it belongs (the engine may place it again while it is restored).
   */
  // A frameless window that first shows asks for its place up to three times at once (its frame
  // taken off, shown, placed by the engine): one loop serves the asks for the same place.
  let placing: { key: string; done: Promise<void> } | null = null;
  const place = (id: string, bounds: Rectangle): Promise<void> => {
    const r = { x: Math.round(bounds.x), y: Math.round(bounds.y), width: Math.round(bounds.width), height: Math.round(bounds.height) };
    const key = `${id} ${r.x} ${r.y} ${r.width} ${r.height}`;
    if (placing?.key === key) return placing.done;
    const current = { key, done: placeAt(id, r) };
    placing = current;
    const release = () => {
      if (placing === current) placing = null;
    };
    current.done.then(release, release);
    return current.done;
  };
  const placeAt = async (id: string, r: Rectangle) => {
    const { parseGeometry } = await captureLayer();
    let good = 0;
    for (let i = 0; i < PLACE_POLLS && good < 3 && !win.isDestroyed(); i++) {
      const g = parseGeometry((await run('xwininfo', ['-id', id]).catch(() => Buffer.alloc(0))).toString());
      if (!g) return;
      const placed = g.x === r.x && g.y === r.y && g.width === r.width && g.height === r.height;
      if (g.mapped && placed) good++;
      else good = 0;
      if (g.mapped && !placed) {
        await run('xdotool', ['windowmove', id, String(r.x), String(r.y)]).catch((err) => deps.log(`window ${win.id} could not be moved`, err));
        await run('xdotool', ['windowsize', id, String(r.width), String(r.height)]).catch((err) => deps.log(`window ${win.id} could not be sized`, err));
      }
      await new Promise((res) => setTimeout(res, PLACE_POLL_MS));
    }
  };
  return {
    xid,
    setAbove: async (flag) => {
      const id = await xid();
      if (!id) return;
      await run('wmctrl', ['-i', '-r', id, '-b', `${flag ? 'add' : 'remove'},above`]).catch((err) => deps.log(`always-on-top of window ${win.id} failed`, err));
    },
    setSkipTaskbar: async (flag) => {
      const id = await xid();
      if (!id) return;
      await run('wmctrl', ['-i', '-r', id, '-b', `${flag ? 'add' : 'remove'},skip_taskbar,skip_pager`]).catch((err) => deps.log(`the taskbar state of window ${win.id} could not be set`, err));
    },
    undecorate: async (bounds) => {
      const id = await xid();
      if (!id) return false;
      try {
        await setWindowProperty32(deps.display, parseInt(id, 16), '_MOTIF_WM_HINTS', '_MOTIF_WM_HINTS', NO_DECORATIONS);
      } catch (err) {
        deps.log(`the frame of window ${win.id} could not be removed`, err);
        return false;
      }
      await place(id, bounds);
      return true;
    },
    place: async (bounds) => {
      const id = await xid();
      if (id) await place(id, bounds);
    },
  };
}

/**
 * Applies the window's frame, always-on-top and taskbar options once it shows, and routes later
 * setAlwaysOnTop and setSkipTaskbar calls to the window manager.
 */
export function attachWindowHints(
  win: BrowserWindow & { onAlwaysOnTop: ((flag: boolean) => void) | null; onSkipTaskbar: ((flag: boolean) => void) | null; onPlaced: (() => void) | null; frameless: Promise<boolean> },
  deps: WindowHintsDeps,
): WindowHints {
  const hints = createWindowHints(win, deps);
  let undecorated: (flag: boolean) => void = () => undefined;
  if (win.options.frame === false) win.frameless = new Promise((resolve) => (undecorated = resolve));
  const apply = async () => {
    if (win.isDestroyed()) return undecorated(false);
    if (win.isAlwaysOnTop()) await hints.setAbove(true);
    if (win.options.skipTaskbar) await hints.setSkipTaskbar(true);
    if (win.options.frame === false) undecorated(await hints.undecorate(win.getBounds()).catch(() => false));
  };
  win.onAlwaysOnTop = (flag) => void hints.setAbove(flag);
  win.onSkipTaskbar = (flag) => void hints.setSkipTaskbar(flag);
  if (win.options.frame === false) win.once('closed', () => undecorated(false));
  if (win.options.frame === false || win.options.alwaysOnTop || win.options.skipTaskbar) win.once('ready-to-show', () => void apply());
  // A frameless window shown again (it was hidden, that is minimised) is placed anew, and so is
  // one the engine placed only as it first showed.
  if (win.options.frame === false) {
    win.on('show', () => void hints.place(win.getBounds()));
    win.onPlaced = () => void hints.place(win.getBounds());
  }
  return hints;
}
