import { isLocalMediaUrl, toLocalMediaUrl } from '../../utils/local-media-url';

// Which source a video stage plays: a local copy first, the media cache next, the remote URL last.

/** The media cache's local URL for a remote one, or nothing; a failed lookup counts as nothing. */
export type CachedMediaLookup = (remoteUrl: string, mediaType: 'file' | 'video') => Promise<string | undefined>;

export const isHlsUrl = (url: string): boolean => url.toLowerCase().includes('.m3u8');

const isBlobUrl = (url: string): boolean => url.toLowerCase().startsWith('blob:');

async function cachedOr(lookup: CachedMediaLookup, remoteUrl: string, mediaType: 'file' | 'video'): Promise<string> {
  try {
    return (await lookup(remoteUrl, mediaType)) || remoteUrl;
  } catch {
    return remoteUrl;
  }
}

/** The source of a video file: its local copy, or the remote file through the cache. */
export async function chooseFileVideoSource(input: { localPath: string; remoteUrl: string }, lookup: CachedMediaLookup): Promise<string> {
  const { localPath, remoteUrl } = input;
  if (localPath) return toLocalMediaUrl(localPath);
  if (!remoteUrl) return '';
  if (isBlobUrl(remoteUrl) || isLocalMediaUrl(remoteUrl) || isHlsUrl(remoteUrl)) return remoteUrl;
  return cachedOr(lookup, remoteUrl, 'file');
}

/** The source of a gallery video; a playlist streams as it is, even with a local copy. */
export async function chooseMediaVideoSource(item: { url: string; localPath?: string }, lookup: CachedMediaLookup): Promise<string> {
  const url = item.url ?? '';
  if (isHlsUrl(url)) return url;
  if (item.localPath) return toLocalMediaUrl(item.localPath);
  if (!url || isLocalMediaUrl(url) || isBlobUrl(url)) return url;
  return cachedOr(lookup, url, 'video');
}
