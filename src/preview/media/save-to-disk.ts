/*
 * Turns a picture address or a data URL into a named File and passes it to the bridge's save
 * dialog. Both exported savers end in saveFile, which reduces the bridge's answer to saved,
 * canceled or failed. An HTTP error status throws instead of giving a result.
 */
import { schemePagePath } from '../../../common/scheme-page-path';
import { mediaDeps } from './media-deps';

// Saving a picture of the preview window through the page bridge's save dialog.

export interface SaveResult {
  ok: boolean;
  canceled?: boolean;
}

async function saveFile(file: File): Promise<SaveResult> {
  const answer = await mediaDeps().bridge()?.saveFileToDisk({ file, customizeSavePath: true });
  // A missing bridge or an empty answer counts as canceled, so a bare ok: false means the bridge
  // answered without success.
  if (!answer) return { ok: false, canceled: true };
  if ('canceled' in answer && answer.canceled) return { ok: false, canceled: true };
  return answer.success ? { ok: true } : { ok: false };
}

export async function saveUrlToDisk(url: string, fileName: string): Promise<SaveResult> {
  const response = await mediaDeps().fetch(schemePagePath(url));
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const blob = await response.blob();
  return saveFile(new File([blob], fileName, { type: response.headers.get('content-type') || blob.type || 'application/octet-stream' }));
}

/** The bytes of a Base64 data URL and its MIME type (PNG when the header names none). */
export function decodeDataUrl(dataUrl: string): { bytes: Uint8Array; mimeType: string } {
  const comma = dataUrl.indexOf(',');
  const header = comma >= 0 ? dataUrl.slice(0, comma) : '';
  const mimeType = /^data:([^;,]+)/.exec(header)?.[1] || 'image/png';
  // Text without a comma is decoded whole as bare Base64; atob throws on malformed input and the
  // error goes to the caller.
  const binary = atob(comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return { bytes, mimeType };
}

export function saveDataUrlToDisk(dataUrl: string, fileName: string): Promise<SaveResult> {
  const { bytes, mimeType } = decodeDataUrl(dataUrl);
  return saveFile(new File([bytes as BlobPart], fileName, { type: mimeType }));
}
