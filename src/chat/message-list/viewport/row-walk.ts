import { BINARY_SEARCH_MIN_ROWS, MAX_ANCHOR_ROWS, MAX_MEMORY_ROWS } from './viewport-constants';

// Measurements of the drawn rows near the top edge of the scroll container. Every walk starts at
// a row found by binary search and stops after a handful of rows, so its cost does not depend on
// how many rows are drawn.

export const ROW_ID_ATTRIBUTE = 'data-row-id';

/** A remembered row: its top in content coordinates. */
export interface MemoryEntry {
  id: string;
  docY: number;
}

export interface SnapshotCandidate {
  id: string;
  heightKey: string;
  relativeTop: number;
  relativeBottom: number;
}

export interface ScrollSnapshot {
  candidates: SnapshotCandidate[];
  wasAtBottom: boolean;
}

/** The first child whose bottom lies below the scroll offset, one before it. */
function firstVisibleIndex(container: HTMLElement, content: HTMLElement): number {
  const children = content.children;
  if (children.length <= BINARY_SEARCH_MIN_ROWS) return 0;
  const first = children[0] as HTMLElement;
  if (first.offsetParent !== content.offsetParent) return 0;
  const base = content.offsetTop;
  const top = container.scrollTop;
  let lo = 0;
  let hi = children.length - 1;
  let found = children.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const child = children[mid] as HTMLElement;
    if (child.offsetTop - base + child.offsetHeight > top) {
      found = mid;
      hi = mid - 1;
    } else {
      lo = mid + 1;
    }
  }
  return Math.max(0, found - 1);
}

/** Visits the drawn rows in order from near the top edge until `visit` returns true. */
export function walkRows(container: HTMLElement, content: HTMLElement | null, visit: (row: HTMLElement) => boolean | void): void {
  if (!content || content.children.length === 0) {
    for (const row of container.querySelectorAll<HTMLElement>(`[${ROW_ID_ATTRIBUTE}]`)) if (visit(row)) return;
    return;
  }
  const children = content.children;
  for (let i = firstVisibleIndex(container, content); i < children.length; i++) {
    const row = children[i] as HTMLElement;
    if (row.hasAttribute(ROW_ID_ATTRIBUTE) && visit(row)) return;
  }
}

export const viewportTopOf = (container: HTMLElement) => container.getBoundingClientRect().top;

export const distanceFromBottom = (container: HTMLElement) => container.scrollHeight - container.scrollTop - container.clientHeight;

const rowIdOf = (row: HTMLElement) => row.getAttribute(ROW_ID_ATTRIBUTE) ?? '';

/** Ids of up to five rows from the top edge down, skipping rows wholly above it. */
export function getViewportAnchorIds(container: HTMLElement, content: HTMLElement | null): string[] {
  const viewTop = viewportTopOf(container);
  const ids: string[] = [];
  walkRows(container, content, (row) => {
    if (row.getBoundingClientRect().bottom <= viewTop + 1) return false;
    ids.push(rowIdOf(row));
    return ids.length >= MAX_ANCHOR_ROWS;
  });
  return ids;
}

/** Rows that start inside the viewport, else the row cut by its top edge; up to three. */
export function measurePosition(container: HTMLElement, content: HTMLElement | null): MemoryEntry[] {
  const viewTop = viewportTopOf(container);
  const scrollTop = container.scrollTop;
  const inside: MemoryEntry[] = [];
  const cut: MemoryEntry[] = [];
  walkRows(container, content, (row) => {
    const rect = row.getBoundingClientRect();
    if (rect.bottom <= viewTop + 1) return false;
    const entry = { id: rowIdOf(row), docY: scrollTop + rect.top - viewTop };
    if (rect.top >= viewTop - 1) {
      inside.push(entry);
      return inside.length >= MAX_MEMORY_ROWS;
    }
    if (cut.length < MAX_MEMORY_ROWS) cut.push(entry);
    return false;
  });
  return inside.length > 0 ? inside : cut;
}

/** Where the top rows stand, for rows that were drawn last time. */
export function takeCandidates(container: HTMLElement, content: HTMLElement | null, drawnHeightKeys: ReadonlyMap<string, string>): SnapshotCandidate[] {
  const viewTop = viewportTopOf(container);
  const candidates: SnapshotCandidate[] = [];
  walkRows(container, content, (row) => {
    const rect = row.getBoundingClientRect();
    if (rect.bottom <= viewTop + 1) return false;
    const id = rowIdOf(row);
    const heightKey = drawnHeightKeys.get(id);
    if (heightKey === undefined) return false;
    candidates.push({ id, heightKey, relativeTop: rect.top - viewTop, relativeBottom: rect.bottom - viewTop });
    return candidates.length >= MAX_ANCHOR_ROWS;
  });
  return candidates;
}

/** The drawn row element of an id, among the content's children. */
export function findRowElement(container: HTMLElement, id: string): HTMLElement | null {
  return container.querySelector<HTMLElement>(`[${ROW_ID_ATTRIBUTE}="${CSS.escape(id)}"]`);
}

/** The message element of an id, else its row element. */
export function findMessageOrRow(container: HTMLElement, id: string): HTMLElement | null {
  return container.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(id)}"]`) ?? findRowElement(container, id);
}
