/*
 * Turns the split into a lookup from folder name to chats and unread counts. One pass over the
 * main and archived parts collects both, while sorting waits until a folder is asked for. The hook
 * memoizes the lookup apart from the selection, so choosing another folder does not collect the
 * members again.
 */
import { useMemo } from 'react';
import type { Conversation } from '../../../platform/im/index';
import { getConversationFolders } from '../../conversations/conversation-custom-data';
import { hasConversationUnread } from '../../conversations/conversation-marks';
import { sortConversationsForList } from '../../conversations/conversation-order';
import { useConversationSplit, type ConversationSplit } from './conversation-split';

// Which conversations each chat folder holds, built once per list; hidden chats are in none.

export interface FolderIndex {
  /**
   * The rows to show: the selected folder's chats, or the main part when no folder is selected.
   */
  displayList: Conversation[];
  main: Conversation[];
  archived: Conversation[];
  hidden: Conversation[];
  folderUnreadCount(name: string | null | undefined): number;
  conversationsInFolder(name: string | null | undefined): Conversation[];
}

export type FolderLookup = Omit<FolderIndex, 'displayList'>;

/**
 * Shared empty result, which keeps its identity between calls; callers must not add to it.
 */
const NONE: Conversation[] = [];

// Reading the folders parses the custom data; the engine keeps one object per chat, so a chat
// whose text did not change since the last list is not parsed again.
const foldersRead = new WeakMap<object, { text: unknown; groups: unknown; names: string[] }>();

function foldersOf(c: Conversation): string[] {
  const held = foldersRead.get(c);
  // The object alone is not enough as a key, because its folder data can change in place. The text
  // and the group list must both be the same values as at the last read.
  if (held && held.text === c.customData && held.groups === c.conversationGroupList) return held.names;
  const names = getConversationFolders(c);
  foldersRead.set(c, { text: c.customData, groups: c.conversationGroupList, names });
  return names;
}

export function buildFolderLookup(split: ConversationSplit): FolderLookup {
  const members = new Map<string, Conversation[]>();
  const unread = new Map<string, number>();
  for (const part of [split.main, split.archived]) {
    for (const c of part) {
      const names = foldersOf(c);
      if (!names.length) continue;
      const isUnread = hasConversationUnread(c);
      // The set drops repeated names, so a chat with folders A and A is listed and counted once in
      // A.
      for (const name of new Set(names)) {
        let list = members.get(name);
        if (!list) members.set(name, (list = []));
        list.push(c);
        // Adds one per chat, whatever its number of unread messages.
        if (isUnread) unread.set(name, (unread.get(name) ?? 0) + 1);
      }
    }
  }
  // Filled on the first request for a folder and kept as long as this lookup, so later requests
  // return the same array.
  const sorted = new Map<string, Conversation[]>();
  return {
    main: split.main,
    archived: split.archived,
    hidden: split.hidden,
    // Blank and unknown names both give 0, as blank keys and absent folders have no entry to find.
    folderUnreadCount: (name) => unread.get((name ?? '').trim()) ?? 0,
    conversationsInFolder(name) {
      const key = (name ?? '').trim();
      if (!key) return NONE;
      let list = sorted.get(key);
      if (!list) sorted.set(key, (list = sortConversationsForList(members.get(key) ?? NONE)));
      return list;
    },
  };
}

export function folderIndexFor(lookup: FolderLookup, selectedFolderName: string | null | undefined): FolderIndex {
  const selected = (selectedFolderName ?? '').trim();
  // The copied methods still work on the maps of the same lookup, so sorted folders carry over
  // when the selection changes.
  return { ...lookup, displayList: selected ? lookup.conversationsInFolder(selected) : lookup.main };
}

export function useFolderIndex(list: readonly Conversation[] | null | undefined, selectedFolderName: string | null | undefined): FolderIndex {
  const split = useConversationSplit(list);
  const lookup = useMemo(() => buildFolderLookup(split), [split]);
  return useMemo(() => folderIndexFor(lookup, selectedFolderName), [lookup, selectedFolderName]);
}
