/*
 * Saves remote files to disk in two ways: downloads requested over IPC are fetched here, while
 * downloads a page starts itself only get a save path and are written by the shell. For a
 * requested one, downloadFileFromUrl checks the caller, settles a target path, starts the transfer
 * and answers the path before the bytes have arrived; the outcome follows as progress records and
 * preview events. The `running` map, keyed by download id, links a later cancel to the transfer's
 * abort controller. In the month's folder a name is reserved with an empty file, which is removed
 * if the download does not finish.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserWindow, DownloadItem, IpcMain, IpcMainEvent, Sessions, Shell } from '../../../platform/shell/index.js';
import type { PageGuards } from '../../core/channel/index.js';
import type { PreviewDownloadEvent } from '../../core/windows/preview-host.js';
import { isPlainFileName, numberedFileName } from '../../core/handlers/file-name.js';
import { reserveUniquePath } from '../../core/handlers/save-without-dialog.js';
import { getLogger } from '../../core/logging/log-service.js';
import { rememberPickedFiles } from '../../core/trusted-paths.js';
import { downloadToFileFollowingRedirects } from '../fetch/guarded-fetch.js';
import { urlForLog } from '../log-url.js';

// Message files downloaded on a page's request into the user's downloads folder (or where a
// save dialog says), with progress records pushed to the calling window.

const log = getLogger('media');

export const DOWNLOAD_FILE_CHANNEL = 'downloadFileFromUrl';
export const CANCEL_DOWNLOAD_CHANNEL = 'cancelDownload';
export const DOWNLOAD_PROGRESS_CHANNEL = 'download-progress';
export const PROGRESS_INTERVAL_MS = 500;

export interface DownloadTask {
  url: string;
  fileName: string;
  downloadId: string;
  uuid: string;
  isDownloadAs?: boolean;
  senderWebContentsId?: number;
}

export type DownloadStatus = 'downloading' | 'completed' | 'cancelled' | 'failed';

export interface DownloadProgress {
  url: string;
  fileName: string;
  id: string;
  uuid: string;
  /**
   * Percentage from 0 to 100 with two decimals. It stays 0 while the total is unknown, and
   * cancelled or failed records put it back to 0.
   */
  progress: number;
  receivedBytes: number;
  totalBytes: number;
  status: DownloadStatus;
  error?: string;
  filePath?: string;
  /** A save-as that no dialog could ask for: the file goes to the downloads folder instead. */
  withoutDialog?: true;
}

export interface DownloadDeps {
  shell: Pick<Shell, 'dialog' | 'fromWebContents'>;
  guards: Pick<PageGuards, 'ipcGuard'>;
  /** The signed-in user's data folder, or null. */
  userDataFolder: () => string | null;
  preview?: {
    isPreviewWindow(window: BrowserWindow): boolean;
    findByWebContentsId(id: number): BrowserWindow | null;
    publishDownloadEvent(event: PreviewDownloadEvent): void;
  };
  now?: () => number;
}

export function sendDownloadProgress(window: BrowserWindow, record: DownloadProgress): void {
  try {
    // The window can be closed while a transfer still runs. The check skips it, and the catch
    // keeps a failed send from breaking the caller's cleanup.
    if (!window.isDestroyed()) window.webContents.send(DOWNLOAD_PROGRESS_CHANNEL, record);
  } catch (err) {
    log.warn('sendDownloadProgress failed', err);
  }
}

/** True at most once per interval; the first call passes. */
export function createProgressThrottle(intervalMs: number, now: () => number): () => boolean {
  // With -Infinity the first difference is infinite, so the first call passes whatever the clock
  // reads. At an interval of 500, calls at 1000, 1300 and 1500 give true, false, true; a refused
  // call does not move the mark.
  let last = -Infinity;
  return () => {
    const t = now();
    if (t - last < intervalMs) return false;
    last = t;
    return true;
  };
}

/**
 * Scaling by 10000 before rounding keeps two decimals: 1 of 3 gives 3333, then 33.33. A total of 0
 * gives 0 instead of NaN or Infinity.
 */
const percent = (received: number, total: number) => (total > 0 ? Math.round((received / total) * 10000) / 100 : 0);

/**
 * getMonth counts from 0, so March (2) becomes "03". The year is not part of the name.
 */
const monthFolder = (now: number) => String(new Date(now).getMonth() + 1).padStart(2, '0');

/** As reserveUniquePath, at once: a download's save path is set while its event runs. */
function reserveUniquePathSync(target: string): string {
  const dir = path.dirname(target);
  const name = path.basename(target);
  for (let n = 0; ; n++) {
    const candidate = n === 0 ? target : path.join(dir, numberedFileName(name, n));
    try {
      // 'wx' creates the file and fails if it exists, so testing and claiming the name are one
      // step and two downloads cannot take the same one.
      fs.closeSync(fs.openSync(candidate, 'wx'));
      return candidate;
    } catch (err) {
      // Only a taken name leads to the next number. Another error, such as a missing folder, would
      // repeat for each candidate and the loop would not end.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
}

/**
 * Downloads a page starts itself (a download link, an attachment, the PDF viewer's save button)
 * go where message files go: the signed-in user's downloads folder of the month, under a free
 * name. Signed out, the shell's downloads folder takes them.
 */
export function savePageDownloads(sessions: Pick<Sessions, 'fromPartition'>, partitions: readonly string[], deps: Pick<DownloadDeps, 'userDataFolder' | 'now'>): void {
  const now = deps.now ?? Date.now;
  const place = (item: DownloadItem) => {
    const folder = deps.userDataFolder();
    if (!folder) return;
    // Backslashes become slashes first, so basename also cuts Windows-style paths on other
    // platforms: `a\b\c.pdf` gives `c.pdf`.
    let name = path.basename(item.getFilename().replace(/\\/g, '/'));
    // An unusable name is replaced here, while downloadFileFromUrl refuses it: the page's download
    // is already under way.
    if (!isPlainFileName(name)) name = 'download';
    try {
      const dir = path.join(folder, 'downloads', monthFolder(now()));
      fs.mkdirSync(dir, { recursive: true });
      const target = reserveUniquePathSync(path.join(dir, name));
      item.setSavePath(target);
      item.once('done', (state) => {
        if (state === 'completed') rememberPickedFiles([target]);
        // The name was held for it: a download that did not finish leaves no empty file.
        else {
          try {
            fs.rmSync(target, { force: true });
          } catch (err) {
            log.warn('[download] the held name of a page download stays:', err);
          }
        }
        log.info(`[download] page download ${state}: ${urlForLog(item.getURL())}`);
      });
    } catch (err) {
      // The error must not escape the event handler. If it came before setSavePath, the item goes
      // on without a path from here.
      log.warn('[download] no save path for a page download:', err);
    }
  };
  for (const p of partitions) sessions.fromPartition(p).on('will-download', (_event, item) => place(item));
}

/**
 * Each call makes its own `running` map, so a download and its cancel must go through the same
 * returned object.
 */
export function createFileDownloads(deps: DownloadDeps) {
  const now = deps.now ?? Date.now;
  // An entry exists from the start of the transfer until it settles. While a save dialog is open
  // there is none, so isRunning is false for that id.
  const running = new Map<string, AbortController>();

  // Answers null when the user cancels the dialog. Errors before the transfer starts are thrown;
  // later ones reach the window only as a 'failed' record.
  async function downloadFileFromUrl(event: IpcMainEvent, task: DownloadTask): Promise<string | null> {
    // These checks stand before the try, so a refused request throws without a progress record or
    // preview event.
    const window = deps.shell.fromWebContents(event.sender);
    if (!window) throw new Error('未找到处理下载请求的窗口');
    if (!deps.guards.ipcGuard(DOWNLOAD_FILE_CHANNEL, event)) throw new Error('未授权的下载请求来源');
    if (typeof task?.url !== 'string' || !/^https?:\/\//i.test(task.url)) throw new Error('仅支持 http/https 下载地址');
    let fileName = path.basename(String(task.fileName ?? '').replace(/\\/g, '/'));
    if (!isPlainFileName(fileName)) throw new Error('非法文件名');
    const base: Omit<DownloadProgress, 'fileName' | 'progress' | 'status'> = { url: task.url, id: task.downloadId, uuid: task.uuid, receivedBytes: 0, totalBytes: 0 };
    const send = (record: Omit<DownloadProgress, 'url' | 'id' | 'uuid' | 'fileName'>) => sendDownloadProgress(window, { ...base, fileName, ...record });
    try {
      // The dialog opens over the preview window the task names only if both lookups confirm it,
      // else over the calling window.
      const parent = (task.senderWebContentsId !== undefined && deps.preview?.findByWebContentsId(task.senderWebContentsId)) || null;
      const dialogParent = parent && deps.preview?.isPreviewWindow(parent) ? parent : window;
      let target: string | null = null;
      let reserved = false;
      // Three outcomes follow: null for a plain download, `unavailable` when no dialog could be
      // shown, else the user's answer.
      const picked = task.isDownloadAs ? await deps.shell.dialog.showSaveDialog(dialogParent, { title: '保存文件', defaultPath: fileName }) : null;
      if (picked && !picked.unavailable) {
        if (picked.canceled || !picked.filePath) {
          send({ progress: 0, receivedBytes: 0, totalBytes: 0, status: 'cancelled', error: 'User cancelled download' });
          deps.preview?.publishDownloadEvent({ type: 'cancelled', uuid: task.uuid });
          return null;
        }
        // A chosen name without an extension takes the source's: `report` for `a.pdf` becomes
        // `report.pdf`. This path is not reserved, so a failed transfer does not remove what stood
        // there.
        target = path.extname(picked.filePath) ? picked.filePath : picked.filePath + path.extname(fileName);
      } else {
        // A plain download, or a save-as no dialog could ask for (the records say so): the month's folder.
        if (picked) base.withoutDialog = true;
        const folder = deps.userDataFolder();
        // Signed out, the target stays null and the request fails below.
        if (folder) {
          const dir = path.join(folder, 'downloads', monthFolder(now()));
          await fs.promises.mkdir(dir, { recursive: true });
          target = await reserveUniquePath(path.join(dir, fileName));
          reserved = true;
        }
      }
      if (!target) {
        send({ progress: 0, receivedBytes: 0, totalBytes: 0, status: 'failed', error: 'Save path not determined' });
        // The catch below compares this exact message to avoid sending a second 'failed' record,
        // so both texts must change together.
        throw new Error('Save path not determined');
      }
      // `send` reads fileName at call time, so later records carry the name on disk, which may be
      // numbered or chosen by the user.
      fileName = path.basename(target);
      const finalPath = target;
      // A new request with the same id cancels the earlier one and takes over its entry.
      running.get(task.downloadId)?.abort();
      const controller = new AbortController();
      running.set(task.downloadId, controller);
      const mayReport = createProgressThrottle(PROGRESS_INTERVAL_MS, now);
      let received = 0;
      let total = 0;
      // Not awaited, so the caller gets the path at once. Both outcomes are handled in the `then`
      // below.
      void downloadToFileFollowingRedirects(task.url, finalPath, {
        signal: controller.signal,
        // A name at the file system's limit has no room for a ".tmp" after it.
        tmpPath: path.join(path.dirname(finalPath), `.${crypto.randomUUID()}.download`),
        onProgress: (r, t) => {
          // The counts are kept before the throttle is asked, so the final record has the latest
          // numbers even when this call reports nothing.
          received = r;
          total = t;
          if (!mayReport()) return;
          const progress = percent(r, t);
          send({ progress, receivedBytes: r, totalBytes: t, status: 'downloading' });
          deps.preview?.publishDownloadEvent({ type: 'progress', uuid: task.uuid, progress });
        },
      }).then(
        () => {
          // The entry may by now belong to a newer transfer with the same id; deleting it would
          // leave that one beyond the reach of cancelDownload.
          if (running.get(task.downloadId) === controller) running.delete(task.downloadId);
          // A downloaded file may be shown in its folder wherever the user saved it.
          rememberPickedFiles([finalPath]);
          // If no total was reported it is still 0, and the received count stands in for it.
          send({ progress: 100, receivedBytes: received, totalBytes: total || received, status: 'completed', filePath: finalPath });
          deps.preview?.publishDownloadEvent({ type: 'complete', uuid: task.uuid, filePath: finalPath });
        },
        async (err: unknown) => {
          if (running.get(task.downloadId) === controller) running.delete(task.downloadId);
          // Only a name reserved here is removed. A failed removal is swallowed so that the record
          // and event below still go out.
          if (reserved) await fs.promises.rm(finalPath, { force: true }).catch(() => undefined);
          // The signal decides, not the kind of error: a user's cancel and a replacement by the
          // same id both count as cancelled and are not logged.
          const cancelled = controller.signal.aborted;
          if (!cancelled) log.warn(`[download] ${urlForLog(task.url)} failed:`, err);
          send({ progress: 0, receivedBytes: received, totalBytes: total, status: cancelled ? 'cancelled' : 'failed', error: cancelled ? 'cancelled' : ((err as Error)?.message ?? 'interrupted') });
          // A preview window following this file would otherwise show it downloading for good.
          deps.preview?.publishDownloadEvent({ type: 'cancelled', uuid: task.uuid });
        },
      );
      return finalPath;
    } catch (err) {
      log.error('downloadFileFromUrl 内部错误:', err);
      if ((err as Error)?.message !== 'Save path not determined') send({ progress: 0, receivedBytes: 0, totalBytes: 0, status: 'failed', error: (err as Error)?.message ?? String(err) });
      deps.preview?.publishDownloadEvent({ type: 'cancelled', uuid: task.uuid });
      throw err;
    }
  }

  // Only raises the abort signal; the transfer's rejection handler then cleans up and reports. An
  // unknown id does nothing.
  function cancelDownload(event: IpcMainEvent, request: { downloadId?: string } | undefined): void {
    if (!deps.guards.ipcGuard(CANCEL_DOWNLOAD_CHANNEL, event)) return;
    const id = request?.downloadId;
    if (typeof id === 'string') running.get(id)?.abort();
  }

  return { downloadFileFromUrl, cancelDownload, isRunning: (id: string) => running.has(id) };
}

/**
 * The returned object is the one the handlers use, so its isRunning sees the downloads started
 * over IPC.
 */
export function registerDownloadChannels(ipcMain: Pick<IpcMain, 'handle'>, deps: DownloadDeps): ReturnType<typeof createFileDownloads> {
  const downloads = createFileDownloads(deps);
  ipcMain.handle(DOWNLOAD_FILE_CHANNEL, (event, task) => downloads.downloadFileFromUrl(event, task as DownloadTask));
  ipcMain.handle(CANCEL_DOWNLOAD_CHANNEL, (event, request) => downloads.cancelDownload(event, request as { downloadId?: string }));
  return downloads;
}
