/*
 * Converts a post to the JSON text stored as a favourite, and reads such text back as a post ID or
 * a small preview. Writing fills every field, using a default where the post has none. Reading
 * trusts nothing about the shape: text that doesn't parse to an object gives "" or null, and a
 * field of the wrong type counts as empty.
 */
import { parseJsonLoose } from '../../../common/parse-json-loose';
import { isPlainObject } from '../../../common/plain-object';
import { favoritePostId } from '../../chat/favorites/favorite-message';
import type { VaneMoment } from '../../components/post-media/post-records';

// A post kept as a favourite (content type "1001"): the JSON text other clients of the service
// read too, so the field names, their case and their order are part of the format.

export const MOMENT_FAVORITE_CONTENT_TYPE = '1001';

type Loose = Record<string, unknown>;

const looseOf = (v: unknown): Loose => (isPlainObject(v) ? v : {});
/**
 * Only null and undefined give way to the fallback, so a real 0, false or "" is kept.
 */
const or = <T>(v: unknown, fallback: T): unknown => v ?? fallback;

/**
 * FaceURL alone uses ||, so an empty face_url also falls through to avatar. Fields with a literal
 * value are written the same for every author.
 */
function authorInfo(author: Loose): Loose {
  return {
    UserID: or(author.user_id, ''),
    Nickname: or(author.nickname, ''),
    FaceURL: author.face_url || author.avatar || '',
    CoverURL: '',
    VerificationType: or(author.verification_type, ''),
    VerificationDesc: or(author.verification_desc, ''),
    Level: or(author.level, 0),
    Experience: or(author.experience, 0),
    IsFollowing: or(author.is_following, false),
    Remark: '',
    AppType: '',
    PrettyID: '',
    CustomAccount: '',
  };
}

/** The favourite content of a post, as JSON text. */
export function toMomentFavoriteContent(post: VaneMoment): string {
  const p = post as Loose;
  const author = looseOf(p.author_info);
  const location = looseOf(p.location);
  const media = Array.isArray(p.media) ? p.media.map(looseOf) : [];
  // Without media, the three media lists are written as null, not as empty arrays.
  const some = media.length > 0;
  // The media lists are parallel by index. A picture a.jpg and a video v.mp4 with thumbnail t.jpg
  // give MediaURLs [a.jpg, v.mp4], MediaTypes [0, 1], ThumbnailURLs ["", t.jpg] and MediaType 1,
  // since one video is enough. JSON.stringify writes the keys in the order they stand here, so
  // moving a line changes the stored text.
  const content = {
    ID: or(p.ID, ''),
    MomentID: or(p.moment_id, ''),
    UserID: or(author.user_id, ''),
    GroupID: or(p.group_id, ''),
    Content: or(p.content, ''),
    MediaURLs: some ? media.map((m) => or(m.url, '')) : null,
    SourceMediaURLs: or(p.source_media_urls, null),
    MediaTypes: some ? media.map((m) => or(m.type, 0)) : null,
    ThumbnailURLs: some ? media.map((m) => or(m.thumbnail, '')) : null,
    LocationName: or(location.name, ''),
    LocationLatitude: or(location.latitude, 0),
    LocationLongitude: or(location.longitude, 0),
    Visibility: or(p.visibility, 0),
    VisibleList: or(p.visible_list, null),
    InvisibleList: or(p.invisible_list, null),
    MentionUserIDs: or(p.mention_user_ids, null),
    LikesCount: or(p.likes_count, 0),
    CommentsCount: or(p.comments_count, 0),
    RepostCount: or(p.repost_count, 0),
    BookmarkCount: or(p.collect_count, 0),
    ViewsCount: or(p.views_count, 0),
    LikesPreview: or(p.likes_preview, null),
    CommentsPreview: or(p.comments_preview, null),
    AuthorInfo: authorInfo(author),
    Pinned: or(p.pinned, false),
    CreatedAt: or(p.created_at, ''),
    UpdatedAt: or(p.updated_at, ''),
    IsAd: or(p.is_ad, false),
    AdLinkURL: or(p.ad_link_url, ''),
    IsLiked: or(p.is_liked, false),
    IsReposted: or(p.is_forward, false),
    IsBookmarked: or(p.is_bookmarked, false),
    IsPersonallyPinned: false,
    Translation: null,
    SourcePlatform: '',
    SourcePostID: '',
    RepostMomentID: or(p.repost_moment_id, ''),
    RepostCommentID: or(p.repost_comment_id, ''),
    MediaType: media.some((m) => m.type === 1) ? 1 : 0,
    AppType: 'Orvane',
  };
  return JSON.stringify(content);
}

const parsedObject = (text: unknown): Loose | null => {
  if (typeof text !== 'string') return null;
  // A failed parse and a value that is not a plain object both end as null, so callers have a
  // single case to handle.
  const value = parseJsonLoose<unknown>(text, null);
  return isPlainObject(value) ? value : null;
};

/** The post ID a favourite's content names (`MomentID`, else `moment_id`); "" when none. */
export function readFavoriteMomentId(text: unknown): string {
  const content = parsedObject(text);
  return content ? favoritePostId(content) : '';
}

export interface FavoriteMomentPreview {
  nickname: string;
  faceUrl: string;
  text: string;
  /** Pictures keep their URL; a video has only its thumbnail to show. */
  images: { url: string; preview: string }[];
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

export function readFavoriteMomentPreview(text: unknown): FavoriteMomentPreview | null {
  const content = parsedObject(text);
  // Null is returned only when both keys are absent. A null MediaURLs, as written for a post
  // without media, still gives a preview, with no images.
  if (!content || (content.Content === undefined && content.MediaURLs === undefined)) return null;
  const author = looseOf(content.AuthorInfo);
  const urls = Array.isArray(content.MediaURLs) ? content.MediaURLs : [];
  const thumbs = Array.isArray(content.ThumbnailURLs) ? content.ThumbnailURLs : [];
  const types = Array.isArray(content.MediaTypes) ? content.MediaTypes : [];
  const images = urls
    .map((u, i) => {
      // Non-string entries become "" instead of being skipped, which keeps the index in step with
      // thumbs and types; empty results are filtered out only after the mapping.
      const url = str(u);
      const thumb = str(thumbs[i]);
      const type = types[i] ?? 0;
      // The example above reads back as {a.jpg, a.jpg} and {"", t.jpg}. A missing type counts as a
      // picture, and a video without a thumbnail has both fields empty and is dropped.
      return type === 0 ? { url, preview: thumb || url } : { url: '', preview: thumb };
    })
    .filter((image) => image.url !== '' || image.preview !== '');
  return { nickname: str(author.Nickname), faceUrl: str(author.FaceURL), text: str(content.Content), images };
}
