/*
 * Draws one button per emoji in a fixed order and reports a click by its id. Refs, not state, hold
 * the press and its movement, so dragging causes no render. A press stores the starting point and
 * adds document listeners; the release removes them and leaves a flag for the click that the
 * browser may send afterwards.
 */
import { useRef, type MouseEvent as ReactMouseEvent, type WheelEvent } from 'react';
import { cx } from '../../../ui/cx';
import { ReactionIcon } from '../reactions/reaction-icon';
import { reactionEmojiOrder } from '../reactions/reaction-emoji';

// The strip of reaction emojis above the message menu. It scrolls sideways by wheel or by
// dragging; a drag of more than 3 px is not a pick.

export interface ReactionPickerProps {
  picked: readonly string[];
  limitReached: boolean;
  onPick(reactionID: string): void;
}

const DRAG_SLOP_PX = 3;

export function ReactionPicker({ picked, limitReached, onPick }: ReactionPickerProps) {
  const strip = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; left: number; moved: boolean } | null>(null);
  const swallowClick = useRef(false);
  const pickedSet = new Set(picked);

  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    const el = strip.current;
    // The wheel is left alone when the strip has nothing to scroll or the gesture is already at
    // least as sideways as vertical.
    if (!el || el.scrollWidth <= el.clientWidth || Math.abs(event.deltaX) >= Math.abs(event.deltaY)) return;
    el.scrollLeft += event.deltaY;
  };

  const onMouseDown = (event: ReactMouseEvent<HTMLDivElement>) => {
    if (event.button !== 0 || !strip.current) return;
    drag.current = { x: event.clientX, left: strip.current.scrollLeft, moved: false };
    // A drag released outside the buttons may bring no click to use up the flag, so a new press
    // clears it; otherwise the next real click would be lost.
    swallowClick.current = false;
    const move = (e: MouseEvent) => {
      const held = drag.current;
      if (!held || !strip.current) return;
      const dx = e.clientX - held.x;
      // Once set, moved stays set, so dragging back to the start is still a drag. Pressed at x 100
      // with scroll 40, moving to 103 changes nothing, and 104 gives a scroll of 36.
      if (Math.abs(dx) > DRAG_SLOP_PX) held.moved = true;
      if (held.moved) strip.current.scrollLeft = held.left - dx;
    };
    const up = () => {
      swallowClick.current = drag.current?.moved ?? false;
      drag.current = null;
      document.removeEventListener('mousemove', move);
      document.removeEventListener('mouseup', up);
    };
    // Listening on the document follows the pointer beyond the strip's edge and catches a release
    // there.
    document.addEventListener('mousemove', move);
    document.addEventListener('mouseup', up);
  };

  return (
    <div ref={strip} className="reaction-picker" data-slot="reaction-picker" onWheel={onWheel} onMouseDown={onMouseDown}>
      {reactionEmojiOrder.map((id) => {
        const isPicked = pickedSet.has(id);
        // At the limit an emoji already picked is not blocked, so its click still reaches onPick.
        const blocked = limitReached && !isPicked;
        return (
          <button
            key={id}
            type="button"
            className={cx('reaction-picker__item', isPicked && 'reaction-picker__item--picked', blocked && 'reaction-picker__item--blocked')}
            data-reaction={id}
            aria-pressed={isPicked}
            aria-disabled={blocked || undefined}
            onClick={(event) => {
              event.stopPropagation();
              if (swallowClick.current) {
                swallowClick.current = false;
                return;
              }
              if (!blocked) onPick(id);
            }}
          >
            <ReactionIcon reactionID={id} size={22} />
          </button>
        );
      })}
    </div>
  );
}
