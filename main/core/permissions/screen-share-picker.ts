import crypto from 'node:crypto';
import type { BrowserWindow, Shell } from '../../../platform/shell/index.js';
import type { LogFn, PageGuards } from '../channel/index.js';

// The screen-share picker: a page asks for a source, the main window's page shows the
// offered sources and answers with the user's choice (or nothing: cancel, or 60 s pass).

export const REQUEST_SOURCE_CHANNEL = 'screenshare:request-source';
export const PICK_RESULT_CHANNEL = 'screenshare:pickResult';
export const SOURCES_CHANNEL = 'screenshare:sources';
export const PICK_TIMEOUT_MS = 60_000;

export interface ScreenShareSource {
  id: string;
  name: string;
  /** PNG data URL. */
  thumbnail: string;
  appIcon?: string;
}

export interface ScreenSharePickerDeps {
  shell: Pick<Shell, 'ipcMain'>;
  guards: Pick<PageGuards, 'ipcGuard'>;
  listSources: () => Promise<ScreenShareSource[]>;
  mainWindow: () => BrowserWindow | null;
  log: LogFn;
  timeoutMs?: number;
}

/** The client's own windows as sources: the page engine can capture those and no others. */
export function ownWindowSources(shell: Pick<Shell, 'getAllWindows'>): () => Promise<ScreenShareSource[]> {
  return async () => {
    const windows = shell.getAllWindows().filter((w) => !w.isDestroyed() && w.isVisible());
    return Promise.all(
      windows.map(async (w) => ({
        id: `window:${w.id}`,
        name: w.getTitle(),
        thumbnail: `data:image/png;base64,${(await w.webContents.capturePage()).toString('base64')}`,
      })),
    );
  };
}

export function registerScreenSharePicker(deps: ScreenSharePickerDeps): void {
  const timeoutMs = deps.timeoutMs ?? PICK_TIMEOUT_MS;
  const waiting = new Map<string, (sourceId: string | null) => void>();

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
