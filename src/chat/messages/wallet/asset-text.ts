// Amount and identifier texts of wallet cards.

const TINY_FRACTION = 1e-9;

/** An amount for display: grouped en-US digits, up to 20 fraction digits; anything else unchanged. */
export function formatAssetAmount(text: unknown): string {
  if (text === undefined || text === null || text === '') return '';
  const raw = typeof text === 'string' ? text : String(text);
  const n = typeof text === 'number' ? text : raw.trim() === '' ? Number.NaN : Number(raw);
  if (!Number.isFinite(n)) return raw;
  const fraction = Math.abs(n - Math.trunc(n));
  return n.toLocaleString('en-US', { useGrouping: true, minimumFractionDigits: 0, maximumFractionDigits: fraction < TINY_FRACTION ? 0 : 20 });
}

/**
 * The first and last `n` characters of a long identifier around "... ". A text of at most 2n
 * characters stays whole: cut, it would only grow.
 */
export function shortenMiddle(n: number, text: string | null | undefined): string {
  if (!text) return '';
  const chars = Array.from(text);
  if (chars.length <= 2 * n) return text;
  return `${chars.slice(0, n).join('')}... ${chars.slice(-n).join('')}`;
}
