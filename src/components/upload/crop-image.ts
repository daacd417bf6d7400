// Canvas crops of chosen images. The geometry is kept in pure functions so it can be checked
// without a canvas.

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The largest rectangle of the aspect ratio inside the image, taken from its centre. */
export function centerCropRect(width: number, height: number, aspect: number): CropRect {
  let w = width;
  let h = Math.round(width / aspect);
  if (h > height) {
    h = height;
    w = Math.round(height * aspect);
  }
  return { x: Math.round((width - w) / 2), y: Math.round((height - h) / 2), width: w, height: h };
}

/** The file name with its extension replaced (or added). */
export function renameExtension(name: string, extension: string): string {
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name) + extension;
}

/** Size of the bounding box of a width x height image turned by `degrees`. */
export function rotatedSize(width: number, height: number, degrees: number): { width: number; height: number } {
  const r = (degrees * Math.PI) / 180;
  const cos = Math.abs(Math.cos(r));
  const sin = Math.abs(Math.sin(r));
  return { width: width * cos + height * sin, height: width * sin + height * cos };
}

export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('image failed to load'));
    image.src = src;
  });
}

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

/**
 * The centre crop of an image file at the aspect ratio: PNG stays PNG, anything else becomes
 * JPEG at `quality`. When the canvas cannot do it, the original file goes on uncropped.
 */
export async function centerCropFile(file: File, aspect: number, quality: number): Promise<File> {
  const url = URL.createObjectURL(file);
  try {
    const image = await loadImage(url);
    const rect = centerCropRect(image.naturalWidth, image.naturalHeight, aspect);
    const canvas = document.createElement('canvas');
    canvas.width = rect.width;
    canvas.height = rect.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(image, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
    const png = file.type === 'image/png';
    const type = png ? 'image/png' : 'image/jpeg';
    const blob = await canvasBlob(canvas, type, quality);
    if (!blob) return file;
    return new File([blob], renameExtension(file.name, png ? '.png' : '.jpg'), { type });
  } catch {
    return file;
  } finally {
    URL.revokeObjectURL(url);
  }
}

export const AVATAR_SIZE = 400;

/** The avatar: the image turned by `rotation`, the crop area (in the turned image's pixels) scaled to 400 x 400 WebP. */
export async function cropAvatar(src: string, area: CropRect, rotation: number, now: () => number = Date.now): Promise<File> {
  const image = await loadImage(src);
  const box = rotatedSize(image.naturalWidth, image.naturalHeight, rotation);
  const turned = document.createElement('canvas');
  turned.width = Math.round(box.width);
  turned.height = Math.round(box.height);
  const tc = turned.getContext('2d');
  if (!tc) throw new Error('crop failed: no canvas');
  tc.translate(turned.width / 2, turned.height / 2);
  tc.rotate((rotation * Math.PI) / 180);
  tc.drawImage(image, -image.naturalWidth / 2, -image.naturalHeight / 2);

  const out = document.createElement('canvas');
  out.width = AVATAR_SIZE;
  out.height = AVATAR_SIZE;
  const oc = out.getContext('2d');
  if (!oc) throw new Error('crop failed: no canvas');
  oc.drawImage(turned, area.x, area.y, area.width, area.height, 0, 0, AVATAR_SIZE, AVATAR_SIZE);
  const blob = await canvasBlob(out, 'image/webp', 0.9);
  if (!blob || blob.size === 0) throw new Error('crop failed: empty blob');
  return new File([blob], `avatar_${now()}.webp`, { type: 'image/webp' });
}
