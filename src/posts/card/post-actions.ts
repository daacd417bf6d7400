import { appEventBus } from '../../core/event-bus';
import { createServiceDeps } from '../../core/service-deps';
import { rpcClient } from '../../core/trpc-client';
import { t } from '../../i18n/main-i18n';
import { feedbackToast } from '../../utils/feedback-toast';
import type { VaneMoment } from '../../components/post-media/post-records';

// The server side of the post menu. The `vane` procedures answer the server's body as it is, so a
// refusal arrives as a body with a non-zero `errCode`, not as a thrown call: both count as failure.

interface Mutation<I> {
  mutate(input: I): Promise<unknown>;
}

// The router's table-built procedures type as query-or-mutation, so the calls are named here.
export interface PostRpc {
  vane: {
    dislikeVane: Mutation<{ moment_id: string; author_id: string; type: number }>;
    cancelDislikeVane: Mutation<{ moment_id: string }>;
    deleteVane: Mutation<{ moment_id: string }>;
    followUser: Mutation<{ to_user_id: string }>;
    unfollowUser: Mutation<{ to_user_id: string }>;
  };
}

const deps = createServiceDeps<{ rpc: PostRpc; toast: typeof feedbackToast }>({ rpc: rpcClient as unknown as PostRpc, toast: feedbackToast });
export const setPostActionsDeps = deps.patch;
export const resetPostActionsDeps = deps.reset;

/** Dislike kinds sent with `vane.dislikeVane`. */
export const DISLIKE_TYPE = {
  notInterested: 1,
  spam: 2,
  notRelevant: 3,
  showLess: 4,
  hideAuthor: 5,
  hidePost: 6,
} as const;

interface Body {
  errCode?: unknown;
  errMsg?: unknown;
  data?: unknown;
}

/** The refusal carried by an answer, as an error `feedbackToast` can map; null when it succeeded. */
export function refusalOf(answer: unknown): { code: unknown; message: string } | null {
  if (typeof answer !== 'object' || answer === null) return { code: undefined, message: '' };
  const { errCode, errMsg } = answer as Body;
  if (errCode === undefined || errCode === null || errCode === 0) return null;
  return { code: errCode, message: typeof errMsg === 'string' ? errMsg : '' };
}

const authorId = (post: VaneMoment) => post.author_info?.user_id ?? '';

/** Fire and forget: the card changes at once, whatever the answer. */
export function sendDislike(post: VaneMoment, type: number): void {
  deps
    .get()
    .rpc.vane.dislikeVane.mutate({ moment_id: post.moment_id ?? '', author_id: authorId(post), type })
    .catch((error: unknown) => console.error('dislikeVane failed:', error));
}

export function sendCancelDislike(post: VaneMoment): void {
  deps
    .get()
    .rpc.vane.cancelDislikeVane.mutate({ moment_id: post.moment_id ?? '' })
    .catch((error: unknown) => console.error('cancelDislikeVane failed:', error));
}

export function toastJoined(first: string): void {
  deps.get().toast({ msg: `${t(first)}${t('common.success')}` });
}

/** Deletes the post; only an accepted delete removes it from the lists. */
export async function deletePost(post: VaneMoment): Promise<boolean> {
  const momentId = post.moment_id ?? '';
  let refusal: unknown;
  try {
    refusal = refusalOf(await deps.get().rpc.vane.deleteVane.mutate({ moment_id: momentId }));
  } catch (error) {
    refusal = error;
  }
  if (refusal) {
    deps.get().toast({ msg: t('vane.menu.deleteFailed'), error: refusal });
    return false;
  }
  appEventBus.emit('DELETE_NEW_VANE_MOMENT', momentId);
  deps.get().toast({ msg: t('vane.menu.deleteSuccess') });
  return true;
}

/**
 * Follows or unfollows the author. Answers the flag as it now stands on the server: the given one
 * when the call failed or was refused (no toast then).
 */
export async function toggleFollow(post: VaneMoment, following: boolean): Promise<boolean> {
  const { rpc } = deps.get();
  const input = { to_user_id: authorId(post) };
  try {
    const answer = await (following ? rpc.vane.unfollowUser.mutate(input) : rpc.vane.followUser.mutate(input));
    if (refusalOf(answer)) return following;
    const data = (answer as Body).data as { follow_type?: unknown } | undefined;
    const nowFollowing = data?.follow_type === 2;
    toastJoined(nowFollowing ? 'vane.follow' : 'vane.unfollow');
    return nowFollowing;
  } catch (error) {
    console.error('follow toggle failed:', error);
    return following;
  }
}
