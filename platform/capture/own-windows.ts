import { loadSharp } from './sharp-library.js';
import type { OverlayOptions } from 'sharp';
import { CaptureError, nearestDisplay, type CaptureDisplay, type CaptureRect, type CaptureSource, type CaptureWindow } from './types.js';

// Where the desktop cannot be read (no X11, headless engine): a display is the client's own
// windows drawn at their bounds over a dark desktop; other programs do not exist.

// What is read of the shell's windows and screen, by shape: the shell itself uses this layer.
export interface OwnWindow {
  id: number;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  getTitle(): string;
  getBounds(): CaptureRect;
  webContents: { capturePage(): Promise<Buffer>; executeJavaScript<T = unknown>(code: string): Promise<T> };
}

/** How long a page may take to say its title before the window's own stands for it. */
const PAGE_TITLE_WAIT_MS = 500;

/**
 * The title the window's page shows now: pages retitle themselves after the window was made, so
 * the title given at its creation is often the product name alone in every window.
 */
async function shownTitle(w: OwnWindow): Promise<string> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), PAGE_TITLE_WAIT_MS)));
  try {
    const asked = Promise.resolve()
      .then(() => w.webContents.executeJavaScript<unknown>('document.title'))
      .catch(() => null);
    const title = await Promise.race([asked, late]);
    return typeof title === 'string' && title.trim() ? title : w.getTitle();
  } finally {
    clearTimeout(timer);
  }
}

export interface OwnScreen {
  getAllDisplays(): { id: number; bounds: CaptureRect; scaleFactor: number }[];
  getPrimaryDisplay(): { id: number };
}

export interface OwnWindowsDeps {
  screen: OwnScreen;
  /** The windows, topmost first. */
  windows: () => OwnWindow[];
}

export function createOwnWindowsCapture(deps: OwnWindowsDeps): CaptureSource {
  const listDisplays = async (): Promise<CaptureDisplay[]> => {
    const primary = deps.screen.getPrimaryDisplay().id;
    return deps.screen.getAllDisplays().map((d) => ({ id: String(d.id), name: `Screen ${d.id}`, bounds: { ...d.bounds }, scaleFactor: d.scaleFactor, primary: d.id === primary }));
  };
  const shown = () => deps.windows().filter((w) => !w.isDestroyed() && w.isVisible() && !w.isMinimized());
  const listWindows = async (): Promise<CaptureWindow[]> =>
    Promise.all(
      deps
        .windows()
        .filter((w) => !w.isDestroyed() && w.isVisible())
        .map(async (w, z) => ({ id: String(w.id), pid: process.pid, appClass: '', title: await shownTitle(w), bounds: w.getBounds(), z, minimized: w.isMinimized() })),
    );
  return {
    kind: 'own-windows',
    listDisplays,
    displayAt: async (p) => nearestDisplay(await listDisplays(), p),
    captureDisplay: async (id) => {
      const d = (await listDisplays()).find((x) => x.id === id);
      if (!d) throw new CaptureError(`no display ${id}`);
      const s = d.scaleFactor;
      const width = Math.round(d.bounds.width * s);
      const height = Math.round(d.bounds.height * s);
      const layers: OverlayOptions[] = [];
      // Bottom first, so that the topmost window is drawn last.
      for (const w of shown().reverse()) {
        const b = w.getBounds();
        const left = Math.round((b.x - d.bounds.x) * s);
        const top = Math.round((b.y - d.bounds.y) * s);
        if (left >= width || top >= height || left + b.width * s <= 0 || top + b.height * s <= 0) continue;
        let png: Buffer;
        try {
          png = await w.webContents.capturePage();
        } catch {
          continue;
        }
        const fitted = await loadSharp()(png)
          .resize(Math.max(1, Math.round(b.width * s)), Math.max(1, Math.round(b.height * s)), { fit: 'fill' })
          .png()
          .toBuffer();
        // sharp refuses overlays that reach past the picture: cut to what is on this display.
        const cut = { left: Math.max(0, -left), top: Math.max(0, -top) };
        const meta = await loadSharp()(fitted).metadata();
        const cw = Math.min((meta.width ?? 0) - cut.left, width - Math.max(0, left));
        const ch = Math.min((meta.height ?? 0) - cut.top, height - Math.max(0, top));
        if (cw <= 0 || ch <= 0) continue;
        const input = await loadSharp()(fitted).extract({ left: cut.left, top: cut.top, width: cw, height: ch }).png().toBuffer();
        layers.push({ input, left: Math.max(0, left), top: Math.max(0, top) });
      }
      return loadSharp()({ create: { width, height, channels: 4, background: '#202020' } })
        .composite(layers)
        .png()
        .toBuffer();
    },
    listWindows,
    captureWindow: async (id) => {
      const w = deps.windows().find((x) => String(x.id) === id && !x.isDestroyed());
      if (!w) throw new CaptureError(`no window ${id}`);
      return w.isMinimized() || !w.isVisible() ? null : w.webContents.capturePage();
    },
  };
}
