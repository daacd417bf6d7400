/*
 * Draws a picture message and leads it through its sources. The payload's entries yield a
 * thumbnail and a full URL; `useLocalMediaUrl` resolves the thumbnail, `candidates` puts the
 * sources in order, and `useImageSourceFallback` moves along them as the element reports errors.
 * `flags` tracks two recoveries: a second fetch of the thumbnail, then full mode, which fetches
 * the full image through the media cache. A retry clears the flags and raises `retryKey`, which
 * starts the sequence again. A click builds the gallery list and passes it to the preview.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { ImageError } from '../../../components/avatar/image-error';
import { conversationListState } from '../../../conversations/conversation-list-state';
import type { ListMessage } from '../../../message-model/message-list/index';
import { messageListState } from '../../../message-model/message-list/index';
import { useMediaSearchStore, sliceKey } from '../../../message-model/media-gallery/media-search-store';
import { imageEntriesOf, type MediaGalleryItem } from '../../../message-model/media-gallery/gallery-items';
import {
  consumePendingImageSize,
  forgetImageSize,
  getCachedImageEntry,
  getCachedImageSize,
  getImageDimensionHint,
  peekPendingImageSize,
  rememberLocalImage,
} from '../../../message-model/images/image-caches';
import { addRetryParam, isHeicUrl, pickImageSize, pickOriginImageUrl, pickThumbImageUrl, sortMediaByMessageOrder } from '../../../message-model/images/image-pickers';
import { useLocalMediaUrl } from '../../../message-model/images/use-local-media-url';
import { useImageSourceFallback } from '../../../message-model/images/use-image-source-fallback';
import { schemePagePath } from '../../../../common/scheme-page-path';
import { isLocalMediaUrl, localMediaUrlToPath } from '../../../utils/local-media-url';
import { cx } from '../../../ui/cx';
import { imageBubbleSize, validSize } from './image-size';
import { mediaCellDeps } from './media-cell-deps';
import './image-message.css';

// A picture message: drawn at its final size at once, the thumbnail first, falling back along
// its other sources, with a retry box when none can be shown; a click opens the gallery.

const isBlob = (url: string | undefined): url is string => Boolean(url?.startsWith('blob:'));
const isWeb = (url: string) => /^https?:\/\//i.test(url);
const RETRY_BOX = { minWidth: 160, minHeight: 110 };

/** The size the bubble is drawn at, from the payload, then what the caches know. */
export function imageSizeOf(entries: ReturnType<typeof imageEntriesOf>, thumbUrl: string, resolved?: { width?: number; height?: number }) {
  // The payload's sizes come before the resolved copy and the cached hints. The pending size is
  // only peeked at, since this runs during rendering and may run repeatedly; an effect in the
  // component consumes it.
  return (
    validSize(pickImageSize(entries)) ??
    entries.map(validSize).find(Boolean) ??
    validSize(resolved) ??
    validSize(getImageDimensionHint(thumbUrl)) ??
    validSize(peekPendingImageSize()) ??
    entries.map((e) => validSize(getImageDimensionHint(e.imageUrl || e.url))).find(Boolean) ??
    null
  );
}

/**
 * The `refetch` fields follow the second attempt at the thumbnail, the `full` fields the switch to
 * the full image. An empty string means no copy has been obtained.
 */
interface Flags {
  refetching: boolean;
  refetchFailed: boolean;
  refetched: string;
  fullMode: boolean;
  fullFetching: boolean;
  fullFetched: boolean;
  fullFailed: boolean;
  localFull: string;
}

const NO_FLAGS: Flags = { refetching: false, refetchFailed: false, refetched: '', fullMode: false, fullFetching: false, fullFetched: false, fullFailed: false, localFull: '' };

/** The gallery list with this picture at its place, and that place. */
export function galleryFor(
  list: readonly MediaGalleryItem[],
  target: { messageID: string; time: number; fullUrl: string; previewUrl: string; thumbUrl: string; shownThumb?: string; localPath: string },
): { list: (MediaGalleryItem & { localPath?: string })[]; index: number } {
  // A copy, because the list may come straight from the store and is changed below.
  const items: (MediaGalleryItem & { localPath?: string })[] = [...list];
  // One matching condition is enough, and the first such item in list order wins, even if a later
  // one carries the message ID. Empty URLs are left out, or an item without a URL would match a
  // target that lacks a thumbnail.
  const at = items.findIndex(
    (item) =>
      item.messageID === target.messageID ||
      (item.url !== '' && (item.url === target.fullUrl || item.url === target.previewUrl || item.url === target.thumbUrl)) ||
      (target.thumbUrl !== '' && (item.thumbUrl === target.thumbUrl || item.cover === target.thumbUrl)),
  );
  // Spread over a found item, so an undefined `thumbUrl` or `localPath` also clears the item's own
  // value; its time, message ID and cover stay.
  const update = { url: target.previewUrl, thumbUrl: target.shownThumb, localPath: target.localPath || undefined };
  if (at >= 0) {
    items[at] = { ...items[at], ...update };
    return { list: items, index: at };
  }
  items.push({ type: 0, time: target.time, messageID: target.messageID, ...update });
  return { list: items, index: items.length - 1 };
}

export interface ImageMessageProps {
  message: ListMessage;
}

export const ImageMessage = memo(function ImageMessage({ message }: ImageMessageProps) {
  const entries = useMemo(() => imageEntriesOf({ payload: (message.payload ?? {}) as Record<string, unknown> }), [message.payload]);
  const thumbUrl = useMemo(() => pickThumbImageUrl(entries), [entries]);
  // Falls back to the thumbnail, in which case `fullUsable` is false and full mode is not entered
  // for the same URL.
  const fullUrl = useMemo(() => pickOriginImageUrl(entries) || thumbUrl, [entries, thumbUrl]);
  const [retryKey, setRetryKey] = useState(0);
  const [flags, setFlags] = useState<Flags>(NO_FLAGS);
  const [fadedIn, setFadedIn] = useState(false);
  const local = useLocalMediaUrl(thumbUrl, 'image', retryKey, 'thumb');
  const live = useRef(true);
  useEffect(() => {
    // Set again here and not just in `useRef`: React's strict mode runs the cleanup once right
    // after mounting in development, and the ref would otherwise stay false and late answers would
    // be dropped.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // The oldest pending size of an image being sent belongs to this one.
  useEffect(() => {
    if (thumbUrl && message.flow === 'out') consumePendingImageSize(thumbUrl);
  }, [thumbUrl, message.flow]);

  // The message list requests the conversation's gallery; a click finds this picture in it.
  const conversationID = message.conversationID ?? '';

  const size = useMemo(() => imageBubbleSize(imageSizeOf(entries, thumbUrl, local)), [entries, thumbUrl, local]);
  // Only for sent pictures: a copy cached under either URL serves as an extra source.
  const ownCopy = message.flow === 'out' ? (getCachedImageSize(thumbUrl)?.url ?? getCachedImageSize(fullUrl)?.url ?? '') : '';
  const fullUsable = fullUrl !== '' && fullUrl !== thumbUrl && !isHeicUrl(fullUrl);
  // Only web addresses take the retry parameter; blob and local addresses stay as they are.
  const withRetry = useCallback((url: string) => (isWeb(url) ? addRetryParam(url, retryKey) : url), [retryKey]);
  // Built the same way as the entries of `candidates`, so that `onError` can compare it with
  // `fallback.src` and tell whether the thumbnail is the source that failed.
  const resolvedThumb = local.url && !isHeicUrl(local.url) ? withRetry(local.url) : '';

  // Outside full mode the order is resolved thumbnail, own copy, refetched copy, full image. Full
  // mode drops the thumbnails and begins with the fetched full copy. Empty and HEIC addresses are
  // removed from both lists.
  const candidates = useMemo(() => {
    const list = flags.fullMode
      ? [flags.localFull, ownCopy, isHeicUrl(fullUrl) ? '' : fullUrl]
      : [local.url, ownCopy, flags.refetched, isHeicUrl(fullUrl) ? '' : fullUrl];
    return list.filter((url) => url && !isHeicUrl(url)).map(withRetry);
  }, [flags.fullMode, flags.localFull, flags.refetched, ownCopy, fullUrl, local.url, withRetry]);
  const fallback = useImageSourceFallback(candidates, { resetKey: retryKey });
  const heicWaiting = isHeicUrl(thumbUrl) && local.isLoading;

  const onError = () => {
    // While the local copy of a HEIC thumbnail is still loading, an error does not count against a
    // source.
    if (heicWaiting) return;
    // The three refetch flags together allow one refetch per round; only a retry clears them.
    if (!flags.fullMode && fallback.src === resolvedThumb && !flags.refetching && !flags.refetchFailed && !flags.refetched) {
      setFlags((f) => ({ ...f, refetching: true }));
      const asked = thumbUrl;
      mediaCellDeps()
        .rpc.media.getLocalMedia.query({ remoteUrl: thumbUrl, mediaType: 'image', variant: 'thumb' })
        .then(
          (answer) => {
            if (!live.current || asked !== thumbUrl) return;
            // The same address as before has nothing new to offer, so it counts as a failed
            // refetch.
            if (answer?.fileUrl && answer.fileUrl !== local.url) {
              rememberLocalImage(thumbUrl, answer.fileUrl, 'image', answer.width ?? 0, answer.height ?? 0, 'thumb');
              setFlags((f) => ({ ...f, refetching: false, refetched: answer.fileUrl }));
            } else setFlags((f) => ({ ...f, refetching: false, refetchFailed: true }));
          },
          () => {
            if (live.current) setFlags((f) => ({ ...f, refetching: false, refetchFailed: true }));
          },
        );
    }
    // Moves on at once without waiting for the refetch, so the next source can already be shown
    // while the answer is pending.
    fallback.onError();
  };

  // Every thumbnail source failed: the full image, fetched through the media cache.
  const refetchEnded = !flags.refetching && (flags.refetchFailed || flags.refetched !== '' || !isWeb(thumbUrl));
  // An empty list counts as exhausted too, because without an element no error event would ever
  // report it.
  const thumbsExhausted = !flags.fullMode && (fallback.failed || candidates.length === 0) && !local.isLoading;
  useEffect(() => {
    if (!thumbsExhausted || !refetchEnded || !fullUsable) return;
    // Setting `fullMode` makes `thumbsExhausted` false on the next render, which keeps this effect
    // from sending the query again.
    setFlags((f) => (f.fullMode ? f : { ...f, fullMode: true, fullFetching: true }));
    const asked = fullUrl;
    mediaCellDeps()
      .rpc.media.getLocalMedia.query({ remoteUrl: fullUrl, mediaType: 'image', variant: 'origin' })
      .then((answer) => {
        if (!live.current || asked !== fullUrl) return;
        // Thrown so that an answer without a file ends in the `catch` below, just like a rejected
        // query.
        if (!answer?.fileUrl) throw new Error('no local copy');
        rememberLocalImage(fullUrl, answer.fileUrl, 'image', answer.width ?? 0, answer.height ?? 0, 'origin');
        setFlags((f) => ({ ...f, fullFetching: false, fullFetched: true, localFull: answer.fileUrl }));
      })
      .catch(() => {
        if (live.current) setFlags((f) => ({ ...f, fullFetching: false, fullFailed: true }));
      });
  }, [thumbsExhausted, refetchEnded, fullUsable, fullUrl]);

  const allFailed = fallback.failed || candidates.length === 0;
  const fullEnded = flags.fullFetched || flags.fullFailed;
  // In full mode the box waits until the fetch has ended, as a local copy may still add a source.
  // Outside it, exhausted sources show the box only if no usable full image is left; otherwise
  // full mode is about to begin. An error of the local lookup shows it directly.
  const showRetry =
    !(local.isLoading && !fallback.src) &&
    ((flags.fullMode && allFailed && fullEnded) || (!flags.fullMode && allFailed && !fullUsable && refetchEnded && !local.isLoading) || (!flags.fullMode && local.error));

  // Clearing the flags permits both recoveries again. The new `retryKey` reaches the local lookup
  // and the fallback hook, and it is part of the element's key, so the image is mounted anew.
  const retry = () => {
    setFlags(NO_FLAGS);
    setFadedIn(false);
    forgetImageSize(thumbUrl);
    forgetImageSize(fullUrl);
    setRetryKey((k) => k + 1);
  };

  const open = async (event: MouseEvent) => {
    event.stopPropagation();
    if (showRetry) return;
    // The cached original comes first; the copy fetched in full mode is used only when the cache
    // has no entry.
    const localFullUrl = getCachedImageEntry(fullUrl, 'image', 'origin')?.url ?? (flags.fullMode ? flags.localFull : '') ?? '';
    let localPath = isLocalMediaUrl(localFullUrl) ? localMediaUrlToPath(localFullUrl) : '';
    const shownThumb = isLocalMediaUrl(local.url) ? local.url : localFullUrl || thumbUrl;
    // A blob address of the full image gives way to a local copy or the thumbnail where there is
    // one.
    const previewUrl = isBlob(fullUrl) ? localFullUrl || shownThumb || thumbUrl : fullUrl;
    if (!previewUrl || (isBlob(previewUrl) && !localFullUrl && !shownThumb)) return;
    // No separate thumbnail is sent when the full image is at hand locally, when it would equal
    // the preview address, or when it is a blob.
    const sentThumb = localFullUrl || !shownThumb || shownThumb === previewUrl || isBlob(shownThumb) ? undefined : shownThumb;
    const deps = mediaCellDeps();
    if (isHeicUrl(fullUrl) && !localPath) {
      try {
        const found = await deps.rpc.media.checkCache.query({ remoteUrl: fullUrl });
        // A file in a `thumb` folder is only the small variant: `/cache/thumb/a.jpg` is refused,
        // while `/cache/origin/thumb` passes because the last segment, the file name, is not
        // tested. Splitting at both slashes covers Windows paths as well.
        if (found?.localPath && !found.localPath.split(/[\\/]/).slice(0, -1).includes('thumb')) {
          localPath = found.localPath;
          if (found.fileUrl) rememberLocalImage(fullUrl, found.fileUrl, 'image', 0, 0, 'origin');
        }
      } catch {
        // Opens without a local copy.
      }
    }
    let items = useMediaSearchStore.getState().slices[sliceKey(conversationID, 'image')]?.mediaList ?? [];
    // The order of the message list is applied only while this conversation is the active one;
    // otherwise the gallery keeps the order of its store.
    if (conversationListState.getState().activeConversation?.conversationID === conversationID) {
      items = sortMediaByMessageOrder(items, (messageListState.getState().messageList ?? []) as { ID: string; time?: number }[]);
    }
    const gallery = galleryFor(items, { messageID: message.ID, time: message.time ?? 0, fullUrl, previewUrl, thumbUrl, shownThumb: sentThumb, localPath });
    // The rows are rebuilt field by field, so the message ID used for matching is not passed on.
    await deps.rpc.preview.show.mutate({
      kind: 'media',
      list: gallery.list.map(({ url, type, thumbUrl: thumb, localPath: path, time, cover }) => ({ url, type, thumbUrl: thumb, localPath: path, time, cover })),
      index: gallery.index,
      url: previewUrl,
      thumbUrl: sentThumb,
      localPath: localPath || undefined,
      type: 0,
    });
  };

  const box = { width: size.width, height: size.height, aspectRatio: String(size.ratio) };
  // The box keeps the bubble's size but not below the minimum: a 75 × 300 bubble becomes 160 ×
  // 300.
  if (showRetry) {
    return (
      <div className="uikit-image-message uikit-image-message--error" data-testid="image-message" data-state="error" style={{ width: Math.max(size.width, RETRY_BOX.minWidth), height: Math.max(size.height, RETRY_BOX.minHeight) }}>
        <ImageError onRetry={retry} />
      </div>
    );
  }
  const loaded = fadedIn;
  return (
    <div className={cx('uikit-image-message', message.flow === 'out' ? 'uikit-image-message--self' : 'uikit-image-message--other')} data-testid="image-message" data-state={loaded ? 'loaded' : 'loading'} style={box} onClick={(e) => void open(e)}>
      {!loaded || heicWaiting ? <div className="uikit-image-message__shimmer" /> : null}
      {fallback.src ? (
        <img
          // A new candidate list may start again at a source that failed: a new element loads it again.
          key={`${retryKey}\n${candidates.join('\n')}\n${fallback.src}`}
          className={cx('uikit-image-message__img', loaded && 'uikit-image-message__img--in')}
          src={schemePagePath(fallback.src)}
          alt=""
          draggable={false}
          onLoad={() => {
            // `fadedIn` is reset only by a retry, so the cell stays `loaded` when a later source
            // takes over.
            fallback.onLoad();
            setFadedIn(true);
          }}
          onError={onError}
        />
      ) : null}
    </div>
  );
});
ImageMessage.displayName = 'ImageMessage';
