/*
 * Keeps one slice per conversation and media kind: the messages found, and the gallery items built
 * from them. A fetch fills a slice by cloud search, and later messages update slices that already
 * exist. Two maps live outside the zustand state and must change together with it: collector
 * identity tells a running fetch whether its result is still wanted, and touch order decides which
 * slices go first when there are too many. The shared store at the end searches through the IM
 * client and is emptied on logout.
 */
import { create } from 'zustand';
import { MessageTypeMap, type Message } from '../../../platform/im/index';
import { getChat } from '../../session/im-client';
import { registerLogoutReset } from '../../session/logout-resets';
import { isRichTextMessage } from '../catalogue/custom-readers';
import { pickLargeImageUrl, pickThumbImageUrl } from '../images/image-pickers';
import { buildGalleryItems, imageEntriesOf, videoOf, type MediaGalleryItem } from './gallery-items';

// A conversation's media gallery, built from cloud searches. Messages that arrive while a
// search runs go into the slice's collector and are replayed into the result, so none is lost.

export type MediaKind = 'image' | 'video';

/**
 * Counts slices, not conversations: the images and the videos of one conversation take two places.
 */
export const MEDIA_SLICE_LIMIT = 16;
export const MEDIA_SLICE_MESSAGES = 500;
export const MEDIA_SEARCH_COUNT = 100;
export const RICH_TEXT_SEARCH_PAUSE_MS = 600;

export interface MediaSlice {
  loading: boolean;
  /**
   * Kept beside the gallery items because these are rebuilt from the whole list whenever a message
   * is added or replaced.
   */
  rawMessages: Message[];
  mediaList: MediaGalleryItem[];
  fetched: boolean;
}

export interface MediaSearchState {
  slices: Record<string, MediaSlice>;
  fetchMedia(conversationID: string, kind: MediaKind, options?: { force?: boolean }): Promise<void>;
  appendMessage(conversationID: string, message: Message): void;
  clear(conversationID?: string): void;
}

export interface MediaSearchDeps {
  /** One cloud search of a message type in a conversation; oldest-first order is made here. */
  search(conversationID: string, type: string, count: number): Promise<Message[]>;
  pause(ms: number): Promise<void>;
}

export const sliceKey = (conversationID: string, kind: MediaKind): string => `${conversationID}__${kind}`;

const pageDeps: MediaSearchDeps = {
  async search(conversationID, type, count) {
    const chat = getChat();
    // The throw does not reach the caller of a fetch: searchOnce logs it and answers with an empty
    // list.
    if (!chat) throw new Error('IM chat not ready');
    const answer = await chat.searchCloudMessages({ conversationID, messageTypeList: [type], count });
    return answer.data.searchResultList.flatMap((r) => r.messageList);
  },
  pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

const LABELS: Record<string, string> = { [MessageTypeMap.IMAGE]: '图片', [MessageTypeMap.CUSTOM]: '富文本', [MessageTypeMap.VIDEO]: '视频' };

interface Collector {
  messages: Message[];
}

/**
 * A message without an ID matches itself alone, so two different messages with empty IDs are not
 * taken for one.
 */
const sameMessage = (a: Message, b: Message): boolean => a === b || (Boolean(a.ID) && a.ID === b.ID);

/**
 * Replaces a known message in its place, so an edit does not move it, and puts a new one at the
 * end. With 500 messages held, a new one pushes out the first. The input list stays untouched,
 * which matters because it may be in the store's state.
 */
function upsert(list: readonly Message[], message: Message): Message[] {
  const at = list.findIndex((m) => sameMessage(m, message));
  const next = at >= 0 ? list.map((m, i) => (i === at ? message : m)) : [...list, message];
  return next.slice(-MEDIA_SLICE_MESSAGES);
}

function concernsImages(m: Message): boolean {
  if (m.type === MessageTypeMap.IMAGE || isRichTextMessage(m)) return true;
  // A deleted or revoked custom message is let through even when isRichTextMessage does not accept
  // it.
  if (m.type === MessageTypeMap.CUSTOM && (m.isDeleted || m.isRevoked)) return true;
  const entries = imageEntriesOf(m);
  return entries.length > 0 && Boolean(pickLargeImageUrl(entries) || pickThumbImageUrl(entries));
}

const concernsVideos = (m: Message): boolean => m.type === MessageTypeMap.VIDEO || videoOf(m) !== null;

export function createMediaSearchStore(deps: MediaSearchDeps = pageDeps) {
  const collectors = new Map<string, Collector>();
  // Insertion order is touch order: the first key is the least recently touched.
  const touched = new Map<string, true>();

  async function searchOnce(conversationID: string, type: string): Promise<Message[]> {
    try {
      // Copied first because reverse works in place and the array belongs to the dependency. A
      // newest-first answer becomes oldest first, so the later cuts from the front drop the
      // oldest.
      return [...(await deps.search(conversationID, type, MEDIA_SEARCH_COUNT))].reverse();
    } catch (error) {
      console.warn(`[mediaSearchStore] ${LABELS[type] ?? type}(type=${type}) 失败:`, error);
      // A failed search counts as empty, so an image fetch still shows what its other search
      // found.
      return [];
    }
  }

  async function search(conversationID: string, kind: MediaKind): Promise<Message[]> {
    if (kind === 'video') return searchOnce(conversationID, MessageTypeMap.VIDEO);
    const images = await searchOnce(conversationID, MessageTypeMap.IMAGE);
    await deps.pause(RICH_TEXT_SEARCH_PAUSE_MS);
    const richTexts = (await searchOnce(conversationID, MessageTypeMap.CUSTOM)).filter((m) => isRichTextMessage(m));
    return [...images, ...richTexts];
  }

  return create<MediaSearchState>()((set, get) => {
    // Removes the least recently touched slices until 16 are left. The slice to keep and those
    // still loading are passed over, so the count can stay above the limit for a while. With 17
    // slices, the oldest idle one goes, along with its collector and touch entry.
    function trim(slices: Record<string, MediaSlice>, keep?: string): Record<string, MediaSlice> {
      let count = Object.keys(slices).length;
      if (count <= MEDIA_SLICE_LIMIT) return slices;
      const next = { ...slices };
      // Slices without a touch entry come last; touched keys without a slice are skipped in the
      // loop.
      const order = [...touched.keys(), ...Object.keys(next).filter((k) => !touched.has(k))];
      for (const key of order) {
        if (count <= MEDIA_SLICE_LIMIT) break;
        if (key === keep || !next[key] || next[key].loading) continue;
        delete next[key];
        collectors.delete(key);
        touched.delete(key);
        count--;
      }
      return next;
    }

    const update = (key: string, slice: MediaSlice, keep?: string) => set((s) => ({ slices: trim({ ...s.slices, [key]: slice }, keep) }));

    return {
      slices: {},

      async fetchMedia(conversationID, kind, options = {}) {
        if (!conversationID) return;
        const key = sliceKey(conversationID, kind);
        // Setting a key that a Map already holds leaves it in its old place, so it is deleted
        // first to move to the end. This comes before the early return, so opening an already
        // fetched gallery also counts as a touch.
        touched.delete(key);
        touched.set(key, true);
        const current = get().slices[key];
        // Force repeats a finished fetch but does not start a second one beside a fetch still
        // running.
        if (current?.loading || (current?.fetched && !options.force)) return;
        const collector: Collector = { messages: [] };
        // Collector and loading slice are both in place before the first await; appendMessage
        // needs the two of them to catch a message during the search.
        collectors.set(key, collector);
        update(key, { loading: true, rawMessages: current?.rawMessages ?? [], mediaList: current?.mediaList ?? [], fetched: current?.fetched ?? false }, key);

        const found = await search(conversationID, kind);
        // Clearing removes the collector, and a fetch after that sets a new one, so the result of
        // the older search is dropped here.
        if (collectors.get(key) !== collector || !get().slices[key]) return;
        collectors.delete(key);
        // The collected copy is the later one and wins. If the search finds m1 and m2 while the
        // collector holds a changed m2 and a new m3, the result is m1, the changed m2, m3.
        let messages = found.map((m) => collector.messages.find((c) => sameMessage(c, m)) ?? m);
        for (const c of collector.messages) if (!messages.some((m) => sameMessage(m, c))) messages.push(c);
        // Deleted messages go after the replay, so one deleted during the search is removed
        // although the search still found it.
        messages = messages.filter((m) => !m.isDeleted).slice(-MEDIA_SLICE_MESSAGES);
        update(key, { loading: false, rawMessages: messages, mediaList: buildGalleryItems(messages), fetched: true }, key);
      },

      appendMessage(conversationID, message) {
        if (!conversationID || !message) return;
        const slices = get().slices;
        const changed: Record<string, MediaSlice> = {};
        for (const kind of ['image', 'video'] as const) {
          const key = sliceKey(conversationID, kind);
          const slice = slices[key];
          if (!slice) continue;
          const known = slice.rawMessages.some((m) => sameMessage(m, message));
          // A known message passes even if it no longer looks like media, so that a revoked copy
          // can replace the stored one.
          if (!known && !(kind === 'image' ? concernsImages(message) : concernsVideos(message))) continue;
          const rawMessages = upsert(slice.rawMessages, message);
          const collector = collectors.get(key);
          // The slice shows the message at once; the collector carries it over the moment when the
          // search result replaces the slice.
          if (collector) collector.messages = upsert(collector.messages, message);
          changed[key] = { ...slice, rawMessages, mediaList: buildGalleryItems(rawMessages) };
        }
        if (Object.keys(changed).length > 0) set((s) => ({ slices: trim({ ...s.slices, ...changed }) }));
      },

      clear(conversationID) {
        if (conversationID === undefined) {
          collectors.clear();
          touched.clear();
          set({ slices: {} });
          return;
        }
        const keys = [sliceKey(conversationID, 'image'), sliceKey(conversationID, 'video')];
        for (const key of keys) {
          collectors.delete(key);
          touched.delete(key);
        }
        set((s) => {
          const next = { ...s.slices };
          for (const key of keys) delete next[key];
          return { slices: next };
        });
      },
    };
  });
}

export const useMediaSearchStore = createMediaSearchStore();

registerLogoutReset('mediaSearchStore', () => useMediaSearchStore.getState().clear());
