/*
 * Cuts a text into text and mention items that follow each other without gaps. Both passes collect
 * ranges over the same string, and the ranges sorted by start decide where the text between them
 * is sliced.
 */
import { escapeRegExp } from '../../../common/escape-reg-exp';
import type { ComposerItem } from './composer-items';

// "@name" in pasted or re-edited texts: known names first (they may hold blanks), then any
// "@" word up to a blank, another "@" or punctuation.

const MENTION_WORD = /@[^\s@，。！？,.!?]+/g;

interface Match {
  start: number;
  end: number;
  name: string;
}

export function splitMentions(text: string, names: readonly string[] = []): ComposerItem[] {
  const matches: Match[] = [];
  const known = [...new Set(names.filter(Boolean))].sort((a, b) => b.length - a.length);
  if (known.length > 0) {
    const pattern = new RegExp(known.map((name) => `@${escapeRegExp(name)}`).join('|'), 'g');
    for (const m of text.matchAll(pattern)) matches.push({ start: m.index, end: m.index + m[0].length, name: m[0].slice(1) });
  }
  const overlapsKnown = (start: number, end: number) => matches.some((m) => start < m.end && m.start < end);
  const words: Match[] = [];
  for (const m of text.matchAll(MENTION_WORD)) {
    const start = m.index;
    const end = start + m[0].length;
    if (!overlapsKnown(start, end)) words.push({ start, end, name: m[0].slice(1) });
  }
  const ordered = [...matches, ...words].sort((a, b) => a.start - b.start);

  const items: ComposerItem[] = [];
  let at = 0;
  for (const m of ordered) {
    if (m.start < at) continue;
    if (m.start > at) items.push({ type: 'text', content: text.slice(at, m.start) });
    items.push({ type: 'mention', content: { label: m.name } });
    at = m.end;
  }
  if (at < text.length) items.push({ type: 'text', content: text.slice(at) });
  return items;
}
