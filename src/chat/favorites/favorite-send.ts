/*
 * Replays saved favourites as new messages in one conversation. For each favourite,
 * `planFavoriteSend` decides the kind, `messageOf` turns that plan into message fields,
 * downloading a file when the plan needs one, and `send` gets those fields merged with the target.
 * Failures on that path are thrown and turned into an outcome by the loop in `sendFavorites`, so
 * callers must read `ok` rather than wait for a rejection.
 */
import { TYPES, type Message } from '../../../platform/im/index';
import { createServiceDeps } from '../../core/service-deps';
import { sendMessage, type SendMessageOptions } from '../send/send-message';
import { fetchFavoriteResourceFile, planFavoriteSend, type FavoriteSendPlan } from './favorite-message';
import type { FavoriteInfo } from './favorite-types';

// Sending favourites into a chat: each item on its own, so one broken resource costs only
// that item.

export interface FavoriteSendTarget {
  targetID: string;
  conversationType: typeof TYPES.CONV_C2C | typeof TYPES.CONV_GROUP;
}

export interface FavoriteSendDeps {
  send(options: SendMessageOptions): Promise<unknown>;
  download(url: string, fileName: string, signal?: AbortSignal): Promise<File>;
}

const deps = createServiceDeps<FavoriteSendDeps>({ send: sendMessage, download: fetchFavoriteResourceFile });
export const setFavoriteSendDeps = deps.patch;
export const resetFavoriteSendDeps = deps.reset;

export interface FavoriteSendOutcome {
  favoriteId: string;
  ok: boolean;
  /** The sent message record, when the send answered one. */
  message?: Message;
  error?: string;
}

export interface FavoriteSendOptions {
  /**
   * Reaches only the download step; kinds that are sent without a file do not read it.
   */
  signal?: AbortSignal;
  /** Pictures, videos and voice go as file messages carrying the downloaded resource (the composer's modal). */
  downloadsAsFiles?: boolean;
}

/**
 * Two kinds of plan end in a throw, an unsupported one and a download without a URL; the caller's
 * catch turns either into a failed outcome.
 */
async function messageOf(plan: FavoriteSendPlan, { signal, downloadsAsFiles }: FavoriteSendOptions): Promise<Pick<SendMessageOptions, 'type' | 'payload' | 'offlinePushInfo'>> {
  switch (plan.kind) {
    case 'text':
      return { type: TYPES.MSG_TEXT, payload: { text: plan.text } };
    case 'location':
      return { type: TYPES.MSG_LOCATION, payload: { ...plan.location }, offlinePushInfo: { description: plan.description } };
    case 'custom':
      return { type: TYPES.MSG_CUSTOM, payload: { data: plan.text, description: plan.description, extension: '' }, offlinePushInfo: { description: plan.description } };
    case 'merger':
      return { type: TYPES.MSG_MERGER, payload: { ...plan.merger }, offlinePushInfo: { description: plan.description } };
    case 'download': {
      if (!plan.url) throw new Error('favorite resource url is empty');
      const file = await deps.get().download(plan.url, plan.fileName, signal);
      // `downloadsAsFiles` changes only the message type; the payload is the same downloaded file
      // either way.
      return { type: downloadsAsFiles ? TYPES.MSG_FILE : plan.messageType, payload: { file }, offlinePushInfo: { description: plan.description } };
    }
    case 'unsupported':
      throw new Error('unsupported favorite');
  }
}

/** Sends the favourites in order; answers one outcome per item instead of stopping at a failure. */
export async function sendFavorites(favorites: readonly FavoriteInfo[], target: FavoriteSendTarget, options: FavoriteSendOptions = {}): Promise<FavoriteSendOutcome[]> {
  const outcomes: FavoriteSendOutcome[] = [];
  // Awaiting inside the loop keeps the messages in the order of the favourites; sending in
  // parallel could let a short text overtake a large download.
  for (const favorite of favorites) {
    try {
      const message = await messageOf(planFavoriteSend(favorite), options);
      const sent = await deps.get().send({ ...target, ...message });
      // A falsy answer counts as a failure even though nothing was thrown.
      if (!sent) throw new Error('not sent');
      // An answer without a message record is still a success; the outcome just carries no
      // `message`.
      const record = (sent as { data?: { message?: Message } }).data?.message;
      outcomes.push(record ? { favoriteId: favorite.favorite_id, ok: true, message: record } : { favoriteId: favorite.favorite_id, ok: true });
    } catch (error) {
      console.warn('[favorites] send failed:', favorite.favorite_id, error);
      outcomes.push({ favoriteId: favorite.favorite_id, ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  }
  return outcomes;
}
