export { detectEmojiOnlyText } from './emoji-only';
export { LargeTgsMessage } from './large-tgs-message';
export { PlainStaticEmojiMessage } from './plain-static-emoji-message';
