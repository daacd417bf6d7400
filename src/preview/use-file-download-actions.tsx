/*
 * Turns a file message into download state and header buttons. The local path links the parts: it
 * starts from the payload, is emptied when the existence check says no or fails, and is filled
 * when a download completes. Whether it is set, together with the running download, decides which
 * actions are offered. The callbacks check their own preconditions and return silently when
 * something is missing, so the buttons can be wired to them directly.
 */
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { fileBaseName, isProgramFile, OPEN_PROGRAM_DEFAULT, OPEN_PROGRAM_TEXT } from '../downloads/download-deps';
import { fillWindowPlaceholders } from '../i18n/window-language';
import { formatPreviewSize } from './format-preview-size';
import { HeaderActionMenu, type HeaderActionItem } from './frame';
import type { FilePreviewPayload } from './preview-payload';
import { previewConfirm } from './preview-confirm';
import { previewDeps } from './preview-deps';
import { previewLogger } from './preview-logger';
import { usePreviewT, type PreviewT } from './preview-text';
import { usePreviewDownload } from './use-preview-download';

// The download actions of one message file: check the local copy, then open it, or download it
// through the main window, or cancel the running download.

export interface FileDownloadActions {
  /**
   * True once the existence check has ended, whether found, missing or failed, and from the start
   * when the payload has no local path.
   */
  verified: boolean;
  localPath: string;
  /**
   * Follows localPath alone, so it can already be true while the check is still running; read it
   * together with `verified`.
   */
  downloaded: boolean;
  downloading: boolean;
  /**
   * Whole percent, from 0 to 100.
   */
  progress: number;
  /** The local check failed (the question itself, not the answer). */
  localVerifyFailed: boolean;
  /** `uuid`, `fileUrl`, `fileName` and `clientMsgID` are all known. */
  canDownload: boolean;
  primaryAction: HeaderActionItem;
  menuItems: HeaderActionItem[];
  headerActions: ReactNode;
  onDownload(isDownloadAs: boolean): void;
  onOpenFile(): void;
  onOpenFolder(): void;
  t: PreviewT;
}

export interface FileDownloadOptions {
  /** Log lines of the local check (the generic file view writes them). */
  logVerify?: boolean;
}

export function useFileDownloadActions(payload: FilePreviewPayload, lang?: string, options: FileDownloadOptions = {}): FileDownloadActions {
  const t = usePreviewT(lang ?? payload.lang);
  const { uuid, fileUrl, fileName, clientMsgID, conversationID, fileSize } = payload;
  const [localPath, setLocalPath] = useState(payload.localPath);
  // Without a path there is nothing to check, and the effect below returns early, so this must
  // start as true or it would stay false.
  const [verified, setVerified] = useState(!payload.localPath);
  const [localVerifyFailed, setLocalVerifyFailed] = useState(false);
  const download = usePreviewDownload({ uuid, enabled: Boolean(uuid) });
  const logVerify = options.logVerify ?? false;

  useEffect(() => {
    const path = payload.localPath;
    if (!path) return;
    // Cleared on unmount or when the path changes, so a late answer about an old path cannot
    // overwrite newer state.
    let live = true;
    if (logVerify) previewLogger.info('[filePreview] verify localPath', { localPath: path });
    previewDeps()
      .rpc.system.fileExists.query(path)
      .then(
        (answer) => {
          if (!live) return;
          if (logVerify) previewLogger.info('[filePreview] fileExists result', { exists: answer.exists, path });
          // Emptying the path is what switches the actions from open back to download.
          if (!answer.exists) setLocalPath('');
          setVerified(true);
        },
        (error: unknown) => {
          if (!live) return;
          if (logVerify) previewLogger.error('[filePreview] fileExists failed, show icon+name only', String(error));
          // A failed check is treated like a missing file, so downloading stays possible;
          // localVerifyFailed lets the view tell the two apart.
          setLocalPath('');
          setLocalVerifyFailed(true);
          setVerified(true);
        },
      );
    return () => {
      live = false;
    };
  }, [payload.localPath, logVerify]);

  useEffect(() => {
    // The effect ignores an empty completedPath, so a download that has not finished does not wipe
    // a path that is already known.
    if (download.completedPath) setLocalPath(download.completedPath);
  }, [download.completedPath]);

  const canDownload = Boolean(uuid && fileUrl && fileName && clientMsgID);
  const downloaded = Boolean(localPath);

  const onDownload = useCallback(
    (isDownloadAs: boolean) => {
      if (!canDownload) return;
      download.startDownload({ uuid, fileUrl, fileName, clientMsgID, conversationID: conversationID || '', isDownloadAs });
    },
    [canDownload, download, uuid, fileUrl, fileName, clientMsgID, conversationID],
  );

  const onCancel = useCallback(() => {
    if (!clientMsgID) return;
    // Cancelling goes by the message id, while the hook above follows the download by `uuid`.
    download.cancelDownload(clientMsgID);
  }, [clientMsgID, download]);

  const onOpenFile = useCallback(() => {
    if (!localPath) return;
    const path = localPath;
    // Failures are logged and swallowed here, which is why the callers can discard the promise
    // with void.
    const open = () => previewDeps().rpc.system.openFile.mutate(path).catch((error: unknown) => previewLogger.warn('[filePreview] open failed', String(error)));
    // Programs and installers from a chat run only after the user said so.
    if (!isProgramFile(path)) {
      void open();
      return;
    }
    const values = { name: fileBaseName(path) };
    // A result equal to the key means there is no translation yet. The built-in default is then
    // filled with the file name, so the question still names the program about to run.
    const text = t(OPEN_PROGRAM_TEXT, values);
    void previewConfirm(t, {
      type: 'warning',
      title: t('common.hint'),
      content: text === OPEN_PROGRAM_TEXT ? fillWindowPlaceholders(OPEN_PROGRAM_DEFAULT, values) : text,
      confirmText: t('multimedia.open'),
    }).then((yes) => {
      if (yes) void open();
    });
  }, [localPath, t]);

  const onOpenFolder = useCallback(() => {
    if (!localPath) return;
    previewDeps()
      .rpc.preview.showInFolder.mutate({ filePath: localPath })
      .catch((error: unknown) => previewLogger.warn('[filePreview] show in folder failed', String(error)));
  }, [localPath]);

  // The order of the cases matters: a local copy comes first, so a file that is already here keeps
  // its open actions even while a "save as" download is running. Cancel is offered while
  // downloading without a local copy, and download otherwise.
  const { primaryAction, menuItems } = useMemo(() => {
    if (downloaded) {
      return {
        primaryAction: { key: 'open', label: t('multimedia.open'), onClick: onOpenFile },
        menuItems: [
          { key: 'common.open', label: t('multimedia.open'), onClick: onOpenFile },
          { key: 'folder', label: t('preview.openFolder'), onClick: onOpenFolder },
          { key: 'saveAs', label: t('multimedia.saveAs'), onClick: () => onDownload(true) },
        ],
      };
    }
    if (download.downloading) {
      return {
        primaryAction: { key: 'cancel', label: t('common.cancel'), onClick: onCancel },
        menuItems: [{ key: 'common.cancel', label: t('common.cancel'), onClick: onCancel, danger: true }],
      };
    }
    // The size goes into the label through the translated parentheses, so each language can use
    // its own form.
    const label = `${t('multimedia.download')}${t('common.inParentheses', { text: formatPreviewSize(fileSize) })}`;
    return {
      primaryAction: { key: 'download', label, onClick: () => onDownload(false) },
      menuItems: [
        { key: 'download', label, onClick: () => onDownload(false) },
        { key: 'saveAs', label: t('multimedia.saveAs'), onClick: () => onDownload(true) },
      ],
    };
  }, [downloaded, download.downloading, t, onOpenFile, onOpenFolder, onDownload, onCancel, fileSize]);

  // Rounded, then clamped: 99.6 becomes 100, 103 becomes 100 and -1 becomes 0.
  const progress = Math.min(100, Math.max(0, Math.round(download.progress)));
  return {
    verified,
    localPath,
    downloaded,
    downloading: download.downloading,
    progress,
    localVerifyFailed,
    canDownload,
    primaryAction,
    menuItems,
    headerActions: <HeaderActionMenu primaryAction={primaryAction} items={menuItems} />,
    onDownload,
    onOpenFile,
    onOpenFolder,
    t,
  };
}
