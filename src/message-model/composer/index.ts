// The composer's content model: the store, editor conversion, mentions and emoji, drafts, typing.
export {
  editorDocToSegments,
  type ComposerContent,
  type ComposerItem,
  type ComposerSegment,
  type EditorNode,
} from './composer-items';
export { decodeConversationDraft, encodeConversationDraft, getDraftPreviewText, restoreDraft, type DraftImage } from './drafts';
export { isSingleEmoji, splitEmojiCodes, translateEmojiNames } from './emoji-tokens';
export { splitMentions } from './mentions';
export {
  MAX_SELECTED_IMAGES,
  conversationDraftText,
  draftImagesOf,
  makeDraftSaver,
  messageInputState,
  useMessageInputState,
  writeConversationDraft,
  type ComposerEditor,
  type SelectedImage,
} from './message-input-state';
export { probeImageSize } from './probe-image-size';
export { createTypingSignal } from './typing-signal';
export { holdUnsentInput } from './unsent-inputs';
