import { isLocalMediaUrl } from '../../utils/local-media-url';
import { mediaDeps } from './media-deps';

// A local copy of the shown picture, for copying, saving and recognising it.

export const ENSURE_LOCAL_TIMEOUT_MS = 15_000;

export interface EnsureLocalInput {
  known: string;
  remoteUrl: string;
  mediaType: 'image' | 'file';
  /** Called with a local copy found by the lookup. */
  remember?: (src: string) => void;
  failText: string;
}

/**
 * The known local source, or the media cache's copy of the remote URL. The lookup gives up after
 * 15 s, so that copy and save never stay pending on a download that does not end.
 */
export async function ensureLocal({ known, remoteUrl, mediaType, remember, failText }: EnsureLocalInput): Promise<string> {
  if (isLocalMediaUrl(known)) return known;
  if (!remoteUrl) throw new Error(failText);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(failText)), ENSURE_LOCAL_TIMEOUT_MS);
  });
  try {
    const answer = await Promise.race([mediaDeps().rpc.media.getLocalMedia.query({ remoteUrl, mediaType, variant: 'origin' }), timeout]);
    const fileUrl = answer?.fileUrl ?? '';
    if (!isLocalMediaUrl(fileUrl)) throw new Error(failText);
    remember?.(fileUrl);
    return fileUrl;
  } finally {
    clearTimeout(timer);
  }
}
