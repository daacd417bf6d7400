export { ConversationTitle } from './conversation-title';
export { NameRender } from './name-render';
export { UserTypeTag } from './user-type-tag';
