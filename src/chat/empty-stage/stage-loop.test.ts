/*
 * Mounts the real stage loop on a detached-context canvas and checks when it draws, sleeps and
 * cleans up. Browser services are replaced by stubs backed by the shared variables below, which
 * are set afresh before each test. A test changes one of them through a helper, runs the pending
 * frame callbacks at a chosen time, and then reads the number of stage clears and of frames still
 * requested. Every mounted loop is stopped after its test, while the stubs are still in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountStageLoop, STAGE_PAUSED_CLASS } from './stage-loop';

// The loop's pacing and pausing, with a recording 2D context and hand-driven animation frames
// (Chromium runs the real canvas in the end-to-end check).

let frames: Map<number, FrameRequestCallback>;
let nextFrame: number;
/**
 * Stands for the number of frames drawn, since `drawStageFrame` clears the canvas exactly once per
 * call.
 */
let stageClears: number;
let motion: { matches: boolean; listeners: Set<() => void> };
let visibility: DocumentVisibilityState;
let observers: { callback: IntersectionObserverCallback; disconnected: boolean }[];
const mounted: (() => void)[] = [];

function fakeContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const gradient = { addColorStop: () => undefined };
  return new Proxy({} as CanvasRenderingContext2D, {
    get(_, prop) {
      if (prop === 'canvas') return canvas;
      // Only a canvas attached to the document counts; the sprites are drawn on detached ones.
      if (prop === 'clearRect') return () => void (canvas.isConnected && stageClears++);
      if (prop === 'createLinearGradient' || prop === 'createRadialGradient') return () => gradient;
      return () => undefined;
    },
    // Accepts assignments such as `fillStyle`. A proxy setter that returned nothing would make
    // them throw in strict mode.
    set: () => true,
  });
}

/** Runs every pending frame callback at `time` ms. */
function runFrames(time: number): void {
  // Copied and cleared before the callbacks run, so that a frame requested by one of them waits
  // for the next call instead of running in this one.
  const due = [...frames.values()];
  frames.clear();
  for (const callback of due) callback(time);
}

function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

function setReducedMotion(matches: boolean): void {
  // Changed before the listeners are told, because the loop reads `matches` again when it is
  // notified.
  motion.matches = matches;
  for (const listener of motion.listeners) listener();
}

function mountStage() {
  const root = document.createElement('div');
  const canvas = document.createElement('canvas');
  root.append(canvas);
  // Attached before mounting, or the draw made during the mount would not be counted.
  document.body.append(root);
  const stop = mountStageLoop(canvas, root);
  mounted.push(stop);
  return { root, canvas, stop };
}

beforeEach(() => {
  frames = new Map();
  // Ids start at 1 as in a browser; the loop uses 0 to mean that no frame is requested.
  nextFrame = 1;
  stageClears = 0;
  visibility = 'visible';
  observers = [];
  motion = { matches: false, listeners: new Set() };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return fakeContext(this);
  } as never);
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    const id = nextFrame++;
    frames.set(id, callback);
    return id;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  vi.stubGlobal('matchMedia', () => ({
    // A getter, because the loop keeps a single query object and must see later changes through
    // it.
    get matches() {
      return motion.matches;
    },
    addEventListener: (_: string, listener: () => void) => motion.listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => motion.listeners.delete(listener),
  }));
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      entry: { callback: IntersectionObserverCallback; disconnected: boolean };
      constructor(callback: IntersectionObserverCallback) {
        this.entry = { callback, disconnected: false };
        observers.push(this.entry);
      }
      /**
       * Reports nothing by itself; a test calls the recorded callback to move the stage on or off
       * screen.
       */
      observe() {}
      disconnect() {
        this.entry.disconnected = true;
      }
    },
  );
  // Unstubbing the globals does not undo this property. It reads `visibility`, which is reset for
  // each test, and being configurable it can be defined again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  vi.stubGlobal('devicePixelRatio', 1);
});

afterEach(() => {
  // Runs before the stubs are removed, since stopping cancels a frame through them. A loop that
  // its test has already stopped is stopped a second time here, which must do no harm.
  for (const stop of mounted.splice(0)) stop();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('the empty stage loop', () => {
  it('draws at once, then at most once per 1000/30 ms of frame time, asking for every frame', () => {
    mountStage();
    expect(stageClears).toBe(1);
    // Frames at 60 Hz: the first after the start draws at once, then every second one.
    for (let i = 0; i < 7; i++) runFrames(1000 + i * 17);
    // Of the times 1000, 1017, 1034 up to 1102, those at 1000, 1034, 1068 and 1102 draw: 17 ms is
    // too short a gap and 34 ms is enough. The extra 1 is the draw at mount.
    expect(stageClears).toBe(1 + 4);
    expect(frames.size).toBe(1);
    // A late frame draws, and the next one is measured from it.
    runFrames(1200);
    runFrames(1220);
    runFrames(1234);
    // 1200 and 1234 draw; 1220 is only 20 ms after the last draw.
    expect(stageClears).toBe(1 + 4 + 2);
  });

  it('stops while the page is hidden and draws at once when it is shown again', () => {
    const { root } = mountStage();
    runFrames(100);
    setVisibility('hidden');
    expect(frames.size).toBe(0);
    expect(root.classList.contains(STAGE_PAUSED_CLASS)).toBe(true);
    const before = stageClears;
    runFrames(5000);
    expect(stageClears).toBe(before);

    setVisibility('visible');
    expect(root.classList.contains(STAGE_PAUSED_CLASS)).toBe(false);
    // The resumed loop does not wait a frame interval after the last frame drawn before hiding.
    runFrames(110);
    // 110 is just 10 ms after the last draw at 100, so this passes only if resuming resets the
    // pacing.
    expect(stageClears).toBe(before + 1);
  });

  it('under reduced motion draws one still frame with no loop, and follows the preference when it changes', () => {
    motion.matches = true;
    const { root } = mountStage();
    expect(stageClears).toBe(1);
    expect(frames.size).toBe(0);
    expect(root.classList.contains(STAGE_PAUSED_CLASS)).toBe(true);

    setReducedMotion(false);
    expect(frames.size).toBe(1);
    runFrames(500);
    expect(stageClears).toBe(2);

    setReducedMotion(true);
    expect(frames.size).toBe(0);
    // The still frame replaces the moving one.
    expect(stageClears).toBe(3);
    expect(root.classList.contains(STAGE_PAUSED_CLASS)).toBe(true);
  });

  it('pauses off screen through the intersection observer where content visibility has no event', () => {
    const { root } = mountStage();
    // One observer shows that the fallback was taken, as the loop creates none when the root
    // supports the content visibility event.
    expect(observers).toHaveLength(1);
    const report = (isIntersecting: boolean) => observers[0]!.callback([{ isIntersecting } as IntersectionObserverEntry], {} as IntersectionObserver);
    report(false);
    expect(frames.size).toBe(0);
    expect(root.classList.contains(STAGE_PAUSED_CLASS)).toBe(true);
    report(true);
    expect(frames.size).toBe(1);
  });

  // A missing ratio counts as 1, 1.5 gives 520 × 1.5 = 780 and 380 × 1.5 = 570, and 3 is capped at
  // 2.
  it.each([
    [undefined, 520, 380],
    [1.5, 780, 570],
    [3, 1040, 760],
  ])('at a device pixel ratio of %s sizes the backing %i × %i', (ratio, width, height) => {
    vi.stubGlobal('devicePixelRatio', ratio);
    const { canvas } = mountStage();
    expect([canvas.width, canvas.height]).toEqual([width, height]);
  });

  it('sets nothing up without a drawing context, and a stop removes every listener and the loop', () => {
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValue(null);
    const blank = mountStage();
    expect(stageClears).toBe(0);
    expect(frames.size).toBe(0);
    expect(motion.listeners.size).toBe(0);
    expect(observers).toHaveLength(0);
    blank.stop();

    vi.mocked(HTMLCanvasElement.prototype.getContext).mockImplementation(function (this: HTMLCanvasElement) {
      return fakeContext(this);
    } as never);
    const { stop } = mountStage();
    expect(frames.size).toBe(1);
    stop();
    expect(frames.size).toBe(0);
    expect(motion.listeners.size).toBe(0);
    expect(observers[0]!.disconnected).toBe(true);
    const before = stageClears;
    // With the listener gone, neither event may restart the loop or draw.
    setVisibility('hidden');
    setVisibility('visible');
    expect(frames.size).toBe(0);
    expect(stageClears).toBe(before);
  });
});
