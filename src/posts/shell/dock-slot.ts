import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { KeepAliveContext } from '../../components/route-stubs/keep-alive-auto-drop';

// The dock's Back to top and Refresh belong to whichever Vane page is on screen. Pages take the
// slot with a token of their own, so one that leaves late cannot empty its successor's slot.

export interface VaneDockActions {
  onBackToTop(): void;
  onRefresh(): void;
}

type Listener = (actions: VaneDockActions | null) => void;

let slot: { token: symbol; actions: VaneDockActions } | null = null;
const listeners = new Set<Listener>();

function publish(next: typeof slot): void {
  slot = next;
  for (const l of [...listeners]) l(slot?.actions ?? null);
}

export function takeDockSlot(token: symbol, actions: VaneDockActions): void {
  publish({ token, actions });
}

/** Empties the slot only while this token holds it. */
export function releaseDockSlot(token: symbol): void {
  if (slot?.token === token) publish(null);
}

export function currentDockActions(): VaneDockActions | null {
  return slot?.actions ?? null;
}

export function subscribeDockSlot(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The actions of the slot's owner (null when empty), re-rendering on every change. */
export function useVaneDockActions(): VaneDockActions | null {
  const [actions, setActions] = useState(currentDockActions);
  useEffect(() => {
    setActions(currentDockActions());
    return subscribeDockSlot(setActions);
  }, []);
  return actions;
}

export interface RegisterDockActions {
  onBackToTop?: () => void;
  onRefresh?: () => void;
}

/** Makes the calling page the slot's owner while it is mounted and, when kept alive, shown. */
export function useRegisterVaneDockActions(callbacks: RegisterDockActions): void {
  const token = useRef<symbol>(null);
  token.current ??= Symbol('vane-dock');
  const latest = useRef(callbacks);
  latest.current = callbacks;
  const keepAlive = useContext(KeepAliveContext);

  useLayoutEffect(() => {
    const own = token.current!;
    const take = () =>
      takeDockSlot(own, {
        onBackToTop: () => latest.current.onBackToTop?.(),
        onRefresh: () => latest.current.onRefresh?.(),
      });
    take();
    const unsubscribe = keepAlive?.subscribe((active) => (active ? take() : releaseDockSlot(own)));
    return () => {
      unsubscribe?.();
      releaseDockSlot(own);
    };
  }, [keepAlive]);
}

/** Test helper: back to an empty slot. */
export function resetDockSlot(): void {
  slot = null;
}
