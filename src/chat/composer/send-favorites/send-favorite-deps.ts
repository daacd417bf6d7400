/*
 * Puts the favourites store, the sending, the active conversation and the toasts behind one
 * patchable object for the send-favourites modal. The defaults read the stores at the moment of
 * the call, so they work outside rendering and see current values. The conversation type is
 * narrowed here to the two kinds a favourite can be sent to.
 */
import { TYPES } from '../../../../platform/im/index';
import { createServiceDeps } from '../../../core/service-deps';
import { conversationListState } from '../../../conversations/conversation-list-state';
import { showToast, useToastStore } from '../../../ui/toast';
import { sendFavorites, useFavoritesStore, type FavoriteInfo, type FavoriteListQuery, type FavoriteSendOutcome, type FavoriteSendTarget } from '../../favorites/index';

// What the send-favourites modal reaches outside itself; tests patch it.

export interface ActiveConversationInfo {
  conversationID: string;
  type: string;
  name: string;
}

export interface SendFavoriteDeps {
  /** Lists into the favourites store, whose list later refreshes from the service by push. */
  listFavorites(query: FavoriteListQuery): Promise<unknown>;
  getFavoriteTags(): Promise<string[]>;
  /** Follows the service's refreshed pages; answers the unsubscribe. */
  subscribeRefresh(): () => void;
  send(favorites: readonly FavoriteInfo[], target: FavoriteSendTarget): Promise<FavoriteSendOutcome[]>;
  active(): ActiveConversationInfo | null;
  /**
   * Answers the toast's id, the value dismissToast takes.
   */
  toast(text: string, tone: 'success' | 'error' | 'default', duration?: number): number;
  dismissToast(id: number): void;
}

const deps = createServiceDeps<SendFavoriteDeps>({
  listFavorites: (query) => useFavoritesStore.getState().listFavorites(query),
  getFavoriteTags: () => useFavoritesStore.getState().getFavoriteTags(),
  subscribeRefresh: () => useFavoritesStore.getState().subscribeRefresh(),
  // The download option is fixed here, so callers and test replacements deal only with the
  // favourites and their target.
  send: (favorites, target) => sendFavorites(favorites, target, { downloadsAsFiles: true }),
  active: () => {
    const c = conversationListState.getState().activeConversation;
    if (!c) return null;
    const profile = c.userProfile as { nick?: string } | null | undefined;
    const group = c.groupProfile as { name?: string } | null | undefined;
    // The first name that is not empty wins. A group with no show name and no user profile but a
    // group name 'Team' gives 'Team', and the conversation id is the last resort.
    return { conversationID: c.conversationID, type: c.type, name: c.getShowName() || profile?.nick || group?.name || c.conversationID };
  },
  // A missing or zero duration is left out of the options altogether rather than passed on as
  // undefined.
  toast: (text, tone, duration) => showToast(text, { tone, ...(duration ? { duration } : {}) }),
  dismissToast: (id) => useToastStore.getState().dismiss(id),
});
export const sendFavoriteDeps = deps.get;
export const setSendFavoriteDeps = deps.patch;
export const resetSendFavoriteDeps = deps.reset;

export type { FavoriteListQuery };

/**
 * Everything that is not a group type counts as CONV_C2C, unknown types included.
 */
export const targetTypeOf = (type: string): FavoriteSendTarget['conversationType'] => (type === TYPES.CONV_GROUP ? TYPES.CONV_GROUP : TYPES.CONV_C2C);
