/*
 * Turns data sent by a peer into three clickable cards. Each field is first reduced to a plain
 * string or number, so a missing or wrongly typed one draws as empty instead of throwing. The post
 * card decodes its own text, and its click passes an ID check, then a confirmation, then a hash
 * navigation. The user and group cards get a record that is already decoded and open through
 * `cardOpeners`. Navigation and confirmation are looked up at click time, so replacing them also
 * affects cards already on screen.
 */
import { useMemo, type MouseEvent } from 'react';
import { GroupAvatar, UserAvatar } from '../../../components/avatar/index';
import { modalConfirm } from '../../../components/dialogs/modal-confirm';
import { VipNameColor } from '../../../components/member-badge/member-badge';
import { stripGroupMarker } from '../../../components/qr-code/qr-card-data';
import { createServiceDeps } from '../../../core/service-deps';
import { useI18n } from '../../../i18n/main-i18n';
import { cardOpeners } from '../../../core/page-openers';
import { decodeShareCard } from '../../../message-model/catalogue/custom-builders';
import { isRecord, type CustomRecord } from '../../../message-model/catalogue/custom-kinds';
import { CustomFallbackText } from '../custom/custom-fallback';
import { TokenizedText } from '../text/index';
import { useMessageMeta } from '../status-meta/index';
import { PeerImg } from './peer-image';
import { PrettyIdText } from './pretty-id-text';
import './share.css';

// Read-only previews of a shared post, a user's business card and a group's card. Everything in
// them is the sender's data: the post ID becomes a route only after a format check.

export interface ShareCardDeps {
  /** A hash move is a navigation the hash router follows (importing the router would tie it to its own pages). */
  navigate(path: string): void;
  /**
   * Resolves to true to go ahead; on false nothing is navigated.
   */
  confirm(options: { title: string; description: string; confirmText: string }): Promise<boolean>;
}

const deps = createServiceDeps<ShareCardDeps>({
  navigate: (path) => {
    // The path brings its own leading slash: `/vane/p7` becomes `#/vane/p7`.
    window.location.hash = `#${path}`;
  },
  // `type` comes after the spread, so the options cannot change it.
  confirm: (options) => modalConfirm({ ...options, type: 'info' }).result,
});
export const setShareCardDeps = deps.patch;
export const resetShareCardDeps = deps.reset;

/**
 * The decoded post with no field left undefined: missing text is an empty string, a missing number
 * 0, missing pictures an empty list.
 */
export interface SharedPost {
  id: string;
  /**
   * Set when a comment was shared; it then decides the route in place of `id`.
   */
  commentId: string;
  nick: string;
  userID: string;
  avatar: string;
  content: string;
  images: string[];
  likes: number;
  comments: number;
  reposts: number;
  time: number;
}

/**
 * Numbers are accepted as text, so an ID sent as 42 reads as "42". NaN, infinities, booleans, null
 * and objects give an empty string.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
/**
 * Stricter than `str`: a numeric string such as "5" is not converted and counts as 0.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The shared post in a `vane_share` data text, or null when it is not Base64 of URI-encoded JSON. */
export function readSharedPost(data: string): SharedPost | null {
  const card = decodeShareCard(data);
  // Stops JSON that is valid but no object, such as a bare string, before its fields are read.
  if (!isRecord(card)) return null;
  // Entries that are not strings or are empty are dropped before counting. So `im` of "", a, b
  // gives two pictures and `i` is ignored, while an empty `im` falls back to `i` alone.
  const list = Array.isArray(card.im) ? card.im.filter((u): u is string => typeof u === 'string' && u !== '') : [];
  const single = str(card.i);
  return {
    id: str(card.id),
    commentId: str(card.comment_id),
    nick: str(card.n),
    userID: str(card.user_id),
    avatar: str(card.u),
    content: str(card.c),
    images: list.length > 0 ? list : single ? [single] : [],
    likes: num(card.l),
    comments: num(card.m),
    reposts: num(card.r),
    time: num(card.t),
  };
}

/**
 * The anchors make the whole ID match, 1 to 128 characters long. Slashes, dots, question marks and
 * percent signs are excluded, so `../settings` and `p1?x=1` fail, as does an empty ID.
 */
const POST_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** The route of a shared post or comment, or null for an ID that is not one. */
export function sharedPostRoute(post: Pick<SharedPost, 'id' | 'commentId'>): string | null {
  // With post p1 and comment c9 the route is `/vane/c9`. A malformed comment ID gives null; the
  // post's ID is not tried in its place.
  const id = post.commentId || post.id;
  return POST_ID.test(id) ? `/vane/${encodeURIComponent(id)}` : null;
}

/**
 * Builds the route before asking, so the user is not shown a dialog for an ID that leads nowhere.
 * A cancelled dialog ends quietly, a bad ID with a warning.
 */
export async function openSharedPost(post: Pick<SharedPost, 'id' | 'commentId'>, texts: { title: string; description: string; confirmText: string }): Promise<void> {
  const route = sharedPostRoute(post);
  if (!route) {
    console.warn('[sharedPost] not a post ID:', post.commentId || post.id);
    return;
  }
  // The dialog has to be awaited: the bare promise would be truthy and navigate whatever the
  // answer.
  if (await deps.get().confirm(texts)) deps.get().navigate(route);
}

function ClientIcon() {
  return (
    <svg className="share-card__client-icon" viewBox="0 0 16 16" aria-hidden="true">
      <rect width="16" height="16" rx="4" fill="#6c61df" />
      <circle cx="8" cy="8" r="4" fill="none" stroke="#fff" strokeWidth="2" />
    </svg>
  );
}

export function SharedPostCard({ data }: { data: string }) {
  const { t } = useI18n();
  const meta = useMessageMeta();
  // Decoding is repeated only when the data text changes, not on each render.
  const post = useMemo(() => readSharedPost(data), [data]);
  if (!post) return <CustomFallbackText />;
  const onClick = (event: MouseEvent) => {
    // Keeps the click from also reaching handlers on the elements around the card.
    event.stopPropagation();
    void openSharedPost(post, { title: t('common.viewShare'), description: t('common.goToVaneDetail'), confirmText: t('common.goNow') });
  };
  // Two or more pictures form a grid, one is drawn wide, none leaves no gap. The grid stops at
  // nine without a "+n", so twelve pictures draw nine tiles and `data-share-images` says 9.
  const images = post.images;
  return (
    <div className="share-card share-card--post" role="button" tabIndex={0} data-share-card="post" onClick={onClick}>
      <div className="share-card__header">
        <ClientIcon />
        <span>
          {t('contact.userCard.moments')} {t('vane.share')}
        </span>
      </div>
      {post.content ? <TokenizedText className="share-card__post-text" text={post.content} /> : null}
      {images.length >= 2 ? (
        <div className="share-card__grid" data-share-images={Math.min(images.length, 9)}>
          {images.slice(0, 9).map((url, i) => (
            <PeerImg key={i} url={url} className="share-card__tile" alt="" draggable={false} loading="lazy" />
          ))}
        </div>
      ) : images.length === 1 ? (
        <PeerImg url={images[0]!} className="share-card__wide" alt="" draggable={false} loading="lazy" data-share-images="1" />
      ) : null}
      <div className="share-card__footer">
        <span className="share-card__author">
          <UserAvatar userID={post.userID} src={post.avatar} alt={post.nick} size={16} showVipBadge={false} />
          <span className="share-card__author-name">{post.nick}</span>
        </span>
        {meta}
      </div>
    </div>
  );
}

/**
 * The name and avatar come from the record, while the click opens the user by ID.
 */
export function UserShareCard({ record }: { record: CustomRecord }) {
  const { t } = useI18n();
  const meta = useMessageMeta();
  const userID = str(record.userID);
  const name = str(record.name);
  // `userPrettyId` wins over `prettyId`; with neither, an empty string is passed on and
  // `PrettyIdText` settles what is shown.
  const prettyId = str(record.userPrettyId) || str(record.prettyId);
  const onClick = (event: MouseEvent<HTMLElement>) => {
    event.stopPropagation();
    // `currentTarget` is the card itself, whichever child was clicked. It has to be read during
    // the event, as it is cleared afterwards.
    cardOpeners.userClick(userID, undefined, event.currentTarget);
  };
  return (
    <div className="share-card share-card--user" role="button" tabIndex={0} data-share-card="user" onClick={onClick}>
      <div className="share-card__body">
        <UserAvatar userID={userID} src={str(record.avatar)} alt={name} size={40} showVipBadge={false} />
        <div className="share-card__main">
          <VipNameColor userID={userID} className="share-card__name">
            {name}
          </VipNameColor>
          <PrettyIdText className="share-card__id" userID={userID} prettyId={prettyId} prefix="ID: " />
        </div>
      </div>
      <div className="share-card__footer">
        <span className="share-card__kind">{t('multimedia.personalCard')}</span>
        {meta}
      </div>
    </div>
  );
}

export function GroupShareCard({ record }: { record: CustomRecord }) {
  const { t } = useI18n();
  const meta = useMessageMeta();
  const groupID = str(record.groupID);
  const onClick = (event: MouseEvent) => {
    event.stopPropagation();
    cardOpeners.groupClick({ groupID });
  };
  return (
    <div className="share-card share-card--group" role="button" tabIndex={0} data-share-card="group" onClick={onClick}>
      <div className="share-card__body">
        <GroupAvatar src={str(record.avatar)} groupId={groupID} size={40} />
        <div className="share-card__main">
          <span className="share-card__name">{str(record.name)}</span>
          <span className="share-card__id">ID: {stripGroupMarker(groupID)}</span>
        </div>
      </div>
      <div className="share-card__footer">
        <span className="share-card__kind">{t('multimedia.groupCard')}</span>
        {meta}
      </div>
    </div>
  );
}
