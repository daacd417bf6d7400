import { isThumbnailPath, usableImageSource } from '../../components/image-stage';
import { isLocalMediaUrl, toLocalMediaUrl } from '../../utils/local-media-url';
import { isVideoUrl } from '../file-kinds';
import { mediaDeps } from './media-deps';

// Which address each picture of the preview window shows, and under which name it is saved.

export interface MediaItem {
  url?: string;
  type?: number;
  thumbUrl?: string;
  cover?: string;
  localPath?: string;
}

export const isVideoItem = (item: MediaItem | undefined): boolean => !!item && (item.type === 1 || isVideoUrl(item.url));

const notBlob = (url: string | undefined) => (url && !url.startsWith('blob:') ? url : '');

/** What the item shows at once: its own local copy, else its URL. */
export function directSourceOf(item: MediaItem | undefined): string {
  if (!item || isVideoItem(item)) return '';
  if (item.localPath && !isThumbnailPath(item.localPath)) return usableImageSource(toLocalMediaUrl(item.localPath));
  return usableImageSource(notBlob(item.url));
}

export function thumbnailOf(item: MediaItem | undefined): string {
  if (!item || isVideoItem(item)) return '';
  return usableImageSource(notBlob(item.thumbUrl || item.cover));
}

export interface ResolvedSource {
  src: string;
  isThumb: boolean;
}

/** The best picture of a media item: its local copy, the media cache's copy of its URL, the URL, or its thumbnail. */
export async function resolveMediaSource(url: string | undefined, localPath: string | undefined, thumbnail: string | undefined): Promise<ResolvedSource> {
  const thumb = usableImageSource(notBlob(thumbnail));
  const local = localPath && !isThumbnailPath(localPath) ? usableImageSource(toLocalMediaUrl(localPath)) : '';
  if (local && local !== thumb) return { src: local, isThumb: false };
  if (!url || url.startsWith('blob:')) return { src: thumb, isThumb: true };
  const filtered = usableImageSource(url);
  if (isLocalMediaUrl(url)) return { src: filtered || thumb, isThumb: !filtered || isThumbnailPath(url) };
  try {
    const answer = await mediaDeps().rpc.media.getLocalMedia.query({ remoteUrl: url, mediaType: 'image', variant: 'origin' });
    const cached = usableImageSource(answer?.fileUrl);
    if (cached && !isThumbnailPath(cached)) return { src: cached, isThumb: false };
  } catch {
    // Shown from the network then.
  }
  return { src: filtered || thumb, isThumb: !filtered };
}

/** The picture of an image file: its local copy, or the media cache's copy of its URL; '' when neither. */
export async function resolveImageFileSource(localPath: string | undefined, fileUrl: string | undefined): Promise<string> {
  if (localPath) return usableImageSource(toLocalMediaUrl(localPath));
  if (!fileUrl) return '';
  if (fileUrl.startsWith('blob:')) return fileUrl;
  if (isLocalMediaUrl(fileUrl)) return usableImageSource(fileUrl);
  try {
    const answer = await mediaDeps().rpc.media.getLocalMedia.query({ remoteUrl: fileUrl, mediaType: 'file', variant: 'origin' });
    return usableImageSource(answer?.fileUrl);
  } catch {
    return '';
  }
}

/** The last path segment of a URL (before "?"), URI-decoded; null when there is none or it does not decode. */
export function lastUrlSegment(url: string | undefined): string | null {
  if (!url) return null;
  const path = url.split('?')[0];
  const segment = path.slice(path.lastIndexOf('/') + 1);
  if (!segment) return null;
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

const SAVE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.avif'];

const extensionOf = (name: string) => {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
};

/** The name a saved picture gets: the URL's, with the extension of the local file it is saved from. */
export function imageSaveName(url: string | undefined, localSrc: string, now = Date.now()): string {
  const name = lastUrlSegment(url) ?? `image_${now}.jpg`;
  const localExt = extensionOf(lastUrlSegment(localSrc) ?? '');
  if (!SAVE_EXTENSIONS.includes(localExt)) return name;
  const own = extensionOf(name);
  return own ? name.slice(0, name.length - own.length) + localExt : name + localExt;
}

export const videoSaveName = (url: string | undefined, now = Date.now()): string => lastUrlSegment(url) ?? `video_${now}.mp4`;
