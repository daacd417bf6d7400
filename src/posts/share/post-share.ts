import { TYPES } from '../../../platform/im/index';
import type { SendMessageOptions, SendResult } from '../../chat/send/send-message';
import type { PickerSelection } from '../../components/user-picker/picker-options';
import { getRemoteConfigUrl, loadRemoteConfig } from '../../core/remote-config';
import { createServiceDeps } from '../../core/service-deps';
import { buildPostShareMessage, type VaneShareRecord } from '../../message-model/catalogue/custom-builders';
import { toShareLanguagePath } from '../../utils/share-language';
import type { VaneMoment } from '../../components/post-media/post-records';
import type { VaneComment } from '../actions/comment-record';

// A post or comment leaves the client in two forms: a link to the service's web share page, and
// a `vane_share` custom message that other clients draw as a card.

export type ShareTarget = { post: VaneMoment; comment?: undefined } | { comment: VaneComment; post?: undefined };

/** The public website, used when the remote configuration names no share site. */
export const DEFAULT_SHARE_SITE = String(import.meta.env.VITE_SITE_ORIGIN || 'https://www.orvane.app');

export interface ShareDeps {
  /** The share site as configured, else the default. */
  shareSite(): Promise<string>;
}

const deps = createServiceDeps<ShareDeps>({
  async shareSite() {
    // The kept configuration answers at once; before the first fetch, wait for it.
    await loadRemoteConfig().catch(() => undefined);
    return getRemoteConfigUrl('share_url', DEFAULT_SHARE_SITE) ?? DEFAULT_SHARE_SITE;
  },
});
export const setShareDeps = deps.patch;
export const resetShareDeps = deps.reset;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The record of a post: every key, texts defaulting to "". */
export function postShareRecord(post: VaneMoment): VaneShareRecord {
  const author = post.author_info ?? {};
  return {
    id: text(post.moment_id),
    n: text(author.nickname),
    user_id: text(author.user_id),
    u: text(author.face_url),
    c: text(post.content),
    i: text(post.media?.[0]?.thumbnail),
    l: post.likes_count as number,
    m: post.comments_count as number,
    r: post.repost_count as number,
    t: post.created_at as number,
  };
}

/** The record of a comment: no `i`, no `m`, and a missing value is left out of the JSON. */
export function commentShareRecord(comment: VaneComment): VaneShareRecord {
  return {
    id: comment.moment_id as string,
    comment_id: comment.comment_id,
    n: comment.nickname,
    user_id: comment.user_id,
    u: comment.face_url,
    c: comment.content,
    l: comment.likes_count,
    r: comment.repost_count,
    t: comment.created_at,
  };
}

/** The `vane_share` data text (JSON) of a post or comment. */
export function vaneShareData(target: ShareTarget): string {
  if (target.comment) {
    const c = target.comment;
    return buildPostShareMessage({ postID: text(c.moment_id), commentID: text(c.comment_id), author: text(c.nickname), card: commentShareRecord(c) }).payload.data;
  }
  const p = target.post;
  return buildPostShareMessage({ postID: text(p.moment_id), commentID: '', author: text(p.author_info?.nickname), card: postShareRecord(p) }).payload.data;
}

/** `<share site>/<language>/module/share/shareVane?moment_id=…&comment_id=…` */
export async function buildMomentShareUrl(language: string, ids: { moment_id: string; comment_id?: string }): Promise<string> {
  const site = (await deps.get().shareSite()).replace(/\/$/, '');
  const query = new URLSearchParams({ moment_id: ids.moment_id, comment_id: ids.comment_id ?? '' });
  return `${site}/${toShareLanguagePath(language)}/module/share/shareVane?${query.toString()}`;
}

/** The IDs a link of the target carries. */
export function shareLinkIds(target: ShareTarget): { moment_id: string; comment_id: string } {
  return target.comment ? { moment_id: text(target.comment.moment_id), comment_id: text(target.comment.comment_id) } : { moment_id: text(target.post.moment_id), comment_id: '' };
}

export type ShareSend = (options: SendMessageOptions) => Promise<SendResult | undefined>;

/**
 * Sends the target to each picked chat in turn; one refusal does not stop the others. A send that
 * resolves without a result sent nothing (no chat session, no target) and counts as failed.
 */
export async function sendMomentShareToChats(target: ShareTarget, selections: readonly PickerSelection[], sendMessage: ShareSend): Promise<{ ok: number; failed: number }> {
  const data = vaneShareData(target);
  let ok = 0;
  let failed = 0;
  for (const selection of selections) {
    const isGroup = selection.kind === 'group';
    const targetID = isGroup ? (selection.groupID ?? '') : (selection.userID ?? selection.conversationID.replace(/^C2C/, ''));
    try {
      if (!targetID) throw new Error('no target');
      const sent = await sendMessage({
        targetID,
        type: TYPES.MSG_CUSTOM,
        conversationType: isGroup ? TYPES.CONV_GROUP : TYPES.CONV_C2C,
        payload: { data, description: '' },
      });
      if (!sent) throw new Error('not sent');
      ok++;
    } catch (error) {
      failed++;
      console.error('[share] 分享动态到会话失败', selection.conversationID, error);
    }
  }
  return { ok, failed };
}
