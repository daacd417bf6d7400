/*
 * Defines the base schema the composer's editor is built from: a document of one or more blocks,
 * paragraphs, text and hard breaks. The setHardBreak command inserts a break, and the module
 * declaration at the end gives that command its type.
 */
import { Node } from '@tiptap/core';

// The plain document of the composer: paragraphs of inline content and line breaks, no marks.

export const Doc = Node.create({ name: 'doc', topNode: true, content: 'block+' });

export const Paragraph = Node.create({
  name: 'paragraph',
  group: 'block',
  content: 'inline*',
  parseHTML: () => [{ tag: 'p' }],
  renderHTML: ({ HTMLAttributes }) => ['p', HTMLAttributes, 0],
});

export const Text = Node.create({ name: 'text', group: 'inline' });

export const HardBreak = Node.create({
  name: 'hardBreak',
  group: 'inline',
  inline: true,
  selectable: false,
  linebreakReplacement: true,
  parseHTML: () => [{ tag: 'br' }],
  renderHTML: ({ HTMLAttributes }) => ['br', HTMLAttributes],
  // Plain text output keeps the break as a newline; without this, the lines on either side would
  // run together.
  renderText: () => '\n',
  addCommands() {
    return {
      setHardBreak:
        () =>
        ({ commands }) =>
          commands.insertContent({ type: this.name }),
    };
  },
});

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    hardBreak: { setHardBreak: () => ReturnType };
  }
}
