// Shared posts, business cards of users and groups, and rich text.
export { GroupShareCard, SharedPostCard, UserShareCard } from './share-cards';
export { RichTextMessage } from './rich-text-message';
