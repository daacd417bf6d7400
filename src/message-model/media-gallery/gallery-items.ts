/*
 * Flattens messages into a gallery list, oldest first, with each URL appearing once. Messages are
 * reduced to their last copies and sorted, then each is read as pictures, else as a video, else as
 * rich-text images. The image pickers choose the URLs, and the message's ID and time are added at
 * the end.
 */
import type { Message } from '../../../platform/im/index';
import { isLocalMediaUrl } from '../../utils/local-media-url';
import { getRichTextImages, imageInfoEntries, pickLargeImageUrl, pickThumbImageUrl, type ImageInfoEntry } from '../images/image-pickers';

export interface MediaGalleryItem {
  url: string;
  /** 0 image, 1 video. */
  type: 0 | 1;
  /** Seconds. */
  time: number;
  cover?: string;
  thumbUrl?: string;
  messageID: string;
  sequence?: number;
}

interface VideoInfo {
  url?: string;
  snapshotUrl?: string;
  thumbUrl?: string;
  coverUrl?: string;
}

// `blob:` and local file URLs belong to one page or one machine; the gallery shows remote ones.
const keepRemote = (url: unknown): string | undefined => (typeof url === 'string' && url !== '' && !url.startsWith('blob:') && !isLocalMediaUrl(url) ? url : undefined);

export function imageEntriesOf(message: Pick<Message, 'payload'>): ImageInfoEntry[] {
  return imageInfoEntries(message.payload?.imageInfoArray);
}

export function videoOf(message: Pick<Message, 'payload'>): { url: string; cover?: string } | null {
  const p = message.payload ?? {};
  // A single `videoInfo` goes before the first element of the array, and `videoUrl` on the payload
  // is the last resort.
  const info = (p.videoInfo ?? (Array.isArray(p.videoInfoArray) ? p.videoInfoArray[0] : undefined)) as VideoInfo | undefined;
  const url = info?.url || (typeof p.videoUrl === 'string' ? p.videoUrl : '');
  if (!url) return null;
  const cover = info?.snapshotUrl || info?.thumbUrl || info?.coverUrl || (typeof p.thumbUrl === 'string' ? p.thumbUrl : undefined);
  return { url, cover: cover || undefined };
}

function itemsOf(m: Message): Omit<MediaGalleryItem, 'messageID' | 'time' | 'sequence'>[] {
  const entries = imageEntriesOf(m);
  if (entries.length > 0) {
    // Local URLs are removed before picking, because the pickers' last fallback would otherwise
    // return a `blob:` URL.
    const cleaned = entries.map((e) => ({ ...e, url: keepRemote(e.url), imageUrl: keepRemote(e.imageUrl) }));
    const thumb = pickThumbImageUrl(cleaned);
    const url = pickLargeImageUrl(cleaned) || thumb;
    if (!url) return [];
    // `thumbUrl` is set only when it differs from the full picture.
    return [{ url, type: 0, cover: thumb || undefined, thumbUrl: thumb && thumb !== url ? thumb : undefined }];
  }
  const video = videoOf(m);
  if (video) return [{ url: video.url, type: 1, cover: video.cover }];
  return getRichTextImages(m).flatMap((img) => {
    const url = keepRemote(img.url);
    return url ? [{ url, type: 0 as const }] : [];
  });
}

/** The last copy of each message, oldest first (a stable sort keeps equal times in order). */
export function latestCopiesByTime(messages: readonly Message[]): Message[] {
  const lastAt = new Map<string, number>();
  // Later copies overwrite earlier positions; messages without an ID are not tracked and all stay.
  messages.forEach((m, i) => m.ID && lastAt.set(m.ID, i));
  return messages.filter((m, i) => !m.ID || lastAt.get(m.ID) === i).sort((a, b) => (a.time ?? 0) - (b.time ?? 0));
}

export function buildGalleryItems(messages: readonly Message[]): MediaGalleryItem[] {
  const seen = new Set<string>();
  const items: MediaGalleryItem[] = [];
  for (const m of latestCopiesByTime(messages)) {
    // Tested after copies are reduced, so a revoked last copy hides the message instead of
    // bringing back an earlier copy.
    if (m.isDeleted || m.isRevoked) continue;
    for (const item of itemsOf(m)) {
      // The oldest message with a URL keeps it.
      if (seen.has(item.url)) continue;
      seen.add(item.url);
      items.push({ ...item, time: m.time, messageID: m.ID, ...(typeof m.sequence === 'number' ? { sequence: m.sequence } : {}) });
    }
  }
  return items;
}
