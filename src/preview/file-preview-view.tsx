/*
 * Chooses a view by the kind of the file name and by whether there is a source to read, and puts
 * it into the window frame with the download actions. useFileDownloadActions supplies the
 * verification result, the local path and the download state that the rest depends on. Until
 * verification is done, or when it failed, only a card with the name appears. The text is loaded
 * here and not inside its view, because the footer needs the same content for the line count and
 * for copying.
 */
import { useEffect, useMemo, useRef } from 'react';
import { getFileIconSrc } from '../utils/file-icons';
import { DocumentView, DocxFrame } from './document';
import { fileKindOf, fileTypeLabel, isDocumentKind } from './file-kinds';
import { formatPreviewSize } from './format-preview-size';
import { FileInfoCard, FooterTextButton, PreviewToast, PreviewWindowFrame, usePreviewNotice } from './frame';
import type { FilePreviewPayload } from './preview-payload';
import { previewLogger } from './preview-logger';
import { copyAllText, TextContentView, usePreviewText } from './text';
import { useFileDownloadActions } from './use-file-download-actions';

// Every message file that is neither an image nor a video: text, sheets, PDF and Word through
// their views, anything else as its information card.

/** Lines of a text; a final line break does not start another line. */
export function countLines(content: string): number {
  if (!content) return 0;
  // \r\n stands first in the pattern, so a Windows line break counts once and not as two.
  const lines = content.split(/\r\n|\r|\n/);
  // "a\nb\n" splits into "a", "b" and "", which gives 2; "a\nb" gives 2 as well.
  return lines[lines.length - 1] === '' ? lines.length - 1 : lines.length;
}

export function FilePreviewView({ payload }: { payload: FilePreviewPayload }) {
  const { fileName, fileUrl, fileSize, uuid, lang } = payload;
  const kind = fileKindOf(fileName);
  const actions = useFileDownloadActions(payload, lang, { logVerify: true });
  const { t, verified, localVerifyFailed, localPath, downloaded, downloading } = actions;
  const icon = getFileIconSrc(fileName);
  // Uses the path from the download actions, not the one in the payload; an empty string counts as
  // no source.
  const hasSource = Boolean(localPath || fileUrl);
  const hasTextPreview = kind === 'text' && hasSource;
  const hasDocumentPreview = isDocumentKind(kind) && hasSource;
  const [notice, showNotice] = usePreviewNotice();
  // Called on every render, before the early returns below, as hooks must be; `enabled` is what
  // holds the loading back until the file is verified.
  const text = usePreviewText({ enabled: verified && !localVerifyFailed && hasTextPreview, localPath: localPath || undefined, fileUrl: fileUrl || undefined, fileName });

  // Logs once per mounted view and during the first render, so the entry shows the values before
  // any effect has run.
  const logged = useRef(false);
  if (!logged.current) {
    logged.current = true;
    previewLogger.info('[filePreview] mount state', {
      fileName,
      hasTextPreview: kind === 'text' && Boolean(payload.localPath || fileUrl),
      hasFileUrl: Boolean(fileUrl),
      fileUrlLen: fileUrl.length,
      localPath: payload.localPath,
      verifiedInitial: !payload.localPath,
      uuid,
    });
  }
  useEffect(() => {
    previewLogger.info('[filePreview] verified/render gate', { verified, localVerifyFailed, hasTextPreview, downloaded, downloading });
  }, [verified, localVerifyFailed, hasTextPreview, downloaded, downloading]);

  // Undefined outside a download, which makes the frame leave out its progress bar.
  const progress = downloading ? actions.progress : undefined;
  // Shared by the Word frame and the common frame below, so both offer the same footer buttons.
  const footerActions = useMemo(
    () => (
      <>
        {downloaded && <FooterTextButton onClick={actions.onOpenFolder}>{t('preview.openFolder')}</FooterTextButton>}
        <FooterTextButton disabled={!actions.canDownload || downloading} onClick={() => actions.onDownload(true)}>
          {t('multimedia.saveAs')}
        </FooterTextButton>
      </>
    ),
    [downloaded, downloading, actions, t],
  );

  // Has to stay below the hooks, since React needs the same hooks on every render. Neither header
  // actions nor a footer are passed, so this state offers no download button.
  if (!verified || localVerifyFailed) {
    return (
      <PreviewWindowFrame title={fileName} icon={icon} showFooter={false}>
        <FileInfoCard icon={icon} fileName={fileName} />
      </PreviewWindowFrame>
    );
  }

  // A Word file without a source does not enter here and ends at the information card.
  if (kind === 'docx' && hasDocumentPreview) {
    return (
      <DocxFrame
        title={fileName}
        icon={icon}
        headerActions={actions.headerActions}
        progress={progress}
        footerActions={footerActions}
        fileName={fileName}
        fileSize={fileSize}
        localPath={localPath}
        fileUrl={fileUrl}
        lang={lang}
      />
    );
  }

  // For report.pdf with 1536 bytes this reads "1.5 KB · PDF".
  const facts = `${formatPreviewSize(fileSize)} · ${fileTypeLabel(fileName)}`;
  const textLoaded = hasTextPreview && text.state === 'ok';
  // The line count waits for the loaded content; while the text is loading or has failed, this
  // side of the footer is empty.
  const footerLeft = hasTextPreview ? (textLoaded ? t('preview.lineCount', { count: countLines(text.content) }) : '') : <span title={facts}>{facts}</span>;
  const copyAll = async () => showNotice(t((await copyAllText(text.content)) ? 'preview.copyOk' : 'preview.copyFail'));

  // Word files with a source have already returned, so a document that is not a PDF must be a
  // sheet here. A text or document kind without a source falls to the card, as unknown kinds do.
  let body;
  if (hasTextPreview) body = <TextContentView state={text.state} content={text.content} truncated={text.truncated} fileName={fileName} lang={lang} />;
  else if (hasDocumentPreview) body = <DocumentView kind={kind === 'pdf' ? 'pdf' : 'sheet'} fileName={fileName} fileSize={fileSize} localPath={localPath} fileUrl={fileUrl} lang={lang} />;
  else body = <FileInfoCard icon={icon} fileName={fileName} fileSize={formatPreviewSize(fileSize)} />;

  // showFooter is passed explicitly because footerLeft is filled for unknown kinds too, and would
  // otherwise bring up a footer for them.
  return (
    <PreviewWindowFrame
      title={fileName}
      icon={icon}
      headerActions={actions.headerActions}
      progress={progress}
      showFooter={kind === 'text' || isDocumentKind(kind)}
      footerLeft={footerLeft}
      footerRight={
        <>
          {textLoaded && <FooterTextButton onClick={() => void copyAll()}>{t('preview.copyAll')}</FooterTextButton>}
          {footerActions}
        </>
      }
    >
      <PreviewToast message={notice} />
      {body}
    </PreviewWindowFrame>
  );
}
