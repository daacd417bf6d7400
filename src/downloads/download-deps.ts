import type { DesktopApi } from '../../bridge/desktop-api';
import { modalConfirm } from '../components/dialogs/modal-confirm';
import { createServiceDeps } from '../core/service-deps';
import { rpcClient, type RpcPick } from '../core/trpc-client';
import { t } from '../i18n/main-i18n';
import { showToast } from '../ui/toast';
import { fileIconKind } from '../utils/file-icons';

// What the download store of the main window's page reaches outside itself.

export type DownloadBridge = Pick<DesktopApi, 'ipcInvoke' | 'subscribe'>;

export interface DownloadStoreDeps {
  bridge(): DownloadBridge | undefined;
  rpc: RpcPick<'system.fileExists' | 'system.openFile' | 'system.openFolder'>;
  t(key: string, valuesOrDefault?: Record<string, unknown> | string): string;
  toast(text: string, tone: 'success' | 'error', duration?: number): void;
  /** Asks before a program or installer is started; true to go on. */
  confirmOpenProgram(path: string): Promise<boolean>;
  logError(message: string, error: unknown): void;
}

/** The last segment of a local path, for either separator. */
export const fileBaseName = (path: string) => path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);

/** Files the system would run rather than show: the installer kinds of the file icons. */
export function isProgramFile(path: string): boolean {
  const kind = fileIconKind(fileBaseName(path));
  return kind === 'exe' || kind === 'apk';
}

export const OPEN_PROGRAM_TEXT = 'toast.confirmOpenProgram';
export const OPEN_PROGRAM_DEFAULT = '"{{name}}" is a program or installer. Open it only if you trust its sender.';

const deps = createServiceDeps<DownloadStoreDeps>({
  bridge: () => (globalThis as { desktopApi?: DesktopApi }).desktopApi,
  rpc: rpcClient,
  t: (key, valuesOrDefault) => t(key, valuesOrDefault),
  toast: (text, tone, duration) => void showToast(text, { tone, duration }),
  confirmOpenProgram: (path) =>
    modalConfirm({
      type: 'warning',
      title: t('common.hint'),
      content: t(OPEN_PROGRAM_TEXT, { name: fileBaseName(path), defaultValue: OPEN_PROGRAM_DEFAULT }),
      confirmText: t('multimedia.open'),
    }).result,
  logError: (message, error) => console.error(message, error),
});

export const downloadStoreDeps = deps.get;
export const setDownloadStoreDeps = deps.patch;
export const resetDownloadStoreDeps = deps.reset;
