/*
 * Checks the life of a text edit without a stage: opening one for a new or an existing text,
 * picking its colour, committing the typed text, and finding the text element under a double
 * click. The cases share one list holding a rectangle and a text, which the tested functions must
 * leave unmodified.
 */
import type Konva from 'konva';
import { describe, expect, it } from 'vitest';
import type { AnnotationElement } from './annotation-model';
import { committedText, newTextEdit, textEditColor, textEditOf, textElementOf } from './text-annotation-edit';

const el = (id: string, tool: AnnotationElement['tool'], extra: Partial<AnnotationElement> = {}): AnnotationElement => ({ id, tool, color: '#FF4D4F', strokeWidth: 2, x: 10, y: 20, w: 0, h: 0, points: [], ...extra });
const elements = [el('r', 'rect'), el('t', 'text', { text: 'old', fontSize: 30, color: '#1677FF' })];

describe('text annotation edits', () => {
  it('a new text takes the current colour and width, at the size that width gives', () => {
    const edit = newTextEdit(5, 6, '#000000', 4);
    expect(edit).toEqual({ x: 5, y: 6, editId: null, initialText: '', color: '#000000', fontSize: 26 });
    expect(textEditColor(elements, edit, '#000000')).toBe('#000000');
    // The commit is given width 6 while the edit was opened with width 4, so the expected size is
    // 14 + 3 * 6 = 32, not the edit's 26. The passed 42 stands in for the clock and becomes the
    // id.
    expect(committedText(elements, edit, 'hi', '#FADB14', 6, 42)).toEqual([...elements, { ...el('42', 'text', { x: 5, y: 6, text: 'hi', fontSize: 32 }), color: '#FADB14', strokeWidth: 6 }]);
  });

  it('an opened text keeps its element, colour and size; only its text changes', () => {
    const edit = textEditOf(elements[1]);
    expect(edit).toEqual({ x: 10, y: 20, editId: 't', initialText: 'old', color: '#1677FF', fontSize: 30 });
    expect(textEditColor(elements, edit, '#000000')).toBe('#1677FF');
    // The black colour and width 6 passed here must have no effect on an existing text.
    const after = committedText(elements, edit, 'new', '#000000', 6);
    expect(after).toEqual([elements[0], { ...elements[1], text: 'new' }]);
  });

  it.each([
    ['the text node itself', { id: 't', parent: '' }, 't'],
    ['a node inside the text group', { id: '', parent: 't' }, 't'],
    ['a rectangle', { id: 'r', parent: '' }, undefined],
    ['the empty stage', null, undefined],
  ])('a double click on %s opens %s', (_, node, id) => {
    // A stub with the two calls that the lookup makes, the node's own id and its parent's id.
    const target = node && ({ id: () => node.id, getParent: () => ({ id: () => node.parent }) } as unknown as Konva.Node);
    expect(textElementOf(elements, target)?.id).toBe(id);
  });
});
