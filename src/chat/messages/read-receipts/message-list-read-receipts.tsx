/*
 * Decides for which conversation read receipts are sent and when its rows are looked at again. The
 * outer component turns the active conversation into an enabled flag and a keyed Watcher, which
 * hands the filter to useVisibleReadReceipts and calls observeMessageList after changes. Changes
 * come from two sides, the message list state and DOM mutations in the container, and both end in
 * the same delayed call.
 */
import { useEffect } from 'react';
import { TYPES, type Message } from '../../../../platform/im/index';
import { conversationListState } from '../../../conversations/conversation-list-state';
import { messageListState } from '../../../message-model/message-list/index';
import { useVisibleReadReceipts } from './use-visible-read-receipts';

// Read receipts of the open conversation's list: rows are watched 200 ms after they change.

const OBSERVE_AFTER_MS = 200;
const CONTAINER = '#message-list-container';
const NO_RECEIPT_GROUP_TYPES: ReadonlySet<string> = new Set([TYPES.GRP_COMMUNITY, TYPES.GRP_AVCHATROOM]);

const idOf = (el: Element) => el.getAttribute('data-message-id');

function Watcher({ enabled, conversationID }: { enabled: boolean; conversationID: string }) {
  const { observeMessageList } = useVisibleReadReceipts({
    enabled,
    containerSelector: CONTAINER,
    getMessageIDFromDom: idOf,
    // An incoming message must ask for a receipt and belong to this conversation, since the store
    // may hold others. Outside groups, one already flagged isPeerRead is skipped as well.
    shouldSendReadReceipt: (m: Message) => m.needReadReceipt === true && m.flow === 'in' && m.conversationID === conversationID && (m.conversationType === TYPES.CONV_GROUP || m.readReceiptInfo?.isPeerRead !== true),
  });

  useEffect(() => {
    if (!enabled) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Restarts the wait on each change, so a burst of row changes ends in one pass 200 ms after
    // the last.
    const later = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(observeMessageList, OBSERVE_AFTER_MS);
    };
    // Rows change with the model, and the viewport pages rows in and out of the page as it scrolls.
    let watched: Element | null = null;
    // Set to childList below, so rows added or removed count, while attribute changes do not.
    const dom = new MutationObserver(later);
    // Moves the mutation observer when the container element was replaced; with the same element
    // it does nothing.
    const follow = () => {
      const container = document.querySelector(CONTAINER);
      if (container === watched) return;
      dom.disconnect();
      watched = container;
      if (container) dom.observe(container, { childList: true, subtree: true });
    };
    follow();
    // Rows already present cause no mutation, so the first pass is scheduled by hand.
    later();
    const off = messageListState.subscribe((s, prev) => {
      if (s.messageList === prev.messageList) return;
      follow();
      later();
    });
    return () => {
      off();
      dom.disconnect();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [enabled, observeMessageList]);

  return null;
}

/** Mounted beside the message list; a new conversation starts afresh, and leaving sends what waits. */
export function MessageListReadReceipts({ enabled }: { enabled: boolean }) {
  const conversation = conversationListState((s) => s.activeConversation);
  const conversationID = conversation?.conversationID ?? '';
  const groupType = conversation?.groupProfile?.type ?? '';
  const on = enabled && conversationID !== '' && !NO_RECEIPT_GROUP_TYPES.has(groupType);
  // The key remounts Watcher on a conversation change, which gives the hook fresh sets of waiting
  // and handled messages.
  return <Watcher key={conversationID} enabled={on} conversationID={conversationID} />;
}
