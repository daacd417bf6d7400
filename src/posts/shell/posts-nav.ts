import { useEffect, useState, type SyntheticEvent } from 'react';
import { useInRouterContext, useLocation, useNavigate } from 'react-router';

// Navigation helpers every Vane page shares.

export const VANE_HOME = '/vane';

export const vaneProfilePath = (userID: string) => `/vane/profile/${encodeURIComponent(userID)}`;

/** Callable outside components: a hash move is a navigation the hash router follows. */
export function openVaneProfile(userID: string, event?: Pick<SyntheticEvent, 'stopPropagation'>): void {
  event?.stopPropagation();
  if (userID) window.location.hash = `#${vaneProfilePath(userID)}`;
}

/** The route path of the window's hash: after a leading "#", before the first "?". */
export function hashPath(hash: string = window.location.hash): string {
  const path = hash.startsWith('#') ? hash.slice(1) : hash;
  const q = path.indexOf('?');
  return q >= 0 ? path.slice(0, q) : path;
}

/** The router's moves, which write the hash without a hashchange event; nothing outside a router. */
function useRouterLocationKey(): string {
  return useLocation().key;
}
const noRouter = () => '';

export function useHashPath(): string {
  const [path, setPath] = useState(() => hashPath());
  const moved = (useInRouterContext() ? useRouterLocationKey : noRouter)();
  useEffect(() => setPath(hashPath()), [moved]);
  useEffect(() => {
    const onChange = () => setPath(hashPath());
    onChange();
    window.addEventListener('hashchange', onChange);
    return () => window.removeEventListener('hashchange', onChange);
  }, []);
  return path;
}

/** Escape anywhere goes back to the feed, unless a dialog is open at that moment. */
export function useEscapeToVaneHome(): void {
  const navigate = useNavigate();
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || document.querySelector('[role="dialog"]')) return;
      void navigate(VANE_HOME);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigate]);
}

/** The header's back step: the page's own, else one step back in history, else the feed. */
export function goBack(navigate: (to: string) => unknown, onBack?: () => void): void {
  if (onBack) onBack();
  else if (window.history.length > 1) window.history.back();
  else void navigate(VANE_HOME);
}
