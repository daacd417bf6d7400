/*
 * Turns a screenshot data URL into a file and copies pictures to the clipboard, either by URL
 * through an RPC call or directly from a blob. Both copy paths report their outcome in a toast, so
 * callers get no result to check.
 */
import { rpcClient } from '../core/trpc-client';
import { t } from '../i18n/main-i18n';
import { showToast } from '../ui/toast';
import { copyImageBlobToClipboard } from './clipboard';

/** A screenshot file from a data URL; the file keeps the data URL's own MIME type. */
export function base64toFile(dataUrl: string): File {
  const comma = dataUrl.indexOf(',');
  const mime = /^data:([^;,]+)/.exec(dataUrl)?.[1] ?? '';
  // With no comma `indexOf` gives -1, so the slice starts at 0 and the whole string is decoded as
  // base64; `atob` throws on malformed input.
  const binary = atob(dataUrl.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  // `atob` yields one character per byte, so each char code fits in 0 to 255.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], `screenshot${Date.now()}.png`, { type: mime });
}

/** Looks up the local copy of a remote media file (the media cache's `checkCache`). */
export type MediaCacheLookup = (input: { remoteUrl: string }) => Promise<{ localPath?: string | null } | null | undefined>;

export async function copyImageUrlToClipboard(url: string, successText?: string, checkCache?: MediaCacheLookup): Promise<void> {
  if (!url) {
    showToast(t('toast.copyFailed'), 'error');
    return;
  }
  let source = url;
  if (checkCache && /^https?:\/\//i.test(url)) {
    try {
      const hit = await checkCache({ remoteUrl: url });
      if (hit?.localPath) source = hit.localPath;
    } catch {
      // The remote URL still works.
    }
  }
  try {
    const answer = await rpcClient.system.copyImage.mutate({ url: source });
    if (answer.success) {
      showToast(successText || t('toast.copySuccess'), 'success');
      return;
    }
    // A refusal does not return here: it falls through to the same failure toast as a thrown
    // error.
    console.warn('[copyImage][renderer] failed:', 'error' in answer ? answer.error : undefined);
  } catch (err) {
    console.error('[copyImage][renderer] error:', err);
  }
  showToast(t('toast.copyFailed'), 'error');
}

export async function copyImageFileToClipboard(blob: Blob, successText?: string): Promise<void> {
  if (await copyImageBlobToClipboard(blob)) showToast(successText || t('toast.copySuccess'), 'success');
  else showToast(t('toast.copyFailed'), 'error');
}
