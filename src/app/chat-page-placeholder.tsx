import { useEffect, useState } from 'react';
import { hydrateConversationWidth, readConversationWidth } from '../components/layout/conversation-width';
import { ConversationListSkeleton, EmptyChat } from '../chat/empty-stage/index';
import '../chat/page/chat-page.css';

/** What the chat route shows while its page code loads: the column at its width with the list skeleton, and the empty chat stage. */
export function ChatPagePlaceholder() {
  const [width, setWidth] = useState(readConversationWidth);
  useEffect(() => {
    let live = true;
    hydrateConversationWidth()
      .then((w) => live && setWidth(w))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className="chat-page-placeholder" aria-busy="true" style={{ height: 'calc(100vh - var(--frame-top-bar-height, 48px))' }}>
      <div className="chat-page-placeholder__column" style={{ width }}>
        <ConversationListSkeleton />
      </div>
      <div className="chat-page-placeholder__gap" />
      <div className="chat-page-placeholder__panel">
        <EmptyChat />
      </div>
    </div>
  );
}
