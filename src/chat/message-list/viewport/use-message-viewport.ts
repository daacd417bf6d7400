/*
 * Binds one long-lived viewport engine to a React component. Each render hands the inputs to the
 * engine and draws the view it returns; the engine asks for another render through `onChange`.
 * Effects then run the steps that need a committed page, and publish the scroll methods and the
 * scroll element in a shared store for code outside the list.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, type UIEvent } from 'react';
import { useMessageScrollStore } from '../../../message-model/message-list/index';
import { highlightMessageElement } from '../../send/jump-to-message';
import type { MessageListRow } from '../message-rows';
import type { ScrollSnapshot } from './row-walk';
import { MessageViewportEngine, type ScrollBehaviorName, type ViewportDeps, type ViewportInputs } from './viewport-engine';

// The viewport as the list view uses it: the engine of one list view, drawn with React.

export interface MessageViewport {
  ready: boolean;
  loadingHistory: boolean;
  isAtBottom: boolean;
  /** IDs of the messages that arrived while the reader was away from the bottom. */
  unreadCount: readonly string[];
  visibleRows: readonly MessageListRow[];
  setScrollEl: (element: HTMLElement | null) => void;
  setContentEl: (element: HTMLElement | null) => void;
  /**
   * Together with `onAfterDomCommit` this fits CommitSnapshotBoundary: the snapshot is taken
   * before the DOM changes and handed back after it, or left out on the first mount.
   */
  getScrollSnapshot: () => ScrollSnapshot | null;
  onAfterDomCommit: (snapshot?: ScrollSnapshot | null) => void;
  onScroll: (event?: UIEvent<HTMLElement>) => void;
  onUserScrollIntent: (event: { type: string; deltaY?: number }) => void;
  scrollToBottom: (behavior?: ScrollBehaviorName) => void;
}

export const pageViewportDeps: ViewportDeps = {
  now: () => Date.now(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer),
  highlight: (id) => highlightMessageElement(id),
  // Gives null where the platform has no ResizeObserver, so the engine has to work without one.
  createResizeObserver: (callback) => (typeof ResizeObserver === 'function' ? new ResizeObserver(() => callback()) : null),
  // Without requestAnimationFrame the callback runs at once, before this call returns.
  requestFrame: (run) => (typeof requestAnimationFrame === 'function' ? void requestAnimationFrame(() => run()) : run()),
};

export function useMessageViewport(inputs: ViewportInputs, deps: ViewportDeps = pageViewportDeps): MessageViewport {
  // The number itself is never read; raising it only forces a render.
  const [, draw] = useReducer((n: number) => n + 1, 0);
  const engineRef = useRef<MessageViewportEngine | null>(null);
  // The engine is made on the first render and kept in the ref, so a different `deps` passed later
  // has no effect.
  engineRef.current ??= new MessageViewportEngine(deps);
  const engine = engineRef.current;
  engine.onChange = draw;
  const view = engine.render(inputs);

  // There is no dependency list, so this runs after every commit and before the browser paints.
  useLayoutEffect(() => engine.flushConversationReset());

  useEffect(() => {
    // React may run the cleanup and then this effect again on the same component, as Strict Mode
    // does in development. The ref still holds the disposed engine then, so it is revived rather
    // than replaced.
    engine.revive();
    const store = useMessageScrollStore.getState();
    store.setScrollMethods({
      scrollTo: engine.scrollTo,
      scrollToBottom: engine.scrollToBottom,
      scrollToMessage: engine.scrollToMessage,
      getScrollDistanceFromBottom: engine.getScrollDistanceFromBottom,
    });
    return () => {
      engine.dispose();
      const now = useMessageScrollStore.getState();
      // Another list view may have registered its methods in the meantime; they are cleared only
      // if they still belong to this engine.
      if (now.scrollToMessage === engine.scrollToMessage) now.setScrollMethods({ scrollTo: undefined, scrollToBottom: undefined, scrollToMessage: undefined, getScrollDistanceFromBottom: undefined });
    };
  }, [engine]);

  const { activeConversationID, messageList, rows, hasMoreOlderMessage } = inputs;
  useEffect(() => engine.readyWhenEmpty(), [engine, activeConversationID, messageList, rows]);
  // `settledLoads` is in the list so that a change in it runs the fill again even when the
  // messages and rows stay the same.
  useEffect(() => engine.fill(), [engine, activeConversationID, messageList, view.loadingHistory, hasMoreOlderMessage, view.visibleRows, engine.settledLoads]);

  // Keeping the first function in a ref gives it a stable identity. React would otherwise detach
  // and attach the element again on each render that passed a new callback.
  const setScrollEl = useRef((element: HTMLElement | null) => {
    // Read before the engine is told of the change, because on detach the old element is needed to
    // check that the store still points to it.
    const before = engine.scrollElement;
    engine.setScrollEl(element);
    const store = useMessageScrollStore.getState();
    if (element) store.setScrollableDomRef(element);
    else if (before && store.scrollableDomRef === before) store.setScrollableDomRef(null);
  }).current;

  return {
    ready: view.ready,
    loadingHistory: view.loadingHistory,
    isAtBottom: view.isAtBottom,
    unreadCount: view.unreadIDs,
    visibleRows: view.visibleRows,
    setScrollEl,
    setContentEl: engine.setContentEl,
    getScrollSnapshot: engine.getScrollSnapshot,
    onAfterDomCommit: engine.onAfterDomCommit,
    onScroll: engine.onScroll,
    onUserScrollIntent: engine.onUserScrollIntent,
    scrollToBottom: engine.scrollToBottom,
  };
}
