/*
 * Gives the open one-to-one chat's pinned messages in the order of their pinned IDs. The IDs come
 * from a store that `loadPinned` is asked to fill, and the bodies from a module-wide cache. The
 * cache is filled first from the messages loaded in the open chat, then from the local archive for
 * IDs that still lack a body. What is known is shown at once, and the list is rebuilt when the
 * archive answers.
 */
import { useEffect, useRef, useState } from 'react';
import { TYPES } from '../../../../platform/im/index';
import { parseJsonLoose } from '../../../../common/parse-json-loose';
import { isPlainObject } from '../../../../common/plain-object';
import { conversationListState } from '../../../conversations/conversation-list-state';
import { messageListState } from '../../../message-model/message-list/index';
import { useAppStore } from '../../../session/app-store';
import { registerLogoutReset } from '../../../session/logout-resets';
import type { AbstractMessage } from '../../conversation-list/conversation-abstract';
import { loadPinned } from './load-pinned';
import { pinnedBarDeps } from './pinned-deps';
import { usePinnedMessageIdsStore } from './pinned-ids-store';

// The bodies of a one-to-one chat's pinned messages, from memory or the local archive.

export interface PinnedMessage extends AbstractMessage {
  ID: string;
  conversationID?: string;
  sequence?: unknown;
  time?: unknown;
}

/** conversation ID -> message ID -> body; kept for the page's life. */
const bodies = new Map<string, Map<string, PinnedMessage>>();

// The cache is keyed by conversation and not by user, so it has to be emptied before another
// account uses the page.
registerLogoutReset('pinnedMessageBodies', () => bodies.clear());

/** For tests. */
export function clearPinnedBodies(): void {
  bodies.clear();
}

/**
 * Stores the new map at once, so that what a caller adds to it lands in the shared cache.
 */
function cached(conversationID: string): Map<string, PinnedMessage> {
  let map = bodies.get(conversationID);
  if (!map) bodies.set(conversationID, (map = new Map()));
  return map;
}

/**
 * IDs without a body are left out: for IDs a, b, c with bodies for a and c, the result is a, c.
 */
function inOrder(ids: readonly string[], map: Map<string, PinnedMessage>): PinnedMessage[] {
  return ids.flatMap((id) => (map.has(id) ? [map.get(id)!] : []));
}

const EMPTY: PinnedMessage[] = [];
/**
 * One fixed array, so the selector's result stays the same reference while a conversation has no
 * entry.
 */
const NO_IDS: string[] = [];

export function usePinnedMessageList(): PinnedMessage[] {
  const conversationID = conversationListState((s) => s.activeConversation?.conversationID ?? '');
  const ids = usePinnedMessageIdsStore((s) => s.idsByConv[conversationID] ?? NO_IDS);
  const selfUserID = useAppStore((s) => s.selfInfo.userID ?? '');
  // The effect depends on this text rather than on the array, so a new array with the same IDs
  // doesn't start another lookup.
  const key = JSON.stringify(ids);
  // The open chat's loaded messages are bodies too: a pin may arrive before its message reaches
  // the archive, and the archive is asked only when the IDs change.
  const loadedKey = messageListState((s) => {
    if (s.activeConversationID !== conversationID || !s.messageList || !ids.length) return '';
    const want = new Set(ids);
    // A joined string compares by content, so messages that aren't pinned can arrive without
    // setting off the effect.
    return s.messageList.flatMap((m) => (want.has(m.ID) ? [m.ID] : [])).join('\n');
  });
  const [shown, setShown] = useState<{ conversationID: string; list: PinnedMessage[] }>({ conversationID: '', list: EMPTY });
  // Rewritten on each render, so that an archive answer can be checked against the conversation
  // and user of now, not those of when it was asked.
  const current = useRef({ conversationID, selfUserID });
  current.current = { conversationID, selfUserID };
  const generation = useRef(0);

  useEffect(() => {
    // Group pins come from the group's own list, not from signals.
    if (conversationID.startsWith(TYPES.CONV_C2C)) void loadPinned(conversationID);
  }, [conversationID]);

  useEffect(() => {
    const wanted = JSON.parse(key) as string[];
    // Counted up before the early return, so that emptying the pins also outdates a query still
    // under way.
    const asked = ++generation.current;
    if (!conversationID || !wanted.length) {
      setShown({ conversationID, list: EMPTY });
      return;
    }
    const map = cached(conversationID);
    if (loadedKey) {
      const list = messageListState.getState().messageList ?? [];
      // A body already cached is kept; a loaded message just fills a gap.
      for (const message of list) if (!map.has(message.ID) && wanted.includes(message.ID)) map.set(message.ID, message as unknown as PinnedMessage);
    }
    const missing = wanted.filter((id) => !map.has(id));
    setShown({ conversationID, list: inOrder(wanted, map) });
    // Without a user ID the archive can't be asked yet; the effect runs again once the ID is set.
    if (!missing.length || !selfUserID) return;
    pinnedBarDeps()
      .rpc()
      .chatLocal.getCachedMessageById.query({ userId: selfUserID, conversationID, ids: missing })
      .then((rows) => {
        // An outdated answer is dropped whole: it neither changes the list nor fills the cache.
        if (asked !== generation.current || current.current.conversationID !== conversationID || current.current.selfUserID !== selfUserID) return;
        for (const row of rows) {
          const body = parseJsonLoose<unknown>(row.payloadJson, null);
          // Rows that don't parse to an object with a non-empty string ID are skipped, and their
          // pins stay out of the list.
          if (isPlainObject(body) && typeof body.ID === 'string' && body.ID) map.set(body.ID, body as unknown as PinnedMessage);
        }
        setShown({ conversationID, list: inOrder(wanted, map) });
      })
      .catch((error: unknown) => console.warn('[usePinnedMessageList] fetch failed:', error));
  }, [conversationID, key, selfUserID, loadedKey]);

  // On a switch the state still belongs to the former conversation until the effect has run.
  return shown.conversationID === conversationID ? shown.list : EMPTY;
}
