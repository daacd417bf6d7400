/*
 * Mounts a slot for each registry row, along with the merged-message viewer and the onboarding
 * guide. A slot listens for its event while mounted, keeps the latest payload and an open flag,
 * and renders the dialog once its import has finished. Closing only lowers the flag, so the dialog
 * stays mounted and later events need no new import.
 */
import { lazy, Suspense, useEffect, useRef, useState, type ComponentType } from 'react';
import { appEventBus } from '../../core/event-bus';
import { loadMergerMessageModal, loadOnboardingGuide } from '../frame-slots';
import { globalModalRegistry, type GlobalModalEntry } from './global-modal-registry';
import { LazyMergerMessageModal } from './lazy-merger-viewer';

// The guide asks whether to show itself a while after it mounts: its code can come meanwhile.
const OnboardingGuide = lazy(loadOnboardingGuide);

/** One registry row: imports its dialog on the first event (again after a failed import). */
export function GlobalModalSlot({ entry }: { entry: GlobalModalEntry }) {
  const [Dialog, setDialog] = useState<ComponentType<Record<string, unknown>> | null>(null);
  const [payload, setPayload] = useState<unknown>(undefined);
  const [open, setOpen] = useState(false);
  // Refs, not state, because two events can arrive before the next render and the second must
  // already see that an import is running.
  const importing = useRef(false);
  const loaded = useRef(false);

  useEffect(() => {
    let alive = true;
    const onOpen = (next: unknown) => {
      setPayload(next);
      setOpen(true);
      // The payload is stored before this check, so an event during the import still replaces the
      // one to be shown.
      if (importing.current || loaded.current || !entry.load) return;
      importing.current = true;
      entry.load().then(
        (module) => {
          loaded.current = true;
          // Wrapped in a function because React would call a bare component as a state updater.
          if (alive) setDialog(() => module.default);
        },
        (error: unknown) => {
          // Lets the next event start the import again.
          importing.current = false;
          if (alive) setOpen(false);
          console.error(`[GlobalModals] 加载 ${entry.event} 弹窗失败`, error);
        },
      );
    };
    const onCloseAll = () => setOpen(false);
    appEventBus.on(entry.event, onOpen as never);
    appEventBus.on('CLOSE_GLOBAL_MODALS', onCloseAll);
    return () => {
      alive = false;
      appEventBus.off(entry.event, onOpen as never);
      appEventBus.off('CLOSE_GLOBAL_MODALS', onCloseAll);
    };
  }, [entry]);

  if (!Dialog) return null;
  const props = entry.props(payload);
  // Returning null here unmounts a dialog that was shown, so its own state is lost.
  if (!props) return null;
  return <Dialog {...props} open={open} onClose={() => setOpen(false)} />;
}

export function GlobalModals() {
  return (
    <>
      {globalModalRegistry.map((entry) => (
        <GlobalModalSlot key={entry.event} entry={entry} />
      ))}
      <LazyMergerMessageModal load={loadMergerMessageModal} />
      <Suspense fallback={null}>
        <OnboardingGuide />
      </Suspense>
    </>
  );
}
