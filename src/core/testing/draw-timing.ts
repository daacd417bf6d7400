// Timing helpers of the benchmark pages that measure how fast a list reaches the screen.

/** Resolves after two animation frames: the commit has been painted. */
export const paintedFrames = (): Promise<void> => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/** The time `host`'s DOM first satisfies `done`, seen by the first mutation after the commit. */
export function whenDrawn(host: HTMLElement, done: () => boolean, what: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`${what} never reached the page`));
    }, 10_000);
    const observer = new MutationObserver(() => {
      if (!done()) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(performance.now());
    });
    observer.observe(host, { childList: true, subtree: true, attributes: true, characterData: true });
  });
}

/** The last drawn row reaches the bottom of the scrolled box: a first commit with a few rows is not yet the list. */
export function rowsFillTheBox(host: HTMLElement, boxSelector: string, rowSelector: string): boolean {
  const box = host.querySelector(boxSelector);
  const rows = host.querySelectorAll(rowSelector);
  const last = rows[rows.length - 1];
  return !!box && !!last && last.getBoundingClientRect().bottom >= box.getBoundingClientRect().bottom;
}
