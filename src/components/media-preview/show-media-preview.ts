import type { PreviewShowInput } from '../../../main/core/windows/preview-schemas';
import { rpcClient, type RpcPick } from '../../core/trpc-client';
import { createServiceDeps } from '../../core/service-deps';

// Opens pictures and videos in the preview window. Items without a thumbnail show themselves
// as one (a blob URL would not load in another window, so it gets none).

/** The media fields of `preview.show`'s input (the window's own record is main's `MediaPreviewPayload`). */
export type MediaPreviewRequest = Pick<PreviewShowInput, 'list' | 'index' | 'url' | 'type' | 'thumbUrl'>;

const deps = createServiceDeps<{ rpc: RpcPick<'preview.show'> }>({ rpc: rpcClient });
export const setMediaPreviewDeps = deps.patch;
export const resetMediaPreviewDeps = deps.reset;

export function completeMediaPreviewPayload(payload: MediaPreviewRequest): MediaPreviewRequest {
  const list = payload.list?.map((item) => (!item.thumbUrl && item.url && !item.url.startsWith('blob:') ? { ...item, thumbUrl: item.url } : item));
  const out: MediaPreviewRequest = { ...payload };
  if (list) out.list = list;
  if (!out.thumbUrl) {
    const current = list?.[payload.index ?? 0];
    if (current?.thumbUrl) out.thumbUrl = current.thumbUrl;
  }
  return out;
}

export function showMediaPreview(payload: MediaPreviewRequest): Promise<{ ok: true }> {
  return deps.get().rpc.preview.show.mutate({ kind: 'media', ...completeMediaPreviewPayload(payload) });
}

/** A profile picture in the preview window; a failure is only logged. */
export function openAvatarPreview(url: string): void {
  if (!url) return;
  showMediaPreview({ url, type: 0 }).catch((error: unknown) => console.warn('avatar preview failed', error));
}
