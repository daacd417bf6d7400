import { useEffect, useState } from 'react';
import { sessionDeps } from '../../session/session-deps';
import { isLocalMediaUrl } from '../../utils/local-media-url';
import { FALLBACK_IMAGE_SIZE, getCachedImageEntry, getImageDimensionHint, rememberLocalImage, setImageDimensionHint } from './image-caches';
import { isHeicUrl } from './image-pickers';

// A remote image or video resolved to its copy in the main process's media cache, so that rows
// draw from disk and at their final size.

export type LocalMediaType = 'image' | 'video' | 'file';
export type LocalMediaVariant = 'thumb' | 'origin';

export interface LocalMediaState {
  url: string;
  width?: number;
  height?: number;
  isLoading: boolean;
  error: boolean;
}

const isWebUrl = (url: string) => /^https?:\/\//i.test(url);

/** Used as they are, without asking the main process. */
const needsNoLookup = (url: string) => url.startsWith('blob:') || url.indexOf('.m3u8') > 0;

function initialState(url: string, mediaType: LocalMediaType, variant: LocalMediaVariant): LocalMediaState {
  const cached = getCachedImageEntry(url, mediaType, variant);
  if (cached) return { url: cached.url, width: cached.width || undefined, height: cached.height || undefined, isLoading: false, error: false };
  const shown = url && (isWebUrl(url) || isLocalMediaUrl(url)) && !isHeicUrl(url) ? url : '';
  const hint = getImageDimensionHint(url);
  return { url: shown, width: hint?.width, height: hint?.height, isLoading: Boolean(url), error: false };
}

export function useLocalMediaUrl(url: string | null | undefined, mediaType: LocalMediaType = 'image', retryKey = 0, variant: LocalMediaVariant = 'thumb'): LocalMediaState {
  const remote = url ?? '';
  const key = `${remote}|${mediaType}|${variant}`;
  const [held, setHeld] = useState(() => ({ key, state: initialState(remote, mediaType, variant) }));
  // A new URL starts from what is known of it, not from the last URL's picture.
  let state = held.state;
  if (held.key !== key) {
    state = initialState(remote, mediaType, variant);
    setHeld({ key, state });
  }
  const setState = (next: LocalMediaState | ((s: LocalMediaState) => LocalMediaState)) =>
    setHeld((h) => (h.key === key ? { key, state: typeof next === 'function' ? next(h.state) : next } : h));

  useEffect(() => {
    if (!remote) {
      setState({ url: '', isLoading: false, error: false });
      return;
    }
    const cached = retryKey <= 0 ? getCachedImageEntry(remote, mediaType, variant) : null;
    if (cached) {
      setState({ url: cached.url, width: cached.width || undefined, height: cached.height || undefined, isLoading: false, error: false });
      return;
    }
    if (needsNoLookup(remote)) {
      setState((s) => ({ ...s, url: remote, isLoading: false, error: false }));
      return;
    }
    let live = true;
    const failed = () => {
      if (!live) return;
      setState((s) => ({
        url: s.url || (isHeicUrl(remote) ? '' : remote),
        width: s.width ?? FALLBACK_IMAGE_SIZE.width,
        height: s.height ?? FALLBACK_IMAGE_SIZE.height,
        isLoading: false,
        error: isHeicUrl(remote),
      }));
    };
    // Only web URLs are kept in the media cache; anything else already is what it shows.
    if (!isWebUrl(remote)) {
      failed();
      return;
    }
    setState((s) => (s.isLoading ? s : { ...s, isLoading: true }));
    sessionDeps()
      .rpc.media.getLocalMedia.query({ remoteUrl: remote, mediaType, variant })
      .then((answer) => {
        if (!live) return;
        if (!answer?.fileUrl) return failed();
        const width = answer.width || undefined;
        const height = answer.height || undefined;
        rememberLocalImage(remote, answer.fileUrl, mediaType, width ?? 0, height ?? 0, variant);
        if (width && height) setImageDimensionHint(remote, width, height);
        setState((s) => ({ url: answer.fileUrl, width: width ?? s.width, height: height ?? s.height, isLoading: false, error: false }));
      }, failed);
    return () => {
      live = false;
    };
    // `setState` is bound to `key`, which these make.
  }, [remote, mediaType, variant, retryKey]);

  return state;
}
