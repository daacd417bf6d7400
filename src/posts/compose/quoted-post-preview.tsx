/*
 * Draws a small card of a post: an author line, the text and at most four media cells. The media
 * are filtered by usableVaneMedia and mapped to the shape MediaCell takes, and their number then
 * picks the layout: nothing, one large cell, or a grid.
 */
import type { MouseEvent } from 'react';
import { UserTypeTag } from '../../chat/messages/names/index';
import { UserAvatar } from '../../components/avatar/user-avatar';
import { formatRelativeTime } from '../../utils/format';
import { readPostTime, type VaneMoment } from '../../components/post-media/post-records';
import { MediaCell } from '../../components/post-media/media-cell';
import type { MomentCardMedia } from '../../components/post-media/shared-post-media';
import { usableVaneMedia } from '../../components/post-media/shared-post-media';

// The post a repost quotes, shown small under the editor; clicks inside it go nowhere.

export const QUOTED_MEDIA_SHOWN = 4;

/** The quoted text: the post's own, else (a post without media) that of the post it reposts. */
export function quotedText(post: VaneMoment): string {
  const own = (post.content ?? '').trim();
  // Text of only spaces counts as none. A post with usable media but no text returns "" here, so
  // the reposted post's text is not shown beside it.
  if (own || usableVaneMedia(post.media).length > 0) return own;
  return (post.repost_moment?.content ?? '').trim();
}

export function QuotedPostPreview({ post }: { post: VaneMoment }) {
  const author = post.author_info ?? {};
  const time = readPostTime(post.created_at);
  const media: MomentCardMedia[] = usableVaneMedia(post.media).map((m) => {
    const video = m.type === 1;
    // For a video, preview holds the media URL while url and poster hold the thumbnail, with "" as
    // url when there is none. Other types become 0 and use the same URL for both.
    return { preview: m.url, url: video ? m.thumbnail || '' : m.url, type: video ? 1 : 0, width: m.width, height: m.height, poster: video ? m.thumbnail : undefined };
  });
  const shown = media.slice(0, QUOTED_MEDIA_SHOWN);
  // With six media, four are shown and the fourth cell carries "+2"; with four or fewer this is
  // zero or negative and no badge appears.
  const more = media.length - QUOTED_MEDIA_SHOWN;
  // Stops the click from reaching handlers around the card and cancels a surrounding link's
  // navigation.
  const swallow = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
  };
  return (
    <div className="vane-quoted" onClick={swallow} data-slot="quoted-post">
      <div className="vane-quoted__head">
        <UserAvatar src={author.face_url} alt={author.nickname} userID={author.user_id} size={20} />
        <span className="vane-quoted__name">{author.nickname}</span>
        {author.user_id && <UserTypeTag userID={author.user_id} user_source={author.user_source} />}
        {author.user_id && <span className="vane-quoted__id">@{author.user_id}</span>}
        {time > 0 && <span className="vane-quoted__time">· {formatRelativeTime(time)}</span>}
      </div>
      {quotedText(post) && <div className="vane-quoted__text">{quotedText(post)}</div>}
      {shown.length === 1 && (
        <div className="vane-quoted__single">
          <MediaCell media={shown[0]} badge="center" onClick={() => undefined} />
        </div>
      )}
      {shown.length > 1 && (
        <div className="vane-quoted__grid">
          {shown.map((m, i) => (
            <div key={i} className="vane-quoted__square">
              <MediaCell media={m} badge="corner" onClick={() => undefined} />
              {i === QUOTED_MEDIA_SHOWN - 1 && more > 0 && <span className="vane-quoted__more">+{more}</span>}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
