import { createServiceDeps } from '../../core/service-deps';
import { rpcClient } from '../../core/trpc-client';
import { getChat } from '../../session/im-client';
import { feedbackToast } from '../../utils/feedback-toast';
import type { VaneMoment } from '../../components/post-media/post-records';
import { removeMomentFavorite, saveMomentFavorite } from '../favorites/post-favorites';

// The server calls behind the action bars. The toggles reject on a refusal (the procedures turn a
// non-zero `errCode` into a failure), so a bar changes only after an accepted call.

interface Mutation<I> {
  mutate(input: I): Promise<unknown>;
}

export interface ActionRpc {
  vane: {
    likeVane: Mutation<{ moment_id: string; isLike: boolean }>;
    likeComment: Mutation<{ comment_id: string; isLike: boolean }>;
    bookmarkComment: Mutation<{ comment_id: string; isBookmarked: boolean }>;
  };
}

export type TranslateTextFn = (params: { sourceTextList: string[]; sourceLanguage: string; targetLanguage: string }) => Promise<{ data: { translatedTextList?: unknown[] } }>;

export interface ActionDeps {
  rpc: ActionRpc;
  saveFavorite(post: VaneMoment): Promise<unknown>;
  removeFavorite(momentID: string): Promise<unknown>;
  /** The chat service's text translation; none while the IM session is down. */
  translateText(): TranslateTextFn | undefined;
  toast: typeof feedbackToast;
}

const deps = createServiceDeps<ActionDeps>({
  rpc: rpcClient as unknown as ActionRpc,
  saveFavorite: saveMomentFavorite,
  removeFavorite: removeMomentFavorite,
  translateText: () => {
    const chat = getChat();
    return chat ? (params) => chat.translateText(params) : undefined;
  },
  toast: feedbackToast,
});
export const setActionDeps = deps.patch;
export const resetActionDeps = deps.reset;

/** `liked` is the state before the click: true asks the service to unlike. */
export function likePost(momentID: string, liked: boolean): Promise<unknown> {
  return deps.get().rpc.vane.likeVane.mutate({ moment_id: momentID, isLike: liked });
}

export function likeComment(commentID: string, liked: boolean): Promise<unknown> {
  return deps.get().rpc.vane.likeComment.mutate({ comment_id: commentID, isLike: liked });
}

export function bookmarkPost(post: VaneMoment, bookmarked: boolean): Promise<unknown> {
  return bookmarked ? deps.get().removeFavorite(post.moment_id ?? '') : deps.get().saveFavorite(post);
}

/** A comment's own bookmark procedure: the posts' one would look the comment ID up as a post. */
export function bookmarkComment(commentID: string, bookmarked: boolean): Promise<unknown> {
  return deps.get().rpc.vane.bookmarkComment.mutate({ comment_id: commentID, isBookmarked: bookmarked });
}

/** The first translated text, "" when the service answers none. Rejects when it cannot translate. */
export async function translatePostText(text: string, targetLanguage: string): Promise<string> {
  const translate = deps.get().translateText();
  if (!translate) throw new Error('IM is not logged in');
  const answer = await translate({ sourceTextList: [text], sourceLanguage: 'auto', targetLanguage });
  const first = answer?.data?.translatedTextList?.[0];
  return typeof first === 'string' ? first : '';
}

/** A refused like or bookmark: logged, and told to the user, while the bar stays as it was. */
export function reportActionFailure(what: string, error: unknown): void {
  console.error(`${what} failed:`, error);
  deps.get().toast({ error });
}
