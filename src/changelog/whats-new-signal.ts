// The modal tells the start-up hook that it did open in whats-new mode, so the hook
// acknowledges only notes the user saw (a failed import of the modal's chunk leaves them pending).

type Waiter = (version: string) => void;
const waiters = new Set<Waiter>();

export function reportWhatsNewOpened(version: string): void {
  for (const waiter of [...waiters]) waiter(version);
}

/** Resolves true once the modal opened for `version`, false after `timeoutMs`. */
export function waitForWhatsNewOpened(version: string, timeoutMs: number): { opened: Promise<boolean>; cancel(): void } {
  let done: (value: boolean) => void = () => undefined;
  const opened = new Promise<boolean>((resolve) => {
    done = resolve;
  });
  const timer = setTimeout(() => finish(false), timeoutMs);
  const waiter: Waiter = (v) => {
    if (v === version) finish(true);
  };
  function finish(value: boolean) {
    clearTimeout(timer);
    waiters.delete(waiter);
    done(value);
  }
  waiters.add(waiter);
  return { opened, cancel: () => finish(false) };
}
