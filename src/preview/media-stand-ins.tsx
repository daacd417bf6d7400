/*
 * Shows one file in the preview window: a video, a picture, or one item of a media list. In all
 * three a local copy is preferred over the remote URL, and no media element is rendered while
 * there is no source. The single-file picture also waits for its download hook to report it
 * verified.
 */
import { useState } from 'react';
import { getFileIconSrc } from '../utils/file-icons';
import { toLocalMediaUrl } from '../utils/local-media-url';
import { PageCounter, PreviewStage, PreviewWindowFrame } from './frame';
import { isVideoUrl } from './file-kinds';
import type { FilePreviewPayload, MediaPreviewPayload } from './preview-payload';
import { usePreviewT } from './preview-text';
import { useFileDownloadActions } from './use-file-download-actions';

// Plain stand-ins for the media views of the preview window (images, media lists, the video
// stage) until their own views arrive: the file shown in the frame, nothing more.

const mediaStyle = { maxWidth: '100%', maxHeight: '100%' } as const;

export interface FileVideoStageProps {
  localPath: string;
  remoteUrl: string;
  ready: boolean;
}

/**
 * Renders nothing until ready is true, even with a source at hand.
 */
export function FileVideoStage({ localPath, remoteUrl, ready }: FileVideoStageProps) {
  const src = localPath ? toLocalMediaUrl(localPath) : remoteUrl;
  if (!ready || !src) return null;
  return <video data-testid="preview-video" src={src} controls style={mediaStyle} />;
}

export function FileImagePreviewView({ payload }: { payload: FilePreviewPayload }) {
  const actions = useFileDownloadActions(payload, payload.lang);
  // Hooks must run on every render, so this early return comes after the hook call.
  if (!actions.verified) return null;
  const src = actions.localPath ? toLocalMediaUrl(actions.localPath) : payload.fileUrl;
  return (
    <PreviewWindowFrame
      title={payload.fileName}
      icon={getFileIconSrc(payload.fileName)}
      headerActions={actions.headerActions}
      progress={actions.downloading ? actions.progress : undefined}
      footerLeft={<PageCounter current={1} total={1} />}
    >
      <PreviewStage letterbox>{src && <img data-testid="preview-image" src={src} alt="" style={mediaStyle} />}</PreviewStage>
    </PreviewWindowFrame>
  );
}

export function MediaPreviewView({ payload }: { payload: MediaPreviewPayload }) {
  const t = usePreviewT(payload.lang);
  const list = Array.isArray(payload.list) ? payload.list : [];
  // Worked out once at mount and never changed, so a later payload doesn't move it. With 3 items
  // an index of 7 becomes 2 and -1 becomes 0; an empty list gives 0, and item is then undefined.
  const [index] = useState(() => Math.min(Math.max(0, payload.index ?? 0), Math.max(0, list.length - 1)));
  const item = list[index];
  const src = item ? (item.localPath ? toLocalMediaUrl(item.localPath) : item.url) : '';
  // Either sign is enough: a type of 1, or a URL that isVideoUrl accepts.
  const video = item ? item.type === 1 || isVideoUrl(item.url) : false;
  return (
    <PreviewWindowFrame title={t(video ? 'vane.videoPreview' : 'vane.imagePreview')} footerLeft={<PageCounter current={index + 1} total={list.length} />}>
      <PreviewStage letterbox>
        {src && (video ? <video data-testid="preview-video" src={src} controls style={mediaStyle} /> : <img data-testid="preview-image" src={src} alt="" style={mediaStyle} />)}
      </PreviewStage>
    </PreviewWindowFrame>
  );
}
