import { schemePagePath } from '../../../common/scheme-page-path';
import { modalConfirm, type ConfirmHandle } from '../../components/dialogs/modal-confirm';
import type { ConfirmOptions } from '../../components/dialogs/confirm-dialog';
import { appEventBus } from '../../core/event-bus';
import { createServiceDeps } from '../../core/service-deps';
import { rpcClient, type RpcPick } from '../../core/trpc-client';
import { showToast, type ToastTone } from '../../ui/toast';
import { toLocalMediaUrl } from '../../utils/local-media-url';

// What the composer reaches outside itself; tests patch them.

export type ComposeRpc = RpcPick<'system.showFileDialog' | 'media.saveTempImageBase64' | 'vane.compressMediaByPaths' | 'vane.discardPreparedMedia' | 'vane.publishVane' | 'vane.addComment'>;

export interface ComposeDeps {
  rpc: ComposeRpc;
  toast(text: string, tone: ToastTone): void;
  confirm(options: ConfirmOptions): ConfirmHandle;
  /** Tells feeds and detail pages that posts or comments changed. */
  announceChange(): void;
  localMediaUrl(path: string): string;
  /** The real path of a dropped or picked file; '' for one made in the page (a pasted picture). */
  pathOfFile(file: File): string;
  logError(text: string, error?: unknown): void;
}

const bridge = () => (globalThis as { desktopApi?: { getPathForFile?(file: Blob): string } }).desktopApi;

const deps = createServiceDeps<ComposeDeps>({
  rpc: rpcClient,
  toast: (text, tone) => showToast(text, { tone }),
  confirm: (options) => modalConfirm(options),
  announceChange: () => appEventBus.emit('PUSH_NEW_VANE_MOMENT'),
  // Own pages load local files below their own origin.
  localMediaUrl: (path) => schemePagePath(toLocalMediaUrl(path)),
  pathOfFile: (file) => bridge()?.getPathForFile?.(file) ?? '',
  logError: (text, error) => console.error(text, error),
});
export const composeDeps = deps.get;
export const setComposeDeps = deps.patch;
export const resetComposeDeps = deps.reset;
