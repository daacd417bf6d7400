// Emoji reactions on messages: the bar, the toggle and its repairs, the hints of rows that had them.
export { MessageReactions, clickMessageReaction, type MessageReactionsProps } from './message-reactions';
export { ReactionIcon } from './reaction-icon';
export { reactionEmojiOrder } from './reaction-emoji';
export { toggleMessageReaction, reconcileMessageReactions, setReactionDeps, resetReactionDeps, type ReactionChat, type ReactionDeps } from './reaction-toggle';
export { onReactionUsersRequest, type ReactionUsersRequest } from './reaction-users-request';
export { hasReactionHint, setReactionHint } from './reaction-hints';
