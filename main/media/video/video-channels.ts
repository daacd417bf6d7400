/*
 * Connects the video preparer to IPC: each handler checks the sender with ipcGuard first, then
 * passes the request on and returns the preparer's result. The preparer is also returned, so that
 * code in this process can share its running jobs.
 */
import type { IpcMain } from '../../../platform/shell/index.js';
import type { PageGuards } from '../../core/channel/index.js';
import { createVideoPreparer, type VideoPrepareDeps, type VideoPrepareProgress } from './video-prepare.js';

export const VIDEO_PREPARE_PROGRESS = 'video:prepare-progress';

/** `video:check-cache` and `video:prepare`; progress goes back to the asking page while it exists. */
export function registerVideoChannels(ipcMain: Pick<IpcMain, 'handle'>, guards: Pick<PageGuards, 'ipcGuard'>, deps: VideoPrepareDeps = {}) {
  const preparer = createVideoPreparer(deps);
  ipcMain.handle('video:check-cache', (event, url) => {
    if (!guards.ipcGuard('video:check-cache', event)) return { cached: false, fileUrl: null };
    return preparer.checkCache(url);
  });
  ipcMain.handle('video:prepare', async (event, arg) => {
    if (!guards.ipcGuard('video:prepare', event)) return { ok: false, error: 'unauthorized sender' };
    const { url, requestId } = (arg ?? {}) as { url?: unknown; requestId?: unknown };
    // The empty string would fail isAccepted as unsupported; it goes to prepareVideo instead,
    // which answers 'empty url'.
    if (url === '') return preparer.prepareVideo('', () => undefined);
    if (!preparer.isAccepted(url)) return { ok: false, error: 'unsupported url' };
    const sender = event.sender;
    return preparer.prepareVideo(url, (phase, percent) => {
      if (sender.isDestroyed()) return;
      // percent is left out, not sent as undefined, when a phase has none.
      const record: VideoPrepareProgress = { requestId: String(requestId ?? ''), phase, ...(percent === undefined ? {} : { percent }) };
      sender.send(VIDEO_PREPARE_PROGRESS, record);
    });
  });
  return preparer;
}
