/*
 * Flattens the media of a list of posts into a grid of photo tiles (type 0) or video tiles (type
 * 1), with a text when there are none. The posts come from the caller and nothing is fetched here.
 */
import { t } from '../../i18n/main-i18n';
import { Icon } from '../../ui';
import type { VaneMoment } from '../../components/post-media/post-records';

type Tile = Record<string, unknown> & { url?: string; thumbnail?: string; type?: number };

/** Every media item of `type` of the posts, in post then media order, with its post's fields over its own. */
export function profileMediaTiles(posts: readonly VaneMoment[], type: 0 | 1): Tile[] {
  const tiles: Tile[] = [];
  for (const post of posts) {
    const media = Array.isArray(post.media) ? post.media : [];
    // The post is spread last, so `url`, `thumbnail` and `type` are set once more after it;
    // otherwise a post field of the same name would replace the media item's own.
    for (const m of media) if (m && (m as Tile).type === type) tiles.push({ ...(m as Tile), ...(post as Record<string, unknown>), url: (m as Tile).url, thumbnail: (m as Tile).thumbnail, type });
  }
  return tiles;
}

/**
 * Counts posts, not tiles: a post with two photos adds 1 here but two tiles to the grid.
 */
export const postsWithMedia = (posts: readonly VaneMoment[], type: 0 | 1) => posts.filter((p) => Array.isArray(p.media) && p.media.some((m) => (m as Tile | undefined)?.type === type)).length;

export function ProfileMediaGrid({ posts, type }: { posts: readonly VaneMoment[]; type: 0 | 1 }) {
  const tiles = profileMediaTiles(posts, type);
  if (tiles.length === 0) return <div className="vane-profile__empty">{t(type === 0 ? 'vane.empty.photo' : 'vane.empty.video')}</div>;
  return (
    <div className="vane-profile__grid" data-testid="profile-media-grid">
      {tiles.map((tile, i) => (
        <div key={i} className="vane-profile__tile" style={{ backgroundImage: `url("${encodeURI(tile.thumbnail || tile.url || '')}")` }}>
          {type === 1 && (
            <span className="vane-profile__play">
              <Icon name="play" size="md" filled />
            </span>
          )}
        </div>
      ))}
    </div>
  );
}
