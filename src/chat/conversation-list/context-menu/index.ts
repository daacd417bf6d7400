export {
  sendRemoveChatRequest,
  useConversationContextMenu,
} from './use-conversation-context-menu';
