import { useCallback, useEffect, useState } from 'react';
import type { PreviewDownloadRequest } from '../../main/core/windows/preview-schemas';
import { previewDeps } from './preview-deps';

// The shown file's download, run by the main window's store and followed through the main
// process's relayed events.

export interface PreviewDownloadState {
  progress: number;
  downloading: boolean;
  completedPath: string | null;
  startDownload(request: PreviewDownloadRequest): void;
  cancelDownload(downloadId: string): void;
  setDownloading(downloading: boolean): void;
}

// A refused relay (no main window) changes nothing here: the next event or a cancel does.
const ignore = () => undefined;

export function usePreviewDownload({ uuid, enabled = true }: { uuid: string; enabled?: boolean }): PreviewDownloadState {
  const [progress, setProgress] = useState(0);
  const [downloading, setDownloading] = useState(false);
  const [completedPath, setCompletedPath] = useState<string | null>(null);
  // The main process ends the subscription after a completion or a cancel; a later download
  // of the same file needs a new one.
  const [round, setRound] = useState(0);

  useEffect(() => {
    if (!enabled || !uuid) return;
    const subscription = previewDeps().rpc.preview.onDownloadEvent.subscribe(
      { uuid },
      {
        onData: (event) => {
          if (event.type === 'progress') {
            setDownloading(true);
            setProgress(event.progress);
          } else if (event.type === 'complete') {
            setDownloading(false);
            setProgress(100);
            if (event.filePath) setCompletedPath(event.filePath);
            setRound((r) => r + 1);
          } else if (event.type === 'cancelled') {
            setDownloading(false);
            setProgress(0);
            setRound((r) => r + 1);
          }
        },
        onError: ignore,
      },
    );
    return () => subscription.unsubscribe();
  }, [uuid, enabled, round]);

  const startDownload = useCallback((request: PreviewDownloadRequest) => {
    setDownloading(true);
    setProgress(0);
    previewDeps().rpc.preview.startDownload.mutate(request).catch(ignore);
  }, []);

  const cancelDownload = useCallback((downloadId: string) => {
    previewDeps().rpc.preview.cancelDownload.mutate({ downloadId }).catch(ignore);
    setDownloading(false);
    setProgress(0);
  }, []);

  return { progress, downloading, completedPath, startDownload, cancelDownload, setDownloading };
}
