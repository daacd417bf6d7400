// The marks of the status group, drawn in the current text colour.

export function DeliveredIcon({ size }: { size: number }) {
  // The drawing uses a 20 by 20 grid scaled to size. It is hidden from screen readers, so any
  // label must come from the element around it.
  return (
    <svg width={size} height={size} viewBox="0 0 20 20" fill="none" aria-hidden="true">
      <path d="M4.5 10.5l3.5 3.5 7.5-8" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The first tick is the delivered one moved 3 units left, from x 4.5 to 1.5. The second starts
 * with a shortened stroke so that it does not run through the first.
 */
export function ReadIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 20 20" fill="none" aria-hidden="true">
      <path d="M1.5 10.5l3.5 3.5 7.5-8" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
      <path d="M9.5 13l1 1 7.5-8" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function SendingIcon({ size }: { size: number }) {
  // A faint full ring with a solid quarter arc from the top to the right edge; the SVG holds no
  // animation itself, only the class.
  return (
    <svg className="ov-meta-spinner" width={size} height={size} viewBox="0 0 20 20" fill="none" aria-hidden="true">
      <circle cx="10" cy="10" r="7" stroke="currentColor" strokeOpacity="0.25" strokeWidth="2" />
      <path d="M10 3a7 7 0 0 1 7 7" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Its red and white are fixed, so unlike the other marks it ignores the text colour around it.
 */
export function FailedIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 20 20" aria-hidden="true">
      <circle cx="10" cy="10" r="8" fill="#f5474d" />
      <path d="M10 5.5v5.5" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
      <circle cx="10" cy="14.2" r="1.2" fill="#fff" />
    </svg>
  );
}
