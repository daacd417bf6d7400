/*
 * Tests which text a right click offers for copying, using two messages of which the first also
 * holds a translation. The helpers imitate the browser: one sets a selection and announces it, the
 * other presses the right button and then drops the selection. The capture listeners stay on the
 * document between tests, while the remembered selection and the clock are module state and are
 * reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readContextSelection, resetSelectionCapture, setSelectionClock, startSelectionCapture } from './selection-capture';

let now = 0;
beforeEach(() => {
  startSelectionCapture();
  resetSelectionCapture();
  now = 1_000;
  setSelectionClock(() => now);
  document.body.innerHTML = `
    <div data-message-id="a"><div class="uikit-message-bubble"><span id="a-text">Hello world</span><span class="select-none">12:00</span>
      <div class="uikit-message-translate"><span id="a-tr">Bonjour\\nle monde</span><span data-copy-exclude="">Powered by</span></div></div></div>
    <div data-message-id="b"><div class="uikit-message-bubble"><span id="b-text">Other message</span></div></div>`;
});
afterEach(() => {
  document.getSelection()?.removeAllRanges();
  resetSelectionCapture();
});

const el = (id: string) => document.getElementById(id)!;

/**
 * Offsets count within the element's first text node. The event is sent by hand so that the
 * capture has surely run before the next step.
 */
function select(node: Element, start: number, end: number): void {
  const range = document.createRange();
  range.setStart(node.firstChild!, start);
  range.setEnd(node.firstChild!, end);
  const selection = document.getSelection()!;
  selection.removeAllRanges();
  selection.addRange(range);
  document.dispatchEvent(new Event('selectionchange'));
}

/** A right press on the target, after which the browser has dropped the selection. */
function rightPress(target: Element): void {
  // The press must come before the ranges are removed, as the listener reads the live selection at
  // that moment.
  target.dispatchEvent(new MouseEvent('mousedown', { button: 2, bubbles: true }));
  document.getSelection()!.removeAllRanges();
}

describe('the selection at a right click', () => {
  it('is the live selection, clipped to the clicked bubble and without the parts not for copying', () => {
    // The range runs from offset 6 of the first message to offset 5 of the second. Clipping cuts
    // off Other, then the time and the translation are removed, leaving world.
    const range = document.createRange();
    range.setStart(el('a-text').firstChild!, 6);
    range.setEnd(el('b-text').firstChild!, 5);
    document.getSelection()!.addRange(range);
    expect(readContextSelection(el('a-text'))).toEqual({ selectedText: 'world', hasTextSelection: true, clickedInTranslate: false });
  });

  it('keeps a selection the press dropped, for another spot of the same message', () => {
    select(el('a-text'), 0, 5);
    rightPress(el('a-text'));
    expect(readContextSelection(el('a-tr'))).toMatchObject({ selectedText: 'Hello', hasTextSelection: true });
  });

  it('does not offer it on another message', () => {
    select(el('a-text'), 0, 5);
    // The press falls on b, but the captured range lies in a and does not touch b, so nothing is
    // offered.
    rightPress(el('b-text'));
    expect(readContextSelection(el('b-text'))).toMatchObject({ selectedText: '', hasTextSelection: false });
  });

  it('copies inside a translation from the translation only, and says so', () => {
    select(el('a-tr'), 0, 7);
    expect(readContextSelection(el('a-tr'))).toEqual({ selectedText: 'Bonjour', hasTextSelection: true, clickedInTranslate: true });
  });

  it('has no selection without one at the press, and tells a click in a translation', () => {
    expect(readContextSelection(el('a-tr'))).toEqual({ selectedText: '', hasTextSelection: false, clickedInTranslate: true });
  });
});
