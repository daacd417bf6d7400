import type { Page } from '@playwright/test';

// The driver's fake clock, moved in one page only. The driver's own `clock.fastForward` and
// `clock.runFor` move every frame of every window of the client and fail when any of them has
// no fake clock yet (a window opening at that moment, an empty frame): whether a spec passed
// would depend on which windows happen to exist. The clock is still installed with
// `context.clock.install()`; a spec moves it in the page it reads.

type PageClock = { controller: { fastForward(ms: number): Promise<void>; runFor(ms: number): Promise<void> } };

async function move(page: Page, how: 'fastForward' | 'runFor', ms: number): Promise<void> {
  await page.evaluate(
    async ([kind, ticks]) => {
      const clock = (globalThis as { __pwClock?: PageClock }).__pwClock;
      if (!clock) throw new Error(`this page has no fake clock (${location.href}): install it before the page loads`);
      await clock.controller[kind](ticks);
    },
    [how, ms] as const,
  );
}

/** Jumps the page's clock `ms` ahead, firing each due timer once. */
export const fastForwardPage = (page: Page, ms: number) => move(page, 'fastForward', ms);

/** Runs the page's clock `ms` ahead, firing every timer due on the way. */
export const runPageClockFor = (page: Page, ms: number) => move(page, 'runFor', ms);
