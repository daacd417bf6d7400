import { useVirtualizer } from '@tanstack/react-virtual';
import { useMemo, useRef } from 'react';
import { LoadingSpinner } from '../document/loading-spinner';
import { columnName } from './column-name';
import { SHEET_COLUMN_LIMIT, SHEET_ROW_LIMIT, type SheetCell } from './sheet-reader';

export const SHEET_ROW_HEIGHT = 26;
export const SHEET_OVERSCAN = 12;

const cellText = (cell: SheetCell | undefined) => (cell === null || cell === undefined ? '' : String(cell));

export interface SheetGridProps {
  rows: readonly (readonly SheetCell[])[];
  truncated: boolean;
  truncatedNote: string;
}

/** A read-only grid of at most 500 rows by 100 columns; only the rows in view (plus 12) are in the page. */
export function SheetGrid({ rows, truncated, truncatedNote }: SheetGridProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const shown = useMemo(() => rows.slice(0, SHEET_ROW_LIMIT), [rows]);
  const columns = useMemo(() => {
    const widest = shown.reduce((max, row) => Math.max(max, row.length), 0);
    return Math.min(SHEET_COLUMN_LIMIT, Math.max(1, widest));
  }, [shown]);
  const heads = useMemo(() => Array.from({ length: columns }, (_, i) => columnName(i)), [columns]);
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => SHEET_ROW_HEIGHT,
    overscan: SHEET_OVERSCAN,
  });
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
              const row = shown[item.index]!;
              return (
                <div key={item.key} className="sheet-grid__row" role="row" data-row={item.index + 1} style={{ ...gridStyle, transform: `translateY(${item.start}px)` }}>
                  <div className="sheet-grid__row-head" role="rowheader">
                    {item.index + 1}
                  </div>
                  {heads.map((name, c) => {
                    const text = cellText(row[c]);
                    return (
                      <div key={name} className="sheet-grid__cell" role="gridcell" title={text || undefined}>
                        {text}
                      </div>
                    );
                  })}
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
