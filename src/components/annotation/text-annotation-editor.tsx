/*
 * Shows a textarea over the picture for typing one text annotation and reports the outcome through
 * a single commit or cancel call. Each text change triggers a measurement that resizes the box to
 * its content. Blur, Escape and Ctrl/Cmd+Enter end in the same finish function, which ignores
 * calls after the first. TextEditBox wraps this for an open edit and hands the edit back along
 * with the text.
 */
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { ACCENT_COLOR, TEXT_FONT_FAMILY, TEXT_LINE_HEIGHT, TEXT_PAD_X, TEXT_PAD_Y, type AnnotationElement } from './annotation-model';
import { textEditColor, type TextEdit } from './text-annotation-edit';

// The text box over the picture while a text annotation is typed.

const stop = (e: ReactMouseEvent) => e.stopPropagation();

export function TextAnnotationEditor(props: { position: { x: number; y: number }; color: string; fontSize: number; initialText: string; onCommit(text: string): void; onCancel(): void }) {
  const ref = useRef<HTMLTextAreaElement>(null);
  // A ref rather than state, so that a second call in the same tick already sees it. Ending by key
  // can be followed by a blur when the box loses focus.
  const done = useRef(false);
  const [text, setText] = useState(props.initialText);
  const [size, setSize] = useState({ w: 0, h: 0 });

  // Runs before the browser paints, so the collapsed size set during measuring doesn't show.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Scroll sizes don't fall below the element's own size, so without collapsing it first the box
    // could grow but not shrink.
    el.style.width = '0px';
    el.style.height = '0px';
    // Scroll sizes include the padding, which is taken off here on both sides.
    setSize({ w: el.scrollWidth - 2 * TEXT_PAD_X + 2, h: el.scrollHeight - 2 * TEXT_PAD_Y });
    el.style.width = '';
    el.style.height = '';
  }, [text, props.fontSize]);

  useEffect(() => {
    // Focus comes 20 ms after mounting; the cleanup cancels it if the box closes sooner.
    const timer = setTimeout(() => {
      ref.current?.focus();
      // Selects an existing text, so that typing replaces it.
      if (props.initialText) ref.current?.select();
    }, 20);
    return () => clearTimeout(timer);
  }, [props.initialText]);

  const finish = (commit: boolean) => {
    if (done.current) return;
    done.current = true;
    // Prefers what the textarea holds now over the rendered state. Trailing spaces and line breaks
    // go, leading ones stay.
    const value = (ref.current?.value ?? text).replace(/\s+$/, '');
    // A text that is empty after trimming is cancelled, even when a commit was asked for.
    if (commit && value) props.onCommit(value);
    else props.onCancel();
  };

  return (
    <textarea
      ref={ref}
      className="ss-text-editor"
      value={text}
      wrap="off"
      spellCheck={false}
      style={{
        left: props.position.x - TEXT_PAD_X,
        top: props.position.y - TEXT_PAD_Y,
        padding: `${TEXT_PAD_Y}px ${TEXT_PAD_X}px`,
        color: props.color,
        caretColor: props.color,
        fontFamily: TEXT_FONT_FAMILY,
        fontSize: props.fontSize,
        lineHeight: TEXT_LINE_HEIGHT,
        width: Math.max(Math.round(0.6 * props.fontSize), size.w),
        height: Math.max(size.h, props.fontSize * TEXT_LINE_HEIGHT),
        border: `1px dashed rgba(22,119,255,0.9)`,
        outlineColor: ACCENT_COLOR,
      }}
      onChange={(e) => setText(e.target.value)}
      onBlur={() => finish(true)}
      onKeyDown={(e) => {
        // Keeps typing away from key handlers further up, such as an undo shortcut. A plain Enter
        // falls through and adds a line break.
        e.stopPropagation();
        if (e.key === 'Escape') {
          e.preventDefault();
          finish(false);
        } else if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) {
          e.preventDefault();
          finish(true);
        }
      }}
      onMouseDown={stop}
      onMouseUp={stop}
      onDoubleClick={stop}
    />
  );
}

/** The box of an open edit, in the colour the text will have; a new edit gets a new box. */
export function TextEditBox({ edit, elements, color, onCommit, onCancel }: { edit: TextEdit; elements: readonly AnnotationElement[]; color: string; onCommit(edit: TextEdit, text: string): void; onCancel(edit: TextEdit): void }) {
  // The key forces a remount when the position or the element changes. The box takes its initial
  // text and its finished flag at mount, so a reused one would show the old text and ignore its
  // end.
  return (
    <TextAnnotationEditor
      key={`${edit.x},${edit.y},${edit.editId}`}
      position={edit}
      color={textEditColor(elements, edit, color)}
      fontSize={edit.fontSize}
      initialText={edit.initialText}
      onCommit={(text) => onCommit(edit, text)}
      onCancel={() => onCancel(edit)}
    />
  );
}
