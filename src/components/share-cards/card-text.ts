// Line breaking for card texts, measured in the context's current font.

type Measure = Pick<CanvasRenderingContext2D, 'measureText'>;

const width = (ctx: Measure, text: string) => ctx.measureText(text).width;

/** Breaks text by characters; the last, unfinished line is handed back to go on with. */
function breakByCharacters(ctx: Measure, text: string, maxWidth: number, lines: string[], start = ''): string {
  let line = start;
  for (const ch of Array.from(text)) {
    if (line && width(ctx, line + ch) > maxWidth) {
      lines.push(line);
      line = ch;
    } else line += ch;
  }
  return line;
}

/**
 * Paragraphs at line breaks (an empty one gives an empty line); words fill each line, joined by
 * one blank; a word wider than a line (a paragraph without blanks is one word) breaks by characters.
 */
export function wrapCanvasText(ctx: Measure, text: string, maxWidth: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r?\n/)) {
    const words = paragraph.split(/\s+/).filter(Boolean);
    if (words.length === 0) {
      lines.push('');
      continue;
    }
    let line = '';
    for (const word of words) {
      const candidate = line ? `${line} ${word}` : word;
      if (width(ctx, candidate) <= maxWidth) {
        line = candidate;
        continue;
      }
      if (line) lines.push(line);
      line = width(ctx, word) > maxWidth ? breakByCharacters(ctx, word, maxWidth, lines) : word;
    }
    lines.push(line);
  }
  return lines;
}

const ELLIPSIS = '…';

/** The line shortened from its end until it fits together with "…", and ended with it. */
export function withEllipsis(ctx: Measure, line: string, maxWidth: number): string {
  let cut = Array.from(line);
  while (cut.length > 0 && width(ctx, cut.join('') + ELLIPSIS) > maxWidth) cut = cut.slice(0, -1);
  return cut.join('') + ELLIPSIS;
}

/** At most `maxLines` of the lines; when some are dropped the last one kept ends with "…". */
export function clampLines(ctx: Measure, lines: string[], maxLines: number, maxWidth: number): string[] {
  if (lines.length <= maxLines) return lines;
  if (maxLines <= 0) return [];
  const kept = lines.slice(0, maxLines);
  kept[maxLines - 1] = withEllipsis(ctx, kept[maxLines - 1]!, maxWidth);
  return kept;
}

/**
 * Whitespace runs become single blanks; characters fill each line; the last allowed line is cut
 * to fit with "…" when the text goes on.
 */
export function wrapArticleText(ctx: Measure, text: string, maxWidth: number, maxLines: number): string[] {
  const lines: string[] = [];
  if (maxLines <= 0) return lines;
  let line = '';
  for (const ch of Array.from(text.replace(/\s+/g, ' ').trim())) {
    if (!line || width(ctx, line + ch) <= maxWidth) {
      line += ch;
      continue;
    }
    if (lines.length === maxLines - 1) {
      lines.push(withEllipsis(ctx, line, maxWidth));
      return lines;
    }
    lines.push(line);
    line = ch;
  }
  if (line) lines.push(line);
  return lines;
}
