export { TextMessage, TextMessageBody } from './text-message';
export { TokenizedText } from './tokenized-text';
