/*
 * Divides the conversations into main, archived and hidden parts, and derives the archive entry's
 * unread count, latest chat and names from the archived part. The hook takes the own user id from
 * the app store and goes through a one-entry cache in module variables, so several hooks given the
 * same list share one result object. That shared identity also keeps memos built on the split from
 * running again.
 */
import { useMemo } from 'react';
import type { Conversation } from '../../../platform/im/index';
import { hasConversationUnread } from '../../conversations/conversation-marks';
import { filterListableConversations, getConversationSortTime, splitConversationsByMark } from '../../conversations/conversation-order';
import { useAppStore } from '../../session/app-store';

// The list's three parts and what the archive entry shows of the archived one.

export interface ArchivedNameSegment {
  name: string;
  hasUnread: boolean;
}

export interface ConversationSplit {
  main: Conversation[];
  archived: Conversation[];
  hidden: Conversation[];
  /** Archived conversations that are unread (not a message count). */
  archivedUnreadCount: number;
  latestArchived: Conversation | null;
  archivedNameSegments: ArchivedNameSegment[];
}

/**
 * One shared object for a missing list, so repeated calls return the same reference. The freeze
 * covers the fields but not the arrays inside, which callers must leave unchanged.
 */
export const EMPTY_SPLIT: ConversationSplit = Object.freeze({
  main: [],
  archived: [],
  hidden: [],
  archivedUnreadCount: 0,
  latestArchived: null,
  archivedNameSegments: [],
}) as ConversationSplit;

/**
 * Falls back to an empty string when the object has no getShowName method or it returns nothing;
 * such a chat gets no name segment.
 */
const showNameOf = (c: Conversation): string => (typeof c.getShowName === 'function' ? c.getShowName() : '') || '';

export function splitConversationList(list: readonly Conversation[] | null | undefined, selfUserID: string): ConversationSplit {
  if (!list) return EMPTY_SPLIT;
  // Filtering comes first, so the own chat and groups without a type reach none of the three parts
  // or the archive figures.
  const { main, archived, hidden } = splitConversationsByMark(filterListableConversations(list, selfUserID));
  let archivedUnreadCount = 0;
  let latestArchived: Conversation | null = null;
  // Lower than any real time, so the first archived chat is taken even if its time is 0.
  let latestTime = -Infinity;
  const named: { name: string; hasUnread: boolean; time: number; at: number }[] = [];
  archived.forEach((c, at) => {
    const unread = hasConversationUnread(c);
    if (unread) archivedUnreadCount++;
    const time = getConversationSortTime(c);
    // On equal times the later one in list order wins.
    if (time >= latestTime) {
      latestTime = time;
      latestArchived = c;
    }
    const name = showNameOf(c);
    if (name) named.push({ name, hasUnread: unread, time, at });
  });
  // Unread sorts first because true becomes 1: with b unread and a read the difference is 1, which
  // puts b ahead. Then the newer time decides, and `at` keeps list order on a tie.
  named.sort((a, b) => Number(b.hasUnread) - Number(a.hasUnread) || b.time - a.time || a.at - b.at);
  return { main, archived, hidden, archivedUnreadCount, latestArchived, archivedNameSegments: named.map(({ name, hasUnread }) => ({ name, hasUnread })) };
}

// The column asks for the split from more than one hook; one list gives one computation.
let lastInput: { list: readonly Conversation[] | null | undefined; self: string } | null = null;
let lastSplit: ConversationSplit = EMPTY_SPLIT;

export function splitConversationListOnce(list: readonly Conversation[] | null | undefined, selfUserID: string): ConversationSplit {
  // The list is compared by reference, so a new array is needed for changes to be seen. Before the
  // first call lastInput is null and the split is computed.
  if (lastInput && lastInput.list === list && lastInput.self === selfUserID) return lastSplit;
  lastSplit = splitConversationList(list, selfUserID);
  lastInput = { list, self: selfUserID };
  return lastSplit;
}

export function useConversationSplit(list: readonly Conversation[] | null | undefined): ConversationSplit {
  const selfUserID = useAppStore((s) => s.selfInfo.userID ?? '');
  return useMemo(() => splitConversationListOnce(list, selfUserID), [list, selfUserID]);
}
