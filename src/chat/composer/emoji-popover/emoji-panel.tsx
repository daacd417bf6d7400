/*
 * Shows recent emoji above a grid of the whole table and passes a picked one to the composer. The
 * recent codes are read from storage on mount and then kept in React state too, so a pick updates
 * the list at once while the write runs in the background. The panel's scroll offset decides which
 * rows of the grid are mounted. Rows remember whether they have been seen, and cells whether their
 * picture failed.
 */
import { memo, useEffect, useRef, useState, type RefObject, type UIEvent } from 'react';
import { schemePagePath } from '../../../../common/scheme-page-path';
import { t, useI18n } from '../../../i18n/main-i18n';
import { chunkRows, EMOJI_ROW_HEIGHT, visibleRowRange } from './emoji-rows';
import { NATIVE_EMOJI, NATIVE_EMOJI_BY_CODE, nativeEmojiUrl, type NativeEmoji } from './native-emoji-table';
import { emojiPopoverDeps } from './popover-deps';
import { pushRecentEmoji, readRecentEmojis, RECENT_EMOJIS_KEY, rememberRecentEmoji, shownRecentEmojis, type RecentEmojiStorage } from './recent-emojis';

// The emoji tab: recently used emoji, then the whole table as a virtual list of rows.

const ALL_ROWS = chunkRows(NATIVE_EMOJI);

/**
 * The dependencies are looked up at each read or write, not when this object is made, so a
 * replaced set takes effect at once.
 */
const recentStorage = (): RecentEmojiStorage => ({
  get: () => emojiPopoverDeps().rpc.storage.get.query({ key: RECENT_EMOJIS_KEY }),
  set: (list) => emojiPopoverDeps().rpc.storage.set.mutate({ key: RECENT_EMOJIS_KEY, data: list }),
});

/** Fades its children in the first time they come into view. */
function useFirstSight<T extends Element>(): [RefObject<T | null>, boolean] {
  const ref = useRef<T>(null);
  const [seen, setSeen] = useState(false);
  useEffect(() => {
    const el = ref.current;
    // Without IntersectionObserver nothing would ever report a sighting, so the children count as
    // seen straight away and do not stay in their unseen style.
    if (seen || !el || typeof IntersectionObserver === 'undefined') {
      if (typeof IntersectionObserver === 'undefined') setSeen(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        // One sighting is enough: the observer is let go, and the flag keeps the effect from
        // making another.
        if (!entries.some((e) => e.isIntersecting)) return;
        setSeen(true);
        observer.disconnect();
      },
      { threshold: 0 },
    );
    observer.observe(el);
    // Covers an element that is unmounted before it was ever in view.
    return () => observer.disconnect();
  }, [seen]);
  return [ref, seen];
}

const EmojiCell = memo(function EmojiCell({ emoji, onPick }: { emoji: NativeEmoji; onPick: (emoji: NativeEmoji) => void }) {
  // A picture that fails to load gives way to the character itself. Nothing resets the flag, so
  // the cell does not try again while it stays mounted.
  const [failed, setFailed] = useState(false);
  return (
    // The tooltip shows the emoji itself: its code points ("1f602") mean nothing to a user.
    <button type="button" className="emoji-panel__cell" title={emoji.native} data-code={emoji.unified} onClick={() => onPick(emoji)}>
      {failed ? <span className="emoji-panel__native">{emoji.native}</span> : <img src={schemePagePath(nativeEmojiUrl(emoji.unified))} alt={emoji.native} width={28} height={28} draggable={false} onError={() => setFailed(true)} />}
    </button>
  );
});

/**
 * A row that leaves the drawn window is unmounted and loses its seen flag, so it fades in anew
 * when it comes back.
 */
function EmojiRow({ row, index, onPick }: { row: readonly NativeEmoji[]; index: number; onPick: (emoji: NativeEmoji) => void }) {
  const [ref, seen] = useFirstSight<HTMLDivElement>();
  return (
    <div ref={ref} className={`emoji-panel__row${seen ? ' emoji-panel__row--seen' : ''}`} data-row={index}>
      {row.map((emoji) => (
        <EmojiCell key={emoji.unified} emoji={emoji} onPick={onPick} />
      ))}
    </div>
  );
}

/**
 * All recent emoji share one observer and fade in as a block, unlike the grid below, where each
 * row has its own.
 */
function RecentGrid({ emojis, onPick }: { emojis: readonly NativeEmoji[]; onPick: (emoji: NativeEmoji) => void }) {
  const [ref, seen] = useFirstSight<HTMLDivElement>();
  return (
    <div ref={ref} className={`emoji-panel__grid${seen ? ' emoji-panel__row--seen' : ''}`}>
      {emojis.map((emoji) => (
        <EmojiCell key={emoji.unified} emoji={emoji} onPick={onPick} />
      ))}
    </div>
  );
}

export interface EmojiPanelProps {
  /** Inserts the emoji into the composer. */
  onInsert(emoji: NativeEmoji): void;
  onClose(): void;
}

export function EmojiPanel({ onInsert, onClose }: EmojiPanelProps) {
  // Drawn again on a language switch.
  useI18n();
  const [recent, setRecent] = useState<string[]>([]);
  const [scrollTop, setScrollTop] = useState(0);

  useEffect(() => {
    // Keeps a read that ends after unmounting from setting state.
    let live = true;
    readRecentEmojis(recentStorage())
      .then((list) => {
        if (live) setRecent(list);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  // The insert comes first and the write is not awaited, so a rejected write costs the stored
  // history but not the emoji. Closing comes last, after the list in state is updated.
  const pick = (emoji: NativeEmoji) => {
    onInsert(emoji);
    setRecent((list) => pushRecentEmoji(list, emoji.unified));
    rememberRecentEmoji(recentStorage(), emoji.unified).catch(() => undefined);
    onClose();
  };

  const onScroll = (e: UIEvent<HTMLDivElement>) => setScrollTop(e.currentTarget.scrollTop);

  // Each code is looked up in the table, and one without an entry is dropped here, before a cell
  // would read its fields.
  const shown = shownRecentEmojis(recent)
    .map((code) => NATIVE_EMOJI_BY_CODE.get(code))
    .filter((e): e is NativeEmoji => Boolean(e));
  // At offset 840 row 20 is on top; five spare rows each side make the range 15 up to, but not
  // including, 33, if the table is that long.
  const { first, end } = visibleRowRange(scrollTop, ALL_ROWS.length);

  // The outer block is as high as all rows together, which keeps the scrollbar right, and the
  // inner one is moved down by the rows left out: with first at 15, by 630 px.
  return (
    <div className="emoji-panel" data-testid="emoji-panel" onScroll={onScroll}>
      {shown.length > 0 && (
        <section className="emoji-panel__section" data-testid="emoji-recent">
          <h4 className="emoji-panel__heading">{t('common.recentlyUsed')}</h4>
          <RecentGrid emojis={shown} onPick={pick} />
        </section>
      )}
      <section className="emoji-panel__section">
        <h4 className="emoji-panel__heading">{t('common.allEmoji')}</h4>
        <div className="emoji-panel__all" data-testid="emoji-all" style={{ height: ALL_ROWS.length * EMOJI_ROW_HEIGHT }}>
          <div style={{ transform: `translateY(${first * EMOJI_ROW_HEIGHT}px)` }}>
            {ALL_ROWS.slice(first, end).map((row, i) => (
              <EmojiRow key={first + i} row={row} index={first + i} onPick={pick} />
            ))}
          </div>
        </div>
      </section>
    </div>
  );
}
