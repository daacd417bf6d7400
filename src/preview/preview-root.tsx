/*
 * Turns the payload of the preview window into the matching view. readAndLogPayload reads and logs
 * it, and PreviewRoot takes it as a prop, chooses the view by kind and file name, and hands file
 * views a payload with every field filled. Without a payload an error text is shown.
 */
import { useEffect } from 'react';
import { getWindowLanguage } from '../i18n/window-i18n';
import { choosePreviewView } from './choose-view';
import { fileKindOf } from './file-kinds';
import { FilePreviewView } from './file-preview-view';
import { FileVideoPreviewView } from './file-video-preview-view';
import './frame/preview-frame.css';
import { FileImagePreviewView } from './media/file-image-preview-view';
import { MediaPreviewView } from './media/media-preview-view';
import { asFilePayload, readPreviewPayload, type PreviewPayload } from './preview-payload';
import { previewLogger } from './preview-logger';
import { usePreviewT } from './preview-text';
import { loadSheetReader } from './sheet';

/** Reads the payload once and logs what arrived (the hash's length, never its text). */
export function readAndLogPayload(): PreviewPayload | undefined {
  const payload = readPreviewPayload();
  // Filled in for logging only; the caller gets the payload as it was read.
  const file = payload && payload.kind !== 'media' ? asFilePayload(payload) : undefined;
  // The file address is logged as a flag and a length, since it can carry a signature. The file
  // name and local path are logged as they are.
  previewLogger.info('[previewApp] hash payload parsed', {
    hasPayload: Boolean(payload),
    locationHashLen: location.hash.length,
    kind: payload?.kind,
    fileName: file?.fileName,
    hasFileUrl: Boolean(file?.fileUrl),
    fileUrlLen: file?.fileUrl.length ?? 0,
    hasLocalPath: Boolean(file?.localPath),
    localPath: file?.localPath,
    uuid: file?.uuid,
    listLen: payload?.kind === 'media' && Array.isArray(payload.list) ? payload.list.length : 0,
    lang: payload?.lang,
  });
  return payload;
}

/**
 * Shown when no payload could be read.
 */
function BlankScreen() {
  // Without a payload there is no language of its own: the window's serves.
  const t = usePreviewT(getWindowLanguage());
  return <div className="preview-blank">{t('preview.fileInfoLoadFailed')}</div>;
}

export function PreviewRoot({ payload }: { payload: PreviewPayload | undefined }) {
  const view = choosePreviewView(payload);
  const file = payload && payload.kind !== 'media' ? asFilePayload(payload) : undefined;

  useEffect(() => {
    // The missing payload is logged here, after the first render, and not again on later renders.
    if (!payload) {
      previewLogger.error('[previewApp] payload missing — blank / failed info screen');
      return;
    }
    previewLogger.info(`[previewApp] route → ${view}`, { fileName: file?.fileName });
    // The spreadsheet reader is large: sheet files start fetching it before their view asks.
    if (file && fileKindOf(file.fileName) === 'sheet') loadSheetReader().catch(() => undefined);
    // The payload is read once; the route never changes.
  }, []);

  // Must come before the view checks, because the lines below rely on a payload being there.
  if (!payload) return <BlankScreen />;
  if (view === 'MediaPreviewView') return <MediaPreviewView payload={payload as Extract<PreviewPayload, { kind: 'media' }>} />;
  // For file payloads this is the value built above; the fallback fills the fields for any other
  // payload that gets this far.
  const filePayload = file ?? asFilePayload(payload);
  if (view === 'FileImagePreviewView') return <FileImagePreviewView payload={filePayload} />;
  if (view === 'FileVideoPreviewView') return <FileVideoPreviewView payload={filePayload} />;
  // Takes every file that is neither image nor video, including unknown kinds.
  return <FilePreviewView payload={filePayload} />;
}
