/*
 * Builds everything around a picture that does not depend on where the picture came from: its
 * stage and toolbar, the text recognition panel and overlay, the copy action and the editor. The
 * calling view passes in the source and its key, and gets back finished elements plus props to
 * spread on the window frame. Load and error events set marks here first and then go on to the
 * caller, and recognition reads those marks. Callbacks that outlive a render reach the caller's
 * current input through a shared ref.
 */
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { schemePagePath } from '../../../common/scheme-page-path';
import { ImagePreviewContent, ImageToolbar, useImageTransform, type ImageTransform, type ToolbarLabels } from '../../components/image-stage';
import { OcrResultPanel } from '../../ocr/ocr-result-panel';
import { OLogoLoader } from '../../ui/logo-loader';
import { isLocalMediaUrl } from '../../utils/local-media-url';
import type { ImageEditorLabels } from '../image-editor/image-editor-toolbar';
import { OCR_PANEL_WIDTH, usePreviewOcr, type PreviewOcr } from '../ocr/use-preview-ocr';
import { OcrTextOverlay } from '../ocr/ocr-text-overlay';
import type { PreviewT } from '../preview-text';
import { mediaDeps } from './media-deps';
import { saveDataUrlToDisk } from './save-to-disk';
import './media-preview.css';

// What both image views of the preview window share: the stage with its toolbar, the OCR panel
// and overlay, copying the picture, and the editor with its copy, save and send.

const ImageEditor = lazy(() => import('../image-editor/image-editor').then((m) => ({ default: m.ImageEditor })));

/**
 * Called with the present `t` on each render of the workspace, so the labels follow a change of
 * language.
 */
export function imageToolbarLabels(t: PreviewT): ToolbarLabels {
  return {
    zoomOut: t('common.zoomOut'),
    zoomIn: t('common.zoomIn'),
    rotateL: t('common.rotateLeft'),
    rotateR: t('common.rotateRight'),
    flipH: t('common.horizontalFlip'),
    flipV: t('common.verticalFlip'),
    reset: t('common.reset'),
    copy: t('chat.copy'),
    download: t('multimedia.download'),
    edit: t('common.edit'),
    ocr: t('preview.ocr'),
  };
}

export function imageEditorLabels(t: PreviewT): ImageEditorLabels {
  return {
    move: t('screenshot.toolMove'),
    rect: t('screenshot.toolRect'),
    ellipse: t('screenshot.toolEllipse'),
    arrow: t('screenshot.toolArrow'),
    brush: t('screenshot.toolBrush'),
    mosaic: t('screenshot.toolMosaic'),
    text: t('screenshot.toolText'),
    undo: t('screenshot.toolUndo'),
    redo: t('screenshot.toolRedo'),
    copy: t('chat.copy'),
    copied: t('preview.copyOk'),
    save: t('preview.editSaveLocal'),
    send: t('chat.send'),
    exit: t('common.cancel'),
  };
}

export interface ImageWorkspaceInput {
  t: PreviewT;
  /**
   * Identity of the picture. A new value clears the load and error marks, so it must change with
   * the picture and stay the same while only a better source for it arrives.
   */
  srcKey: string;
  /** The shown source. */
  src: string;
  placeholderSrc?: string;
  resolving: boolean;
  displayIsThumb: boolean;
  /** The source recognition reads, when there is one. */
  ocrSrc: string;
  ocrEnabled: boolean;
  /** The known local copy, else ''. */
  knownLocal: string;
  /**
   * Expected to reject when no local copy can be had; `copyImage` turns the rejection into a
   * notice.
   */
  ensureLocal(): Promise<string>;
  showNotice(text: string): void;
  onImageError?: () => void;
  onImageLoaded?: () => void;
  onDownload?: () => void;
  stageExtras?: ReactNode;
}

export interface ImageWorkspace {
  transform: ImageTransform;
  ocr: PreviewOcr;
  editing: boolean;
  copyImage(): Promise<void>;
  /** Props for `PreviewWindowFrame`. */
  frame: {
    leftColumnRef: (el: HTMLDivElement | null) => void;
    pinnedLeftWidth: number | null;
    rightPanel: ReactNode;
    footerCenter: ReactNode;
    footerTall: true;
    /**
     * False while editing, so that Escape does not close the window together with unsaved edits.
     */
    closeOnEscape: boolean;
  };
  stage: ReactNode;
  editor: ReactNode;
}

export function useImageWorkspace(input: ImageWorkspaceInput): ImageWorkspace {
  const { t, srcKey, src, showNotice } = input;
  const transform = useImageTransform(srcKey);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const [editing, setEditing] = useState(false);
  const leftColumn = useRef<HTMLDivElement | null>(null);
  // Refreshed on each render. `copyImage` depends on `t` alone, yet through this ref it calls the
  // `ensureLocal` of the picture now shown instead of the one it was created with.
  const latest = useRef(input);
  latest.current = input;

  // A new picture starts without its marks.
  const [markKey, setMarkKey] = useState(srcKey);
  // Done during render and not in an effect: React renders again at once, so the marks of the
  // previous picture are not painted with the new one.
  if (markKey !== srcKey) {
    setMarkKey(srcKey);
    setLoaded(false);
    setFailed(false);
  }

  // The image element is read from its ref during render and is null before the first mount.
  // Setting `loaded` renders again, and by then the ref holds the element.
  const ocr = usePreviewOcr({
    enabled: input.ocrEnabled,
    editing,
    srcKey,
    resolvedSrc: input.ocrSrc || null,
    imgError: failed,
    imgEl: transform.imgRef.current,
    imgLoaded: loaded,
    ensureLocal: () => latest.current.ensureLocal(),
    orientation: transform.orientation,
    leftColumnRef: leftColumn,
    t,
  });

  // The stage follows the panel as it opens and closes.
  const { syncToStage } = transform;
  // Runs once right after the commit and again in the next frame, for sizes that settle only then.
  // The cleanup cancels a frame still pending when the panel changes again or the view goes away.
  useEffect(() => {
    syncToStage();
    const frame = requestAnimationFrame(() => syncToStage());
    return () => cancelAnimationFrame(frame);
  }, [ocr.panelOpen, ocr.pinnedLeftWidth, syncToStage]);

  // Does not reject: a failed lookup, a failed call and an answer without success all end in the
  // same failure notice, so callers may ignore the promise.
  const copyImage = useCallback(async () => {
    try {
      const url = await latest.current.ensureLocal();
      const answer = await mediaDeps().rpc.system.copyImage.mutate({ url });
      latest.current.showNotice(t(answer?.success ? 'preview.copyOk' : 'preview.copyFail'));
    } catch {
      latest.current.showNotice(t('preview.copyFail'));
    }
  }, [t]);

  // Cuts the data URL after its first comma: "data:image/png;base64,AAAA" gives "AAAA". With no
  // comma, or nothing behind it, the result is false and no call is made. A rejected call is not
  // caught here and passes on to the editor.
  const editorCopy = useCallback(async (dataURL: string) => {
    const comma = dataURL.indexOf(',');
    const base64 = comma >= 0 ? dataURL.slice(comma + 1) : '';
    if (!base64) return false;
    const answer = await mediaDeps().rpc.system.copyImageBuffer.mutate({ base64 });
    return answer?.success === true;
  }, []);
  const editorSave = useCallback(
    async (dataURL: string) => {
      try {
        const result = await saveDataUrlToDisk(dataURL, `edit_${Date.now()}.png`);
        // Success closes the editor. A canceled dialog leaves it open without a word, and a
        // failure leaves it open with a notice, so the edits are kept for another try.
        if (result.ok) {
          showNotice(t('preview.editSaveOk'));
          setEditing(false);
        } else if (!result.canceled) showNotice(t('preview.downloadFail'));
      } catch {
        showNotice(t('preview.downloadFail'));
      }
    },
    [showNotice, t],
  );
  const editorSend = useCallback(
    async (dataURL: string) => {
      try {
        await mediaDeps().rpc.preview.sendEditedImage.mutate({ dataURL, fileName: `edit_${Date.now()}.png` });
        // Reached only after the send has resolved; a rejection skips it, and the edited picture
        // stays on screen.
        setEditing(false);
      } catch {
        showNotice(t('preview.editSendFail'));
      }
    },
    [showNotice, t],
  );

  // The check is needed because `knownLocal` can hold a remote URL: the media list view stores its
  // best source there, local or not.
  const editorSrc = isLocalMediaUrl(input.knownLocal) ? input.knownLocal : src;
  // The editor is mounted only while editing, so leaving it discards its state, and its code is
  // loaded at the first use.
  const editor = editing ? (
    <Suspense
      fallback={
        <div className="media-preview__editor-loading">
          <OLogoLoader size={80} />
        </div>
      }
    >
      <ImageEditor src={schemePagePath(editorSrc)} labels={imageEditorLabels(t)} onExit={() => setEditing(false)} onCopy={editorCopy} onSave={editorSave} onSend={editorSend} />
    </Suspense>
  ) : null;

  // Leaves 240 px for the picture: a 500 px window allows a panel of at most 260 px, and one
  // narrower than 240 px gives 0 instead of a negative width.
  const panelWidth = typeof window === 'undefined' ? OCR_PANEL_WIDTH : Math.max(0, Math.min(OCR_PANEL_WIDTH, window.innerWidth - 240));
  const rightPanel = ocr.panelOpen ? (
    <div className="media-preview__ocr-panel" style={{ width: panelWidth }} data-testid="preview-ocr-panel">
      <OcrResultPanel
        variant="previewSidebar"
        status={ocr.status}
        progress={ocr.progress}
        fullText={ocr.fullText}
        errorCode={ocr.errorCode}
        canRetry={ocr.status !== 'idle'}
        labels={ocr.panelLabels}
        onRetry={ocr.retry}
        onCancel={ocr.cancel}
        onClose={ocr.closePanel}
      />
    </div>
  ) : null;

  const footerCenter = (
    <ImageToolbar
      labels={imageToolbarLabels(t)}
      scalePercent={transform.scalePercent}
      zoomRef={transform.zoomRef}
      onTool={transform.toolAct}
      onZoomCommit={transform.onZoomCommit}
      onCopy={() => void copyImage()}
      onDownload={input.onDownload}
      onEdit={() => setEditing(true)}
      onOcr={ocr.togglePanel}
      ocrState={ocr.toolbarState}
      ocrPanelOpen={ocr.panelOpen}
      ocrTip={ocr.toolbarTip}
    />
  );

  const stage = (
    <ImagePreviewContent
      transform={transform}
      src={src}
      placeholderSrc={input.placeholderSrc}
      srcKey={srcKey}
      resolving={input.resolving}
      displayIsThumb={input.displayIsThumb}
      texts={{ expired: t('common.imageExpired'), retry: t('common.retryLoad'), thumbnailOnly: t('preview.thumbnailOnly') }}
      onLoaded={() => {
        // Clearing the error here lets a retry that succeeds undo an earlier failure. The caller's
        // handler is read from the ref, so it is the one of the last render.
        setLoaded(true);
        setFailed(false);
        latest.current.onImageLoaded?.();
      }}
      onError={() => {
        // Both marks change together, so a picture is not held as loaded and failed at once.
        setLoaded(false);
        setFailed(true);
        latest.current.onImageError?.();
      }}
      stageOverlay={
        <>
          <OcrTextOverlay
            stageRef={transform.stageRef}
            imgRef={transform.imgRef}
            subscribeLayout={transform.subscribeLayout}
            lines={ocr.lines}
            imageWidth={ocr.imageWidth}
            imageHeight={ocr.imageHeight}
            active={!editing && ocr.status === 'success'}
            copyLabel={t('ocr.copySelection')}
            copiedLabel={t('preview.copyOk')}
            onCopied={(ok) => showNotice(t(ok ? 'preview.copyOk' : 'preview.copyFail'))}
          />
          {input.stageExtras}
        </>
      }
    />
  );

  return {
    transform,
    ocr,
    editing,
    copyImage,
    frame: {
      // Passes the frame's element into the ref that `usePreviewOcr` was given above.
      leftColumnRef: (el) => {
        leftColumn.current = el;
      },
      pinnedLeftWidth: ocr.pinnedLeftWidth,
      rightPanel,
      footerCenter,
      footerTall: true,
      closeOnEscape: !editing,
    },
    stage,
    editor,
  };
}
