/*
 * Works out which section and letter header to pin from the scroll position and draws them over
 * the list, with a letter index beside them. A scroll event schedules one evaluation in the next
 * frame; its result reaches React state only if it differs from the last one held in a ref.
 * Rendering then looks up the header rows that the state names. The row arrays are effect
 * dependencies, so passing new arrays on each render would subscribe again each time.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { cx } from '../ui/cx';
import { EMPTY_STICKY, stickyChanged, stickyStateAt, type ContactListItemType, type ContactRow, type StickyState } from './contact-rows';
import './contact-list.css';

// The pinned section and letter headers over the top of the contacts list, and the A to Z index.

const INDEX_LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];

export function AlphabetIndex({ availableLetters, activeLetter, onSelect }: { availableLetters: ReadonlySet<string>; activeLetter?: string | null; onSelect(letter: string): void }) {
  // The order comes from INDEX_LETTERS, not from the set: "#", "B", "A" are shown as A, B, #. With
  // one letter or none there is nowhere to jump, so nothing is drawn.
  const shown = INDEX_LETTERS.filter((l) => availableLetters.has(l));
  if (shown.length <= 1) return null;
  return (
    <nav className="contact-alphabet-index" aria-label="A-Z" data-testid="alphabet-index">
      {shown.map((letter) => (
        <button key={letter} type="button" className={cx('contact-alphabet-index__letter', letter === activeLetter && 'contact-alphabet-index__letter--active')} aria-current={letter === activeLetter ? 'location' : undefined} onClick={() => onSelect(letter)}>
          {letter}
        </button>
      ))}
    </nav>
  );
}

/** The letter-header look, shared by the list's letter rows and the pinned letter. */
export function ContactLetterHeader({ title, className }: { title: string; className?: string }) {
  return (
    <div className={cx('contact-letter-header', className)}>
      <span className="contact-letter-header__title">{title}</span>
      <span className="contact-letter-header__rule" />
    </div>
  );
}

type GroupRow = Extract<ContactRow, { kind: 'group-header' }>;
type LetterRow = Extract<ContactRow, { kind: 'letter-header' }>;

export interface ContactStickyHeadersProps {
  scrollRef: RefObject<HTMLElement | null>;
  groupHeaderRows: readonly GroupRow[];
  letterRows: readonly LetterRow[];
  /**
   * Null or undefined leaves out the letter index.
   */
  indexGroupType?: ContactListItemType | null;
  renderGroupHeader(row: GroupRow): ReactNode;
  availableLetters: ReadonlySet<string>;
  onSelectLetter(letter: string): void;
}

export function ContactStickyHeaders({ scrollRef, groupHeaderRows, letterRows, indexGroupType, renderGroupHeader, availableLetters, onSelectLetter }: ContactStickyHeadersProps) {
  const [state, setState] = useState<StickyState>(EMPTY_STICKY);
  // Mirrors the newest state for `evaluate`, whose closure would otherwise go on comparing with
  // the state from the render that started the effect.
  const held = useRef(state);
  // Keeps the index highlight on the last letter while no letter is pinned.
  const lastLetter = useRef('');

  useEffect(() => {
    const el = scrollRef.current;
    // The scroll element must be mounted when the effect runs; filling the ref later does not
    // start it again.
    if (!el) return;
    let frame = 0;
    const evaluate = () => {
      // Cleared before the early return below, or later scroll events would find a frame still
      // pending and schedule nothing.
      frame = 0;
      const next = stickyStateAt(el.scrollTop, groupHeaderRows, letterRows, indexGroupType);
      if (!stickyChanged(held.current, next)) return;
      held.current = next;
      setState(next);
    };
    // At most one evaluation per frame, however many scroll events arrive.
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(evaluate);
    };
    // Sets the headers without waiting for a scroll, both at mount and when the rows change.
    evaluate();
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      // A frame left pending would evaluate with the old rows or after unmounting.
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scrollRef, groupHeaderRows, letterRows, indexGroupType]);

  if (state.letter) lastLetter.current = state.letter;
  // A key that is no longer among the rows finds nothing, and then neither header is drawn.
  const pinned = groupHeaderRows.find((r) => r.key === state.groupKey);
  const letterTitle = state.letter ? (letterRows.find((r) => r.letter === state.letter)?.title ?? state.letter) : '';
  // The letter sits inside the bar, so the two offsets add up: a groupPush of -10 and a letterPush
  // of -4 move the letter by -14 pixels.
  return (
    <>
      <div className="contact-sticky" data-testid="contact-sticky" style={state.groupPush ? { transform: `translateY(${state.groupPush}px)` } : undefined}>
        {pinned && <div className="contact-sticky__group">{renderGroupHeader(pinned)}</div>}
        {pinned && letterTitle && (
          <div className="contact-sticky__letter" data-testid="contact-sticky-letter" style={state.letterPush ? { transform: `translateY(${state.letterPush}px)` } : undefined}>
            <ContactLetterHeader title={letterTitle} />
          </div>
        )}
      </div>
      {indexGroupType && <AlphabetIndex availableLetters={availableLetters} activeLetter={state.letter || lastLetter.current || null} onSelect={onSelectLetter} />}
    </>
  );
}
