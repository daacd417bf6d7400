import { LARGE_EMOJI_TABLE, packAnimationIds } from './large-emoji-table';

// Whether a text is emoji alone, and how to draw it large: one emoji with an animation in the
// pack plays; two to 24 are drawn as big glyphs whose size falls with their number.

export type EmojiOnlyResult =
  | { kind: 'large_tgs'; emoji: string; documentId: string }
  | { kind: 'plain_static'; segments: string[]; count: number; tileSize: number }
  | null;

export const MAX_EMOJI_ONLY = 24;

const KEYCAP = '\u20E3';
const CJK = /[\u4E00-\u9FFF]/u;
const LETTER = /\p{L}/u;
const DIGIT = /\p{Nd}/u;
const EMOJI = /[\p{Extended_Pictographic}\p{Emoji}]/u;
const ONLY_KEYCAP_BASES = /^[0-9#*]+$/u;
const LINK_OR_MENTION = /https?:\/\/|www\.|[\n\r]|@\S/iu;
const LATIN_LETTER = /[A-Za-z]/;

const TILE_SIZES: Readonly<Record<number, number>> = { 2: 64, 3: 52, 4: 44, 5: 38, 6: 34, 7: 30, 8: 28, 9: 26 };

export function tileSizeFor(count: number): number {
  return TILE_SIZES[count] ?? 24;
}

export function isEmojiGrapheme(grapheme: string): boolean {
  if (!grapheme) return false;
  const keycap = grapheme.includes(KEYCAP);
  if (CJK.test(grapheme) || LETTER.test(grapheme)) return false;
  if (!keycap && DIGIT.test(grapheme)) return false;
  if (!EMOJI.test(grapheme)) return false;
  return keycap || !ONLY_KEYCAP_BASES.test(grapheme);
}

/** The document ID of an emoji, tried in its written form and the usual variants of it. */
export function lookupDocumentId(grapheme: string, table: Readonly<Record<string, string>> = LARGE_EMOJI_TABLE): string | undefined {
  const stripped = grapheme.replace(/[\uFE0E\uFE0F]/gu, '');
  const forms = [grapheme, grapheme.normalize('NFC'), stripped, stripped.normalize('NFC')];
  if (!grapheme.includes('\uFE0F')) forms.push(`${stripped}\uFE0F`);
  for (const form of new Set(forms)) {
    if (Object.prototype.hasOwnProperty.call(table, form)) return table[form];
  }
  return undefined;
}

let segmenter: Intl.Segmenter | null = null;

/** The graphemes of a text, or null once it has more than `max` (a long text is not read through). */
function graphemes(text: string, max: number): string[] | null {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const out: string[] = [];
  for (const s of segmenter.segment(text)) {
    if (out.length === max) return null;
    out.push(s.segment);
  }
  return out;
}

export function detectEmojiOnlyText(text: string | null | undefined, table: Readonly<Record<string, string>> = LARGE_EMOJI_TABLE, animationIds: ReadonlySet<string> = packAnimationIds): EmojiOnlyResult {
  if (!text) return null;
  const trimmed = text.normalize('NFC').trim();
  // No emoji holds a Latin letter: most texts end here, before the grapheme walk.
  if (!trimmed || LATIN_LETTER.test(trimmed) || LINK_OR_MENTION.test(trimmed)) return null;
  const segments = graphemes(trimmed, MAX_EMOJI_ONLY);
  if (!segments?.every(isEmojiGrapheme)) return null;
  if (segments.join('') !== trimmed || segments.length < 1 || segments.length > MAX_EMOJI_ONLY) return null;
  if (segments.length === 1) {
    const documentId = lookupDocumentId(segments[0], table);
    return documentId && animationIds.has(documentId) ? { kind: 'large_tgs', emoji: segments[0], documentId } : null;
  }
  return { kind: 'plain_static', segments, count: segments.length, tileSize: tileSizeFor(segments.length) };
}
