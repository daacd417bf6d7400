import { bench, describe } from 'vitest';
import { TYPES, type Chat, type Conversation } from '../platform/im/index.js';
import { ConversationMark } from '../src/conversations/conversation-marks.js';
import { createConversationListState } from '../src/conversations/conversation-list-state.js';
import { splitConversationsByMark } from '../src/conversations/conversation-order.js';

// One snapshot of 10,000 conversations taken by the list store and split into its three lists.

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
    customData: '',
    conversationGroupList: [],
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
