/*
 * Ties the page-wide effects of the chat route to its mount and lays out its two panels. The
 * column width comes from a hook that also receives the splitter's resize events, so a drag flows
 * back into the size handed to the panel. On mount the drag manager is created and the chat
 * panel's prefetch starts to watch the page element. A change of the active conversation's ID runs
 * the reset hook.
 */
import { Splitter } from '../../components/layout/splitter';
import { useConversationWidth } from '../../components/layout/conversation-width';
import { useEffect, useRef } from 'react';
import { GlobalDragManager } from '../composer/drag-drop/index';
import { conversationListState } from '../../conversations/conversation-list-state';
import { useMultiSelectStore } from '../messages/multi-select-store';
import { useTranslateStore } from '../../translation/translate-store';
import { ConversationList } from '../conversation-list/index';
import { LazyChatMainView, prefetchChatPanelWhenListDrawn } from './lazy-chat-panel';
import { useResetOnConversationSwitch } from './reset-on-conversation-switch';
import './chat-page.css';

// The chat route: the resizable conversation list column beside the open chat.

export const CONVERSATION_COLUMN_MIN = 260;
export const CONVERSATION_COLUMN_MAX = 420;

export default function ChatPage() {
  const { width, onResizeWidth } = useConversationWidth();
  const activeConversation = conversationListState((s) => s.activeConversation);
  const clearSelected = useMultiSelectStore((s) => s.clearSelected);
  const toggleMultiSelect = useMultiSelectStore((s) => s.toggleMultiSelect);
  const setConversationID = useTranslateStore((s) => s.setConversationID);
  // File drags are taken page-wide from here on, with or without an open chat.
  useEffect(() => void GlobalDragManager.getInstance(), []);
  // The ref sits on the element around the list, so the prefetch can see rows that are drawn
  // later. The effect returns the prefetch's cancel, so leaving the page stops the waiting.
  const pageRef = useRef<HTMLDivElement>(null);
  useEffect(() => (pageRef.current ? prefetchChatPanelWhenListDrawn(pageRef.current) : undefined), []);
  // Closing a chat changes the ID as well, and so runs the same reset as opening another one.
  useResetOnConversationSwitch({ conversationID: activeConversation?.conversationID ?? '', activeConversation, clearSelected, toggleMultiSelect, setConversationID });

  return (
    <div className="chat-page" data-page="chat" ref={pageRef}>
      <Splitter className="chat-page__splitter" onResize={onResizeWidth}>
        <Splitter.Panel size={width} min={CONVERSATION_COLUMN_MIN} max={CONVERSATION_COLUMN_MAX} className="chat-page__column">
          <ConversationList />
        </Splitter.Panel>
        <Splitter.Panel className="chat-page__panel">
          <LazyChatMainView />
        </Splitter.Panel>
      </Splitter>
    </div>
  );
}
