/*
 * Draws only the conversation rows near the visible part of the scrolled box and asks ahead for
 * the profiles and avatars of their peers. The virtualizer turns the scroll position into a range
 * of indices; that range decides which rows are rendered and, through an effect, which one-to-one
 * chats are prefetched. The prefetch calls sit behind replaceable dependencies, and their results
 * are not read here.
 */
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef } from 'react';
import { TYPES, type Conversation } from '../../../platform/im/index';
import { ensureUserAvatar } from '../../avatars/avatar-service';
import { createServiceDeps } from '../../core/service-deps';
import { fetchUserProfiles } from '../../session/profile-cache';
import { ConversationPreviewWrapper } from './conversation-row';

// The rows of the shown list, drawn only around what is on screen.

export const ROW_HEIGHT_ESTIMATE = 76;
export const ROW_OVERSCAN = 8;

export interface RowPrefetchDeps {
  profiles(userIDs: string[]): Promise<unknown>;
  avatar(userID: string, url: string, name: string): Promise<unknown>;
}

const prefetchDeps = createServiceDeps<RowPrefetchDeps>({
  profiles: (ids) => fetchUserProfiles(ids),
  avatar: (id, url, name) => ensureUserAvatar(id, url, name, { origin: 'conversation' }),
});
export const setRowPrefetchDeps = prefetchDeps.patch;
export const resetRowPrefetchDeps = prefetchDeps.reset;

/** Peers of the one-to-one chats in [first, last]; groups have no profile to ask for. */
export function visiblePeers(list: readonly Conversation[], first: number, last: number): Conversation[] {
  // The component passes -1 for both ends while the virtualizer has no range; a negative start
  // would make `slice` count from the end of the list.
  if (first < 0 || last < first) return [];
  // `last` is inclusive and the end of `slice` is not, so 3 to 5 takes rows 3, 4 and 5.
  return list.slice(first, last + 1).filter((c) => c.type === TYPES.CONV_C2C || c.conversationID.startsWith(TYPES.CONV_C2C));
}

function prefetchRows(conversations: readonly Conversation[]): void {
  const d = prefetchDeps.get();
  // Without a profile the user ID is cut from the conversation ID by length alone, so the input
  // must hold one-to-one chats only, as `visiblePeers` gives.
  const peers = conversations.map((c) => ({ userID: c.userProfile?.userID || c.conversationID.slice(TYPES.CONV_C2C.length), avatar: c.userProfile?.avatar ?? '', nick: c.userProfile?.nick ?? '' })).filter((p) => p.userID);
  if (!peers.length) return;
  // Nothing waits for these requests, so a rejection is swallowed here instead of surfacing as
  // unhandled.
  void d.profiles(peers.map((p) => p.userID)).catch(() => undefined);
  for (const p of peers) void d.avatar(p.userID, p.avatar, p.nick).catch(() => undefined);
}

export type RowVirtualizer = Virtualizer<HTMLElement, Element>;

export interface VirtualConversationRowsProps {
  list: readonly Conversation[];
  isPlaceholder: boolean;
  /** The scrolled box; null until it is attached. */
  scrollElement: HTMLElement | null;
  /** Height of what stands above the rows in the scrolled box. */
  scrollMargin: number;
  onVirtualizer?: (virtualizer: RowVirtualizer | null) => void;
}

export function VirtualConversationRows({ list, isPlaceholder, scrollElement, scrollMargin, onVirtualizer }: VirtualConversationRowsProps) {
  // Lets the key callback and the prefetch effect read the latest list without depending on it.
  const listRef = useRef(list);
  listRef.current = list;
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: list.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => ROW_HEIGHT_ESTIMATE,
    overscan: ROW_OVERSCAN,
    // Keyed by conversation, a row keeps its element and measured height when its chat moves to
    // another index.
    getItemKey: (index) => listRef.current[index]?.conversationID ?? index,
    scrollMargin,
  });

  // Held in a ref so that a new callback from the parent does not rerun the effect, which would
  // report null and then the same virtualizer again.
  const report = useRef(onVirtualizer);
  report.current = onVirtualizer;
  useEffect(() => {
    report.current?.(virtualizer);
    return () => report.current?.(null);
  }, [virtualizer]);

  const range = virtualizer.range;
  const first = range?.startIndex ?? -1;
  const last = range?.endIndex ?? -1;
  // The length is part of the key, so a list that grows or shrinks asks again even when the same
  // indices are visible.
  const rangeKey = `${first}:${last}:${list.length}`;
  useEffect(() => {
    if (isPlaceholder) return;
    prefetchRows(visiblePeers(listRef.current, first, last));
    // Only a new visible range asks again; a new list of the same range does not.
  }, [rangeKey, isPlaceholder]);

  // Item starts include `scrollMargin`, but rows are placed inside their own container, so it is
  // subtracted: a start of 176 with a margin of 100 gives 76px.
  const items = virtualizer.getVirtualItems();
  return (
    <div className="conversationList__rows" style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
      {items.map((item) => {
        const conversation = list[item.index];
        if (!conversation) return null;
        return (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="conversationList__row"
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${Math.round(item.start - scrollMargin)}px)` }}
          >
            <ConversationPreviewWrapper conversation={conversation} />
          </div>
        );
      })}
    </div>
  );
}
