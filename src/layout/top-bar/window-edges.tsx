import type { PointerEvent as ReactPointerEvent } from 'react';
import { EDGE_CURSORS, edgeAt, startWindowDrag } from './window-drag';

// The grab bands along the borders of a frameless window: they take the presses near a border
// (over whatever lies below) and resize the window from that edge or corner.

const SIDES = ['top', 'bottom', 'left', 'right'] as const;

const edgeOf = (e: ReactPointerEvent<HTMLElement>) => edgeAt(e.clientX, e.clientY, window.innerWidth, window.innerHeight);

export function WindowEdges() {
  return (
    <>
      {SIDES.map((side) => (
        <div
          key={side}
          className={`window-edge window-edge--${side}`}
          data-slot="window-edge"
          aria-hidden="true"
          onPointerMove={(e) => {
            const edge = edgeOf(e);
            if (edge && !e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.style.cursor = EDGE_CURSORS[edge];
          }}
          onPointerDown={(e) => {
            const edge = edgeOf(e);
            if (!edge) return;
            e.preventDefault();
            startWindowDrag(edge, e.nativeEvent, e.currentTarget);
          }}
        />
      ))}
    </>
  );
}
