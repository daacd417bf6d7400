import { rpcClient } from '../core/trpc-client';
import { t } from '../i18n/main-i18n';
import { showToast } from '../ui/toast';
import { copyImageBlobToClipboard } from './clipboard';

export function downloadFile(url: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.download = url.slice(url.lastIndexOf('/') + 1);
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** A screenshot file from a data URL; the file keeps the data URL's own MIME type. */
export function base64toFile(dataUrl: string): File {
  const comma = dataUrl.indexOf(',');
  const mime = /^data:([^;,]+)/.exec(dataUrl)?.[1] ?? '';
  const binary = atob(dataUrl.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], `screenshot${Date.now()}.png`, { type: mime });
}

export function fileToBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(file);
  });
}

export function convertBlobToPng(blob: Blob): Promise<Blob> {
  const url = URL.createObjectURL(blob);
  return new Promise<Blob>((resolve, reject) => {
    const img = new Image();
    img.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      canvas.getContext('2d')?.drawImage(img, 0, 0);
      canvas.toBlob((png) => (png ? resolve(png) : reject(new Error('canvas.toBlob failed'))), 'image/png');
    };
    img.onerror = () => reject(new Error('Image load failed (可能是 CORS 导致 canvas 污染)'));
    img.src = url;
  }).finally(() => URL.revokeObjectURL(url));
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
