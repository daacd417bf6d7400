// Start-up runs in the background of a client that has no window yet: a step that hangs
// (the page engine not answering, a stuck file system) would leave a process without a
// window that still holds the single-instance lock, so every later launch would hand its
// intent to it and exit. The watchdog ends such a run.

export const START_UP_WATCHDOG_MS = 90_000;

export interface Watchdog {
  /** Start-up reached its end: the watchdog stays quiet. */
  disarm(): void;
}

export function armStartUpWatchdog(onExpire: () => void, timeoutMs = START_UP_WATCHDOG_MS): Watchdog {
  const timer = setTimeout(onExpire, timeoutMs);
  return { disarm: () => clearTimeout(timer) };
}
