export { TextMessage, TextMessageBody, readQuoteRecord, type QuoteRecord, type TextMessageBodyProps, type TextMessageProps } from './text-message';
export { TokenizedText, MENTION_ALL_USER_ID, mentionedUser, readMentionUsers, type TokenizedTextProps } from './tokenized-text';
export { codeContent, getSoleUrl, mentionNames, tokenizeMessageText, trimUrlTrailingPunctuation, type TokenKind, type TokenRange } from './tokenize-message-text';
export { openExternalLink } from './open-external-link';
