import { useEffect, useRef } from 'react';
import { cachedVideoUrl } from './cache-lookup';
import { runVideoStage } from './video-playback';
import { chooseFileVideoSource } from './video-source';
import './video-stage.css';

export interface FileVideoStageProps {
  /** Absolute path of a local copy; may be empty. */
  localPath: string;
  remoteUrl: string;
  /** Nothing starts until true. */
  ready: boolean;
}

/** The stage of a video file: its source is chosen before the player wraps the element. */
export function FileVideoStage({ localPath, remoteUrl, ready }: FileVideoStageProps) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    return runVideoStage(el, { start: ready, playerFirst: false, source: () => chooseFileVideoSource({ localPath, remoteUrl }, cachedVideoUrl) });
  }, [localPath, remoteUrl, ready]);
  return <div ref={host} className="preview-video-stage" data-testid="file-video-stage" />;
}
