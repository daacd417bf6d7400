/*
 * Gives a message row the preview of its URL, first from memory, then from the loaded cache, then
 * from a fetch. One effect subscribes to the cache, a second watches the row's element until the
 * URL is marked seen, and a third reads the stored entry and fetches only once `seen` is true. The
 * watcher does not set `seen` itself: it marks the URL in the cache, whose subscription sets the
 * state and so reruns the third effect.
 */
import { useCallback, useEffect, useState } from 'react';
import type { LinkPreview } from '../../../../main/media/link-preview/link-preview-fetch';
import { isSamePreview, isUsablePreview } from './link-preview-cache';
import { linkPreviewCache } from './link-preview-page';
import { isPreviewableUrl } from './previewable-url';
import { watchPreviewVisibility } from './preview-visibility';

export interface LinkPreviewState {
  card: LinkPreview | undefined;
  pending: boolean;
}

function fromMemory(url: string | undefined): LinkPreviewState {
  if (!url || !isPreviewableUrl(url)) return { card: undefined, pending: false };
  const entry = linkPreviewCache().entry(url);
  if (!entry) return { card: undefined, pending: true };
  return { card: isUsablePreview(entry.data) ? entry.data : undefined, pending: false };
}

/** The preview of a link; it is fetched once the element of `viewRef` comes near the view. */
export function useLinkPreview(url: string | undefined) {
  const previewable = isPreviewableUrl(url);
  const [state, setState] = useState<LinkPreviewState & { url: string | undefined }>(() => ({ ...fromMemory(url), url }));
  const [seen, setSeen] = useState(() => (previewable && url ? linkPreviewCache().isSeen(url) : false));
  const [element, setElement] = useState<Element | null>(null);
  const viewRef = useCallback((el: Element | null) => setElement(el), []);

  const current = state.url === url ? state : { ...fromMemory(url), url };
  // State is replaced during render when the URL changes, so the previous link's card is not
  // returned for the new one. Without the identity check React would render in an endless loop.
  if (current !== state) setState(current);

  useEffect(() => {
    if (!previewable || !url) return;
    const cache = linkPreviewCache();
    // The initial value of `seen` was computed for the first URL only, so a changed URL has to be
    // looked up again.
    setSeen(cache.isSeen(url));
    const offSeen = cache.subscribeSeen(url, () => setSeen(true));
    const offData = cache.subscribe(url, (data) =>
      setState((s) => (s.url !== url || (s.card && isSamePreview(s.card, data)) ? s : { card: data, pending: false, url })),
    );
    return () => {
      offSeen();
      offData();
    };
  }, [url, previewable]);

  useEffect(() => {
    if (!previewable || !url || seen || !element) return;
    return watchPreviewVisibility(element, () => linkPreviewCache().markSeen(url));
  }, [url, previewable, seen, element]);

  useEffect(() => {
    if (!previewable || !url) return;
    const cache = linkPreviewCache();
    let dropped = false;
    const apply = (next: Partial<LinkPreviewState>) => {
      if (!dropped) setState((s) => (s.url === url ? { ...s, ...next } : s));
    };
    const applyEntry = () => {
      const entry = cache.entry(url);
      if (entry) apply({ card: isUsablePreview(entry.data) ? entry.data : undefined, pending: false });
      return entry;
    };
    applyEntry();
    void cache.ensureLoaded().then(() => {
      if (dropped) return;
      const entry = applyEntry();
      if (!seen) return;
      // An empty result still ends `pending`; otherwise the placeholder would stay and the text
      // bubble would not come back.
      void cache.fetchLinkPreview(url, { stale: entry !== undefined, visible: true }).then((data) => {
        if (data) apply({ card: data, pending: false });
        else apply({ pending: false });
      });
    });
    // A reply that arrives after the URL changed or the row unmounted is ignored.
    return () => {
      dropped = true;
    };
  }, [url, previewable, seen]);

  return { card: current.card, pending: current.pending, viewRef };
}
