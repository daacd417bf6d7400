/*
 * Combines the store's connection state with the browser's online events into one banner value.
 * Whether a connection was ever seen decides if a lost one is worth showing, and a return to
 * 'connected' is announced for a limited time. The result is derived on each render from that
 * state.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppStore } from '../../session/app-store';
import { mainWindowDeps } from '../../session/main-window-deps';

// The banner state of the top bar's field, from the IM connection and the page's online flag.

export type BannerState = 'disconnected' | 'connecting' | 'reconnected' | null;

export const RECONNECTED_SHOW_MS = 2200;

/**
 * Without a usable `navigator.onLine` the page counts as online, so no offline banner appears for
 * lack of data.
 */
const pageOnline = () => (typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean' ? true : navigator.onLine);

export function ImConnectionStatus(): BannerState {
  const imNetState = useAppStore((s) => s.imNetState);
  const [browserOnline, setBrowserOnline] = useState(pageOnline);
  const [everConnected, setEverConnected] = useState(() => useAppStore.getState().imNetState === 'connected');
  const [showReconnected, setShowReconnected] = useState(false);
  const previous = useRef<string | null>(null);

  useEffect(() => {
    const on = () => setBrowserOnline(true);
    const off = () => setBrowserOnline(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  }, []);

  useEffect(() => {
    if (everConnected || !browserOnline) return;
    try {
      // Catches a chat that is ready while the store doesn't say so yet. The probe repeats on each
      // change of network state or online flag until a connection was seen.
      if (mainWindowDeps().getChat()?.isReady()) {
        setEverConnected(true);
        useAppStore.getState().setImNetState('connected');
      }
    } catch {
      // A probe that fails says nothing about the connection.
    }
  }, [everConnected, browserOnline, imNetState]);

  // An offline browser overrides the store, which may still say 'connected'.
  const effective = browserOnline ? imNetState : 'disconnected';
  useEffect(() => {
    const before = previous.current;
    previous.current = effective;
    if (before === effective) return;
    if (effective === 'connected') {
      if (everConnected && (before === 'disconnected' || before === 'connecting')) {
        setShowReconnected(true);
        const timer = setTimeout(() => setShowReconnected(false), RECONNECTED_SHOW_MS);
        // A change within the 2200 ms cancels the timer, and the next run hides the notice itself.
        return () => clearTimeout(timer);
      }
      setEverConnected(true);
      setShowReconnected(false);
      return;
    }
    setShowReconnected(false);
    // everConnected is read as of this change; a later flip of it needs no new timer.
  }, [effective]);

  if (showReconnected) return 'reconnected';
  // Before the first connection an online page shows nothing, but an offline one shows
  // 'disconnected'.
  if (effective === 'disconnected') return !everConnected && browserOnline ? null : 'disconnected';
  if (effective === 'connecting') return everConnected ? 'connecting' : null;
  return null;
}
