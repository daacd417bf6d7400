/*
 * Shows a post's only medium with a spinner, a play badge for videos, or an error box with a
 * retry. Two paths run side by side: `useProbe` loads the source in a detached image and decides
 * whether the box can be opened or has failed, while the visible image prefers the local copy and
 * tracks its own loading. A retry raises `attempt`, which starts a new probe.
 */
import { memo, useEffect, useState, type MouseEvent } from 'react';
import { schemePagePath } from '../../../common/scheme-page-path';
import { ImageError } from '../avatar/image-error';
import { Loading } from '../route-stubs/loading';
import { useImageLoadedState, useLocalMediaUrl } from '../../message-model/images';
import { Icon } from '../../ui/icon';
import { cx } from '../../ui/cx';
import { previewOneMedia } from './media-cell';
import { isVideoMedia, type MomentCardMedia } from './shared-post-media';
import './media.css';

export interface SingleMediaProps {
  media: MomentCardMedia;
  className?: string;
  onOpen?: (index: number) => void;
}

type Probe = 'probing' | 'ok' | 'failed';

/** Loads `src` in a detached picture; answers of an older probe are dropped. */
function useProbe(src: string, attempt: number): Probe {
  // The result is stored with the key it belongs to, so a render can tell whether it answers the
  // current source and attempt.
  const [state, setState] = useState<{ key: string; probe: Probe }>({ key: '', probe: 'probing' });
  // The separator keeps pairs apart: without it, "x1" with attempt 2 and "x" with attempt 12 would
  // both give "x12".
  const key = `${src}\u0000${attempt}`;
  useEffect(() => {
    if (!src) {
      setState({ key, probe: 'failed' });
      return;
    }
    let live = true;
    setState({ key, probe: 'probing' });
    const img = new Image();
    img.onload = () => live && setState({ key, probe: 'ok' });
    img.onerror = () => live && setState({ key, probe: 'failed' });
    // Set after the handlers, so that they are in place before loading starts.
    img.src = schemePagePath(src);
    // Runs when the key changes or the component unmounts; a late answer must not overwrite the
    // state of a newer probe.
    return () => {
      live = false;
      img.onload = null;
      img.onerror = null;
    };
  }, [src, key]);
  // On the first render after a change the effect has not run yet and the state still holds the
  // old key. Reporting "probing" then prevents an old "ok" from making the new source clickable.
  return state.key === key ? state.probe : src ? 'probing' : 'failed';
}

/** The box of a post's only medium on detail pages: 16:9, at most 320 px wide. */
function SingleMediaView({ media, className, onOpen }: SingleMediaProps) {
  const video = isVideoMedia(media);
  // A video is probed and drawn by its poster, and by `url` only when it has none.
  const source = video ? media.poster || media.url : media.url;
  const [attempt, setAttempt] = useState(0);
  const probe = useProbe(source, attempt);
  const local = useLocalMediaUrl(source, video ? 'video' : 'image');
  const shown = local.url || source;
  const { isLoaded, onLoad } = useImageLoadedState(shown, source);
  const open = (event: MouseEvent) => {
    // Checked before the event is stopped, so until the probe succeeds a click does nothing here
    // and goes on to the elements around the box.
    if (probe !== 'ok') return;
    event.stopPropagation();
    if (onOpen) onOpen(0);
    else previewOneMedia(media);
  };
  return (
    <div className={cx('single-media', probe === 'ok' && 'is-openable', className)} onClick={open} data-testid="single-media">
      {probe === 'failed' ? (
        <ImageError className="single-media__error" onRetry={() => setAttempt((n) => n + 1)} />
      ) : (
        <>
          {shown && (
            <img
              className={cx('media-cell__img', isLoaded && 'is-loaded')}
              src={schemePagePath(shown)}
              data-origin-url={media.url}
              decoding="async"
              draggable={false}
              alt=""
              onLoad={onLoad}
            />
          )}
          {!isLoaded && <Loading isHideFooter className="media-cell__spinner" />}
          {video && (
            <span className="media-cell__play media-cell__play--center" aria-hidden="true">
              <Icon name="playCircle" size="xl" />
            </span>
          )}
        </>
      )}
    </div>
  );
}

export const SingleMedia = memo(SingleMediaView);
SingleMedia.displayName = 'SingleMedia';
