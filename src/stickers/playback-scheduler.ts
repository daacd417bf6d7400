// One scheduler for every animated sticker on screen: it decides which play (at most 10
// unpinned ones, hovered and most recently shown first) and steps them on one frame loop.

export const MAX_PLAYING = 10;
const FRAME_MS = 1000 / 60;

export interface PlaybackHandlers {
  /** Shows the animation `elapsed` ms after it started playing. */
  step(elapsed: number): void;
  /** Stops at frame 0. */
  park(): void;
}

export interface PlaybackHandle {
  setVisible(visible: boolean): void;
  setHovered(hovered: boolean): void;
  dispose(): void;
}

interface Entry {
  seq: number;
  hovered: boolean;
  pinned: boolean;
  playing: boolean;
  visible: boolean;
  /** Its step threw once: it stays parked, and its place goes to another sticker. */
  broken: boolean;
  startAt: number;
  handlers: PlaybackHandlers;
}

export interface SchedulerClock {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(id: number): void;
}

const pageClock: SchedulerClock = {
  now: () => performance.now(),
  requestFrame: (cb) => requestAnimationFrame(() => cb()),
  cancelFrame: (id) => cancelAnimationFrame(id),
};

export function createPlaybackScheduler(clock: SchedulerClock = pageClock, maxPlaying = MAX_PLAYING) {
  const entries = new Set<Entry>();
  const visible = new Set<Entry>();
  let nextSeq = 0;
  let queued = false;
  let frame: number | null = null;
  let lastStep = -Infinity;

  function start(entry: Entry): void {
    entry.playing = true;
    entry.startAt = clock.now();
  }

  function stop(entry: Entry): void {
    entry.playing = false;
    entry.handlers.park();
  }

  // Applies the choice by difference: only stickers that gain or lose a place are started or
  // parked, so one that keeps playing keeps its `startAt`.
  function reschedule(): void {
    queued = false;
    const unpinned = [...visible].filter((e) => !e.pinned && !e.broken).sort((a, b) => Number(b.hovered) - Number(a.hovered) || b.seq - a.seq);
    const chosen = new Set(unpinned.slice(0, maxPlaying));
    for (const e of visible) if (e.pinned && !e.broken) chosen.add(e);
    // Walks `entries`, not `visible`, since a sticker just hidden has left `visible` and still has
    // to be parked.
    for (const e of entries) {
      if (chosen.has(e) && !e.playing) start(e);
      else if (!chosen.has(e) && e.playing) stop(e);
    }
    if (chosen.size > 0) ensureLoop();
    else stopLoop();
  }

  // Gathers the changes of one task into one microtask, so a grid that shows thirty stickers at
  // once is decided once.
  function changed(): void {
    if (queued) return;
    queued = true;
    queueMicrotask(reschedule);
  }

  function tick(): void {
    // This frame has fired; clearing the id lets ensureLoop ask for the next one.
    frame = null;
    const now = clock.now();
    const playing = [...entries].filter((e) => e.playing);
    if (playing.length === 0) return;
    // Steps are due every 16.67 ms, less 1 ms so that a frame coming slightly early is not
    // skipped. At 120 Hz frames arrive about 8.3 ms apart, and every second one steps.
    if (now - lastStep >= FRAME_MS - 1) {
      lastStep = now;
      for (const e of playing) {
        // One malformed animation must not stop the loop that every other sticker shares.
        try {
          e.handlers.step(now - e.startAt);
        } catch (error) {
          console.warn('[sticker] playback stopped:', error);
          e.broken = true;
          e.playing = false;
          // Only queued, so the remaining stickers of this tick are stepped before the place is
          // given away.
          changed();
        }
      }
    }
    ensureLoop();
  }

  function ensureLoop(): void {
    if (frame === null) frame = clock.requestFrame(tick);
  }

  function stopLoop(): void {
    if (frame !== null) clock.cancelFrame(frame);
    frame = null;
  }

  function register(handlers: PlaybackHandlers, options: { pinned?: boolean } = {}): PlaybackHandle {
    const entry: Entry = { seq: 0, hovered: false, pinned: options.pinned === true, playing: false, visible: false, broken: false, startAt: 0, handlers };
    entries.add(entry);
    return {
      setVisible(value) {
        // A repeated value must not renew `seq`, which would move the sticker up the ranking;
        // after dispose the call does nothing.
        if (!entries.has(entry) || entry.visible === value) return;
        entry.visible = value;
        if (value) {
          entry.seq = ++nextSeq;
          visible.add(entry);
        } else visible.delete(entry);
        changed();
      },
      setHovered(value) {
        if (!entries.has(entry) || entry.hovered === value) return;
        entry.hovered = value;
        // Hovering counts as being shown again: after the pointer leaves, the sticker keeps this
        // newer number and the rank it gives.
        if (value) entry.seq = ++nextSeq;
        changed();
      },
      dispose() {
        if (!entries.delete(entry)) return;
        visible.delete(entry);
        // Its handlers get no park call, as reschedule no longer finds it in `entries`.
        entry.playing = false;
        changed();
      },
    };
  }

  return {
    register,
    playingCount: () => [...entries].filter((e) => e.playing).length,
  };
}

export type PlaybackScheduler = ReturnType<typeof createPlaybackScheduler>;

/**
 * Created at the first stickerScheduler call and then kept, so its callers share one playing limit
 * and one frame loop.
 */
let shared: PlaybackScheduler | null = null;

/** The page's one scheduler. */
export function stickerScheduler(): PlaybackScheduler {
  return (shared ??= createPlaybackScheduler());
}

/** The frame of an animation `elapsed` ms into its loop. */
export function frameAt(elapsed: number, frameRate: number, totalFrames: number): number {
  // Negated comparisons make NaN give 0 as well, and a zero length never reaches the remainder.
  if (!(totalFrames > 0) || !(frameRate > 0)) return 0;
  return ((elapsed / 1000) * frameRate) % totalFrames;
}
