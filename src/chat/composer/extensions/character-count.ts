import { Extension } from '@tiptap/core';
import type { Node as PmNode } from '@tiptap/pm/model';
import { Plugin, PluginKey } from '@tiptap/pm/state';

// The composer's length: graphemes of the text plus one per emoji picture; a change that would
// pass the limit is refused whole, so a long paste is dropped rather than cut.

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('en', { granularity: 'grapheme' }) : null;

export function countGraphemes(text: string): number {
  if (!segmenter) return [...text].length;
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

export function countCharacters(node: PmNode): number {
  let n = 0;
  node.descendants((child) => {
    if (child.isText) n += countGraphemes(child.text ?? '');
    else if (child.type.name === 'emoji') n += 1;
    return true;
  });
  return n;
}

export interface CharacterCountOptions {
  limit: number | null | undefined;
}

export interface CharacterCountStorage {
  characters(options?: { node?: PmNode }): number;
}

declare module '@tiptap/core' {
  interface Storage {
    characterCount: CharacterCountStorage;
  }
}

export const characterCountKey = new PluginKey('characterCount');

export const CharacterCount = Extension.create<CharacterCountOptions, CharacterCountStorage>({
  name: 'characterCount',
  addOptions: () => ({ limit: null }),
  addStorage: () => ({ characters: () => 0 }),
  onBeforeCreate() {
    this.storage.characters = ({ node } = {}) => countCharacters(node ?? this.editor.state.doc);
  },
  addProseMirrorPlugins() {
    return [
      new Plugin({
        key: characterCountKey,
        filterTransaction: (tr) => {
          // Read at every change, so a new limit set on the options applies at once.
          const limit = this.options.limit;
          if (!limit || !tr.docChanged) return true;
          return countCharacters(tr.doc) <= limit;
        },
      }),
    ];
  },
});
