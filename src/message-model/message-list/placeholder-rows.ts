/*
 * Cuts the placeholder at the first ID it shares with the engine list, or, when none is shared,
 * keeps the rows strictly older than that list's first message.
 */
import { listModeOf, type ListMessage } from './list-message';

// Placeholder rows that lie below the first engine list and stay when it replaces the placeholder.

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function placeholderRowsOlderThan(placeholder: readonly ListMessage[] | undefined, list: readonly ListMessage[], conversationID: string | undefined): ListMessage[] {
  if (!placeholder?.length || list.length === 0) return [];
  const ids = new Set(list.map((m) => m.ID));
  const overlap = placeholder.findIndex((m) => ids.has(m.ID));
  // Placeholder IDs 1, 2, 3, 4 against a list of 3, 4, 5 keep 1 and 2.
  if (overlap >= 0) return placeholder.slice(0, overlap);
  const first = list[0];
  const bySequence = listModeOf(conversationID) === 'sequence';
  return placeholder.filter((m) => {
    if (ids.has(m.ID)) return false;
    if (bySequence && isNumber(m.sequence) && isNumber(first.sequence)) return m.sequence < first.sequence;
    return (m.time ?? 0) < (first.time ?? 0);
  });
}
