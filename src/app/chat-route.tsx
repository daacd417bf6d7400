import { lazy, Suspense } from 'react';
import { ChatPagePlaceholder } from './chat-page-placeholder';

// The chat page is loaded on demand, and ahead of time once a sign-in is under way.

let chatModule: Promise<{ default: React.ComponentType }> | undefined;

export function prewarmChatPage(): Promise<{ default: React.ComponentType }> {
  chatModule ??= import('../chat/page/chat-page');
  chatModule.catch(() => {
    // A failed load is tried again by the next caller.
    chatModule = undefined;
  });
  return chatModule;
}

// A lazy component keeps a failed load for good: after one, the next render (the error page's
// retry) gets a new one, which loads again.
const lazyChatPage = () =>
  lazy(() =>
    prewarmChatPage().catch((error: unknown) => {
      ChatPage = lazyChatPage();
      throw error;
    }),
  );
let ChatPage = lazyChatPage();

export function ChatRoute() {
  return (
    <Suspense fallback={<ChatPagePlaceholder />}>
      <ChatPage />
    </Suspense>
  );
}
