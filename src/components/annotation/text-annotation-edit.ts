import type Konva from 'konva';
import { fontSizeOf, type AnnotationElement } from './annotation-model';

// Typing a text annotation, the same in the screenshot editor and the preview's image editor: a
// new text at a pressed point, or an existing one opened by a double click with the move tool.

export interface TextEdit {
  x: number;
  y: number;
  /** The element whose text is edited; null for a new text. */
  editId: string | null;
  initialText: string;
  color: string;
  fontSize: number;
}

export const newTextEdit = (x: number, y: number, color: string, strokeWidth: number): TextEdit => ({ x, y, editId: null, initialText: '', color, fontSize: fontSizeOf({ strokeWidth }) });

export const textEditOf = (el: AnnotationElement): TextEdit => ({ x: el.x, y: el.y, editId: el.id, initialText: el.text ?? '', color: el.color, fontSize: fontSizeOf(el) });

/** The text element a stage node (or its group) draws; undefined for anything else. */
export function textElementOf(elements: readonly AnnotationElement[], target: Konva.Node | null | undefined): AnnotationElement | undefined {
  if (!target) return undefined;
  const el = elements.find((a) => a.id === target.id() || a.id === target.getParent()?.id());
  return el?.tool === 'text' ? el : undefined;
}

/** An edited text keeps its element's colour; a new one takes the current colour. */
export const textEditColor = (elements: readonly AnnotationElement[], edit: TextEdit, current: string): string =>
  edit.editId ? (elements.find((a) => a.id === edit.editId)?.color ?? current) : current;

/** The elements once a typed text is committed, in the current colour and width for a new one. */
export function committedText(cur: AnnotationElement[], edit: TextEdit, text: string, color: string, strokeWidth: number, now = Date.now()): AnnotationElement[] {
  if (edit.editId) return cur.map((a) => (a.id === edit.editId ? { ...a, text } : a));
  const el: AnnotationElement = { id: String(now), tool: 'text', color, strokeWidth, x: edit.x, y: edit.y, w: 0, h: 0, points: [], text, fontSize: fontSizeOf({ strokeWidth }) };
  return [...cur, el];
}
