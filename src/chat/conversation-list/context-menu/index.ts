export {
  conversationMenuFlags,
  createConversationContextMenu,
  oneToOnePeerID,
  sendRemoveChatRequest,
  useConversationContextMenu,
  type ConversationContextMenu,
  type ConversationContextMenuOptions,
  type ConversationMenuFlags,
} from './use-conversation-context-menu';
export { resetConversationMenuDeps, setConversationMenuDeps, type ConversationMenuDeps } from './context-menu-deps';
