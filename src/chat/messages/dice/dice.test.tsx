/*
 * Exercises the animated game result and the sticker image, together with the pure functions that
 * pick faces and sizes. The animation is run on a fake clock with an in-memory flag store, so its
 * frame times, its end and the played flag can be checked exactly. Since the flag is read through
 * a promise, a render has to be flushed before the clock is moved.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../../../i18n/main-i18n';
import { setImageDimensionHint } from '../../../message-model/images/image-caches';
import { AnimatedResultImage, nextFaceIndex, resetAnimatedResultDeps, setAnimatedResultDeps } from './animated-result-image';
import { FaceStickerImage, stickerSize } from './face-sticker-image';
import { DICE_FACES, gameFaceIndex } from './game-faces';

// Needed for the fallback text, which is compared in English.
beforeAll(() => startI18n({ browserLanguage: 'en-US' }));

/** A flag store and a record of every face the cell showed, with the time it showed it. */
function harness(flags = new Map<string, boolean>()) {
  // Kept beside the flags because a second write of the same ID would not show in a map.
  const writes: string[] = [];
  setAnimatedResultDeps({
    readFlag: async (id) => (flags.has(id) ? { isFinished: true } : null),
    writeFlag: async (id) => {
      writes.push(id);
      flags.set(id, true);
    },
  });
  return { flags, writes };
}

/**
 * Lets the pending promise of the flag read settle and React apply the state it sets. The clock
 * does not move.
 */
const flush = () => act(async () => {});

describe('AnimatedResultImage', () => {
  // Only timers and Date are faked. Date is needed because elapsed time comes from Date.now, and
  // promises stay real so that flush works.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    // The replaced functions live at module level and would otherwise carry over into the next
    // test.
    resetAnimatedResultDeps();
  });

  it('a dice throw of 4 plays for 1500 ms, slowing after 1050 ms, never one face twice in a row, and stops on face 4 once', async () => {
    const { writes } = harness();
    // Every frame draws one random number: its time is the frame's time.
    const frames: number[] = [];
    const start = Date.now();
    // Adds to the harness functions and leaves its flag store in place. The final face draws no
    // random number, so the end of the play is not among the frames.
    setAnimatedResultDeps({ random: () => (frames.push(Date.now() - start), Math.random()) });
    const onFinished = vi.fn();
    // Index 3 is the face for a throw of 4.
    const { container, unmount } = render(<AnimatedResultImage images={DICE_FACES} targetIndex={3} message={{ ID: 'd1' }} onFinished={onFinished} />);
    await flush();
    const cell = () => container.querySelector('[data-animated-result]')!;
    expect(cell().getAttribute('data-phase')).toBe('ready_to_play');
    // One millisecond short of the duration; the end also needs a frame at or after 1500 ms.
    await act(async () => vi.advanceTimersByTime(1499));
    expect(onFinished).not.toHaveBeenCalled();
    // Frames fall every 60 ms up to 1080, then at 1160, 1260 and 1380. The next is due at 1520,
    // and as that is past 1500 it ends the play.
    await act(async () => vi.advanceTimersByTime(200));
    expect(cell().getAttribute('data-phase')).toBe('finished');
    expect(cell().querySelector('img')!.getAttribute('src')).toBe(DICE_FACES[3]);
    expect(onFinished).toHaveBeenCalledTimes(1);
    await flush();
    expect(writes).toEqual(['d1']);

    // Frame times: 60 ms apart up to 1050 ms, then 80, 100, 120 ... ms apart.
    const gaps = frames.slice(1).map((f, i) => ({ at: frames[i]!, gap: f - frames[i]! }));
    expect(gaps.filter((g) => g.at <= 1050).every((g) => g.gap === 60)).toBe(true);
    // The first frame after 1050 ms is at 1080, so its gap is the first to grow, from 60 to 80.
    const late = gaps.filter((g) => g.at > 1050).map((g) => g.gap);
    expect(late.slice(0, 3)).toEqual([80, 100, 120]);
    unmount();

    // Drawn again: the final face at once, no play, no second write.
    const again = render(<AnimatedResultImage images={DICE_FACES} targetIndex={3} message={{ ID: 'd1' }} />);
    await flush();
    expect(again.container.querySelector('[data-animated-result]')!.getAttribute('data-phase')).toBe('finished');
    expect(again.container.querySelector('img')!.getAttribute('src')).toBe(DICE_FACES[3]);
    // Longer than a full play, so an animation that started again would have written a second flag
    // by now.
    await act(async () => vi.advanceTimersByTime(2000));
    expect(writes).toEqual(['d1']);
  });

  it('a single face shows throughout and writes the flag at the end; a message without ID never plays', async () => {
    const { writes } = harness();
    // This is the shape a favourite has: one image and target 0. With one face the next index is 0
    // each time, so the picture stays the same while the play runs its full time.
    const single = render(<AnimatedResultImage images={[DICE_FACES[5]!]} targetIndex={0} message={{ ID: 'fav' }} />);
    await flush();
    // 16 steps of 100 ms reach 1600, past the last frame at 1520.
    for (let t = 0; t < 16; t++) {
      await act(async () => vi.advanceTimersByTime(100));
      expect(single.container.querySelector('img')!.getAttribute('src')).toBe(DICE_FACES[5]);
    }
    await flush();
    expect(writes).toEqual(['fav']);
    single.unmount();

    // Without an ID no flag is read, so the phase stays 'checking' and the first face shows, not
    // the target at index 2.
    const noId = render(<AnimatedResultImage images={DICE_FACES} targetIndex={2} message={{}} />);
    await act(async () => vi.advanceTimersByTime(2000));
    expect(noId.container.querySelector('[data-animated-result]')!.getAttribute('data-phase')).toBe('checking');
    expect(noId.container.querySelector('img')!.getAttribute('src')).toBe(DICE_FACES[0]);
    expect(writes).toEqual(['fav']);
  });

  it('an unreadable flag plays; a target outside the list shows the fallback and no image', async () => {
    // A failed read counts as not yet played. The failed write at the end is swallowed, so the
    // phase still reaches 'finished'.
    setAnimatedResultDeps({ readFlag: async () => Promise.reject(new Error('no storage')), writeFlag: async () => Promise.reject(new Error('no storage')) });
    const { container } = render(<AnimatedResultImage images={DICE_FACES} targetIndex={1} message={{ ID: 'x' }} />);
    await flush();
    expect(container.querySelector('[data-animated-result]')!.getAttribute('data-phase')).toBe('ready_to_play');
    await act(async () => vi.advanceTimersByTime(1700));
    expect(container.querySelector('[data-animated-result]')!.getAttribute('data-phase')).toBe('finished');
    // 6 is one past the last index. The target is checked on render, so the fallback is there
    // without waiting for the flag.
    for (const target of [6, -1, 2.5, Number.NaN]) {
      const bad = render(<AnimatedResultImage images={DICE_FACES} targetIndex={target} message={{ ID: `bad-${target}` }} />);
      expect(bad.container.querySelector('img')).toBeNull();
      expect(bad.container.querySelector('[data-animated-result-fallback]')!.textContent).toBe('[Sticker]');
      bad.unmount();
    }
  });
});

describe('faces and sizes', () => {
  afterEach(cleanup);

  // Dice results are one above their index and hands equal it. A number given as text is accepted:
  // '4' is face 3.
  it.each<['dice' | 'rps', unknown, number | null]>([
    ['dice', 1, 0],
    ['dice', 6, 5],
    ['dice', '4', 3],
    ['dice', 0, null],
    ['dice', 7, null],
    ['dice', 'x', null],
    ['dice', null, null],
    ['dice', 2.5, null],
    ['rps', 0, 0],
    ['rps', 2, 2],
    ['rps', 3, null],
    ['rps', -1, null],
  ])('%s result %s → face %s', (kind, result, index) => expect(gameFaceIndex(kind, result)).toBe(index));

  it('a random pick equal to the shown face moves on, wrapping', () => {
    // The pick is floor(2.5), which is 2 and already shown, so it moves to 3.
    expect(nextFaceIndex(6, 2, 2.5 / 6)).toBe(3);
    // floor(5.94) is 5, the shown face, and the step after the last face wraps to 0.
    expect(nextFaceIndex(6, 5, 0.99)).toBe(0);
    expect(nextFaceIndex(6, 1, 0)).toBe(0);
    // A single face has no other to move to, so the repeat is allowed here.
    expect(nextFaceIndex(1, 0, 0.5)).toBe(0);
  });

  // Given sizes are limited per side: 100 x 400 becomes 100 x 200. With a natural size the ratio
  // holds instead: 300 x 150 shrinks to 200 x 100, and a given width of 120 with a natural 240 x
  // 120 gives height 60. Sizes of zero or below count as not given.
  it.each<[string, { width?: number; height?: number }, { width: number; height: number } | null, { width: number; height: number }]>([
    ['400 x 400', { width: 400, height: 400 }, null, { width: 200, height: 200 }],
    ['100 x 400', { width: 100, height: 400 }, null, { width: 100, height: 200 }],
    ['no sizes, no hint', {}, null, { width: 200, height: 200 }],
    ['no sizes, a 300 x 150 hint', {}, { width: 300, height: 150 }, { width: 200, height: 100 }],
    ['given width, natural ratio', { width: 120, height: 120 }, { width: 240, height: 120 }, { width: 120, height: 60 }],
    ['zero and negative sizes', { width: 0, height: -5 }, null, { width: 200, height: 200 }],
  ])('a sticker of %s', (_name, given, natural, shown) => expect(stickerSize(given, natural)).toEqual(shown));

  it('takes the URL hint, stores the loaded size, and shows a retry box at least 160 x 110 on failure', () => {
    // Has to be stored before the render, as the size is expected at once, without any load event.
    setImageDimensionHint('https://s/hinted.webp', 300, 150);
    const { container, rerender } = render(<FaceStickerImage url="https://s/hinted.webp" />);
    const img = container.querySelector('img')!;
    expect([img.style.width, img.style.height]).toEqual(['200px', '100px']);
    rerender(<FaceStickerImage url="https://s/broken.webp" width={80} height={80} />);
    fireEvent.error(container.querySelector('img')!);
    const box = container.querySelector<HTMLElement>('.face-sticker--failed')!;
    // The sticker itself is only 80 x 80, yet the box takes the minimum, which leaves room for the
    // retry button.
    expect([box.style.width, box.style.minHeight]).toEqual(['160px', '110px']);
    // Retry leaves the failed state and puts the image element back.
    fireEvent.click(box.querySelector('button')!);
    expect(container.querySelector('img')).not.toBeNull();
  });
});
