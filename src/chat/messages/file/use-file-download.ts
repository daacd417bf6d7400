/*
 * Binds a component to one entry of the shared download store. An effect asks the store to hydrate
 * the entry of a `uuid`, a selector follows that entry, and the returned callbacks hand user
 * actions back to the store. The hook keeps no state of its own, so components using the same
 * `uuid` show the same progress. The helpers at the end turn that state, or a file name, into a
 * cell status and a preview decision.
 */
import { useCallback, useEffect } from 'react';
import { toPlainFileName } from '../../../../common/plain-file-name';
import type { DownloadProgress } from '../../../../main/media/downloads/file-downloads';
import { defaultDownloadEntry, useDownloadStore } from '../../../downloads/index';

// One file's view of the download store, keyed by the message payload's `uuid`; the cell and
// the message actions share it.

export interface UseFileDownloadOptions {
  sourceUrl?: string;
  fileName?: string;
  clientMsgID?: string;
  uuid?: string;
  initialLocalPath?: string;
}

export interface FileDownloadState {
  localPath: string;
  isHydrated: boolean;
  isDownloading: boolean;
  downloadStatus: DownloadProgress | undefined;
  handleDownload(saveAs: boolean): Promise<void>;
  handleOpenFile(): Promise<void>;
  handleOpenFolder(): Promise<void>;
  cancelDownload(): Promise<void>;
}

/**
 * One shared object: while no entry exists the selector returns the same reference, where a fresh
 * default on each call would look like a change.
 */
const NO_ENTRY = defaultDownloadEntry();

export function useFileDownload({ sourceUrl = '', fileName = '', clientMsgID = '', uuid = '', initialLocalPath = '' }: UseFileDownloadOptions): FileDownloadState {
  const entry = useDownloadStore((s) => (uuid ? (s.entries[uuid] ?? NO_ENTRY) : NO_ENTRY));

  useEffect(() => {
    if (uuid) void useDownloadStore.getState().hydrate(uuid);
  }, [uuid]);

  const handleDownload = useCallback(
    // The name comes from the sender: only a plain name reaches the disk.
    (saveAs: boolean) => useDownloadStore.getState().download({ url: sourceUrl, fileName: toPlainFileName(fileName), downloadId: clientMsgID, uuid, isDownloadAs: saveAs }),
    [sourceUrl, fileName, clientMsgID, uuid],
  );
  const handleOpenFile = useCallback(() => useDownloadStore.getState().openFile(uuid), [uuid]);
  const handleOpenFolder = useCallback(() => useDownloadStore.getState().openFolder(uuid), [uuid]);
  const cancelDownload = useCallback(() => useDownloadStore.getState().cancel(uuid), [uuid]);

  // `initialLocalPath` serves only while the entry has no path. Without a `uuid`, `isHydrated`
  // stays false whatever the default entry holds.
  return {
    localPath: entry.localPath || initialLocalPath,
    isHydrated: uuid !== '' && entry.hydrated,
    isDownloading: entry.status === 'downloading',
    downloadStatus: entry.last,
    handleDownload,
    handleOpenFile,
    handleOpenFolder,
    cancelDownload,
  };
}

export type FileCellStatus = 'completed' | 'downloading' | 'cancelled' | 'failed' | 'idle' | (string & {});

/**
 * A known path wins over the last progress, so a file with a path reads as `completed` even if its
 * last status was `failed`.
 */
export function fileCellStatus(state: Pick<FileDownloadState, 'localPath' | 'downloadStatus'>): FileCellStatus {
  if (state.localPath) return 'completed';
  return state.downloadStatus?.status || 'idle';
}

const PREVIEWABLE = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'svg', 'bmp', 'ico', 'mp4', 'mov', 'webm', 'mkv', 'avi', 'm4v', 'm3u8', 'flv', 'wmv', 'txt', 'md', 'markdown', 'pdf', 'docx', 'xlsx', 'csv']);

/**
 * `a.tar.GZ` gives `gz`; a name without a dot, or ending in one, gives an empty string, which is
 * not previewable.
 */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export const isPreviewableFile = (name: string): boolean => PREVIEWABLE.has(fileExtension(name));
