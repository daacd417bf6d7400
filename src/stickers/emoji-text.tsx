import { useState, type ReactNode } from 'react';
import { EMOJI_BASE_URL, EMOJI_CODE_MAP, emojiTokenRegex, isSingleEmoji, nativeEmojiImageUrl } from './emoji-resources';
import { schemePagePath } from '../../common/scheme-page-path';

// Text with the packs' emoji drawn as pictures, and an optional search keyword marked.

export type EmojiTextSize = 'md' | 'xs';

export type EmojiTextPart = { kind: 'text'; text: string } | { kind: 'code'; text: string; file: string } | { kind: 'native'; text: string };

/** Code marks (backticks, code elements) are not shown here. */
export function stripCodeMarks(text: string): string {
  return text.replace(/<\/?code\b[^>]*>/gi, '').replace(/`/g, '');
}

export function splitEmojiText(text: string): EmojiTextPart[] {
  const parts: EmojiTextPart[] = [];
  const pushText = (t: string) => {
    if (!t) return;
    const last = parts[parts.length - 1];
    if (last?.kind === 'text') last.text += t;
    else parts.push({ kind: 'text', text: t });
  };
  let at = 0;
  for (const match of text.matchAll(emojiTokenRegex)) {
    const token = match[0];
    pushText(text.slice(at, match.index));
    at = match.index + token.length;
    const file = Object.prototype.hasOwnProperty.call(EMOJI_CODE_MAP, token) ? EMOJI_CODE_MAP[token] : undefined;
    if (file) parts.push({ kind: 'code', text: token, file });
    else if (isSingleEmoji(token)) parts.push({ kind: 'native', text: token });
    else pushText(token);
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
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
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
}

export function EmojiText({ text, size = 'md', keyword }: EmojiTextProps) {
  const edge = size === 'xs' ? '0.8rem' : '1.5rem';
  return (
    <span className="emoji-text">
      {splitEmojiText(stripCodeMarks(text ?? '')).map((part, i) => {
        if (part.kind === 'code') return <img key={i} src={schemePagePath(EMOJI_BASE_URL + part.file)} alt={part.text} style={{ width: edge, height: edge, verticalAlign: 'middle' }} />;
        if (part.kind === 'native') return <NativeEmoji key={i} emoji={part.text} size={edge} />;
        return <span key={i}>{highlight(part.text, keyword)}</span>;
      })}
    </span>
  );
}
