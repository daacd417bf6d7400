/*
 * Plays a single video file in the preview window once the download actions report it verified.
 * The stage is imported lazily, so its code loads when a video is first shown, with a loader in
 * its place meanwhile. It receives the local path from the actions and the remote URL from the
 * payload.
 */
import { lazy, Suspense } from 'react';
import { OLogoLoader } from '../ui/logo-loader';
import { getFileIconSrc } from '../utils/file-icons';
import { PageCounter, PreviewStage, PreviewWindowFrame } from './frame';
import type { FilePreviewPayload } from './preview-payload';
import { useFileDownloadActions } from './use-file-download-actions';

// One video file of a message: the download actions, then the video stage on the letterbox.

const FileVideoStage = lazy(() => import('./video/file-video-stage').then((m) => ({ default: m.FileVideoStage })));

export function FileVideoPreviewView({ payload }: { payload: FilePreviewPayload }) {
  const actions = useFileDownloadActions(payload, payload.lang);
  // Not even the frame is drawn before verification, so the stage cannot mount early.
  if (!actions.verified) return null;
  // The name may be empty: the title then falls back to a general text, and 'video.mp4' serves
  // only to look up a video icon.
  const { fileName } = payload;
  return (
    <PreviewWindowFrame
      title={fileName || actions.t('vane.videoPreview')}
      icon={getFileIconSrc(fileName || 'video.mp4')}
      headerActions={actions.headerActions}
      progress={actions.downloading ? actions.progress : undefined}
      footerLeft={<PageCounter current={1} total={1} />}
    >
      <PreviewStage letterbox>
        <Suspense fallback={<OLogoLoader size={80} />}>
          <FileVideoStage localPath={actions.localPath} remoteUrl={payload.fileUrl} ready />
        </Suspense>
      </PreviewStage>
    </PreviewWindowFrame>
  );
}
