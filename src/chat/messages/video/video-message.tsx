/*
 * Draws a video message and takes it from a remote URL to a playable local file. On mount, and
 * whenever the URL changes, the cell asks the main process whether a copy is already cached; if so
 * it goes straight to `ready`. Otherwise a click starts `prepare`, which subscribes to progress,
 * waits for the file and opens the preview; later clicks reopen that file. `current` ties the
 * asynchronous answers to the URL on screen, so late ones cannot change a cell that has moved on.
 */
import { memo, useEffect, useRef, useState, type MouseEvent } from 'react';
import { schemePagePath } from '../../../../common/scheme-page-path';
import type { ListMessage } from '../../../message-model/message-list/index';
import { useI18n } from '../../../i18n/main-i18n';
import { Icon } from '../../../ui/icon';
import { cx } from '../../../ui/cx';
import { validSize } from '../image/image-size';
import { mediaCellDeps } from '../image/media-cell-deps';
import './video-message.css';

// A video message: its poster with a control. Playing always goes through a local, playable
// copy that the main process prepares (downloaded, converted when needed), shown in the preview.

export type VideoCellState = 'idle' | 'preparing' | 'ready' | 'error';
export type VideoPhase = 'downloading' | 'transcoding' | 'probing';

/**
 * The fields are `unknown` because the payload is only cast to this shape, not checked. Each one
 * passes through `text` or `validSize` before use.
 */
interface VideoPayload {
  snapshotWidth?: unknown;
  snapshotHeight?: unknown;
  snapshotUrl?: unknown;
  thumbUrl?: unknown;
  remoteVideoUrl?: unknown;
  videoUrl?: unknown;
}

/**
 * A non-string becomes '', which lets the `||` chains below move on to the next field.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Only the height is chosen here; the width follows from the ratio in the style. A 640 × 360
 * snapshot has ratio 1.78 and gets 200 px, while 360 × 640 has 0.56 and gets 360 px. A square one
 * has ratio 1, which is not above 1, so it gets 360 px too. Sizes that `validSize` turns down use
 * 360 px at 0.75.
 */
export function videoBubbleSize(width: unknown, height: unknown): { height: number; ratio: number } {
  const size = validSize({ width, height });
  if (!size) return { height: 360, ratio: 0.75 };
  const ratio = size.width / size.height;
  return { height: ratio > 1 ? 200 : 360, ratio };
}

const RING_RADIUS = 25;
/**
 * The circumference, about 157.08, is the full length of the ring's dash. At 42 percent the dash
 * is about 65.97 long, and the gap after it is a whole circumference, so no second dash shows.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

export function phaseTextKey(phase: VideoPhase): string {
  if (phase === 'transcoding') return 'multimedia.loadingTranscoding';
  if (phase === 'probing') return 'multimedia.loadingProbing';
  return 'multimedia.loadingBuffering';
}

export interface VideoMessageProps {
  message: ListMessage;
  isLastMessage?: boolean;
}

export const VideoMessage = memo(function VideoMessage({ message, isLastMessage = false }: VideoMessageProps) {
  const { t } = useI18n();
  const payload = (message.payload ?? {}) as VideoPayload;
  const url = text(payload.remoteVideoUrl) || text(payload.videoUrl);
  const poster = text(payload.thumbUrl) || text(payload.snapshotUrl);
  const { height, ratio } = videoBubbleSize(payload.snapshotWidth, payload.snapshotHeight);
  const [state, setState] = useState<VideoCellState>('idle');
  const [phase, setPhase] = useState<VideoPhase>('downloading');
  const [percent, setPercent] = useState(0);
  const [fileUrl, setFileUrl] = useState('');
  // The URL the answers belong to; answers for another (or after unmount) are dropped.
  const current = useRef<string | null>(url);

  // The cleanup sets `current` to null, so each run has to store the URL again. When the URL
  // changes, the old cleanup runs first, and then the state and file of the previous video are
  // dropped. Without a bridge, or when the check fails, the cell simply stays `idle` and can still
  // be clicked.
  useEffect(() => {
    current.current = url;
    setState('idle');
    setFileUrl('');
    const bridge = mediaCellDeps().bridge();
    if (url && bridge) {
      bridge.ipcInvoke('video:check-cache', url).then(
        (answer) => {
          const found = answer as { cached?: boolean; fileUrl?: string | null } | null;
          // The URL is compared first, since the answer may arrive after the cell has changed to
          // another video or unmounted. A hit without a file URL counts as no hit.
          if (current.current !== url || !found?.cached || !found.fileUrl) return;
          setFileUrl(found.fileUrl);
          setState('ready');
        },
        () => undefined,
      );
    }
    return () => {
      current.current = null;
    };
  }, [url]);

  const openPreview = (local: string) => {
    // An empty poster is sent as undefined rather than as an empty URL.
    void mediaCellDeps().rpc.preview.show.mutate({ kind: 'media', url: local, type: 1, thumbUrl: poster || undefined });
  };

  const prepare = async () => {
    const bridge = mediaCellDeps().bridge();
    if (!bridge || !url) {
      setState('error');
      return;
    }
    // Progress for different requests arrives on one channel, so each attempt gets its own ID, and
    // a retry cannot pick up records from the attempt before it.
    const requestId = mediaCellDeps().randomUUID();
    setState('preparing');
    setPhase('downloading');
    setPercent(0);
    // Subscribed before the preparation is invoked, so that the first progress records are not
    // missed.
    const stop = bridge.subscribe('video:prepare-progress', (record) => {
      const event = record as { requestId?: unknown; phase?: unknown; percent?: unknown } | null;
      if (!event || event.requestId !== requestId || current.current !== url) return;
      if (event.phase === 'downloading' || event.phase === 'transcoding' || event.phase === 'probing') setPhase(event.phase);
      // Kept within 0 to 100, so 130 becomes 100 and the ring cannot overrun. NaN and infinite
      // values are ignored, and the last percent stays.
      if (typeof event.percent === 'number' && Number.isFinite(event.percent)) setPercent(Math.max(0, Math.min(100, event.percent)));
    });
    type Answer = { ok?: boolean; fileUrl?: string } | null;
    // A rejected call becomes null and is then handled like a refused one. `finally` ends the
    // progress subscription on success and failure alike, before the result is looked at.
    const answer: Answer = await (bridge.ipcInvoke('video:prepare', { url, requestId }) as Promise<Answer>).catch(() => null).finally(stop);
    if (current.current !== url) return;
    if (answer?.ok && answer.fileUrl) {
      setFileUrl(answer.fileUrl);
      setState('ready');
      // The URL is passed on directly because `fileUrl` in this closure still holds the value from
      // the render that was clicked.
      openPreview(answer.fileUrl);
    } else setState('error');
  };

  const onClick = (event: MouseEvent) => {
    // Keeps the click from also reaching handlers on the elements around the cell.
    event.stopPropagation();
    // In `preparing` neither branch matches, so repeated clicks cannot start a second preparation.
    // From `error`, a click tries again.
    if (state === 'ready') openPreview(fileUrl);
    else if (state === 'idle' || state === 'error') void prepare();
  };

  const isSelf = message.flow === 'out';
  return (
    <div
      className={cx('uikit-video-message', isLastMessage && (isSelf ? 'uikit-video-message--last--self' : 'uikit-video-message--last--other'))}
      data-testid="video-message"
      data-state={state}
      style={{ height, aspectRatio: String(ratio) }}
      onClick={onClick}
    >
      {poster ? <img className="uikit-video-message__poster" src={schemePagePath(poster)} alt="" draggable={false} /> : null}
      <div className="uikit-video-message__control">
        {state === 'preparing' ? (
          <div className="uikit-video-message__progress" data-testid="video-progress" data-phase={phase} data-percent={percent}>
            <svg width="56" height="56" viewBox="0 0 56 56" aria-hidden="true">
              <circle cx="28" cy="28" r={RING_RADIUS} className="uikit-video-message__ring-track" strokeWidth="3" fill="none" />
              <circle
                cx="28"
                cy="28"
                r={RING_RADIUS}
                className="uikit-video-message__ring"
                strokeWidth="3"
                fill="none"
                strokeDasharray={`${(RING_LENGTH * percent) / 100} ${RING_LENGTH}`}
                transform="rotate(-90 28 28)"
              />
              <text x="28" y="32" textAnchor="middle" className="uikit-video-message__percent">{`${Math.round(percent)}%`}</text>
            </svg>
            <span className="uikit-video-message__phase">{t(phaseTextKey(phase))}</span>
          </div>
        ) : (
          <div className="uikit-video-message__button">
            <span className="uikit-video-message__icon">
              <Icon name={state === 'ready' ? 'play' : state === 'error' ? 'error' : 'download'} size="lg" />
            </span>
            {state === 'error' ? <span className="uikit-video-message__phase">{t('multimedia.play')}</span> : null}
          </div>
        )}
      </div>
    </div>
  );
});
VideoMessage.displayName = 'VideoMessage';
