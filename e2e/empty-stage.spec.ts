/*
 * Checks when the stage's canvas animates, how it answers the mouse, and how it and the list
 * skeleton look. One fixture server and one browser serve the whole run, while open gives each
 * page a new context with the probe installed ahead of the page's own scripts. The probe wraps the
 * frame and canvas calls and fakes page visibility; tests read its counters and take a count that
 * stays put over settle as proof of a stopped loop. Class names and styles are checked beside the
 * counters.
 */
import { expect, test, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { launchChromium, serveFixturePage, type FixturePage } from './support/fixture-page';

// The empty chat stage and the list skeleton on their fixture page, in headless Chromium: when the
// canvas draws, how sharp it is, and how both look.

let fixture: FixturePage;
let browser: Browser;

test.beforeAll(async () => {
  fixture = await serveFixturePage('src/testing/fixtures/empty-stage-main.tsx', { title: 'Empty stage' });
  browser = await launchChromium();
});

test.afterAll(async () => {
  // Both are optional because beforeAll may have failed before setting them, and afterAll still
  // runs then.
  await browser?.close();
  await fixture?.close();
});

interface Probe {
  rafCalls: number;
  draws: number;
  setVisibility(state: 'visible' | 'hidden'): void;
}

/** Counts animation-frame requests and frames drawn on the page's own canvas; lets a test hide the page. */
function installProbe() {
  // Playwright sends this function to the page as source text, so its body can use nothing from
  // the module except types, which are erased. The setVisibility given here is a placeholder until
  // the visibility variable exists below.
  const probe = { rafCalls: 0, draws: 0, setVisibility: (_: string) => undefined as void };
  (globalThis as unknown as { probe: typeof probe }).probe = probe;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    probe.rafCalls++;
    return raf(callback);
  };
  const clearRect = CanvasRenderingContext2D.prototype.clearRect;
  // A plain function rather than an arrow, because this must be the context being cleared, both
  // for the check and for the real call.
  CanvasRenderingContext2D.prototype.clearRect = function (this: CanvasRenderingContext2D, ...args: Parameters<CanvasRenderingContext2D['clearRect']>) {
    // Sprites are drawn on detached canvases; a frame clears the stage canvas on the page.
    if (this.canvas.isConnected) probe.draws++;
    return clearRect.apply(this, args);
  };
  let visibility = 'visible';
  // Defined on the document itself, these getters hide the built-in ones. Both read the same
  // variable, so the two properties cannot disagree.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });
  // The variable changes before the event goes out, since listeners read the document's state
  // while handling it.
  probe.setVisibility = (state: string) => {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

async function open(query = '', options: BrowserContextOptions = {}): Promise<Page> {
  // The caller's options are spread last, so they can replace even the viewport.
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 }, ...options });
  await context.addInitScript(installProbe);
  const page = await context.newPage();
  await page.goto(`${fixture.origin}/${query}`);
  await page.locator('.emptyChat__canvas').waitFor();
  return page;
}

const probe = (page: Page) => page.evaluate(() => {
  // Results of evaluate are serialised, so only the two numbers are copied out. Reading them in
  // one call makes them belong to the same moment.
  const p = (globalThis as unknown as { probe: Probe }).probe;
  return { rafCalls: p.rafCalls, draws: p.draws };
});
const draws = async (page: Page) => (await probe(page)).draws;
const stage = (page: Page) => page.locator('.emptyChat__stage');
/** Long enough for several 30 fps frames had the loop been running. */
const settle = (page: Page) => page.waitForTimeout(400);

test('under reduced motion the stage draws one still frame, asks for no animation frame and ignores the mouse', async () => {
  // The preference is set on the context, so it already holds when the page's scripts first run.
  const page = await open('', { reducedMotion: 'reduce' });
  await settle(page);
  await page.mouse.move(400, 200);
  await page.mouse.move(900, 600);
  await settle(page);
  // The counters are read after the mouse moves, so a redraw caused by the mouse would show up
  // here as a second draw.
  expect(await probe(page)).toEqual({ rafCalls: 0, draws: 1 });
  await expect(stage(page)).toHaveClass(/emptyChat__stage--paused/);
  await expect(page.locator('.emptyChat__tilt')).not.toHaveClass(/hovering/);
  expect(await page.locator('.emptyChat__card--call').evaluate((el) => getComputedStyle(el).animationName)).toBe('none');

  // Motion allowed again while visible: the loop starts; reduced again: it stops on a still frame.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  // The still frame already counted as 1, so passing 3 takes at least three further frames.
  await expect.poll(() => draws(page)).toBeGreaterThan(3);
  await expect(stage(page)).not.toHaveClass(/emptyChat__stage--paused/);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect(stage(page)).toHaveClass(/emptyChat__stage--paused/);
  // Read only once the paused class is there, so frames drawn while the change was taking effect
  // belong to the baseline.
  const stopped = await draws(page);
  await settle(page);
  // At 30 frames a second, 400 ms would have added about 12 draws.
  expect(await draws(page)).toBe(stopped);
  await page.context().close();
});

test('a hidden page stops drawing and the stage resumes at once when shown', async () => {
  const page = await open();
  await expect.poll(() => draws(page)).toBeGreaterThan(3);
  await expect(stage(page)).not.toHaveClass(/emptyChat__stage--paused/);

  await page.evaluate(() => (globalThis as unknown as { probe: Probe }).probe.setVisibility('hidden'));
  await expect(stage(page)).toHaveClass(/emptyChat__stage--paused/);
  const hidden = await probe(page);
  await settle(page);
  // Comparing the whole probe shows that frame requests stop too, not just the drawing.
  expect(await probe(page)).toEqual(hidden);
  // A hidden page pauses the card's CSS animation and keeps it in place, whereas reduced motion
  // removes it, giving the name 'none' in the test above.
  expect(await page.locator('.emptyChat__card--call').evaluate((el) => getComputedStyle(el).animationPlayState)).toBe('paused');

  await page.evaluate(() => (globalThis as unknown as { probe: Probe }).probe.setVisibility('visible'));
  await expect(stage(page)).not.toHaveClass(/emptyChat__stage--paused/);
  // Counted from the hidden baseline: if that was 10, at least 13 draws are needed, so one redraw
  // on showing the page is not enough.
  await expect.poll(() => draws(page)).toBeGreaterThan(hidden.draws + 2);
  await page.context().close();
});

test('a stage scrolled far off screen stops drawing and starts again when scrolled back', async () => {
  const page = await open('?tall');
  await expect.poll(() => draws(page)).toBeGreaterThan(3);
  // The offset is far beyond the 860 px viewport height, which puts the stage well out of view.
  await page.evaluate(() => window.scrollTo(0, 4000));
  await expect(stage(page)).toHaveClass(/emptyChat__stage--paused/);
  const away = await draws(page);
  await settle(page);
  expect(await draws(page)).toBe(away);
  await page.evaluate(() => window.scrollTo(0, 0));
  await expect(stage(page)).not.toHaveClass(/emptyChat__stage--paused/);
  await expect.poll(() => draws(page)).toBeGreaterThan(away + 2);
  await page.context().close();
});

test('at any device pixel ratio the canvas backing is at most twice its CSS size', async () => {
  // Each pair is the device ratio and the expected backing factor. Ratio 3 is capped at 2, so the
  // backing is 1040 by 760 pixels, not 1560 by 1140, while the CSS size stays 520 by 380.
  for (const [ratio, expected] of [[1, 1], [2, 2], [3, 2]] as const) {
    const page = await open('', { deviceScaleFactor: ratio });
    const size = await page.locator('.emptyChat__canvas').evaluate((c: HTMLCanvasElement) => ({ width: c.width, height: c.height, cssWidth: c.clientWidth, cssHeight: c.clientHeight }));
    expect(size, `ratio ${ratio}`).toEqual({ width: 520 * expected, height: 380 * expected, cssWidth: 520, cssHeight: 380 });
    await page.context().close();
  }
});

/** The X and Y angles of a `rotateX(..deg) rotateY(..deg)` transform, or null for any other form. */
function tiltAngles(transform: string): [number, number] | null {
  // Both angles must be present, in this order and in degrees: 'rotateX(-1.5deg) rotateY(12deg)'
  // gives [-1.5, 12], and an empty transform gives null.
  const match = /^rotateX\((-?[\d.]+)deg\) rotateY\((-?[\d.]+)deg\)$/.exec(transform);
  return match ? [Number(match[1]), Number(match[2])] : null;
}

test('the tilt follows the mouse over the panel and eases back when it leaves', async () => {
  const page = await open();
  const box = (await stage(page).boundingBox())!;
  const tilt = page.locator('.emptyChat__tilt');
  const angles = () => tilt.evaluate((el) => el.style.transform).then(tiltAngles);
  // The stage's right edge, vertically centred: a full turn about Y, none about X (the mouse
  // lands on whole pixels, so allow a little).
  await page.mouse.move(box.x + box.width, box.y + box.height / 2);
  await expect(tilt).toHaveClass(/emptyChat__tilt--hovering/);
  const [x1, y1] = (await angles())!;
  expect(Math.abs(x1)).toBeLessThan(0.2);
  // With 0 digits of precision the angle may be off by less than 0.5, so values between 11.5 and
  // 12.5 pass.
  expect(y1).toBeCloseTo(12, 0);
  // Top edge, horizontally centred: the top leans back.
  await page.mouse.move(box.x + box.width / 2, box.y);
  // Polled because the hovering class is already set from the first move, so it cannot tell when
  // the new angle has been applied.
  await expect.poll(async () => (await angles())?.[0]).toBeGreaterThan(11.8);
  expect(Math.abs((await angles())![1])).toBeLessThan(0.2);
  await page.mouse.move(5, 5);
  await expect(tilt).not.toHaveClass(/emptyChat__tilt--hovering/);
  // This reads the inline style, which holds the target angles, and not the computed transform,
  // which could still be part way through a transition.
  expect(await tilt.evaluate((el) => el.style.transform)).toBe('rotateX(0deg) rotateY(0deg)');
  await page.context().close();
});

test('the untranslated feature line keeps its accent as an element, and the button asks for group creation; screenshots', async () => {
  const page = await open('?folders&untranslated');
  const accent = page.locator('.emptyChat__desc .emptyChat__descAccent');
  await expect(accent).toHaveText('实时同声传译、音视频通话与多方在线会议');
  await expect(page.locator('.emptyChat__desc')).toHaveText('支持实时同声传译、音视频通话与多方在线会议，随时连接团队');
  expect(await accent.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('600');
  await expect(page.locator('.emptyChat__card--call')).toContainText('语音通话');
  await expect(page.locator('.emptyChat__card--translation')).toContainText('Simultaneous Interpretation');

  await page.getByRole('button', { name: 'Create Now' }).click();
  // The whole list is compared, so the single click must have produced exactly one event.
  expect(await page.evaluate(() => (globalThis as unknown as { stageEvents: unknown[] }).stageEvents)).toEqual([{ type: 'CRATE_GROUP' }]);

  // The chips appear with the folders query; the English test below opens the page without it and
  // expects none.
  await expect(page.locator('.conversationList__skeletonChip')).toHaveCount(3);
  await expect(page.locator('.conversationList__skeletonRow')).toHaveCount(12);
  // The click left the mouse on the button, so it is moved off the stage to keep the tilt out of
  // the screenshot.
  await page.mouse.move(5, 5);
  await page.screenshot({ path: test.info().outputPath('empty-stage.png') });
  await page.locator('.fx-empty-stage__column').screenshot({ path: test.info().outputPath('list-skeleton.png') });
  await page.context().close();
});

test('in English the stage shows the table texts; screenshot', async () => {
  // Reduced motion leaves one still frame on the canvas, so the screenshot does not catch an
  // animation at a random point.
  const page = await open('', { reducedMotion: 'reduce' });
  await expect(page.locator('.emptyChat__title')).toHaveText('Create Group');
  await expect(page.locator('.conversationList__skeletonChip')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('empty-stage-english-still.png') });
  await page.context().close();
});
