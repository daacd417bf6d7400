import { create } from 'zustand';
import { createServiceDeps } from '../core/service-deps';
import { rpcClient, type RpcPick } from '../core/trpc-client';
import { registerLogoutReset } from '../session/logout-resets';

// The account's favourite stickers (custom emoji on the service). Every change is followed by a
// reload. Actions resolve to a result so a caller never reports success after a refusal.

export interface FavoriteEmoji {
  id: string | number;
  name: string;
  url: string;
}

export interface FavoriteEmojiListFields {
  pageNumber: number;
  showNumber: number;
}

export type FavoriteEmojiResult = { ok: true } | { ok: false; error: unknown };

export interface FavoriteEmojiSortInput {
  moveId: string | number;
  beforeId?: string | number;
  afterId?: string | number;
}

export interface FavoriteEmojiState {
  /** The first `showNumber` favourites as the service answered them; empty until loaded. */
  favoriteEmojiData: FavoriteEmoji[];
  /** A list request, an add or a sort is running. */
  loading: boolean;
  /** A delete is running. */
  deleteLoading: boolean;
  /** Asks for the list at most once per `LIST_INTERVAL_MS`; calls in between join that request. */
  getFavoriteEmoji(fields?: Partial<FavoriteEmojiListFields>): Promise<void>;
  addEmojiAction(input: { name: string; url: string }): Promise<FavoriteEmojiResult>;
  deleteEmojisAction(ids: ReadonlyArray<string | number>): Promise<FavoriteEmojiResult>;
  sortEmoji(input: FavoriteEmojiSortInput): Promise<FavoriteEmojiResult>;
}

export const DEFAULT_EMOJI_LIST: FavoriteEmojiListFields = { pageNumber: 1, showNumber: 100 };
export const LIST_INTERVAL_MS = 1000;

export interface FavoriteEmojiDeps {
  rpc: RpcPick<'api.getEmojiList' | 'api.addEmoji' | 'api.deleteEmojis' | 'api.sortEmoji'>;
  now(): number;
  logError(text: string, error: unknown): void;
}

const deps = createServiceDeps<FavoriteEmojiDeps>({
  rpc: rpcClient,
  now: () => Date.now(),
  logError: (text, error) => console.error(text, error),
});

export const setFavoriteEmojiDeps = deps.patch;
export const resetFavoriteEmojiDeps = deps.reset;

function toFavorite(raw: unknown): FavoriteEmoji | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const id = typeof r.id === 'string' || typeof r.id === 'number' ? r.id : null;
  if (id === null || typeof r.url !== 'string' || !r.url) return null;
  return { id, name: typeof r.name === 'string' ? r.name : '', url: r.url };
}

const INITIAL = { favoriteEmojiData: [] as FavoriteEmoji[], loading: false, deleteLoading: false };

// The throttle window and the request it belongs to; a new session starts a new window.
let lastSentAt = Number.NEGATIVE_INFINITY;
let lastRequest: Promise<void> | null = null;
// Answers count only when they are the latest started request's (the last answer wins).
let requestSeq = 0;

export const useFavoriteEmojiStore = create<FavoriteEmojiState>()((set) => {
  async function load(fields: FavoriteEmojiListFields): Promise<void> {
    const seq = ++requestSeq;
    set({ loading: true });
    try {
      const list = await deps.get().rpc.api.getEmojiList.query(fields);
      if (seq !== requestSeq) return;
      const items = (Array.isArray(list) ? list : []).map(toFavorite).filter((e): e is FavoriteEmoji => e !== null);
      set({ favoriteEmojiData: items.slice(0, fields.showNumber) });
    } catch (error) {
      deps.get().logError('getEmojiList error', error);
    } finally {
      if (seq === requestSeq) set({ loading: false });
    }
  }

  async function change(run: () => Promise<unknown>, logText: string, flag: 'loading' | 'deleteLoading'): Promise<FavoriteEmojiResult> {
    set({ [flag]: true } as Partial<FavoriteEmojiState>);
    try {
      await run();
    } catch (error) {
      deps.get().logError(logText, error);
      set({ [flag]: false } as Partial<FavoriteEmojiState>);
      return { ok: false, error };
    }
    set({ [flag]: false } as Partial<FavoriteEmojiState>);
    void load(DEFAULT_EMOJI_LIST);
    return { ok: true };
  }

  return {
    ...INITIAL,
    getFavoriteEmoji(fields) {
      const now = deps.get().now();
      if (lastRequest && now - lastSentAt < LIST_INTERVAL_MS) return lastRequest;
      lastSentAt = now;
      lastRequest = load({ ...DEFAULT_EMOJI_LIST, ...fields });
      return lastRequest;
    },
    addEmojiAction: ({ name, url }) => change(() => deps.get().rpc.api.addEmoji.mutate({ name, url }), 'addEmoji error', 'loading'),
    deleteEmojisAction: (ids) => change(() => deps.get().rpc.api.deleteEmojis.mutate({ ids: [...ids] }), 'deleteEmojis error', 'deleteLoading'),
    sortEmoji: (input) => change(() => deps.get().rpc.api.sortEmoji.mutate(input), 'sortEmoji error', 'loading'),
  };
});

export function resetFavoriteEmojiStore(): void {
  lastSentAt = Number.NEGATIVE_INFINITY;
  lastRequest = null;
  requestSeq++;
  useFavoriteEmojiStore.setState(INITIAL);
}

registerLogoutReset('favoriteEmoji', resetFavoriteEmojiStore);
