/*
 * Pages through the media of a chat in one window. The index picks the item, and the item gives a
 * first source to show at once; a lookup then puts a better one in its place. Pictures go through
 * the shared image workspace, whose load and error events feed the set of failed URLs that
 * navigation skips. Videos take a separate return with their own view. State for the shown item
 * carries a key of index and URL, and late updates for another key are ignored.
 */
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { isThumbnailPath } from '../../components/image-stage';
import { OLogoLoader } from '../../ui/logo-loader';
import { getFileIconSrc } from '../../utils/file-icons';
import { isLocalMediaUrl } from '../../utils/local-media-url';
import { HeaderActionMenu, PageCounter, PreviewStage, PreviewToast, PreviewWindowFrame, usePreviewNotice } from '../frame';
import type { MediaPreviewPayload } from '../preview-payload';
import { usePreviewT } from '../preview-text';
import { ensureLocal } from './ensure-local';
import { useImageWorkspace } from './image-workspace';
import { directSourceOf, imageSaveName, isVideoItem, lastUrlSegment, resolveMediaSource, thumbnailOf, videoSaveName, type MediaItem } from './media-sources';
import { saveUrlToDisk } from './save-to-disk';

// A list of chat media, one at a time: pictures on the image stage, videos in the video view,
// previous and next over the pictures that can be shown.

const MediaVideoView = lazy(() => import('../video/media-video-view').then((m) => ({ default: m.MediaVideoView })));

/**
 * Tells whether a key press belongs to text input, where "a" and "d" are letters and not
 * navigation.
 */
const isField = (target: EventTarget | null) => target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || (target instanceof HTMLElement && target.isContentEditable);

/** The next shown item from `from` in direction `step`, skipping videos and failed pictures; -1 when none. */
export function nextEligible(list: readonly MediaItem[], from: number, step: 1 | -1, failed: ReadonlySet<string>): number {
  // In a list of picture, video, picture, a step of 1 from 0 passes over 1 and returns 2; from 2
  // the loop ends at once and gives -1. It does not wrap around.
  for (let i = from + step; i >= 0 && i < list.length; i += step) {
    const item = list[i];
    if (!isVideoItem(item) && !failed.has(item?.url ?? '')) return i;
  }
  return -1;
}

export function mediaTitle(item: MediaItem | undefined, t: (key: string) => string): string {
  const segment = lastUrlSegment(item?.url);
  return segment || t(isVideoItem(item) ? 'vane.videoPreview' : 'vane.imagePreview');
}

interface Shown {
  key: string;
  src: string;
  ocrSrc: string;
  known: string;
  resolving: boolean;
}

/**
 * What can be shown before the lookup answers. A remote direct source is shown, but `known` and
 * `ocrSrc` stay empty until then; a local one fills all three. It counts as resolving only when
 * there is neither a direct source nor a thumbnail.
 */
const shownFor = (key: string, item: MediaItem | undefined): Shown => {
  const direct = directSourceOf(item);
  const thumb = thumbnailOf(item);
  return { key, src: direct || thumb, ocrSrc: isLocalMediaUrl(direct) ? direct : '', known: isLocalMediaUrl(direct) ? direct : '', resolving: !direct && !thumb };
};

export function MediaPreviewView({ payload }: { payload: MediaPreviewPayload }) {
  const t = usePreviewT(payload.lang);
  const list: MediaItem[] = useMemo(() => (Array.isArray(payload.list) ? payload.list : []), [payload.list]);
  // An index that is not an integer or lies outside the list becomes 0. With an empty list the
  // item is then undefined, which the code below allows for.
  const [index, setIndex] = useState(() => {
    const start = Number.isInteger(payload.index) ? payload.index : 0;
    return start >= 0 && start < list.length ? start : 0;
  });
  // Kept by URL, so two entries with the same URL share one failure mark.
  const [failedUrls, setFailedUrls] = useState<ReadonlySet<string>>(() => new Set());
  const [notice, showNotice] = usePreviewNotice();
  const item = list[index];
  const video = isVideoItem(item);
  // The index is part of the key because the same URL may occur twice in the list.
  const srcKey = `${index}|${item?.url ?? ''}`;
  const thumb = thumbnailOf(item);

  const [shown, setShown] = useState<Shown>(() => shownFor(srcKey, item));
  // The first render after a step already uses the new item's value, not the picture just left.
  const current = shown.key === srcKey ? shown : shownFor(srcKey, item);
  if (shown.key !== srcKey) setShown(current);
  const knownLocal = useRef(current.known);
  // Each render overwrites the ref from state, so a copy written to the ref alone would be lost.
  // `rememberLocal` therefore writes both: the ref for use at once, the state for later renders.
  knownLocal.current = current.known;
  const rememberLocal = useCallback((src: string) => {
    knownLocal.current = src;
    setShown((s) => (s.key === srcKey ? { ...s, known: src } : s));
  }, [srcKey]);

  // The best source of the current picture.
  useEffect(() => {
    if (!item || video) return;
    let live = true;
    void resolveMediaSource(item.url, item.localPath, item.thumbUrl || item.cover).then((answer) => {
      if (!live) return;
      setShown((s) => {
        // The user may have moved on before the answer came; the state then belongs to another
        // item and is left alone.
        if (s.key !== srcKey) return s;
        const best = answer.src || directSourceOf(item) || thumbnailOf(item);
        // An empty `best` keeps the source on screen. `known` may become a remote URL here, so its
        // readers test it with `isLocalMediaUrl` before treating it as local.
        return { key: srcKey, src: best && best !== s.src ? best : s.src, ocrSrc: best, known: best, resolving: false };
      });
    });
    return () => {
      live = false;
    };
  }, [srcKey, item, video]);

  const ensure = useCallback(
    () =>
      ensureLocal({
        known: knownLocal.current,
        remoteUrl: item?.url ?? '',
        mediaType: 'image',
        failText: 'local image unavailable',
        remember: rememberLocal,
      }),
    [item, rememberLocal],
  );

  const go = useCallback(
    (step: 1 | -1) => {
      // A single item or a video ignores the step without a notice; the notices below are for a
      // longer list with no picture left in that direction.
      if (video || list.length <= 1) return;
      const next = nextEligible(list, index, step, failedUrls);
      if (next < 0) {
        showNotice(t(step < 0 ? 'preview.noMore' : 'preview.last'));
        return;
      }
      setIndex(next);
    },
    [video, list, index, failedUrls, showNotice, t],
  );

  const saveImage = useCallback(async () => {
    try {
      // Saving starts from a local copy, and `imageSaveName` needs it too, since the suggested
      // extension is taken from it. A failed or timed-out lookup ends in the catch.
      const local = await ensure();
      const result = await saveUrlToDisk(local, imageSaveName(item?.url, local));
      if (result.ok) showNotice(t('preview.downloadOk'));
      else if (!result.canceled) showNotice(t('preview.downloadFail'));
    } catch {
      showNotice(t('preview.downloadFail'));
    }
  }, [ensure, item, showNotice, t]);

  const saveVideo = useCallback(async () => {
    try {
      // Starts no lookup: it uses the copy reported by the video view through `rememberLocal`,
      // else the remote URL.
      const result = await saveUrlToDisk(knownLocal.current || item?.url || '', videoSaveName(item?.url));
      if (result.ok) showNotice(t('preview.downloadOk'));
    } catch {
      showNotice(t('preview.downloadFail'));
    }
  }, [item, showNotice, t]);

  // The same search that `go` makes, so an arrow appears only where a step would succeed. The keys
  // work without the arrows and then show the notice.
  const before = !video && nextEligible(list, index, -1, failedUrls) >= 0;
  const after = !video && nextEligible(list, index, 1, failedUrls) >= 0;
  const arrows = (
    <>
      {before && (
        <button type="button" className="media-preview__arrow media-preview__arrow--prev" data-no-pan aria-label={t('common.previous')} onClick={() => go(-1)}>
          ‹
        </button>
      )}
      {after && (
        <button type="button" className="media-preview__arrow media-preview__arrow--next" data-no-pan aria-label={t('common.next')} onClick={() => go(1)}>
          ›
        </button>
      )}
    </>
  );

  const url = item?.url ?? '';
  // Decides how a thumbnail is recognised: a local source by its path, a remote one by being equal
  // to the item's thumbnail URL.
  const localShown = isLocalMediaUrl(current.src);
  // Called for videos as well, because a hook cannot be skipped; they get an empty source and
  // recognition turned off.
  const workspace = useImageWorkspace({
    t,
    srcKey,
    src: video ? '' : current.src,
    placeholderSrc: localShown ? undefined : thumb || undefined,
    resolving: current.resolving,
    displayIsThumb: localShown ? isThumbnailPath(current.src) : current.src === thumb,
    ocrSrc: current.ocrSrc,
    ocrEnabled: !!item && !video,
    knownLocal: current.known,
    ensureLocal: ensure,
    showNotice,
    onImageError: () => {
      // An error ends the waiting state even while the lookup is still pending.
      setShown((s) => (s.key === srcKey ? { ...s, resolving: false } : s));
      // A new set is needed for React to see the change; returning the old one when the URL is
      // already in it avoids a needless render.
      if (url) setFailedUrls((f) => (f.has(url) ? f : new Set(f).add(url)));
    },
    onImageLoaded: () => {
      if (url)
        setFailedUrls((f) => {
          // The usual case: a picture that had not failed keeps the same set.
          if (!f.has(url)) return f;
          const next = new Set(f);
          next.delete(url);
          return next;
        });
    },
    onDownload: () => void saveImage(),
    stageExtras: arrows,
  });

  // Previous and next from the keyboard.
  const keys = useRef<(e: KeyboardEvent) => void>(() => undefined);
  // Replaced on each render, so the one window listener below, added at mount, still reaches the
  // current `go` and `video`.
  keys.current = (e) => {
    if (e.metaKey || e.ctrlKey || e.altKey || isField(e.target) || video) return;
    if (e.key === 'ArrowLeft' || e.key === 'a' || e.key === 'A') go(-1);
    else if (e.key === 'ArrowRight' || e.key === 'd' || e.key === 'D') go(1);
  };
  useEffect(() => {
    const on = (e: KeyboardEvent) => keys.current(e);
    window.addEventListener('keydown', on);
    return () => window.removeEventListener('keydown', on);
  }, []);

  const title = mediaTitle(item, t);
  // The icon is looked up by file name: only a title ending in ".png" is passed as it is, other
  // pictures use a fixed name.
  const icon = getFileIconSrc(video ? 'video.mp4' : title.endsWith('.png') ? title : 'photo.png');
  const saveAs = { key: 'saveAs', label: t('multimedia.saveAs'), onClick: () => void (video ? saveVideo() : saveImage()) };
  const copy = { key: 'copy', label: t('chat.copy'), onClick: () => void workspace.copyImage() };
  const headerActions = video ? <HeaderActionMenu primaryAction={saveAs} items={[saveAs]} /> : <HeaderActionMenu primaryAction={copy} items={[copy, saveAs]} />;
  // An empty list still reads 1 of 1.
  const counter = video ? <PageCounter current={1} total={1} /> : <PageCounter current={index + 1} total={Math.max(list.length, 1)} />;

  // Placed after the last hook, so moving between the two returns keeps the hook order.
  if (video && item) {
    return (
      <PreviewWindowFrame title={title} icon={icon} headerActions={headerActions} footerLeft={counter}>
        <PreviewStage letterbox>
          <Suspense fallback={<OLogoLoader size={80} />}>
            <MediaVideoView
              key={srcKey}
              item={{ url, localPath: item.localPath }}
              tip={notice}
              onLocalSrc={rememberLocal}
            />
          </Suspense>
        </PreviewStage>
      </PreviewWindowFrame>
    );
  }

  return (
    <PreviewWindowFrame title={title} icon={icon} headerActions={headerActions} footerLeft={counter} {...workspace.frame}>
      <div className="media-preview__stage" data-testid="media-preview-stage">
        {workspace.stage}
      </div>
      <PreviewToast message={notice} />
      {workspace.editor}
    </PreviewWindowFrame>
  );
}
