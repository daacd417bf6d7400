import { createRoot, type Root } from 'react-dom/client';
import { TYPES, type Conversation } from '../../../../platform/im/index';
import { setAvatarServiceDeps } from '../../../avatars/avatar-service-deps';
import { useChatFoldersStore } from '../../../conversations/chat-folders-store';
import { conversationListState } from '../../../conversations/conversation-list-state';
import { ConversationMark } from '../../../conversations/conversation-marks';
import { startI18n } from '../../../i18n/main-i18n';
import { useAppStore } from '../../../session/app-store';
import { setBootListDeps } from '../boot-conversation-list';
import { ConversationList } from '../conversation-list';
import { setRowPrefetchDeps } from '../virtual-conversation-rows';
import { paintedFrames, rowsFillTheBox, whenDrawn } from '../../../core/testing/draw-timing';
import { fakeConversation } from './conversations';
import { LIST_RENDER_PAGE_GLOBAL, type ListRenderPageApi, type ListRenderTiming, type ListUpdateTiming } from './list-render-page-api';

// The real conversation list column over 10,000 conversations, timed in the page by a driver.

const COUNT = 10_000;
const FOLDERS = ['Work', 'Family', 'Friends', 'News', 'Later'];
const now = Math.floor(Date.now() / 1000);

interface Seed {
  conversation: Conversation;
  /** Neither pinned, archived nor hidden: a new message moves it to the top of the unpinned rows. */
  movable: boolean;
}

function seed(i: number): Seed {
  const group = i % 4 === 3;
  const marks = i % 97 === 0 ? [ConversationMark.Hide] : i % 19 === 0 ? [ConversationMark.Fold] : [];
  const pinned = i % 1000 === 1;
  const conversation = fakeConversation({
    id: group ? `${TYPES.CONV_GROUP}g${i}` : `${TYPES.CONV_C2C}user${i}`,
    name: group ? `Group ${i}` : `User ${i}`,
    time: now - i * 7,
    unread: i % 3 === 0 ? (i % 9) + 1 : 0,
    marks,
    pinned,
    muted: i % 11 === 0,
    folders: i % 3 === 0 ? [FOLDERS[i % FOLDERS.length]] : undefined,
    from: group ? `user${i + 1}` : `user${i}`,
    text: `message ${i}: see you at the meeting tomorrow`,
  });
  return { conversation, movable: !pinned && marks.length === 0 };
}

const seeds = Array.from({ length: COUNT }, (_, i) => seed(i));
const pinnedCount = seeds.filter((s) => s.conversation.isPinned && !s.conversation.markList.length).length;
const movable = seeds.filter((s) => s.movable).map((s) => s.conversation);
let engine = seeds.map((s) => s.conversation);
let turn = 0;

// No main process behind this page: letter avatars, no profiles, no archived copy of the list.
setAvatarServiceDeps({
  ensureAvatar: async () => ({ src: '' }),
  getOrvaneGroupMembers: async () => [],
  imGroupMembers: async () => [],
  fetchUserProfiles: async () => [],
});
setRowPrefetchDeps({ profiles: async () => [], avatar: async () => '' });
setBootListDeps({ isConversationListBootFinished: () => true, readCachedConversations: async () => [], getBootCachedConversations: () => [], signalConversationListReady: () => undefined });
useAppStore.setState({ selfInfo: { userID: 'me' } });
useChatFoldersStore.setState({ order: FOLDERS, selectedFolderName: null, pendingOpenManage: false });

const host = document.getElementById('root')!;
// A column of the client's size, so the virtual list draws what a window shows.
Object.assign(host.style, { width: '340px', height: '720px', display: 'flex', flexDirection: 'column' });
let root: Root | null = null;

const drawnRows = () => host.querySelectorAll('.conversationList__rows [data-conversation-id]').length;

async function mount(): Promise<ListRenderTiming> {
  const start = performance.now();
  const drawn = whenDrawn(host, () => rowsFillTheBox(host, '.conversationList__content', '.conversationList__row'), 'a screen of rows');
  root = createRoot(host);
  root.render(<ConversationList />);
  const commit = await drawn;
  await paintedFrames();
  return { commitMs: commit - start, paintedMs: performance.now() - start, rows: drawnRows() };
}

const api: ListRenderPageApi = {
  count: COUNT,
  async firstRender() {
    root?.unmount();
    root = null;
    // A new array, as the engine publishes: the column's memoised split must not carry over.
    engine = [...engine];
    conversationListState.getState().setConversationList(engine);
    await paintedFrames();
    return mount();
  },
  async newMessage(): Promise<ListUpdateTiming> {
    if (!root) await mount();
    // Walk the movable chats from the bottom: each one is then far down the list.
    const moved = movable[movable.length - 1 - (turn % movable.length)];
    turn += 1;
    const last = moved.lastMessage as unknown as Record<string, unknown>;
    const text = `new message ${turn}`;
    // The engine updates its conversation in place and publishes a new array with it first.
    moved.lastMessage = { ...last, ID: `m-new-${turn}`, lastTime: now + turn, payload: { text }, messageForShow: text } as unknown as Conversation['lastMessage'];
    moved.unreadCount = (moved.unreadCount ?? 0) + 1;
    engine = [moved, ...engine.filter((c) => c !== moved)];
    const id = moved.conversationID;
    const atTop = () => host.querySelector(`.conversationList__row[data-index="${pinnedCount}"] [data-conversation-id]`)?.getAttribute('data-conversation-id') === id;

    const start = performance.now();
    const drawn = whenDrawn(host, atTop, `${id} at the top`);
    conversationListState.getState().setConversationList(engine);
    const storeMs = performance.now() - start;
    const commit = await drawn;
    await paintedFrames();
    return { commitMs: commit - start, paintedMs: performance.now() - start, storeMs, rows: drawnRows(), movedID: id };
  },
};

void startI18n({ browserLanguage: 'en-US' }).then(() => {
  (window as unknown as Record<string, unknown>)[LIST_RENDER_PAGE_GLOBAL] = api;
});
