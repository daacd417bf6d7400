/*
 * Moves one picture through loading, shown and failed. An effect resets the flags when the source
 * or its key changes, the image's load and error events carry them on, and a retry mounts a new
 * image element. The caller's `transform` supplies the element refs and is told when a load needs
 * a new fit. The set of loaded sources is shared by all stages of the page, so a picture seen in
 * one appears at once in another.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { cx } from '../../ui/cx';
import { windowLabel } from '../../ui/window-label';
import { Loading } from '../route-stubs/loading';
import { ImageError } from '../avatar/image-error';
import { isLocalMediaUrl } from '../../utils/local-media-url';
import { schemePagePath } from '../../../common/scheme-page-path';
import type { ImageTransform } from './use-image-transform';
import './image-stage.css';

// The stage: the picture over a blurred placeholder, a spinner while it loads, an error panel
// with a retry when it cannot be shown.

/** Sources that finished loading once in this page; they show without fade or spinner. */
const loadedSources = new Set<string>();
export const isKnownLoaded = (src: string) => loadedSources.has(src);

const isLocal = (src: string) => isLocalMediaUrl(src);

export interface ImagePreviewContentProps {
  transform: ImageTransform;
  src: string;
  placeholderSrc?: string;
  srcKey: string;
  alt?: string;
  letterbox?: boolean;
  onResolved?: (src: string) => void;
  resolving?: boolean;
  onError?: () => void;
  onLoaded?: () => void;
  displayIsThumb?: boolean;
  stageOverlay?: ReactNode;
  children?: ReactNode;
  /** Texts of the expired-image card, for pages with a translator of their own. */
  texts?: { expired?: string; retry?: string; thumbnailOnly?: string };
}

export function ImagePreviewContent({ transform, src, placeholderSrc, srcKey, alt = windowLabel('vane.imagePreview'), letterbox = true, onResolved, resolving = false, onError, onLoaded, displayIsThumb = false, stageOverlay, children, texts }: ImagePreviewContentProps) {
  // A placeholder equal to the picture would have nothing to bridge, and blob addresses are not
  // used as placeholders.
  const placeholderUsable = !!placeholderSrc && placeholderSrc !== src && !placeholderSrc.startsWith('blob:');
  // Direct pictures are not hidden while they load. A remote picture with a different, usable
  // placeholder is not direct at first, but becomes so once its source is in the set.
  const direct = !placeholderUsable || isLocal(src) || isKnownLoaded(src);
  const [shown, setShown] = useState(direct && !!src);
  const [loading, setLoading] = useState(!direct);
  const [failed, setFailed] = useState(false);
  const [errorPanel, setErrorPanel] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // The key and size whose first load reset the fit; a reload of the same keeps the view.
  const fitted = useRef<string | null>(null);
  const keyRef = useRef(srcKey);
  // The effect reads the callbacks through this ref, so a new inline function from the parent
  // neither reruns it nor leaves it calling an old one.
  const latest = useRef({ onResolved, onError, onLoaded });
  latest.current = { onResolved, onError, onLoaded };

  useEffect(() => {
    const sameKey = keyRef.current === srcKey;
    keyRef.current = srcKey;
    // Going from A to B and back to A before B has loaded must fit A again; the old record would
    // make it look already fitted.
    if (!sameKey) fitted.current = null;
    setFailed(false);
    setErrorPanel(false);
    if (!src) {
      setShown(false);
      setLoading(resolving);
      // No image element exists without a source, so no error event can come and the failure is
      // reported here. While `resolving` is true the spinner stands instead.
      if (!resolving) {
        setFailed(true);
        setErrorPanel(true);
        latest.current.onError?.();
      }
      return;
    }
    latest.current.onResolved?.(src);
    // After a retry under the same key, the flags that `retry` has set are left alone.
    const reload = sameKey && attempt > 0;
    if (!direct && !reload) {
      setShown(false);
      setLoading(true);
    }
  }, [src, srcKey, resolving, direct, attempt]);

  const onLoad = () => {
    const el = transform.imgRef.current;
    if (!el) return;
    // A reload of 'k' at 800 × 600 keeps the user's zoom, while a 1600 × 1200 picture arriving
    // under the same key is fitted anew.
    const sizeKey = `${srcKey}\0${el.naturalWidth}x${el.naturalHeight}`;
    if (fitted.current !== sizeKey) {
      fitted.current = sizeKey;
      transform.onImageLoad();
    }
    el.classList.add('loaded');
    loadedSources.add(src);
    setShown(true);
    setLoading(false);
    setFailed(false);
    setErrorPanel(false);
    latest.current.onLoaded?.();
  };
  const onImgError = () => {
    console.warn('[ImagePreviewContent] load failed', { src });
    setLoading(false);
    setFailed(true);
    latest.current.onError?.();
    // With a usable placeholder, or for a local picture, a failure is reported through `onError`
    // but opens no panel.
    if (!placeholderUsable && !isLocal(src)) setErrorPanel(true);
  };
  const retry = () => {
    setErrorPanel(false);
    setFailed(false);
    setLoading(true);
    // The count is part of the image's key, so React mounts a new element and the same address is
    // loaded again.
    setAttempt((a) => a + 1);
  };

  const placeholderVisible = placeholderUsable && !shown && !(failed && !placeholderUsable);
  return (
    <>
      {children}
      <div ref={transform.bindStage} className={cx('image-stage', letterbox ? 'image-stage--letterbox' : 'image-stage--plain')} data-testid="image-stage">
        {placeholderVisible && <img className="image-stage__placeholder" src={schemePagePath(placeholderSrc)} alt="" aria-hidden="true" draggable={false} />}
        {src && (
          <img
            key={`${srcKey}#${attempt}`}
            ref={transform.bindImg}
            className={cx('image-stage__image', direct && 'image-stage__image--direct', !shown && 'image-stage__image--hidden')}
            src={schemePagePath(src)}
            alt={alt}
            draggable={false}
            onLoad={onLoad}
            onError={onImgError}
          />
        )}
        {(loading || (!shown && !failed)) && !placeholderVisible && !errorPanel && (
          <div className="image-stage__spinner">
            <Loading />
          </div>
        )}
        {errorPanel && <ImageError className="image-stage__error" text={texts?.expired} retryText={texts?.retry} onRetry={src ? retry : undefined} />}
        {displayIsThumb && shown && <div className="image-stage__thumb-note">{texts?.thumbnailOnly}</div>}
        {stageOverlay}
      </div>
    </>
  );
}
