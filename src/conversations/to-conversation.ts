import { useNavigate } from 'react-router';
import { conversationListState } from './conversation-list-state';

// Opens a conversation from anywhere in the main window: the chat page first, then the chat once
// the page has had time to mount its list.

export const SWITCH_CONVERSATION_DELAY_MS = 300;

export function useToSpecifiedConversation(): { toSpecifiedConversation(conversationID: string): Promise<void>; activeConversation: string } {
  const navigate = useNavigate();
  const activeConversation = conversationListState((s) => s.activeConversation?.conversationID ?? '');
  const toSpecifiedConversation = async (conversationID: string) => {
    await navigate('/chatpage');
    await new Promise((r) => setTimeout(r, SWITCH_CONVERSATION_DELAY_MS));
    await conversationListState.getState().setActiveConversation(conversationID);
  };
  return { toSpecifiedConversation, activeConversation };
}
