/*
 * Drives the scheduler with a fake clock that holds one pending frame, so the test chooses when a
 * tick runs and at what time. Visibility and hover changes take effect in a microtask, so a test
 * must settle before it advances time or counts what plays.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPlaybackScheduler, frameAt, type PlaybackHandle } from './playback-scheduler';

function harness() {
  let now = 0;
  let frame: (() => void) | null = null;
  const scheduler = createPlaybackScheduler({
    now: () => now,
    requestFrame: (cb) => ((frame = cb), 1),
    cancelFrame: () => void (frame = null),
  });
  // Per sticker, the elapsed times it was stepped with; -1 stands for a park.
  const steps = new Map<number, number[]>();
  const add = (id: number, pinned = false): PlaybackHandle => {
    steps.set(id, []);
    return scheduler.register({ step: (elapsed) => steps.get(id)!.push(elapsed), park: () => steps.get(id)!.push(-1) }, { pinned });
  };
  const settle = () => new Promise<void>((r) => queueMicrotask(r));
  const advance = (ms: number) => {
    now += ms;
    const f = frame;
    // Cleared before the callback runs, because the tick asks for the next frame while running and
    // clearing afterwards would lose it.
    frame = null;
    f?.();
  };
  return { scheduler, add, settle, advance, steps, hasFrame: () => frame !== null };
}

describe('the sticker playback scheduler', () => {
  it('plays at most 10 visible stickers, hovered first and then the most recently shown; pinned ones always', async () => {
    const h = harness();
    const handles = Array.from({ length: 30 }, (_, i) => h.add(i));
    const pinned = h.add(99, true);
    handles.forEach((x) => x.setVisible(true));
    pinned.setVisible(true);
    await h.settle();
    expect(h.scheduler.playingCount()).toBe(11);

    h.advance(20);
    const stepped = [...h.steps].filter(([, s]) => s.length > 0).map(([id]) => id);
    // Shown in order 0 to 29, the last ten have the highest sequence numbers; 99 is pinned and
    // takes none of the ten places.
    expect(stepped.sort((a, b) => a - b)).toEqual([20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 99]);

    handles[3]!.setHovered(true);
    await h.settle();
    h.advance(20);
    expect(h.steps.get(3)!.at(-1)).toBe(20);
    expect(h.steps.get(20)!.at(-1)).toBe(-1);
    expect(h.scheduler.playingCount()).toBe(11);

    handles[29]!.dispose();
    await h.settle();
    expect(h.steps.get(20)!.at(-1)).toBe(-1);
    h.advance(20);
    // It restarted at 40 and is stepped at 60, so elapsed is 20: play begins anew after a park.
    expect(h.steps.get(20)!.at(-1)).toBe(20);
  });

  it('steps at most 60 times a second with the time since each started, and stops the loop when nothing plays', async () => {
    const h = harness();
    const a = h.add(1);
    a.setVisible(true);
    await h.settle();
    h.advance(17);
    h.advance(5);
    h.advance(12);
    // At 22 only 5 ms have passed since the step at 17, so none is due; at 34 it is 17 ms.
    expect(h.steps.get(1)).toEqual([17, 34]);
    a.setVisible(false);
    await h.settle();
    expect(h.steps.get(1)!.at(-1)).toBe(-1);
    expect(h.hasFrame()).toBe(false);
  });

  it('a sticker whose step throws stops alone, and the next one takes its place', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const h = harness();
    const others = Array.from({ length: 10 }, (_, i) => h.add(i));
    others.forEach((x) => x.setVisible(true));
    const broken = h.scheduler.register({
      step: () => {
        throw new Error('bad frame');
      },
      park: () => undefined,
    });
    broken.setVisible(true);
    await h.settle();
    expect(h.scheduler.playingCount()).toBe(10);
    h.advance(20);
    await h.settle();
    expect(h.scheduler.playingCount()).toBe(10);
    h.advance(20);
    // Sticker 0, the earliest shown, had no place at first; it started at 20, when the broken one
    // gave way, so it has one step.
    expect(h.steps.get(0)).toEqual([20]);
    expect(h.steps.get(9)).toEqual([20, 40]);
    vi.restoreAllMocks();
  });

  it.each([
    [0, 60, 120, 0],
    [500, 60, 120, 30],
    [2500, 60, 120, 30],
    [100, 30, 0, 0],
  ])('frameAt(%i ms, %i fps, %i frames) is %i', (elapsed, rate, total, frame) => {
    expect(frameAt(elapsed, rate, total)).toBeCloseTo(frame);
  });
});
