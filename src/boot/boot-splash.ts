import { useLayoutEffect } from 'react';

// The splash drawn by the main page's HTML before any script runs; the first layout of the
// app releases it.

export const BOOT_SPLASH_ID = 'boot-splash';
const LEAVE_MS = 200;

let released = false;

/** Fades the splash out and removes it; later calls do nothing. */
export function markBootSplashReady(): void {
  if (released) return;
  released = true;
  const splash = document.getElementById(BOOT_SPLASH_ID);
  if (!splash) return;
  splash.dataset.state = 'leaving';
  setTimeout(() => splash.remove(), LEAVE_MS);
}

export function useMarkBootSplashReady(): void {
  useLayoutEffect(() => markBootSplashReady(), []);
}
