import { useEffect, useRef, type ReactNode } from 'react';
import { PreviewToast } from '../frame';
import { cachedVideoUrl } from './cache-lookup';
import { runVideoStage } from './video-playback';
import { chooseMediaVideoSource, isHlsUrl } from './video-source';
import './video-stage.css';

export interface MediaVideoViewProps {
  item: { url: string; localPath?: string };
  /** The notice of the stage frame's tip overlay. */
  tip?: ReactNode;
  /** Told the item's URL at once, then the source that plays (not for a playlist). */
  onLocalSrc?: (src: string) => void;
}

/**
 * The stage of a gallery video, inside the preview's letterboxed stage: the player wraps the
 * element first, then the source follows.
 */
export function MediaVideoView({ item, tip, onLocalSrc }: MediaVideoViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const tell = useRef(onLocalSrc);
  tell.current = onLocalSrc;
  const url = item.url ?? '';
  const localPath = item.localPath ?? '';
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let live = true;
    tell.current?.(url);
    const stop = runVideoStage(el, {
      start: true,
      playerFirst: true,
      source: async () => {
        const src = await chooseMediaVideoSource({ url, localPath }, cachedVideoUrl);
        if (live && !isHlsUrl(url)) tell.current?.(src);
        return src;
      },
    });
    return () => {
      live = false;
      stop();
    };
  }, [url, localPath]);
  return (
    <>
      <div ref={host} className="preview-video-stage" data-testid="media-video-stage" />
      {typeof tip === 'string' ? <PreviewToast message={tip} /> : tip}
    </>
  );
}
