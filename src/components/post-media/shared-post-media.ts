import type { VaneMedia } from './post-records';

// The media item of every post grid.

export interface MomentCardMedia {
  /** What the preview opens: the image, or the video itself. */
  preview: string;
  /** The picture shown: the image, or the video's poster. */
  url: string;
  /** 0 image, 1 video. */
  type: number;
  width?: number;
  height?: number;
  poster?: string;
}

export const MAX_SHOWN_MEDIA = 9;

export const isVideoMedia = (item: Pick<MomentCardMedia, 'type' | 'preview'>): boolean => item.type === 1 || (item.preview ?? '').includes('.mov');

const isWebUrl = (value: unknown): value is string => typeof value === 'string' && /^https?:\/\/\S+$/i.test(value);
const isSize = (value: unknown) => value === undefined || value === null || (typeof value === 'number' && Number.isFinite(value) && value >= 0);

/** A server media entry that can be drawn: web URLs only, sane sizes, a known kind. */
export function isUsableVaneMedia(entry: unknown): entry is VaneMedia & { url: string } {
  if (typeof entry !== 'object' || entry === null) return false;
  const m = entry as VaneMedia;
  if (!isWebUrl(m.url)) return false;
  if (m.type !== undefined && m.type !== null && m.type !== 0 && m.type !== 1) return false;
  if (m.thumbnail !== undefined && m.thumbnail !== null && m.thumbnail !== '' && !isWebUrl(m.thumbnail)) return false;
  return isSize(m.width) && isSize(m.height);
}

/** The usable entries of a post's media, in order. */
export function usableVaneMedia(media: unknown): (VaneMedia & { url: string })[] {
  return Array.isArray(media) ? media.filter(isUsableVaneMedia) : [];
}

/** One grid item per usable entry; a video shows its thumbnail (none: empty, so it is left out). */
export function toMomentCardMedia(media: unknown): MomentCardMedia[] {
  return usableVaneMedia(media).map((m) => {
    const type = m.type === 1 ? 1 : 0;
    const thumbnail = m.thumbnail ?? '';
    return { preview: m.url, url: type === 1 ? thumbnail : m.url, type, width: m.width ?? 0, height: m.height ?? 0, poster: thumbnail };
  });
}

/** The items a grid shows (non-empty `url`, at most `maxItems`, never above 9) and how many more there are. */
export function shownMedia<T extends Pick<MomentCardMedia, 'url'>>(media: readonly T[] | null | undefined, maxItems = MAX_SHOWN_MEDIA): { shown: T[]; rest: number } {
  const valid = (media ?? []).filter((m) => Boolean(m?.url));
  const limit = Math.max(0, Math.min(maxItems, MAX_SHOWN_MEDIA));
  return { shown: valid.slice(0, limit), rest: Math.max(0, valid.length - limit) };
}
