/*
 * Pins the edge geometry, the step-by-step sending of a drag and the double-click pairing. The
 * drag test drives the real function through a fake `send` and `frame`, so it decides itself when
 * a step is answered and when a frame runs.
 */
import { describe, expect, it } from 'vitest';
import { DOUBLE_CLICK_MS, edgeAt, isDoubleClick, startWindowDrag, type DragStep, type PressMark } from './window-drag';

describe('the edge under the pointer of a 1000 x 600 window', () => {
  // The band is 5 px, half-open: y = 4 is inside the top band and 5 is not, while 595 = 600 - 5
  // already counts as bottom. Corners reach 14 px, so x = 10 on the top rim gives 'nw' and x = 14
  // plain 'n'.
  it.each([
    [500, 300, null],
    [500, 5, null],
    [500, 4, 'n'],
    [500, 595, 's'],
    [0, 300, 'w'],
    [995, 300, 'e'],
    [994, 300, null],
    [0, 0, 'nw'],
    [999, 599, 'se'],
    // A corner reaches along both borders beyond the band.
    [10, 2, 'nw'],
    [2, 590, 'sw'],
    [990, 3, 'ne'],
    [14, 2, 'n'],
  ])('(%d, %d) is %s', (x, y, want) => {
    expect(edgeAt(x, y, 1000, 600)).toBe(want);
  });
});

/** A captured pointer on a plain element; frames run when the test says. */
function dragFixture() {
  const target = document.createElement('div');
  target.setPointerCapture = () => undefined;
  const sent: DragStep[] = [];
  const answers: (() => void)[] = [];
  const frames: (() => void)[] = [];
  const deps = {
    send: (step: DragStep) => {
      sent.push(step);
      return new Promise<void>((resolve) => answers.push(resolve));
    },
    frame: (run: () => void) => void frames.push(run),
  };
  const pointer = (type: string, screenX: number, screenY: number) => {
    const e = new MouseEvent(type, { screenX, screenY, button: 0 }) as MouseEvent & { pointerId: number };
    // A MouseEvent has no pointerId, and the drag ignores moves whose id differs from the press.
    Object.defineProperty(e, 'pointerId', { value: 1 });
    return e as unknown as PointerEvent;
  };
  const runFrames = () => frames.splice(0).forEach((f) => f());
  const answer = async () => {
    answers.shift()?.();
    // The zero timeout lets the drag's catch and finally callbacks run first, which clear `busy`
    // and schedule any waiting step.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { target, sent, deps, pointer, runFrames, answer };
}

describe('a drag of the window', () => {
  it('sends the press, then one step at a time with the newest distance, until the release', async () => {
    const f = dragFixture();
    startWindowDrag('move', f.pointer('pointerdown', 300, 200), f.target, f.deps);
    expect(f.sent).toEqual([{ grip: 'move', dx: 0, dy: 0, start: true }]);
    f.target.dispatchEvent(f.pointer('pointermove', 310, 204));
    f.target.dispatchEvent(f.pointer('pointermove', 320, 210));
    f.runFrames();
    // The press is still on its way: nothing more goes yet.
    expect(f.sent).toHaveLength(1);
    await f.answer();
    f.runFrames();
    expect(f.sent.at(-1)).toEqual({ grip: 'move', dx: 20, dy: 10 });
    await f.answer();
    f.target.dispatchEvent(f.pointer('pointerup', 320, 210));
    f.target.dispatchEvent(f.pointer('pointermove', 400, 400));
    f.runFrames();
    expect(f.sent).toHaveLength(2);
  });
});

describe('double clicks on the bar', () => {
  const click = (timeStamp: number, screenX = 100, screenY = 20) => ({ timeStamp, screenX, screenY, button: 0 });

  it('takes two quick clicks in one place, once, and neither slow nor apart ones', () => {
    const last = { current: null as PressMark | null };
    expect(isDoubleClick(last, click(1000))).toBe(false);
    expect(isDoubleClick(last, click(1200))).toBe(true);
    // A third click starts a new pair (the engine would count it as a triple click).
    expect(isDoubleClick(last, click(1300))).toBe(false);
    // 1801 - 1300 is 501 ms, one over the limit; the next click comes 99 ms later but 40 px away.
    expect(isDoubleClick(last, click(1300 + DOUBLE_CLICK_MS + 1))).toBe(false);
    expect(isDoubleClick(last, click(1400 + DOUBLE_CLICK_MS, 140))).toBe(false);
  });
});
