import { uploadDeps } from './upload-deps';

// Uploads of post media: a prepared file by its path (the composer), and one file held in
// memory (the composer's neighbours, e.g. the profile editor's avatar).

/** The composer's local record of one picked file. */
export interface ComposeMediaItem {
  id: string;
  /** The picked file. */
  originalPath: string;
  /** The file to upload: the picked one until compression answers. */
  path: string;
  kind: 'image' | 'video';
  previewUrl?: string;
  /** A video's poster file, made by the compression. */
  posterPath?: string;
  /** Every file the compression wrote for the item, removed once the post is published or discarded. */
  preparedPaths?: string[];
  width?: number;
  height?: number;
  duration?: number;
}

export interface UploadedMedia {
  url: string;
  thumbnail: string;
  width?: number;
  height?: number;
  duration?: number;
  type: 0 | 1;
}

type UploadAnswer = { errCode?: number; errMsg?: string; data?: { urls?: { url?: string; thumbnail?: string }[] } };

/** The composer's upload function; the signal ends the upload request itself. */
export async function uploadComposeMedia(local: ComposeMediaItem, onProgress: (value: number) => void, signal?: AbortSignal): Promise<UploadedMedia> {
  onProgress(10);
  const upload = (path: string) => uploadDeps().rpc.vane.uploadMedia.mutate({ filePaths: [path] }, { signal }) as Promise<UploadAnswer>;
  const first = (await upload(local.path))?.data?.urls?.[0];
  if (!first?.url) throw new Error('upload failed');
  let thumbnail = first.thumbnail ?? '';
  // A server that makes no poster for a video gets the one the compression took.
  if (!thumbnail && local.kind === 'video' && local.posterPath) thumbnail = (await upload(local.posterPath).catch(() => null))?.data?.urls?.[0]?.url ?? '';
  onProgress(100);
  return { url: first.url, thumbnail, width: local.width, height: local.height, duration: local.duration, type: local.kind === 'video' ? 1 : 0 };
}

/** An object key of the file store as a URL on the current line's chat API base. */
export function objectUrl(value: string, base: string): string {
  if (/^https?:\/\//i.test(value)) return value;
  return `${base.replace(/\/+$/, '')}/object/${value.replace(/^\/+/, '')}`;
}

const WEBP_OPTIONS = { width: 800, format: 'webp', quality: 50, stripMetadata: true, background: '' } as const;

/** Uploads one in-memory file, optionally as an 800 px WebP first, and answers its absolute URL. */
export async function uploadMediaFile({ file, compress }: { file: File; compress?: boolean }): Promise<string> {
  const { rpc, chatApiBase } = uploadDeps();
  let bytes = new Uint8Array(await file.arrayBuffer());
  let type = file.type;
  if (compress) {
    // A failed compression is no error: the original goes up.
    const packed = await rpc.media.compressImage.mutate({ fileName: file.name, fileBuffer: bytes, options: { ...WEBP_OPTIONS } }).catch(() => null);
    if (packed?.ok && packed.fileBuffer) {
      // Binary crosses the channel as bytes, whatever the procedure types it as.
      bytes = new Uint8Array(packed.fileBuffer as unknown as ArrayLike<number>);
      type = 'image/webp';
    }
  }
  const answer = (await rpc.vane.uploadMediaBytes.mutate({ files: [{ fileName: file.name, fileBuffer: bytes, ...(type ? { mimeType: type } : {}) }] })) as UploadAnswer;
  if (answer.errCode !== 0) throw new Error(answer.errMsg || 'upload failed');
  const url = answer.data?.urls?.[0]?.url;
  if (!url) throw new Error('upload returned empty url');
  return objectUrl(url, chatApiBase());
}
