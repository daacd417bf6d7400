// Emoji reactions on messages: the bar, the toggle's dependencies, the users modal's requests.
export { MessageReactions } from './message-reactions';
export { setReactionDeps, type ReactionChat } from './reaction-toggle';
export { onReactionUsersRequest } from './reaction-users-request';
