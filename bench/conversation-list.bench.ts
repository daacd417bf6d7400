import { bench, describe } from 'vitest';
import { TYPES, type Chat, type Conversation } from '../platform/im/index.js';
import { ConversationMark } from '../src/conversations/conversation-marks.js';
import { createConversationListState } from '../src/conversations/conversation-list-state.js';
import { splitConversationsByMark } from '../src/conversations/conversation-order.js';
import { splitConversationList } from '../src/chat/conversation-list/conversation-split.js';
import { buildFolderLookup, folderIndexFor } from '../src/chat/conversation-list/folder-index.js';

// One snapshot of 10,000 conversations taken by the list store and split into its three lists,
// and what the list column computes of it: its split, the folder index, the update after a message.

const COUNT = 10_000;
const now = Math.floor(Date.now() / 1000);

function conversation(i: number): Conversation {
  const markList = i % 17 === 0 ? [ConversationMark.Hide] : i % 5 === 0 ? [ConversationMark.Fold] : [];
  // Some rows end in a typing signal, some share a time, a few are pinned.
  const signal = i % 23 === 0;
  return {
    conversationID: `C2Cuser${i}`,
    type: TYPES.CONV_C2C,
    unreadCount: i % 3,
    isPinned: i % 250 === 0,
    markList,
    messageRemindType: '',
    // A third of the chats sit in one of five folders, some in two.
    customData: i % 3 === 0 ? JSON.stringify({ fGs: i % 2 ? [`F${i % 5}`] : [`F${i % 5}`, 'Both'] }) : '',
    conversationGroupList: [],
    groupAtInfoList: [],
    getShowName: () => `User ${i}`,
    lastMessage: {
      ID: `m${i}`,
      lastTime: now - (i % 4000),
      fromAccount: `user${i}`,
      type: signal ? TYPES.MSG_CUSTOM : TYPES.MSG_TEXT,
      payload: signal ? { data: '{"businessID":"msgTypeTyping"}' } : { text: `message ${i}` },
    },
  } as unknown as Conversation;
}

const rows = Array.from({ length: COUNT }, (_, i) => conversation(i));
const list = createConversationListState({
  chat: () => ({ isReady: () => false }) as unknown as Chat,
  selfID: () => 'me',
  archiveSettings: () => ({ keepUnmutedInArchive: true, keepFolderInArchive: false }),
});
let turn = 0;

describe(`conversation list of ${COUNT}`, () => {
  bench('one snapshot: store update, then sort and split', () => {
    // The engine updates a few rows in place and publishes a new array.
    const touched = rows[turn++ % COUNT];
    (touched.lastMessage as { lastTime: number }).lastTime = now + turn;
    const snapshot = [...rows];
    list.store.getState().setConversationList(snapshot);
    splitConversationsByMark(snapshot);
  });
});

describe(`conversation list column over ${COUNT}`, () => {
  const split = splitConversationList([...rows], 'me');
  const lookup = buildFolderLookup(split);

  bench('split: listable, marks, order and the archive entry', () => {
    splitConversationList([...rows], 'me');
  });

  bench('folder index: members, unread counts and one folder shown', () => {
    folderIndexFor(buildFolderLookup(split), 'F2');
  });

  bench('one new message: store update, split, folder index, the shown folder', () => {
    const touched = rows[turn++ % COUNT];
    (touched.lastMessage as { lastTime: number }).lastTime = now + turn;
    (touched as { unreadCount: number }).unreadCount += 1;
    const snapshot = [...rows];
    list.store.getState().setConversationList(snapshot);
    const next = splitConversationList(snapshot, 'me');
    folderIndexFor(buildFolderLookup(next), 'F2');
  });

  bench('the unread count of every folder tab', () => {
    for (const name of ['F0', 'F1', 'F2', 'F3', 'F4', 'Both']) lookup.folderUnreadCount(name);
  });
});
