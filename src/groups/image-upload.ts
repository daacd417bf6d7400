import { groupDeps } from './group-deps';

// The image upload group avatars use: optionally re-encoded small, then stored with the
// service's media upload; object keys resolve under the current line's chat API base.

const COMPRESS_OPTIONS = { width: 800, format: 'webp', quality: 50, stripMetadata: true, background: '' };

export function resolveObjectUrl(key: string): string {
  const clean = (key ?? '').replace(/^\/+/, '');
  if (!clean) return '';
  return `${groupDeps().chatApiBase().replace(/\/+$/, '')}/object/${clean}`;
}

async function bytesOf(file: Blob): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await file.arrayBuffer());
}

/** Uploads an image and answers its absolute URL. */
export async function uploadImageFile({ file, compress }: { file: File; compress?: boolean }): Promise<string> {
  const deps = groupDeps();
  let upload = file;
  if (compress) {
    try {
      const answer = await deps.compressImage({ fileName: file.name, fileBuffer: await bytesOf(file), options: COMPRESS_OPTIONS });
      if (answer?.ok && answer.fileBuffer) upload = new File([answer.fileBuffer as Uint8Array<ArrayBuffer>], file.name, { type: 'image/webp' });
    } catch {
      // The original goes up instead.
    }
  }
  const answer = await deps.uploadMediaBytes({ files: [{ fileName: upload.name, fileBuffer: await bytesOf(upload), mimeType: upload.type || undefined }] });
  if (answer?.errCode) throw new Error(answer.errMsg || 'upload failed');
  const url = answer?.data?.urls?.[0]?.url;
  if (!url) throw new Error('upload returned empty url');
  return /^https?:\/\//i.test(url) ? url : resolveObjectUrl(url);
}
