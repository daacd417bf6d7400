import { useEffect, useState, type ComponentType } from 'react';
import { conversationListState } from '../../conversations/conversation-list-state';
import { EmptyChat } from '../empty-stage/index';

// The open chat (message list, every message renderer, the history dialog, the composer) is the
// larger half of the chat page and none of it is needed to draw the conversation list: it loads
// when the list has drawn, or at once when a chat opens first. Meanwhile the panel shows what it
// shows with no chat open, in the same place, so nothing jumps.

type Panel = ComponentType;

let loaded: Panel | undefined;
let loading: Promise<Panel> | undefined;
let importPanel: () => Promise<{ ChatMainView: Panel }> = () => import('../panel/index');

/** Loads the panel once; a failed load is tried again by the next call. */
export function loadChatPanel(): Promise<Panel> {
  loading ??= importPanel().then(
    (m) => (loaded = m.ChatMainView),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Tests: the panel's import, and forgetting what was loaded. */
export function setChatPanelImport(next: () => Promise<{ ChatMainView: Panel }>): void {
  importPanel = next;
  loaded = undefined;
  loading = undefined;
}

type IdleScope = { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number; cancelIdleCallback?: (handle: number) => void };

const PREFETCH_IDLE_TIMEOUT_MS = 2000;
// A list that never gets a row (no conversations) does not hold the panel back longer than this.
const PREFETCH_LATEST_MS = 5000;
const LIST_ROW = '[data-conversation-id]';

/**
 * Starts the panel's load at the first idle period after the conversation list under `page` has
 * drawn its first row (or after 5 s without one), so a first click finds it loaded without the
 * list waiting for it; answers a cancel.
 */
export function prefetchChatPanelWhenListDrawn(page: Element, scope: IdleScope = globalThis as IdleScope): () => void {
  if (loaded) return () => undefined;
  let cancelIdle: (() => void) | undefined;
  const watch = new MutationObserver(() => drawn() && start());
  const latest = setTimeout(() => start(), PREFETCH_LATEST_MS);
  const stopWaiting = () => {
    watch.disconnect();
    clearTimeout(latest);
  };
  const drawn = () => page.querySelector(LIST_ROW) !== null;
  function start() {
    if (cancelIdle) return;
    stopWaiting();
    const run = () => void loadChatPanel().catch((error: unknown) => console.warn('[chatPanel] prefetch failed:', error));
    if (typeof scope.requestIdleCallback === 'function') {
      const handle = scope.requestIdleCallback(run, { timeout: PREFETCH_IDLE_TIMEOUT_MS });
      cancelIdle = () => scope.cancelIdleCallback?.(handle);
    } else {
      const timer = setTimeout(run, 0);
      cancelIdle = () => clearTimeout(timer);
    }
  }
  if (drawn()) start();
  else watch.observe(page, { childList: true, subtree: true });
  return () => {
    stopWaiting();
    cancelIdle?.();
  };
}

/**
 * The chat panel, drawn once its code is there; the first chat to open loads it if the prefetch
 * has not. A failed load is thrown to the route's error page, whose retry mounts this again and
 * so loads again.
 */
export function LazyChatMainView() {
  const opened = conversationListState((s) => s.activeConversation != null);
  const [Panel, setPanel] = useState<Panel | undefined>(() => loaded);
  const [failure, setFailure] = useState<unknown>();
  useEffect(() => {
    if (Panel || loaded || !opened) return;
    let live = true;
    loadChatPanel().then(
      (panel) => live && setPanel(() => panel),
      (error: unknown) => live && setFailure(() => error ?? new Error('chat panel did not load')),
    );
    return () => {
      live = false;
    };
  }, [Panel, opened]);
  if (failure !== undefined) throw failure;
  // A panel the prefetch loaded meanwhile is drawn at once, in the render that opens the chat.
  const Shown = Panel ?? loaded;
  if (Shown) return <Shown />;
  return (
    <div className="chat-page__panel-loading" aria-busy={opened} data-testid="chat-panel-loading">
      <EmptyChat />
    </div>
  );
}
