/*
 * Shows one image file in a preview window. The payload goes through the download hook, which
 * tells when the file is verified and where its local path is; a first source is drawn from these
 * at once, and a lookup then replaces it. The shared image workspace turns the current source into
 * the stage, the editor and the frame props. The source state is tied to a key, so that an answer
 * for one file does not land on another.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { usableImageSource } from '../../components/image-stage';
import { getFileIconSrc } from '../../utils/file-icons';
import { toLocalMediaUrl } from '../../utils/local-media-url';
import { PageCounter, PreviewToast, PreviewWindowFrame, usePreviewNotice } from '../frame';
import type { FilePreviewPayload } from '../preview-payload';
import { useFileDownloadActions } from '../use-file-download-actions';
import { ensureLocal } from './ensure-local';
import { useImageWorkspace } from './image-workspace';
import { resolveImageFileSource } from './media-sources';

// One image file of a message: the download actions of any file, and the image stage.

const firstSource = (localPath: string, fileUrl: string) => (localPath ? usableImageSource(toLocalMediaUrl(localPath)) : fileUrl.startsWith('blob:') ? '' : usableImageSource(fileUrl));

export function FileImagePreviewView({ payload }: { payload: FilePreviewPayload }) {
  const actions = useFileDownloadActions(payload, payload.lang);
  const { t, verified, localPath } = actions;
  const { fileUrl, fileName } = payload;
  const [notice, showNotice] = usePreviewNotice();
  // The local path enters the key only once verified, so a verified path makes a new key and the
  // source is chosen afresh.
  const srcKey = `${verified ? localPath : ''}|${fileUrl}`;
  const [shown, setShown] = useState(() => ({ key: srcKey, src: firstSource(localPath, fileUrl), resolving: true }));
  // On a new key this render already uses the fresh value; storing it during render saves a pass
  // with the old picture under the new key.
  const current = shown.key === srcKey ? shown : { key: srcKey, src: firstSource(localPath, fileUrl), resolving: true };
  if (shown.key !== srcKey) setShown(current);
  const knownLocal = useRef('');

  useEffect(() => {
    if (!verified) return;
    let live = true;
    void resolveImageFileSource(localPath, fileUrl).then((src) => {
      // The cleanup clears this flag, so an answer that arrives after the inputs changed or the
      // view closed is dropped.
      if (!live) return;
      // Writing a ref does not render; the state update after it does, and that render hands the
      // new value to the workspace.
      knownLocal.current = src;
      setShown((s) => (s.key === srcKey ? { key: srcKey, src, resolving: false } : s));
    });
    return () => {
      live = false;
    };
  }, [verified, localPath, fileUrl, srcKey]);

  const ensure = useCallback(
    () =>
      ensureLocal({
        known: knownLocal.current,
        remoteUrl: fileUrl,
        mediaType: 'file',
        failText: 'no local file',
        // Kept in the ref only: the next copy can skip the lookup, and the shown picture stays as
        // it is.
        remember: (src) => {
          knownLocal.current = src;
        },
      }),
    [fileUrl],
  );

  const workspace = useImageWorkspace({
    t,
    srcKey,
    src: current.src,
    resolving: current.resolving,
    displayIsThumb: false,
    ocrSrc: current.resolving ? '' : current.src,
    ocrEnabled: verified && !!current.src,
    knownLocal: knownLocal.current,
    ensureLocal: ensure,
    showNotice,
    onDownload: () => actions.onDownload(false),
  });

  // This return must stay below the hooks, since React needs them to run in the same order on each
  // render.
  if (!verified) return null;
  return (
    <PreviewWindowFrame
      title={fileName}
      icon={getFileIconSrc(fileName)}
      headerActions={actions.headerActions}
      progress={actions.downloading ? actions.progress : undefined}
      footerLeft={<PageCounter current={1} total={1} />}
      {...workspace.frame}
    >
      <div className="media-preview__stage" data-testid="media-preview-stage">
        {workspace.stage}
      </div>
      <PreviewToast message={notice} />
      {workspace.editor}
    </PreviewWindowFrame>
  );
}
