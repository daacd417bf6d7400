import { useEffect, useRef, useSyncExternalStore } from 'react';
import { createUploadQueue, type UploadFn, type UploadQueue, type UploadQueueItem } from './upload-queue';

// The upload queue as a hook: one queue per component, cleared (uploads aborted) when it unmounts.

export interface UseUploadQueue<L, R> extends Omit<UploadQueue<L, R>, 'items' | 'running' | 'hasPending' | 'subscribe'> {
  items: readonly UploadQueueItem<L, R>[];
  hasPending: boolean;
  /** The items as they are now, for code that runs after an await (`items` is the rendered list). */
  currentItems(): readonly UploadQueueItem<L, R>[];
}

export function useUploadQueue<L, R>({ concurrency = 2, uploadFn }: { concurrency?: number; uploadFn: UploadFn<L, R> }): UseUploadQueue<L, R> {
  const fn = useRef(uploadFn);
  fn.current = uploadFn;
  const ref = useRef<UploadQueue<L, R> | null>(null);
  if (!ref.current) ref.current = createUploadQueue<L, R>({ concurrency, uploadFn: (local, progress, signal) => fn.current(local, progress, signal) });
  const queue = ref.current;
  const items = useSyncExternalStore(queue.subscribe, () => queue.items);
  useEffect(() => () => queue.clear(), [queue]);
  return {
    items,
    hasPending: items.some((it) => it.status === 'preparing' || it.status === 'processing' || it.status === 'queued' || it.status === 'uploading'),
    currentItems: () => queue.items,
    enqueue: queue.enqueue,
    remove: queue.remove,
    retry: queue.retry,
    clear: queue.clear,
    getUploadedRemote: queue.getUploadedRemote,
    setItemStatus: queue.setItemStatus,
    updateLocal: queue.updateLocal,
  };
}
