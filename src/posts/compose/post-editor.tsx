/*
 * Wraps a Tiptap editor whose schema holds documents, paragraphs, text and one inline emoji node,
 * and gives its owner an imperative handle instead of a controlled value. Text goes in through
 * textDocument and comes out through documentText, which serves both the handle's getText and the
 * change callback. An emoji exists as a node only inside the editor: once read out it is its ID,
 * and setting that text again yields plain characters.
 */
import { Node, type JSONContent } from '@tiptap/core';
import { EditorContent, useEditor, type Editor } from '@tiptap/react';
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { Doc, Paragraph, Text } from '../../chat/composer/extensions/basic-nodes';
import { Placeholder } from '../../chat/composer/extensions/placeholder';
import { loadableSrc } from '../../chat/composer/extensions/safe-src';
import { t } from '../../i18n/main-i18n';
import { cx } from '../../ui/cx';

// The rich-text editor of posts and replies: paragraphs of text and inline custom emoji, read
// back as plain text (an emoji as its ID).

export const CustomEmoji = Node.create({
  name: 'customEmoji',
  group: 'inline',
  inline: true,
  atom: true,
  draggable: false,
  selectable: false,
  addAttributes: () => ({
    src: { default: '' },
    alt: { default: '' },
    id: { default: '' },
  }),
  parseHTML: () => [
    {
      tag: 'img[data-emoji="true"]',
      // The source goes through loadableSrc here and again in renderHTML, because insertEmoji
      // creates a node without passing through this parser.
      getAttrs: (el) => ({ src: loadableSrc((el as HTMLElement).getAttribute('src')) ?? '', alt: (el as HTMLElement).getAttribute('alt') ?? '', id: (el as HTMLElement).getAttribute('id') ?? '' }),
    },
  ],
  renderHTML: ({ node }) => [
    'img',
    { src: loadableSrc(node.attrs.src) ?? '', alt: node.attrs.alt, id: node.attrs.id, 'data-emoji': 'true', draggable: 'false', width: '20', height: '20', class: 'moments-editor__emoji' },
  ],
  renderText: ({ node }) => String(node.attrs.id ?? ''),
});

/** The document's plain text: text as it is, an emoji as its ID, a line break after each paragraph; trimmed. */
export function documentText(doc: JSONContent): string {
  let out = '';
  const walk = (node: JSONContent) => {
    if (node.type === 'text') out += node.text ?? '';
    else if (node.type === 'customEmoji') out += String(node.attrs?.id ?? '');
    else {
      for (const child of node.content ?? []) walk(child);
      // Two paragraphs, "hi" and an emoji with ID e1, collect as "hi\ne1\n"; the trim then leaves
      // "hi\ne1". Leading and trailing blank lines are lost the same way.
      if (node.type === 'paragraph') out += '\n';
    }
  };
  walk(doc);
  return out.trim();
}

/** One paragraph per line (an empty line is an empty paragraph). */
export function textDocument(text: string): JSONContent {
  // ProseMirror refuses empty text nodes, so an empty line must become a paragraph without
  // content. "a\n\nb" gives three paragraphs, the middle one bare.
  return { type: 'doc', content: text.split(/\r?\n/).map((line) => (line ? { type: 'paragraph', content: [{ type: 'text', text: line }] } : { type: 'paragraph' })) };
}

export interface MomentsEditorHandle {
  getText(): string;
  setText(text: string): void;
  insertEmoji(id: string, src: string): void;
  clear(): void;
  focus(): void;
}

export interface MomentsEditorProps {
  placeholder?: string;
  onContentChange?: (text: string) => void;
  size?: 'default' | 'compact';
  className?: string;
}

export const MomentsEditor = forwardRef<MomentsEditorHandle, MomentsEditorProps>(function MomentsEditor({ placeholder = t('common.publishMomentsToast'), onContentChange, size = 'default', className }, ref) {
  // Both props are read through refs rewritten on every render, so the functions handed to the
  // editor see the latest placeholder and callback.
  const hint = useRef(placeholder);
  hint.current = placeholder;
  const onChange = useRef(onContentChange);
  onChange.current = onContentChange;
  const editor = useEditor({
    extensions: [Doc, Paragraph, Text, CustomEmoji, Placeholder.configure({ placeholder: () => hint.current, showOnlyWhenEditable: false })],
    editorProps: { attributes: { class: 'moments-editor__input', role: 'textbox', 'aria-multiline': 'true', 'aria-label': placeholder } },
    onUpdate: ({ editor: e }: { editor: Editor }) => onChange.current?.(documentText(e.getJSON())),
  });
  useImperativeHandle(
    ref,
    () => ({
      getText: () => (editor ? documentText(editor.getJSON()) : ''),
      setText: (text) => {
        // Emitting the update makes onContentChange run as it does for typing; clear passes true
        // for the same reason.
        editor?.commands.setContent(textDocument(text), { emitUpdate: true });
      },
      insertEmoji: (id, src) => {
        editor?.chain().focus().insertContent({ type: 'customEmoji', attrs: { id, src, alt: id } }).run();
      },
      clear: () => {
        editor?.commands.clearContent(true);
      },
      focus: () => {
        editor?.commands.focus('end');
      },
    }),
    [editor],
  );
  return <EditorContent editor={editor} className={cx('moments-editor', `moments-editor--${size}`, className)} data-slot="moments-editor" />;
});
