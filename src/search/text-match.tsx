import type { ReactNode } from 'react';

// Marks are built as nodes around literal matches of the raw keyword in the raw text; escaping
// first and matching afterwards would find keywords such as "amp" inside "&amp;".

const PATTERN_CHARS = /[.*+?^${}()|[\]\\]/g;

/** The text cut at every case-insensitive, literal occurrence of the keyword. */
export function splitByKeyword(text: string, keyword: string): { text: string; hit: boolean }[] {
  if (!text) return [];
  if (!keyword) return [{ text, hit: false }];
  const pattern = new RegExp(keyword.replace(PATTERN_CHARS, '\\$&'), 'gi');
  const parts: { text: string; hit: boolean }[] = [];
  let at = 0;
  for (const found of text.matchAll(pattern)) {
    const start = found.index;
    if (start > at) parts.push({ text: text.slice(at, start), hit: false });
    parts.push({ text: found[0], hit: true });
    at = start + found[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at), hit: false });
  return parts;
}

const MARK_STYLE = { color: '#ff4d4f', background: '#fff2f0' } as const;

export function TextMatch({ text, keyword }: { text: string | null | undefined; keyword: string | null | undefined }): ReactNode {
  const parts = splitByKeyword(text ?? '', keyword ?? '');
  if (parts.length === 0) return null;
  return (
    <>
      {parts.map((part, i) =>
        part.hit ? (
          <span key={i} className="global-search__mark" style={MARK_STYLE}>
            {part.text}
          </span>
        ) : (
          part.text
        ),
      )}
    </>
  );
}
