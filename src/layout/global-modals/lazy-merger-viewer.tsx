import { useEffect, useRef, useState, type ComponentType } from 'react';
import { appEventBus } from '../../core/event-bus';

// The merged-record viewer draws every kind of message, so its code is most of the message
// renderers: it loads on the first request to open it. The requests that come while it loads are
// handed to it once it has mounted (and so listens), in their order.

type Viewer = ComponentType;

export function LazyMergerMessageModal({ load }: { load: () => Promise<Viewer> }) {
  const [Viewer, setViewer] = useState<Viewer | null>(null);
  const waiting = useRef<unknown[]>([]);

  useEffect(() => {
    if (Viewer) return;
    let alive = true;
    let importing = false;
    const onOpen = (payload: unknown) => {
      waiting.current.push(payload);
      if (importing) return;
      importing = true;
      load().then(
        (loaded) => {
          if (alive) setViewer(() => loaded);
        },
        (error: unknown) => {
          // The next request tries the import again.
          importing = false;
          waiting.current = [];
          console.error('[GlobalModals] 加载 OPEN_MERGER_MODAL 弹窗失败', error);
        },
      );
    };
    appEventBus.on('OPEN_MERGER_MODAL', onOpen);
    return () => {
      alive = false;
      appEventBus.off('OPEN_MERGER_MODAL', onOpen);
    };
  }, [Viewer, load]);

  // The viewer's own listener is added in its effect, which runs before this one.
  useEffect(() => {
    if (!Viewer) return;
    const queued = waiting.current;
    waiting.current = [];
    for (const payload of queued) appEventBus.emit('OPEN_MERGER_MODAL', payload);
  }, [Viewer]);

  return Viewer ? <Viewer /> : null;
}
