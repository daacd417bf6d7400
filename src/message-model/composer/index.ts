// The composer's content model: the store, editor conversion, mentions and emoji, drafts, typing.
export {
  composerItemsToText,
  editorDocToSegments,
  isEmptyComposerContent,
  segmentToEditorNode,
  type ComposerContent,
  type ComposerItem,
  type ComposerSegment,
  type ComposerSegmentType,
  type EditorNode,
} from './composer-items';
export { decodeConversationDraft, encodeConversationDraft, getDraftPreviewText, restoreDraft, type ConversationDraft, type DraftImage } from './drafts';
export { EMOJI_BASE_URL, EMOJI_TABLE } from './emoji-table';
export { escapeRegExp } from '../../../common/escape-reg-exp';
export { emojiRegex, emojiTokenRegex, isSingleEmoji, splitEmojiCodes, translateEmojiNames } from './emoji-tokens';
export { splitMentions } from './mentions';
export {
  MAX_SELECTED_IMAGES,
  makeDraftSaver,
  messageInputState,
  useMessageInputState,
  type ComposerEditor,
  type InputMode,
  type MessageInputState,
  type SelectedImage,
  type TypingState,
} from './message-input-state';
export { probeImageSize } from './probe-image-size';
export { reEditMessage, type ReEditMedia, type ReEditMessage } from './re-edit';
export { createTypingSignal, type TypingKind } from './typing-signal';
