/*
 * Keeps one entry per file uuid and carries it through download, restoring and opening. `download`
 * hands the task to the main process and then leaves the entry to the progress reports, which
 * `applyProgress` merges in. A completed report also goes into the index, from which `hydrate`
 * restores the entry later. `hydrate` and `download` open the report subscription on demand,
 * before they do anything that depends on it. Signing out clears the entries but keeps the
 * subscription.
 */
import { create } from 'zustand';
import type { DownloadProgress, DownloadStatus, DownloadTask } from '../../main/media/downloads/file-downloads';
import { registerLogoutReset } from '../session/logout-resets';
import { downloadStoreDeps, isProgramFile } from './download-deps';
import { getIndexedDownloadPath, recordIndexedDownload } from './download-index';
import { toPlainFileName } from '../../common/plain-file-name';

// The one place where message files are downloaded: an entry per file uuid, the main process's
// progress reports, and the index of where finished files were saved.

export const DOWNLOAD_FILE_CHANNEL = 'downloadFileFromUrl';
export const CANCEL_DOWNLOAD_CHANNEL = 'cancelDownload';
export const DOWNLOAD_PROGRESS_CHANNEL = 'download-progress';
/** Long enough to read a path. */
const SAVED_TO_DOWNLOADS_MS = 8000;

/** A file's state here: idle until a download starts, then the main process's last status. */
export type DownloadEntryStatus = 'idle' | DownloadStatus;

export interface DownloadEntry {
  status: DownloadEntryStatus;
  progress: number;
  localPath: string;
  /**
   * Set once the index has been asked, or once a download, report or reset has settled the entry
   * without it; `hydrate` then skips the index.
   */
  hydrated: boolean;
  downloadId?: string;
  last?: DownloadProgress;
}

export interface DownloadStoreState {
  entries: Record<string, DownloadEntry>;
  /**
   * Index reads under way, by uuid, so overlapping callers share one promise; a settled read
   * leaves its key with `undefined`.
   */
  hydrating: Record<string, Promise<void> | undefined>;
  hydrate(uuid: string): Promise<void> | undefined;
  download(task: DownloadTask): Promise<void>;
  cancel(uuid: string): Promise<void>;
  invalidate(uuid: string): void;
  openFile(uuid: string): Promise<void>;
  openFolder(uuid: string): Promise<void>;
}

export const defaultDownloadEntry = (): DownloadEntry => ({ status: 'idle', progress: 0, localPath: '', hydrated: false });
/**
 * Counts as hydrated, so a later `hydrate` leaves the entry idle instead of asking the index
 * again.
 */
const resetEntry = (): DownloadEntry => ({ ...defaultDownloadEntry(), hydrated: true });

export const useDownloadStore = create<DownloadStoreState>()((setState, getState) => {
  // Creates the entry on first touch. `change` gets the entry as it is at the moment of writing,
  // so a caller that has awaited does not overwrite newer fields with old ones.
  const patch = (uuid: string, change: (entry: DownloadEntry) => DownloadEntry) =>
    setState((s) => ({ entries: { ...s.entries, [uuid]: change(s.entries[uuid] ?? defaultDownloadEntry()) } }));

  /** The entry's path when the file is still there; a gone file resets the entry. */
  async function existingPath(uuid: string, failureLog: string): Promise<string | null | 'failed'> {
    const path = getState().entries[uuid]?.localPath ?? '';
    if (!path) return null;
    try {
      return (await downloadStoreDeps().rpc.system.fileExists.query(path)).exists ? path : null;
    } catch (error) {
      downloadStoreDeps().logError(failureLog, error);
      // Kept apart from null so that `openFile` can leave the entry alone when the question
      // failed, and reset it only when the file is gone.
      return 'failed';
    }
  }

  return {
    entries: {},
    hydrating: {},

    hydrate(uuid) {
      if (!uuid) return undefined;
      // Comes before the early returns, so a subscription that found no bridge earlier is tried
      // again on each call.
      subscribeDownloadProgress();
      const entry = getState().entries[uuid];
      if (entry?.hydrated || entry?.status === 'downloading') return undefined;
      const running = getState().hydrating[uuid];
      if (running) return running;
      const done = () => setState((s) => ({ hydrating: { ...s.hydrating, [uuid]: undefined } }));
      const work = getIndexedDownloadPath(uuid)
        .then((path) => {
          patch(uuid, (e) => {
            // A download that started during the index read wins; the old path would otherwise
            // show the file as completed at 100 while it is still being fetched.
            if (e.status === 'downloading') return { ...e, hydrated: true };
            return path ? { ...e, status: 'completed', progress: 100, localPath: path, hydrated: true } : { ...e, status: 'idle', progress: 0, localPath: '', hydrated: true };
          });
        })
        .finally(done);
      // `done` runs in a later microtask at the earliest, so it cannot clear the slot before this
      // line fills it.
      setState((s) => ({ hydrating: { ...s.hydrating, [uuid]: work } }));
      return work;
    },

    async download(task) {
      const d = downloadStoreDeps();
      if (!task.url) {
        d.toast(d.t('toast.downloadFailed'), 'error');
        return;
      }
      subscribeDownloadProgress();
      // Written before the invoke, because `applyProgress` ignores a uuid without an entry and a
      // report may arrive while the invoke is pending.
      patch(task.uuid, (e) => ({ ...e, status: 'downloading', progress: 0, hydrated: true, downloadId: task.downloadId }));
      const sent: DownloadTask = {
        url: task.url,
        // A peer names the file: only a plain name reaches the download folder.
        fileName: toPlainFileName(task.fileName),
        downloadId: task.downloadId,
        uuid: task.uuid,
        isDownloadAs: task.isDownloadAs ?? false,
        senderWebContentsId: task.senderWebContentsId,
      };
      try {
        const bridge = d.bridge();
        if (!bridge) throw new Error('no page bridge');
        // The answer is not used: progress and completion reach the entry through the reports, and
        // only a rejection is handled here.
        await bridge.ipcInvoke(DOWNLOAD_FILE_CHANNEL, sent);
      } catch (error) {
        d.logError('下载失败:', error);
        patch(task.uuid, (e) => ({ ...e, status: 'failed' }));
        d.toast(d.t('toast.downloadFailed'), 'error');
      }
    },

    async cancel(uuid) {
      const downloadId = getState().entries[uuid]?.downloadId;
      // An entry restored from the index or reset carries no download ID, so there is nothing to
      // name to the main process.
      if (!downloadId) return;
      try {
        await downloadStoreDeps().bridge()?.ipcInvoke(CANCEL_DOWNLOAD_CHANNEL, { downloadId });
      } catch (error) {
        // Nothing changes here: the entry follows the main process's reports only.
        downloadStoreDeps().logError('[download] cancel failed:', error);
      }
    },

    invalidate(uuid) {
      patch(uuid, resetEntry);
    },

    async openFile(uuid) {
      const d = downloadStoreDeps();
      const path = await existingPath(uuid, '打开文件失败:');
      if (path === 'failed') return;
      if (path) {
        try {
          if (isProgramFile(path) && !(await d.confirmOpenProgram(path))) return;
          await d.rpc.system.openFile.mutate(path);
        } catch (error) {
          d.logError('打开文件失败:', error);
        }
        // Returns after a declined or failed open too: the file is still there, so the entry keeps
        // its path.
        return;
      }
      patch(uuid, resetEntry);
      d.toast(d.t('toast.fileNotExist'), 'error');
    },

    async openFolder(uuid) {
      const d = downloadStoreDeps();
      const path = await existingPath(uuid, '打开文件夹失败:');
      if (path && path !== 'failed') {
        try {
          await d.rpc.system.openFolder.mutate(path);
          return;
        } catch (error) {
          d.logError('打开文件夹失败:', error);
        }
      }
      // Reached with no known path, after a failed existence question, and when the main process
      // could not show the folder.
      patch(uuid, resetEntry);
      d.toast(`${d.t('toast.openFolderFailed')}: ${d.t('toast.folderNotExist')}`, 'error');
    },
  };
});

function applyProgress(report: DownloadProgress): void {
  const uuid = typeof report?.uuid === 'string' ? report.uuid : '';
  if (!uuid) return;
  const d = downloadStoreDeps();
  const completed = report.status === 'completed';
  const filePath = typeof report.filePath === 'string' ? report.filePath : '';
  useDownloadStore.setState((s) => {
    const entry = s.entries[uuid];
    // Returning the same state notifies no subscriber. The index write and the toast below still
    // happen for such a uuid.
    if (!entry) return s;
    return {
      entries: {
        ...s.entries,
        [uuid]: {
          ...entry,
          status: report.status ?? entry.status,
          progress: typeof report.progress === 'number' ? report.progress : (entry.progress ?? 0),
          localPath: completed && filePath ? filePath : (entry.localPath ?? ''),
          hydrated: true,
          last: report,
        },
      },
    };
  });
  // Side effects stay outside the state updater. The index write is not awaited, so the toast may
  // show before the record is stored.
  if (completed) {
    if (filePath) recordIndexedDownload(uuid, filePath).catch((error: unknown) => d.logError('[download] index write failed:', error));
    // A save-as that no dialog could ask for: the user learns where the file went instead.
    if (report.withoutDialog === true && filePath) d.toast(d.t('toast.savedToDownloads', { path: filePath }), 'success', SAVED_TO_DOWNLOADS_MS);
    else d.toast(d.t('toast.downloadSuccess'), 'success');
  } else if (report.status === 'failed') {
    d.toast(d.t('toast.downloadFailed'), 'error');
  }
}

let unsubscribeProgress: (() => void) | null = null;

/** The page's single `download-progress` subscription; later calls do nothing. */
export function subscribeDownloadProgress(): void {
  if (unsubscribeProgress) return;
  const bridge = downloadStoreDeps().bridge();
  // Nothing is remembered without a bridge, so the next call tries again.
  if (!bridge) return;
  unsubscribeProgress = bridge.subscribe(DOWNLOAD_PROGRESS_CHANNEL, (report) => applyProgress(report as DownloadProgress));
}

/** For tests: drops the subscription and every entry. */
export function resetDownloadStore(): void {
  unsubscribeProgress?.();
  unsubscribeProgress = null;
  useDownloadStore.setState({ entries: {}, hydrating: {} });
}

// Entries belong to the signed-in user's chats; the index stays.
registerLogoutReset('downloads', () => useDownloadStore.setState({ entries: {}, hydrating: {} }));
