import { useState, type CSSProperties, type ReactNode } from 'react';
import { EMOJI_BASE_URL, EMOJI_CODE_MAP, emojiTokenRegex, hasNativePicture, isSingleEmoji, nativeEmojiImageUrl } from './emoji-resources';
import { schemePagePath } from '../../common/scheme-page-path';

// Text with the packs' emoji drawn as pictures, and an optional search keyword marked.

export type EmojiTextSize = 'md' | 'xs';

export type EmojiTextPart = { kind: 'text'; text: string } | { kind: 'code'; text: string; file: string } | { kind: 'native'; text: string };

/** Code marks (backticks, code elements) are not shown here. */
export function stripCodeMarks(text: string): string {
  return text.replace(/<\/?code\b[^>]*>/gi, '').replace(/`/g, '');
}

/** Emoji drawn as pictures in one text at most; the rest stay characters, drawn by the font. */
export const MAX_EMOJI_IMAGES = 500;
/** What a one-line preview keeps of a text: more than any line shows before its ellipsis. */
export const ONE_LINE_CHARS = 240;

/** The first `n` code points of a text, a pair of surrogates never cut in two. */
export function firstCodePoints(text: string, n: number): string {
  if (text.length <= n) return text;
  let end = 0;
  for (let count = 0; count < n && end < text.length; count++) {
    const code = text.charCodeAt(end);
    end += code >= 0xd800 && code <= 0xdbff && end + 1 < text.length ? 2 : 1;
  }
  return text.slice(0, end);
}

/** Parts of a text: after `maxImages` emoji pictures, the rest of it is one text part. */
export function splitEmojiText(text: string, maxImages = Infinity): EmojiTextPart[] {
  const parts: EmojiTextPart[] = [];
  let images = 0;
  const pushText = (t: string) => {
    if (!t) return;
    const last = parts[parts.length - 1];
    if (last?.kind === 'text') last.text += t;
    else parts.push({ kind: 'text', text: t });
  };
  let at = 0;
  for (const match of text.matchAll(emojiTokenRegex)) {
    if (images >= maxImages) break;
    const token = match[0];
    pushText(text.slice(at, match.index));
    at = match.index + token.length;
    const file = Object.prototype.hasOwnProperty.call(EMOJI_CODE_MAP, token) ? EMOJI_CODE_MAP[token] : undefined;
    if (file) parts.push({ kind: 'code', text: token, file });
    else if (isSingleEmoji(token)) parts.push({ kind: 'native', text: token });
    else {
      pushText(token);
      continue;
    }
    images++;
  }
  pushText(text.slice(at));
  return parts;
}

function highlight(text: string, keyword: string | undefined): ReactNode {
  if (!keyword) return text;
  const lower = text.toLowerCase();
  const needle = keyword.toLowerCase();
  const out: ReactNode[] = [];
  let at = 0;
  for (let hit = lower.indexOf(needle); hit >= 0; hit = lower.indexOf(needle, at)) {
    if (hit > at) out.push(text.slice(at, hit));
    out.push(
      <mark key={hit} className="emoji-text-highlight">
        {text.slice(hit, hit + needle.length)}
      </mark>,
    );
    at = hit + needle.length;
  }
  if (at < text.length) out.push(text.slice(at));
  return out;
}

function NativeEmoji({ emoji, size }: { emoji: string; size: string }) {
  // An emoji the pack has no picture of is drawn by the font, without asking for one.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(() => (hasNativePicture(emoji) ? 'loading' : 'failed'));
  if (state === 'failed') return <>{emoji}</>;
  return (
    <>
      {state === 'loading' && emoji}
      <img
        src={schemePagePath(nativeEmojiImageUrl(emoji))}
        alt={emoji}
        style={{ width: size, height: size, verticalAlign: 'middle', display: state === 'loaded' ? undefined : 'none' }}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </>
  );
}

export interface EmojiTextProps {
  text: string;
  size?: EmojiTextSize;
  keyword?: string;
  /** Drawn on one line that ends in an ellipsis: only what such a line can show is drawn. */
  oneLine?: boolean;
}

/** A text longer than this is drawn in blocks the engine lays out only when they are in view. */
export const LONG_TEXT_CHARS = 4000;
/** Characters (a picture counts one) per such block. */
export const BLOCK_CHARS = 1000;

/**
 * The parts in blocks of about `size` characters; a text part is cut between code points, a
 * picture never.
 */
export function partsInBlocks(parts: readonly EmojiTextPart[], size: number): EmojiTextPart[][] {
  const blocks: EmojiTextPart[][] = [];
  let block: EmojiTextPart[] = [];
  let room = size;
  const close = () => {
    if (block.length) blocks.push(block);
    block = [];
    room = size;
  };
  for (const part of parts) {
    if (part.kind !== 'text') {
      if (room <= 0) close();
      block.push(part);
      room--;
      continue;
    }
    let rest = part.text;
    while (rest) {
      if (room <= 0) close();
      const piece = firstCodePoints(rest, room);
      block.push({ kind: 'text', text: piece });
      room -= piece.length;
      rest = rest.slice(piece.length);
    }
  }
  close();
  return blocks;
}

// Off-screen blocks keep a height the engine remembers once it has drawn them.
const BLOCK_STYLE: CSSProperties = { display: 'block', contentVisibility: 'auto', containIntrinsicSize: 'auto 600px' };

// A peer's text may hold any number of emoji: each picture is an element, a component and an
// image decode, so a long run is capped, and a one-line preview draws only its start. A long
// text is laid out only where it is in view.
export function EmojiText({ text, size = 'md', keyword, oneLine = false }: EmojiTextProps) {
  const edge = size === 'xs' ? '0.8rem' : '1.5rem';
  const source = stripCodeMarks(oneLine ? firstCodePoints(text ?? '', ONE_LINE_CHARS) : (text ?? ''));
  const parts = splitEmojiText(source, MAX_EMOJI_IMAGES);
  const draw = (part: EmojiTextPart, i: number) => {
    if (part.kind === 'code') return <img key={i} src={schemePagePath(EMOJI_BASE_URL + part.file)} alt={part.text} style={{ width: edge, height: edge, verticalAlign: 'middle' }} />;
    if (part.kind === 'native') return <NativeEmoji key={i} emoji={part.text} size={edge} />;
    return <span key={i}>{highlight(part.text, keyword)}</span>;
  };
  if (oneLine || source.length <= LONG_TEXT_CHARS) return <span className="emoji-text">{parts.map(draw)}</span>;
  return (
    <span className="emoji-text" style={{ display: 'block' }}>
      {partsInBlocks(parts, BLOCK_CHARS).map((block, b) => (
        <span key={b} className="emoji-text__block" style={BLOCK_STYLE}>
          {block.map(draw)}
        </span>
      ))}
    </span>
  );
}
