// Cutting a message text into links, inline code and mentions. Ranges are in UTF-16 code units,
// end exclusive; overlaps are settled by position, the longer range first.

export type TokenKind = 'url' | 'code' | 'at';

export interface TokenRange {
  start: number;
  end: number;
  kind: TokenKind;
}

const URL_SOURCE = String.raw`https?:\/\/[A-Za-z0-9_\-.~:/?#[\]@!$&'()*+,;=%]+`;
const CODE_SOURCE = String.raw`\x60[^\x60]+\x60|<code(?:\s[^>]*)?>[\s\S]*?<\/code>`;
const FREE_AT_SOURCE = String.raw`(?<=^|\s)@[^\s.,;:!?，。；：！？、'"“”‘’()（）[\]【】<>《》]+`;

export const urlPattern = () => new RegExp(URL_SOURCE, 'giu');

const TRAILING = new Set([...'.,;:!?\'")]}）】》」』，。；：！？、“”‘’']);
const PAIRS: Readonly<Record<string, string>> = { ')': '(', ']': '[', '}': '{' };
const MAX_TRIM_PASSES = 8;

function count(text: string, ch: string): number {
  let n = 0;
  for (const c of text) if (c === ch) n++;
  return n;
}

/** The URL without the punctuation a sentence put after it; balanced closing brackets stay. */
export function trimUrlTrailingPunctuation(url: string): string {
  let current = url;
  for (let pass = 0; pass < MAX_TRIM_PASSES; pass++) {
    let at = current.length;
    while (at > 0 && TRAILING.has(current[at - 1])) at--;
    if (at === current.length) break;
    const opening = PAIRS[current[at]];
    if (opening && count(current, opening) >= count(current, current[at])) break;
    current = current.slice(0, at);
  }
  return current;
}

const escapePattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The names a mention map inserted after "@", longest first. */
export function mentionNames(mentionUsers: Readonly<Record<string, unknown>> | null | undefined): string[] {
  const names = Object.values(mentionUsers ?? {}).filter((n): n is string => typeof n === 'string' && n !== '');
  return [...new Set(names)].sort((a, b) => b.length - a.length);
}

function collect(text: string, pattern: RegExp, kind: TokenKind, into: TokenRange[]): void {
  for (const m of text.matchAll(pattern)) {
    if (m[0].length === 0) continue;
    into.push({ start: m.index, end: m.index + m[0].length, kind });
  }
}

const overlaps = (a: TokenRange, b: TokenRange) => a.start < b.end && a.end > b.start;

export function tokenizeMessageText(text: string, names: readonly string[] = []): TokenRange[] {
  if (!text) return [];
  const ranges: TokenRange[] = [];
  collect(text, urlPattern(), 'url', ranges);
  collect(text, new RegExp(CODE_SOURCE, 'giu'), 'code', ranges);
  const known: TokenRange[] = [];
  const usable = names.filter((n) => n !== '');
  if (usable.length > 0) {
    const sorted = [...usable].sort((a, b) => b.length - a.length).map(escapePattern);
    collect(text, new RegExp(`@(?:${sorted.join('|')})`, 'gu'), 'at', known);
  }
  ranges.push(...known);
  const free: TokenRange[] = [];
  collect(text, new RegExp(FREE_AT_SOURCE, 'gu'), 'at', free);
  ranges.push(...free.filter((f) => !known.some((k) => overlaps(f, k))));
  ranges.sort((a, b) => a.start - b.start || b.end - b.start - (a.end - a.start));
  const kept: TokenRange[] = [];
  let lastEnd = 0;
  for (const range of ranges) {
    if (range.start < lastEnd) continue;
    kept.push(range);
    lastEnd = range.end;
  }
  return kept;
}

/** The URL when the trimmed text is exactly one link, else undefined. */
export function getSoleUrl(text: string | null | undefined): string | undefined {
  const trimmed = (text ?? '').trim();
  if (!trimmed) return undefined;
  const urls: string[] = [];
  for (const m of trimmed.matchAll(urlPattern())) {
    const url = trimUrlTrailingPunctuation(m[0]);
    if (url && !urls.includes(url)) urls.push(url);
  }
  return urls.length === 1 && urls[0] === trimmed ? urls[0] : undefined;
}

/** Shown and copied content of a code range: without the backticks or the code tags. */
export function codeContent(raw: string): string {
  if (raw.startsWith('`')) return raw.slice(1, -1);
  return raw.replace(/^<code(?:\s[^>]*)?>/i, '').replace(/<\/code>$/i, '');
}
