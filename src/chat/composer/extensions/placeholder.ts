/*
 * Puts a class and the current hint text on an editor's single empty text block as a node
 * decoration, worked out from the document whenever the view asks for decorations.
 */
import { Extension } from '@tiptap/core';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';

// The hint in an empty composer, read through a function so a new text shows without a new editor.

export interface PlaceholderOptions {
  placeholder: () => string;
  showOnlyWhenEditable: boolean;
}

export const Placeholder = Extension.create<PlaceholderOptions>({
  name: 'placeholder',
  addOptions: () => ({ placeholder: () => '', showOnlyWhenEditable: true }),
  addProseMirrorPlugins() {
    return [
      new Plugin({
        key: new PluginKey('placeholder'),
        props: {
          decorations: ({ doc }) => {
            if (this.options.showOnlyWhenEditable && !this.editor.isEditable) return null;
            const first = doc.firstChild;
            const empty = doc.childCount === 1 && first !== null && first.isTextblock && first.content.size === 0;
            const text = this.options.placeholder();
            if (!empty || !text) return null;
            // An empty paragraph has a nodeSize of 2, so the decoration runs from 0 to 2, the
            // exact bounds a node decoration needs.
            return DecorationSet.create(doc, [Decoration.node(0, first.nodeSize, { class: 'is-editor-empty', 'data-placeholder': text })]);
          },
        },
      }),
    ];
  },
});
