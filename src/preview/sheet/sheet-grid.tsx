/*
 * Draws an already read sheet as a scrolling table, and a grey outline of the same shape for the
 * time before it is there. SheetGrid cuts the rows to the limit, settles the column count from
 * rows and merges, and has mergeLayout sort merged cells into those that draw a value and those
 * that stay blank. Layout and drawing both number a cell from its row, its column and the column
 * count, so they must use the same count. The virtualizer picks the rows to draw, and its range
 * extractor consults the layout again for merges that began further up.
 */
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useCallback, useMemo, useRef, type ReactNode } from 'react';
import { LoadingSpinner } from '../document/loading-spinner';
import { columnName } from './column-name';
import { SHEET_COLUMN_LIMIT, SHEET_ROW_LIMIT, type SheetCell, type SheetMerge } from './sheet-reader';

/**
 * The virtualizer places rows by this number and merged cells take their height from it. Rows are
 * not measured, so the height they really have on the page must match it.
 */
export const SHEET_ROW_HEIGHT = 26;
export const SHEET_OVERSCAN = 12;

/**
 * Only null and undefined are blank: 0 shows as "0" and false as "false".
 */
const cellText = (cell: SheetCell | undefined) => (cell === null || cell === undefined ? '' : String(cell));

export interface SheetGridProps {
  rows: readonly (readonly SheetCell[])[];
  /**
   * Decided by the caller: the grid cuts rows and columns itself but does not derive this flag
   * from them.
   */
  truncated: boolean;
  truncatedNote: string;
  /**
   * Positions count from zero and bottom and right are inclusive: A1:B2 is top 0, left 0, bottom
   * 1, right 1.
   */
  merges?: readonly SheetMerge[];
}

interface MergeLayout {
  /** The merge each cell starts, by `row * columns + column`. */
  anchors: Map<number, SheetMerge>;
  /** Cells inside a merge other than its first. */
  covered: Set<number>;
}

/** Where merges start and what they cover; a merge overlapping an earlier one is left out. */
function mergeLayout(merges: readonly SheetMerge[], rowCount: number, columns: number): MergeLayout {
  const anchors = new Map<number, SheetMerge>();
  const covered = new Set<number>();
  // A cell is either an anchor or covered, not both, so it is free only when neither holds it.
  const taken = (key: number) => covered.has(key) || anchors.has(key);
  for (const merge of merges) {
    // The merge is cut to the shown part in a copy, which leaves the caller's object unchanged.
    // With 100 columns, a merge over columns 98 to 120 ends at 99 and spans 2.
    const area = { ...merge, bottom: Math.min(merge.bottom, rowCount - 1), right: Math.min(merge.right, columns - 1) };
    // Skips merges that start outside the shown part and those of a single cell. The cut can leave
    // such a cell: columns 99 to 100 of one row become 99 alone when there are 100 columns.
    if (area.top >= rowCount || area.left >= columns || (area.bottom === area.top && area.right === area.left)) continue;
    let free = true;
    // The whole area is tested before anything is stored, so a refused merge leaves no half-marked
    // cells. Both loops end at the first taken cell.
    for (let r = area.top; free && r <= area.bottom; r++) for (let c = area.left; free && c <= area.right; c++) free = !taken(r * columns + c);
    if (!free) continue;
    // The cut area is stored, since the drawn span and height are worked out from it.
    anchors.set(area.top * columns + area.left, area);
    for (let r = area.top; r <= area.bottom; r++) for (let c = area.left; c <= area.right; c++) if (r !== area.top || c !== area.left) covered.add(r * columns + c);
  }
  return { anchors, covered };
}

/** A read-only grid of at most 500 rows by 100 columns; only the rows in view (plus 12) are in the page. */
export function SheetGrid({ rows, truncated, truncatedNote, merges = [] }: SheetGridProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Memoized so that the column count and the layout are not worked out again while rows stays the
  // same array.
  const shown = useMemo(() => rows.slice(0, SHEET_ROW_LIMIT), [rows]);
  const columns = useMemo(() => {
    // A merge may reach past the last filled column: it is drawn whole.
    const widest = shown.reduce((max, row) => Math.max(max, row.length), 0);
    // As right counts from zero, a merge with right 3 needs 4 columns even if the longest row has
    // 2 cells. Merges starting below the shown rows do not widen the grid.
    const merged = merges.reduce((max, m) => (m.top < shown.length ? Math.max(max, m.right + 1) : max), 0);
    // At least one column, so that an empty sheet still has a head.
    return Math.min(SHEET_COLUMN_LIMIT, Math.max(1, widest, merged));
  }, [shown, merges]);
  const heads = useMemo(() => Array.from({ length: columns }, (_, i) => columnName(i)), [columns]);
  const layout = useMemo(() => mergeLayout(merges, shown.length, columns), [merges, shown.length, columns]);
  // A merge's first row stays in the page while any of its rows is in view: it draws the value.
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = new Set(defaultRangeExtractor(range));
      // Without any index this is Infinity, and no merge passes the test below.
      const first = Math.min(...indexes);
      // If rows 30 to 50 are to be drawn and a merge covers 10 to 35, row 10 is added while 11 to
      // 29 stay out.
      for (const merge of layout.anchors.values()) if (merge.top < first && merge.bottom >= first) indexes.add(merge.top);
      // Added rows went in last, so the order is restored here. The comparison is by number, as a
      // plain sort would put 10 before 9.
      return [...indexes].sort((a, b) => a - b);
    },
    [layout],
  );
  const virtualizer = useVirtualizer({
    count: shown.length,
    // Looked up when asked for, because the element exists only once the grid is in the page.
    getScrollElement: () => scroller.current,
    estimateSize: () => SHEET_ROW_HEIGHT,
    overscan: SHEET_OVERSCAN,
    rangeExtractor,
  });
  // Shared by the head row and the body rows, which keeps their columns lined up.
  const gridStyle = { gridTemplateColumns: `var(--sheet-head-width) repeat(${columns}, var(--sheet-cell-width))` };
  return (
    <div className="sheet-preview" data-testid="sheet-grid">
      <div className="sheet-grid" ref={scroller} role="grid" aria-rowcount={shown.length}>
        <div className="sheet-grid__inner">
          <div className="sheet-grid__row sheet-grid__row--head" style={gridStyle} role="row">
            <div className="sheet-grid__corner" />
            {heads.map((name) => (
              <div key={name} className="sheet-grid__col-head" role="columnheader">
                {name}
              </div>
            ))}
          </div>
          <div className="sheet-grid__body" style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => {
              // A row may be shorter than the column count; row[c] is then undefined and drawn
              // blank.
              const row = shown[item.index]!;
              const cells: ReactNode[] = [];
              let tall = false;
              for (let c = 0; c < columns; c++) {
                const key = item.index * columns + c;
                const merge = layout.anchors.get(key);
                // Covered cells below the first row are still drawn, but empty, so that the cells
                // to their right keep their columns.
                const text = layout.covered.has(key) ? '' : cellText(row[c]);
                if (merge) {
                  const span = merge.right - merge.left + 1;
                  const height = (merge.bottom - merge.top + 1) * SHEET_ROW_HEIGHT;
                  // Only a merge reaching below this row counts; one that just runs sideways
                  // leaves the row's class as it is.
                  tall ||= merge.bottom > merge.top;
                  cells.push(
                    <div key={c} className="sheet-grid__cell sheet-grid__cell--merged" role="gridcell" title={text || undefined} style={{ gridColumn: `span ${span}`, height }}>
                      {text}
                    </div>,
                  );
                  // The span already fills these columns: with span 3 at column 2, c becomes 4 and
                  // the loop goes on at 5.
                  c += span - 1;
                  continue;
                }
                cells.push(
                  <div key={c} className="sheet-grid__cell" role="gridcell" title={text || undefined}>
                    {text}
                  </div>,
                );
              }
              return (
                <div
                  key={item.key}
                  className={tall ? 'sheet-grid__row sheet-grid__row--merge' : 'sheet-grid__row'}
                  role="row"
                  data-row={item.index + 1}
                  style={{ ...gridStyle, transform: `translateY(${item.start}px)` }}
                >
                  <div className="sheet-grid__row-head" role="rowheader">
                    {item.index + 1}
                  </div>
                  {cells}
                </div>
              );
            })}
          </div>
        </div>
      </div>
      {truncated && <div className="sheet-preview__truncated">{truncatedNote}</div>}
    </div>
  );
}

/** Placeholder while loading: corner, heads A to H and 12 rows of grey bars. */
export function SheetSkeleton() {
  // The 8 is repeated in the column template below, and the two have to change together.
  const heads = Array.from({ length: 8 }, (_, i) => columnName(i));
  const gridStyle = { gridTemplateColumns: `var(--sheet-head-width) repeat(8, var(--sheet-cell-width))` };
  return (
    <div className="sheet-preview sheet-preview--loading" data-testid="sheet-skeleton" aria-busy="true">
      <div className="sheet-grid">
        <div className="sheet-grid__inner">
          <div className="sheet-grid__row sheet-grid__row--head" style={gridStyle}>
            <div className="sheet-grid__corner" />
            {heads.map((name) => (
              <div key={name} className="sheet-grid__col-head">
                {name}
              </div>
            ))}
          </div>
          {Array.from({ length: 12 }, (_, r) => (
            <div key={r} className="sheet-grid__row sheet-grid__row--static" style={gridStyle}>
              <div className="sheet-grid__row-head">{r + 1}</div>
              {heads.map((name) => (
                <div key={name} className="sheet-grid__cell">
                  <span className="sheet-grid__bar" />
                </div>
              ))}
            </div>
          ))}
        </div>
      </div>
      <LoadingSpinner size={56} className="sheet-preview__spinner" />
    </div>
  );
}
