/*
 * Turns rows that become visible into batched read receipts. observeMessageList watches the rows
 * whose message is still to be acknowledged; when one is visible enough, mark puts it in the
 * waiting map and restarts a timer, and flush sends the map as one list. The handled set keeps a
 * message from being queued twice for as long as the hook is mounted or until it is reset. The
 * observer exists while enabled is true, and ending that sends what waits.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { Message } from '../../../../platform/im/index';
import { createServiceDeps } from '../../../core/service-deps';
import { getChat } from '../../../session/im-client';

// Incoming messages that ask for a read receipt are acknowledged once each, when at least half
// of the message has been on screen; acknowledgements leave in batches.

export interface ReadReceiptDeps {
  getMessageModel(messageID: string): Message | undefined | null;
  sendMessageReadReceipt(list: Message[]): Promise<unknown>;
}

const deps = createServiceDeps<ReadReceiptDeps>({
  getMessageModel: (id) => getChat()?.store.getMessageModel(id),
  // Without a chat there is nothing to call; the resolved promise keeps the return type, since
  // flush attaches a catch to it.
  sendMessageReadReceipt: (list) => getChat()?.sendMessageReadReceipt(list) ?? Promise.resolve(),
});
export const setReadReceiptDeps = deps.patch;
export const resetReadReceiptDeps = deps.reset;

export interface VisibleReadReceiptsOptions {
  enabled: boolean;
  containerSelector: string;
  messageSelector?: string;
  getMessageIDFromDom: (element: Element) => string | null | undefined;
  /**
   * Replaces the default test for incoming messages rather than adding to it, so a custom filter
   * has to check the direction itself.
   */
  shouldSendReadReceipt?: (message: Message) => boolean;
  intersectionThreshold?: number;
  delay?: number;
}

export interface VisibleReadReceipts {
  observeMessageList(): void;
  manuallyMarkVisibleMessagesAsRead(): void;
  resetProcessedMessages(): void;
}

const incoming = (message: Message) => message.flow === 'in';

export function useVisibleReadReceipts({
  enabled,
  containerSelector,
  messageSelector = '[data-message-id]',
  getMessageIDFromDom,
  shouldSendReadReceipt = incoming,
  intersectionThreshold = 0.5,
  delay = 1000,
}: VisibleReadReceiptsOptions): VisibleReadReceipts {
  const waiting = useRef(new Map<string, Message>());
  // Filled when a message is queued, not when it is sent, so a failed batch leaves its messages in
  // here.
  const handled = useRef(new Set<string>());
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const observer = useRef<IntersectionObserver | null>(null);
  const latest = useRef({ containerSelector, messageSelector, getMessageIDFromDom, shouldSendReadReceipt, delay });
  // Refreshed on each render so the callbacks below read current options without depending on
  // them. Inline functions from the caller therefore neither change the returned functions nor
  // rebuild the observer.
  latest.current = { containerSelector, messageSelector, getMessageIDFromDom, shouldSendReadReceipt, delay };

  const flush = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    if (waiting.current.size === 0) return;
    // Copied before the map is cleared, as the list is handed to a call that finishes later.
    const list = [...waiting.current.values()];
    waiting.current.clear();
    // Best effort: a failed batch is not tried again.
    void deps
      .get()
      .sendMessageReadReceipt(list)
      .catch(() => undefined);
  }, []);

  /** The engine's message when it is still to be acknowledged. */
  const candidate = useCallback((messageID: string | null | undefined): Message | null => {
    // The handled check comes first, so known rows cost no model lookup.
    if (!messageID || handled.current.has(messageID)) return null;
    const message = deps.get().getMessageModel(messageID);
    return message && latest.current.shouldSendReadReceipt(message) ? message : null;
  }, []);

  const mark = useCallback(
    (messageID: string | null | undefined) => {
      const message = candidate(messageID);
      if (!message) return;
      waiting.current.set(message.ID, message);
      handled.current.add(message.ID);
      // Restarts the wait with each message: with a delay of 1000, sightings at 0, 90 and 180 ms
      // leave together at 1180.
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = setTimeout(flush, latest.current.delay);
    },
    [candidate, flush],
  );

  const makeWatcher = useCallback(
    (root: Element | null) =>
      new IntersectionObserver(
        (entries, watcher) => {
          for (const entry of entries) {
            // The ratio check guards against an edge crossing reported below the threshold.
            if (!entry.isIntersecting || entry.intersectionRatio < intersectionThreshold) continue;
            // One sufficient sighting settles the row, so later scrolling causes no more callbacks
            // for it.
            watcher.unobserve(entry.target);
            mark(latest.current.getMessageIDFromDom(entry.target));
          }
        },
        { root, threshold: intersectionThreshold },
      ),
    [intersectionThreshold, mark],
  );

  useEffect(() => {
    if (!enabled || typeof IntersectionObserver === 'undefined') return;
    // The container may not exist yet; a null root means the viewport, and observeMessageList
    // swaps the observer once the container is found.
    observer.current = makeWatcher(document.querySelector(latest.current.containerSelector));
    return () => {
      observer.current?.disconnect();
      observer.current = null;
      // Runs on unmount, on disabling and when the threshold changes, so waiting messages do not
      // hang on a timer that outlives the list.
      flush();
    };
  }, [enabled, makeWatcher, flush]);

  const observeMessageList = useCallback(() => {
    const root = document.querySelector(latest.current.containerSelector);
    if (!observer.current || !root) return;
    // The list may have put a new container in place since the watcher was made.
    if (observer.current.root !== root) {
      observer.current.disconnect();
      observer.current = makeWatcher(root);
    }
    const watcher = observer.current;
    for (const el of root.querySelectorAll(latest.current.messageSelector)) {
      // Can be called as often as rows change: observing an element already watched has no effect,
      // and handled messages are left out.
      if (candidate(latest.current.getMessageIDFromDom(el))) watcher.observe(el);
    }
  }, [candidate, makeWatcher]);

  const manuallyMarkVisibleMessagesAsRead = useCallback(() => {
    const root = document.querySelector(latest.current.containerSelector);
    if (!root) return;
    const box = root.getBoundingClientRect();
    for (const el of root.querySelectorAll(latest.current.messageSelector)) {
      const r = el.getBoundingClientRect();
      // Works from layout instead of the observer: any vertical overlap with the container is
      // enough, whatever the threshold. Rows without height are skipped.
      if (r.height > 0 && r.bottom > box.top && r.top < box.bottom) mark(latest.current.getMessageIDFromDom(el));
    }
  }, [mark]);

  // Messages still waiting are dropped unsent and may be queued again the next time they are seen.
  const resetProcessedMessages = useCallback(() => {
    handled.current.clear();
    waiting.current.clear();
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);

  // A stable object, so callers can list it or its functions as effect dependencies without
  // running the effect on each render.
  return useMemo(() => ({ observeMessageList, manuallyMarkVisibleMessagesAsRead, resetProcessedMessages }), [observeMessageList, manuallyMarkVisibleMessagesAsRead, resetProcessedMessages]);
}
