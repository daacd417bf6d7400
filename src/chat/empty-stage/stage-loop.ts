import { buildStageSprites, drawStageFrame, FRAME_INTERVAL_MS, STAGE_HEIGHT, STAGE_WIDTH, stagePixelRatio } from './stage-drawing';

// Runs the stage's canvas: sizes it once, draws at most 30 frames a second, and stops whenever
// nobody can see it move (page hidden, stage skipped off screen, reduced motion).

export const STAGE_PAUSED_CLASS = 'emptyChat__stage--paused';
export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

interface ContentVisibilityStateEvent extends Event {
  skipped: boolean;
}

/** Starts the stage on `canvas` inside `root`; the returned function stops it and drops every listener. */
export function mountStageLoop(canvas: HTMLCanvasElement, root: HTMLElement): () => void {
  const ratio = stagePixelRatio(window.devicePixelRatio);
  canvas.width = Math.round(STAGE_WIDTH * ratio);
  canvas.height = Math.round(STAGE_HEIGHT * ratio);
  const ctx = canvas.getContext('2d');
  // No drawing context: the canvas stays blank and nothing needs watching.
  if (!ctx) return () => undefined;
  const sprites = buildStageSprites(ratio);
  const motion = typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION_QUERY) : null;
  const reduced = () => motion?.matches === true;

  let hidden = document.visibilityState === 'hidden';
  let skipped = false;
  let frame = 0;
  let lastDrawn = -Infinity;
  let stillShown = false;

  const draw = (t: number, still: boolean) => {
    drawStageFrame(ctx, sprites, ratio, t, still);
    stillShown = still;
  };

  const tick = (now: number) => {
    if (now - lastDrawn >= FRAME_INTERVAL_MS) {
      lastDrawn = now;
      draw(now / 1000, false);
    }
    frame = requestAnimationFrame(tick);
  };

  const apply = () => {
    const paused = hidden || skipped || reduced();
    root.classList.toggle(STAGE_PAUSED_CLASS, paused);
    if (paused) {
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
      if (reduced() && !stillShown) draw(0, true);
    } else if (!frame) {
      // The first frame after a (re)start draws at once, at the phase the clock gives.
      lastDrawn = -Infinity;
      frame = requestAnimationFrame(tick);
    }
  };

  if (reduced()) draw(0, true);
  else draw(performance.now() / 1000, false);

  const onVisibility = () => {
    hidden = document.visibilityState === 'hidden';
    apply();
  };
  document.addEventListener('visibilitychange', onVisibility);
  motion?.addEventListener('change', apply);

  let observer: IntersectionObserver | null = null;
  const onContentVisibility = (event: Event) => {
    skipped = (event as ContentVisibilityStateEvent).skipped;
    apply();
  };
  const contentVisibility = 'oncontentvisibilityautostatechange' in root;
  if (contentVisibility) {
    root.addEventListener('contentvisibilityautostatechange', onContentVisibility);
  } else if (typeof IntersectionObserver === 'function') {
    observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (!entry) return;
        skipped = !entry.isIntersecting;
        apply();
      },
      { rootMargin: '100px' },
    );
    observer.observe(root);
  }

  apply();

  return () => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
    document.removeEventListener('visibilitychange', onVisibility);
    motion?.removeEventListener('change', apply);
    if (contentVisibility) root.removeEventListener('contentvisibilityautostatechange', onContentVisibility);
    observer?.disconnect();
  };
}
