// Caret offsets in editable text, counted in characters of the element's text.

export function getSelectionRangeInContentEditable(element: HTMLElement): { start: number; end: number } | undefined {
  const selection = window.getSelection();
  if (!selection || selection.rangeCount === 0) return undefined;
  // Both ends must lie in the element, or the offsets would count text outside it.
  if (!element.contains(selection.anchorNode) || !element.contains(selection.focusNode)) return undefined;
  const range = selection.getRangeAt(0);
  const before = document.createRange();
  before.selectNodeContents(element);
  before.setEnd(range.startContainer, range.startOffset);
  // Read the length before the next `setEnd` moves the same range on to the selection's end.
  const start = before.toString().length;
  before.setEnd(range.endContainer, range.endOffset);
  return { start, end: before.toString().length };
}

type Position = [Node, number];

/**
 * Finds the DOM position for a character offset by walking the text nodes in document order and
 * adding up their lengths. An offset beyond the text ends up at the end of the element.
 */
function positionOf(element: HTMLElement, offset: number): Position {
  let count = 0;
  let found: Position | undefined;
  const walk = (node: Node): boolean => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) {
        const length = child.textContent?.length ?? 0;
        // An offset on the border of two text nodes stays in the earlier one: with "ab" and "cd",
        // 2 gives the end of "ab" and 3 gives position 1 in "cd".
        if (count + length >= offset) {
          found = [child, offset - count];
          return true;
        }
        count += length;
      } else if (child.nodeName === 'BR') {
        // A line break adds nothing to the count, matching the range text used for reading. This
        // is reached only for offset 0 with no text node before the break, and puts the caret just
        // ahead of it.
        if (count >= offset) {
          found = [node, Array.from(node.childNodes).indexOf(child)];
          return true;
        }
      } else if (walk(child)) return true;
    }
    return false;
  };
  walk(element);
  if (found) return found;
  const last = element.lastChild;
  if (last && last.nodeType === Node.TEXT_NODE) return [last, last.textContent?.length ?? 0];
  if (last) return [element, element.childNodes.length];
  return [element, 0];
}

export function setSelectionRangeInContentEditable(element: HTMLElement | null | undefined, start: number, end: number): void {
  if (!element || start < 0 || end < 0 || start > end) {
    console.error('Invalid input for setSelectionRangeInContentEditable.');
    return;
  }
  // The element stays editable afterwards.
  if (!element.isContentEditable) element.contentEditable = 'true';
  element.focus();
  const selection = window.getSelection();
  if (!selection) {
    console.warn('Could not get window selection.');
    return;
  }
  // `addRange` is ignored while the selection already holds a range, so the old one must go first.
  selection.removeAllRanges();
  const range = document.createRange();
  const [startNode, startOffset] = positionOf(element, start);
  const [endNode, endOffset] = positionOf(element, end);
  range.setStart(startNode, startOffset);
  range.setEnd(endNode, endOffset);
  selection.addRange(range);
}
