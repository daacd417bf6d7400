import { ERROR_CODE, ImError } from './errors.js';

// Files of image, file, audio and video messages go to the local service's object store; the
// message carries the URL that cells download.

export interface UploadTarget {
  serviceUrl: string;
  userID: string;
  userSig: string;
  fetch: typeof fetch;
}

export interface UploadedFile {
  key: string;
  url: string;
  size: number;
  name: string;
  contentType: string;
}

export function isFileLike(value: unknown): value is Blob {
  return typeof Blob !== 'undefined' && value instanceof Blob;
}

export function fileName(file: Blob, fallback = 'file'): string {
  const name = (file as Partial<File>).name;
  return typeof name === 'string' && name ? name : fallback;
}

export async function uploadFile(target: UploadTarget, file: Blob, name = fileName(file)): Promise<UploadedFile> {
  let res: Response;
  try {
    res = await target.fetch(`${target.serviceUrl}/objects/`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${target.userSig}`,
        'x-user-id': target.userID,
        'x-file-name': encodeURIComponent(name),
        'content-type': file.type || 'application/octet-stream',
      },
      body: file,
    });
  } catch (err) {
    throw new ImError(ERROR_CODE.UPLOAD_FAILED, `upload failed: ${String(err)}`);
  }
  const body = (await res.json().catch(() => null)) as { code?: number; message?: string; data?: { key: string; url: string; size: number } } | null;
  if (!res.ok || !body || body.code !== 0 || !body.data) {
    throw new ImError(ERROR_CODE.UPLOAD_FAILED, `upload failed: ${body?.message ?? res.status}`);
  }
  return { ...body.data, name, contentType: file.type || 'application/octet-stream' };
}

/** Width and height of a picture where the page can decode it; zeros elsewhere. */
export async function probeImageSize(file: Blob): Promise<{ width: number; height: number }> {
  const decode = (globalThis as { createImageBitmap?: (b: Blob) => Promise<{ width: number; height: number; close?: () => void }> }).createImageBitmap;
  if (!decode) return { width: 0, height: 0 };
  try {
    const bmp = await decode(file);
    const size = { width: bmp.width, height: bmp.height };
    bmp.close?.();
    return size;
  } catch {
    return { width: 0, height: 0 };
  }
}

/** Fits a size into a square of `side`: the short side becomes `side` unless the picture is smaller. */
export function fitSize(width: number, height: number, side: number): { width: number; height: number } {
  if (!width || !height) return { width, height };
  const scale = Math.min(1, side / Math.min(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
