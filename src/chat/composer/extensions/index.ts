/*
 * Assembles the list of Tiptap extensions that make up the composer and re-exports the helpers
 * other code needs from them. The caller's options are passed to the extension each belongs to,
 * with defaults filled in where they are missing. Paste rules and the context menu join only when
 * their dependencies are given.
 */
import type { Extensions } from '@tiptap/core';
import { CharacterCount } from './character-count';
import { Doc, HardBreak, Paragraph, Text } from './basic-nodes';
import { EmojiNode, FileNode, ImageNode, VideoNode } from './composer-nodes';
import { ContextMenuCopyPaste, type ContextMenuCommands } from './context-menu-copy-paste';
import { EnterKey } from './enter-key';
import { MentionCompositionFallback, MentionNode, type MentionPopup } from './mention';
import { PasteRules, type PasteRuleDeps } from './paste-rules';
import { PasteTextNormalize } from './paste-text-normalize';
import { Placeholder } from './placeholder';

// The composer's editor extensions, in the order they are asked.

export interface ComposerExtensionOptions {
  placeholder: () => string;
  /**
   * Missing and null both mean no limit.
   */
  maxLength?: number | null;
  showPlaceholderOnlyWhenEditable?: boolean;
  onEnter: () => void;
  sendOnEnter?: () => boolean | undefined;
  /**
   * A function, so the picker can appear later than the editor; it returns null while there is
   * none.
   */
  mentionPopup?: () => MentionPopup | null;
  /**
   * Left out, pasted images and files get no handling from PasteRules.
   */
  pasteDeps?: () => PasteRuleDeps;
  menuCommands?: () => ContextMenuCommands;
}

export function buildComposerExtensions(options: ComposerExtensionOptions): Extensions {
  // A declared priority outranks the place in this list: MentionNode has 101 and
  // PasteTextNormalize 1000, against Tiptap's default of 100.
  return [
    Doc,
    Paragraph,
    Text,
    HardBreak,
    CharacterCount.configure({ limit: options.maxLength ?? null }),
    EnterKey.configure({ onEnter: options.onEnter, sendOnEnter: options.sendOnEnter ?? (() => true) }),
    EmojiNode,
    FileNode,
    ImageNode,
    VideoNode,
    ...(options.pasteDeps ? [PasteRules.configure({ deps: options.pasteDeps })] : []),
    MentionCompositionFallback,
    MentionNode.configure({ popup: options.mentionPopup ?? (() => null) }),
    ...(options.menuCommands ? [ContextMenuCopyPaste.configure({ commands: options.menuCommands })] : []),
    PasteTextNormalize,
    Placeholder.configure({ placeholder: options.placeholder, showOnlyWhenEditable: options.showPlaceholderOnlyWhenEditable ?? true }),
  ];
}

export { countGraphemes } from './character-count';
export { formatFileSize } from './file-size';
export { fileCardFor, videoCardFor } from './composer-nodes';
export { needsSpaceBefore, type MentionPick, type MentionPopup } from './mention';
export { normalizePastedHtml } from './paste-text-normalize';
export { pastedImageExt, takePastedImages, type PasteRuleDeps } from './paste-rules';
export type { ContextMenuCommands } from './context-menu-copy-paste';
