// Shared posts, business cards of users and groups, and rich text.
export { GroupShareCard, SharedPostCard, UserShareCard, openSharedPost, readSharedPost, resetShareCardDeps, setShareCardDeps, sharedPostRoute, type ShareCardDeps, type SharedPost } from './share-cards';
export { RichTextMessage, openRichTextImage, type RichTextMessageProps } from './rich-text-message';
export { PrettyIdText, type PrettyIdTextProps } from './pretty-id-text';
