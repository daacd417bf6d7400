/*
 * Gathers the desktop and RPC calls the composer needs behind one getter, so callers reach them
 * through composerEditorDeps(). The content commands and image saving go to the RPC client, while
 * file paths come from a bridge on globalThis.
 */
import { createServiceDeps } from '../../../core/service-deps';
import { rpcClient } from '../../../core/trpc-client';
import { showMediaPreview } from '../../../components/media-preview/show-media-preview';
import type { ContextMenuCommands, PasteRuleDeps } from '../extensions/index';

// What the composer editor reaches outside the page's stores.

export interface ComposerEditorDeps extends ContextMenuCommands {
  getPathForFile(file: File): string;
  saveTempImageBase64: PasteRuleDeps['saveTempImageBase64'];
  showMediaPreview(payload: { url: string; type: number }): unknown;
}

const bridge = () => (globalThis as { desktopApi?: { getPathForFile?(file: Blob): string } }).desktopApi;

const deps = createServiceDeps<ComposerEditorDeps>({
  // With no bridge, or none of its path method, the path is an empty string, not an error.
  getPathForFile: (file) => bridge()?.getPathForFile?.(file) ?? '',
  saveTempImageBase64: (input) => rpcClient.media.saveTempImageBase64.mutate(input),
  copyContent: () => rpcClient.system.copyContent.mutate(),
  cutContent: () => rpcClient.system.cutContent.mutate(),
  pasteContent: () => rpcClient.system.pasteContent.mutate(),
  // A failed preview resolves to undefined, so a click handler may ignore the promise.
  showMediaPreview: (payload) => showMediaPreview(payload).catch(() => undefined),
});

export const composerEditorDeps = deps.get;
