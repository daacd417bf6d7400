import { bench, describe } from 'vitest';
import type { OcrLine } from '../common/ocr-records.js';

// Text geometry of the OCR pages: preparing 200 lines of 80 characters (every prefix of a line
// is measured, so the measured text grows with the square of the line length) and one pointer
// move over them (a hit test, and the drag anchor a move while dragging asks for). Node has no
// drawing context: a stand-in measures by summing per-character widths, so the figure holds the
// prefix walk and the string building, not a real font engine's shaping. Figures only.

const widths = new Map<string, number>();
const measureText = (text: string) => {
  let width = 0;
  for (const ch of text) {
    let w = widths.get(ch);
    if (w === undefined) widths.set(ch, (w = 8 + (ch.charCodeAt(0) % 7)));
    width += w;
  }
  return { width } as TextMetrics;
};
(globalThis as { document?: unknown }).document = { createElement: () => ({ getContext: () => ({ font: '', measureText }) }) };

const { hitTestOcrLines, nearestOcrAnchor, prepareOcrLines, selectOcrText } = await import('../src/ocr/ocr-geometry.js');

const WORDS = ['recognised', 'text', 'line', 'of', 'a', 'screenshot', 'with', 'several', 'words', '2026', '文字', 'and', 'marks,'];
const lines: OcrLine[] = Array.from({ length: 200 }, (_, i) => {
  let text = '';
  for (let w = i; text.length < 80; w++) text += (text ? ' ' : '') + WORDS[w % WORDS.length];
  text = text.slice(0, 80);
  const x = 20 + (i % 3);
  const y = 20 + i * 30;
  return { id: `t-${i}`, text, confidence: 0.9, box: [{ x, y }, { x: x + 800, y }, { x: x + 800, y: y + 24 }, { x, y: y + 24 }] };
});
const prepared = prepareOcrLines(lines);
// A pointer in the middle of the page, on line 100, and a drag from line 10 to there.
const px = 430;
const py = 20 + 100 * 30 + 12;

describe('OCR geometry', () => {
  bench('prepareOcrLines: 200 lines of 80 characters', () => void prepareOcrLines(lines));
  bench('hitTestOcrLines: one pointer move over 200 lines', () => void hitTestOcrLines(px, py, prepared, 4));
  bench('pointer move while dragging: drag anchor and selection over 91 lines', () => {
    const anchor = nearestOcrAnchor(px, py, prepared, 6);
    void selectOcrText(prepared, { lineIdx: 10, charOffset: 3 }, anchor, { minX: 20, minY: 320, maxX: px, maxY: py });
  });
});
