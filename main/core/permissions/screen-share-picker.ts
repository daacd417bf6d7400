import crypto from 'node:crypto';
import { captureSelectionFromEnv, createCaptureSource, getDesktopSources, type CaptureRect, type CaptureSource } from '../../../platform/capture/index.js';
import type { BrowserWindow, Shell } from '../../../platform/shell/index.js';
import type { LogFn, PageGuards } from '../channel/index.js';

// The screen-share picker: a page asks for a source, the main window's page shows the
// offered sources and answers with the user's choice (or nothing: cancel, or 60 s pass).

export const REQUEST_SOURCE_CHANNEL = 'screenshare:request-source';
export const PICK_RESULT_CHANNEL = 'screenshare:pickResult';
export const SOURCES_CHANNEL = 'screenshare:sources';
export const SOURCE_CROP_CHANNEL = 'screenshare:source-crop';
export const PICK_TIMEOUT_MS = 60_000;

export interface ScreenShareSource {
  id: string;
  name: string;
  /** PNG data URL. */
  thumbnail: string;
  appIcon?: string;
  /** Where the source is on the desktop: kept in the main process, never sent to pages. */
  area?: SourceCrop;
}

/**
 * What the page's stream is cut from: the engine captures the whole desktop (`desktop`), the
 * source is the part `crop` of it.
 */
export interface SourceCrop {
  crop: CaptureRect;
  desktop: CaptureRect;
}

/** The answer on `screenshare:source-crop`. */
export type SourceCropAnswer = SourceCrop | { unavailable: true } | null;

export interface ScreenSharePickerDeps {
  shell: Pick<Shell, 'ipcMain'>;
  guards: Pick<PageGuards, 'ipcGuard'>;
  listSources: () => Promise<ScreenShareSource[]>;
  mainWindow: () => BrowserWindow | null;
  log: LogFn;
  timeoutMs?: number;
  /** Whether the engine can capture the screen at all; a headless one without fake media cannot. */
  canCapture?: () => boolean;
}

/** The capture layer's screens and windows as sources. */
export function captureSources(capture: CaptureSource): () => Promise<ScreenShareSource[]> {
  return async () => (await getDesktopSources(capture)).map(({ crop, desktop, ...s }) => ({ ...s, area: { crop, desktop } }));
}

/** The capture layer chosen at launch (ORVANE_CAPTURE), with the client's own windows as its fallback. */
export function shellSources(shell: Pick<Shell, 'getAllWindows' | 'screen'>, env: NodeJS.ProcessEnv = process.env): () => Promise<ScreenShareSource[]> {
  // Made at the first listing: a bad launch option fails that listing, not the start-up.
  let list: (() => Promise<ScreenShareSource[]>) | null = null;
  return () => {
    list ??= captureSources(createCaptureSource(captureSelectionFromEnv(env, env.ORVANE_HEADLESS === '1'), { screen: shell.screen, windows: () => shell.getAllWindows() }));
    return list();
  };
}

/** A headless engine has no screen of its own and no picker: only its fake one answers. */
export function engineCanCapture(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.ORVANE_HEADLESS !== '1' || (env.ORVANE_FAKE_MEDIA === '1' && env.ORVANE_FAKE_SCREEN === '1');
}

export function registerScreenSharePicker(deps: ScreenSharePickerDeps): void {
  const timeoutMs = deps.timeoutMs ?? PICK_TIMEOUT_MS;
  const waiting = new Map<string, (sourceId: string | null) => void>();
  /** Where the sources offered last are; a picked ID is streamed from there. */
  let offered = new Map<string, SourceCrop>();
  const canCapture = deps.canCapture ?? (() => engineCanCapture());

  deps.shell.ipcMain.handle(REQUEST_SOURCE_CHANNEL, async (event) => {
    if (!deps.guards.ipcGuard(REQUEST_SOURCE_CHANNEL, event)) return null;
    let sources: ScreenShareSource[];
    try {
      sources = await deps.listSources();
    } catch (err) {
      deps.log('error', `[screenshare] getSources failed: ${err instanceof Error ? err.message : String(err)}`);
      return null;
    }
    const main = deps.mainWindow();
    if (sources.length === 0 || !main || main.isDestroyed()) return null;
    offered = new Map(sources.flatMap((s) => (s.area ? [[s.id, s.area] as const] : [])));
    sources = sources.map(({ area: _area, ...s }) => s);
    const requestId = `${Date.now()}_${crypto.randomBytes(4).toString('hex')}`;
    return new Promise<string | null>((resolve) => {
      const timer = setTimeout(() => finish(null), timeoutMs);
      const finish = (sourceId: string | null) => {
        clearTimeout(timer);
        waiting.delete(requestId);
        resolve(sourceId);
      };
      waiting.set(requestId, finish);
      main.webContents.send(SOURCES_CHANNEL, { requestId, sources });
    });
  });

  deps.shell.ipcMain.handle(SOURCE_CROP_CHANNEL, (event, sourceId): SourceCropAnswer => {
    if (!deps.guards.ipcGuard(SOURCE_CROP_CHANNEL, event) || typeof sourceId !== 'string') return null;
    const area = offered.get(sourceId);
    if (!area) return null;
    return canCapture() ? area : { unavailable: true };
  });

  deps.shell.ipcMain.handle(PICK_RESULT_CHANNEL, (event, answer) => {
    if (!deps.guards.ipcGuard(PICK_RESULT_CHANNEL, event)) return false;
    const { requestId, sourceId } = (answer ?? {}) as { requestId?: unknown; sourceId?: unknown };
    if (typeof requestId !== 'string' || (sourceId !== null && typeof sourceId !== 'string')) return false;
    const finish = waiting.get(requestId);
    if (!finish) return false;
    finish(sourceId);
    return true;
  });
}
