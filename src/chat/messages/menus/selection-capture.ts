// The text selection as it was when a message was right-clicked. A right click may collapse the
// selection (or select a word) before the menu asks, so the last selection and the state at the
// press are kept: a selection up to 10 s old still counts for the message it was made in, and
// only there (the message is told by where the text was selected, not by the press).

export const SELECTION_MAX_AGE_MS = 10_000;

const MESSAGE_SELECTOR = '[data-message-id]';
const BUBBLE_SELECTOR = '.uikit-message-bubble';
const TRANSLATE_SELECTOR = '.uikit-message-translate';
const EXCLUDED_SELECTOR = '.select-none, [data-copy-exclude]';

export interface CopyContext {
  selectedText: string;
  hasTextSelection: boolean;
  clickedInTranslate: boolean;
}

export const EMPTY_COPY_CONTEXT: CopyContext = { selectedText: '', hasTextSelection: false, clickedInTranslate: false };

interface Captured {
  range: Range;
  text: string;
  at: number;
}

let captured: Captured | null = null;
let capturedTarget: Element | null = null;
let rightPressHadSelection = false;
let now = () => Date.now();

/** Tests: a clock of their own. */
export function setSelectionClock(clock: () => number): void {
  now = clock;
}

export function resetSelectionCapture(): void {
  captured = null;
  capturedTarget = null;
  rightPressHadSelection = false;
  now = () => Date.now();
}

function liveRange(): Range | null {
  const selection = typeof document === 'undefined' ? null : document.getSelection();
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return null;
  const range = selection.getRangeAt(0);
  return range.collapsed || range.toString() === '' ? null : range;
}

function capture(): boolean {
  const range = liveRange();
  if (!range) return false;
  captured = { range: range.cloneRange(), text: range.toString(), at: now() };
  // Where the text was selected, so a right click on another message does not take it.
  capturedTarget = elementOf(range.commonAncestorContainer);
  return true;
}

const elementOf = (node: Node | null): Element | null => (node === null ? null : node instanceof Element ? node : node.parentElement);

function messageElementOf(node: Node | null): Element | null {
  const el = elementOf(node);
  return el?.closest(MESSAGE_SELECTOR) ?? el?.closest(BUBBLE_SELECTOR) ?? null;
}

function intersectsContents(range: Range, el: Element): boolean {
  const contents = el.ownerDocument.createRange();
  contents.selectNodeContents(el);
  return range.compareBoundaryPoints(Range.END_TO_START, contents) < 0 && range.compareBoundaryPoints(Range.START_TO_END, contents) > 0;
}

/** The part of the range inside the element's contents; null when they do not meet. */
function clipTo(range: Range, el: Element): Range | null {
  if (!intersectsContents(range, el)) return null;
  const contents = el.ownerDocument.createRange();
  contents.selectNodeContents(el);
  const clipped = range.cloneRange();
  if (clipped.compareBoundaryPoints(Range.START_TO_START, contents) < 0) clipped.setStart(contents.startContainer, contents.startOffset);
  if (clipped.compareBoundaryPoints(Range.END_TO_END, contents) > 0) clipped.setEnd(contents.endContainer, contents.endOffset);
  return clipped;
}

/** The copied text of a range: without the parts marked as not for copying. */
function copyTextOf(range: Range, insideTranslate: boolean): string {
  const fragment = range.cloneContents();
  fragment.querySelectorAll(EXCLUDED_SELECTOR).forEach((n) => n.remove());
  if (!insideTranslate) fragment.querySelectorAll(TRANSLATE_SELECTOR).forEach((n) => n.remove());
  return (fragment.textContent ?? '').trim() || range.toString().trim();
}

/** Reads (and uses up) the selection state for a menu opened on `target`. */
export function readContextSelection(target: Element | null): CopyContext {
  const pressed = rightPressHadSelection;
  rightPressHadSelection = false;
  const messageEl = messageElementOf(target);
  const fresh = pressed && captured !== null && now() - captured.at <= SELECTION_MAX_AGE_MS ? captured : null;
  const sameMessage = fresh !== null && fresh.text.trim() !== '' && messageEl !== null && messageElementOf(capturedTarget) === messageEl;

  let range = liveRange();
  if (!range && fresh) {
    if (!messageEl || intersectsContents(fresh.range, messageEl) || sameMessage) range = fresh.range;
  }
  const targetInTranslate = Boolean(elementOf(target)?.closest(TRANSLATE_SELECTOR));
  if (!range || range.collapsed) return { selectedText: '', hasTextSelection: false, clickedInTranslate: targetInTranslate };

  const rangeTranslate = elementOf(range.commonAncestorContainer)?.closest(TRANSLATE_SELECTOR) ?? null;
  const scope = rangeTranslate ?? elementOf(target)?.closest(BUBBLE_SELECTOR) ?? messageEl;
  let text: string;
  if (scope) {
    const clipped = clipTo(range, scope);
    text = clipped ? copyTextOf(clipped, rangeTranslate !== null) : '';
  } else {
    text = range.toString().trim();
  }
  if (!text && sameMessage && fresh) text = fresh.text.trim();
  return { selectedText: text, hasTextSelection: text !== '', clickedInTranslate: rangeTranslate !== null || targetInTranslate };
}

/** Follows the page's selection and right presses for the message menus; once per page. */
export function startSelectionCapture(): void {
  if (typeof document === 'undefined') return;
  const flagged = document as Document & { __messageSelectionCapture?: true };
  if (flagged.__messageSelectionCapture) return;
  flagged.__messageSelectionCapture = true;
  document.addEventListener('selectionchange', () => void capture());
  document.addEventListener(
    'mousedown',
    (event) => {
      if (event.button !== 2) return;
      rightPressHadSelection = capture();
    },
    true,
  );
}
