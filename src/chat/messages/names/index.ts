export { ConversationTitle, type ConversationTitleProps, type TitleConversation } from './conversation-title';
export { NameRender, nameParts, type NameProfile, type NameRenderProps } from './name-render';
export { UserTypeTag, type UserTypeTagProps } from './user-type-tag';
export { useUserCustomFields } from './use-user-custom-fields';
