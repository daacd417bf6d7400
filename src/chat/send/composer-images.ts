/*
 * Readies the composer's images for sending. Missing pixel sizes are learned by loading the image,
 * and three size variants can be made over a single local URL. The upload probes sizes first, then
 * checks the byte limit, then sends all paths in one request and pairs the answered URLs with the
 * images by position. It succeeds as a whole or throws.
 */
import { t } from '../../i18n/main-i18n';
import type { SelectedImage } from '../../message-model/composer/index';
import { setImageDimensionHint } from '../../message-model/images/image-caches';
import { isLocalMediaUrl, toLocalMediaUrl } from '../../utils/local-media-url';
import { composerSendDeps } from './composer-send-deps';

// The tray's images on their way out: their sizes, their local variants and their upload.

export const MAX_IMAGE_UPLOAD_BYTES = 10 * 1024 * 1024;
/**
 * The limit is written out in the text, so it has to change together with
 * `MAX_IMAGE_UPLOAD_BYTES`.
 */
export const IMAGE_SIZE_ERROR = '图片大小不能超过 10 MB';

/**
 * The two numberings run differently: the large variant is 2 in both, but the thumbnail is type 1
 * and sizeType 3.
 */
export interface ImageVariant {
  type: 0 | 1 | 2;
  sizeType: 1 | 2 | 3;
  url: string;
  imageUrl: string;
  width?: number;
  height?: number;
}

/** The short side becomes `side`; with a side unknown, a `side` square. */
export function fitImageSize(width: number | undefined, height: number | undefined, side: number): { width: number; height: number } {
  if (!width || !height) return { width: side, height: side };
  // 1600 × 900 with a side of 720 gives 1280 × 720. Small images are scaled up too: 100 × 50 with
  // a side of 198 gives 396 × 198.
  if (width >= height) return { width: Math.max(1, Math.round((side * width) / height)), height: side };
  return { width: side, height: Math.max(1, Math.round((side * height) / width)) };
}

/** Full size, large (720) and thumbnail (198), all over one local URL. */
export function localImageVariants(url: string, width?: number, height?: number): ImageVariant[] {
  return [
    { type: 0, sizeType: 1, url, imageUrl: url, width, height },
    { type: 2, sizeType: 2, url, imageUrl: url, ...fitImageSize(width, height, 720) },
    { type: 1, sizeType: 3, url, imageUrl: url, ...fitImageSize(width, height, 198) },
  ];
}

/**
 * A side of 0 counts as unknown, just like a missing one.
 */
const known = (image: SelectedImage) => Boolean(image.w && image.h);

/**
 * The preview wins. A plain absolute path is turned into a local media URL so that it can be
 * loaded, and other values are returned as they stand.
 */
function sourceOf(image: SelectedImage): string {
  if (image.previewUrl) return image.previewUrl;
  const path = image.filePath ?? '';
  if (path && !isLocalMediaUrl(path) && !/^https?:\/\//i.test(path) && path.startsWith('/')) return toLocalMediaUrl(path);
  return path;
}

/** Images with both sides keep them; the others are loaded to learn them. */
export function probeImageSizes(images: readonly SelectedImage[]): Promise<SelectedImage[]> {
  return Promise.all(
    images.map(async (image) => {
      if (known(image)) return image;
      const source = sourceOf(image);
      if (!source) return image;
      const { width, height } = await composerSendDeps().loadImageSize(source);
      // Written as a negated test so that NaN fails it as well. An image that didn't load goes on
      // without a size instead of stopping the send.
      if (!(width > 0 && height > 0)) return image;
      setImageDimensionHint(image.previewUrl || source, width, height);
      // A copy, so the caller's image object stays unchanged.
      return { ...image, w: width, h: height };
    }),
  );
}

export interface UploadedImage {
  url: string;
  w: number;
  h: number;
}

/**
 * An unknown size counts as 0, so the limit acts on images that carry a file with a size.
 */
const sizeOf = (image: SelectedImage): number => (image.file && typeof image.file.size === 'number' ? image.file.size : 0);

/** File path → uploaded URL and size; fails with the service's or the size text. */
export async function uploadComposerImages(images: readonly SelectedImage[]): Promise<Map<string, UploadedImage>> {
  const sized = await probeImageSizes(images);
  // Checked before the request, so one oversized image stops the whole batch with nothing
  // uploaded. Exactly 10,485,760 bytes still passes.
  if (sized.some((image) => sizeOf(image) > MAX_IMAGE_UPLOAD_BYTES)) throw new Error(IMAGE_SIZE_ERROR);
  const answer = await composerSendDeps().uploadMedia({ filePaths: sized.map((image) => image.filePath) });
  if (typeof answer?.errCode === 'number' && answer.errCode !== 0) throw new Error(answer.errMsg || answer.errDlt || t('toast.uploadFailed'));
  const urls = answer?.data?.urls ?? [];
  const map = new Map<string, UploadedImage>();
  // Relies on the service answering in the order of `filePaths`. A size that stayed unknown is
  // passed on as 0.
  sized.forEach((image, i) => {
    const url = urls[i]?.url;
    if (url) map.set(image.filePath, { url, w: image.w ?? 0, h: image.h ?? 0 });
  });
  // The map is keyed by file path, so this holds when each image has its own path and got a URL.
  if (map.size !== sized.length) throw new Error(answer?.errMsg || t('toast.uploadFailed'));
  return map;
}
