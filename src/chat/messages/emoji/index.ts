export { detectEmojiOnlyText, isEmojiGrapheme, lookupDocumentId, tileSizeFor, MAX_EMOJI_ONLY, type EmojiOnlyResult } from './emoji-only';
export { LARGE_EMOJI_TABLE, packAnimationIds, largeEmojiUrl } from './large-emoji-table';
export { LargeTgsMessage, type LargeTgsMessageProps } from './large-tgs-message';
export { PlainStaticEmojiMessage, type PlainStaticEmojiMessageProps } from './plain-static-emoji-message';
