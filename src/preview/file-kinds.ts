// File kinds of the preview window, by the lower-cased text after the last dot of the name.

export type PreviewFileKind = 'image' | 'video' | 'text' | 'pdf' | 'sheet' | 'docx' | 'other';

export const IMAGE_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'svg', 'bmp', 'ico'];
export const VIDEO_EXTENSIONS: readonly string[] = ['mp4', 'mov', 'webm', 'mkv', 'avi', 'm4v', 'm3u8', 'flv', 'wmv'];
export const TEXT_EXTENSIONS: readonly string[] = ['txt', 'md', 'markdown'];
export const SHEET_EXTENSIONS: readonly string[] = ['xlsx', 'csv'];

/** The extension in lower case; '' without a dot or with a dot as the last character. */
export function fileExtension(name?: string | null): string {
  if (!name) return '';
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return '';
  return name.slice(dot + 1).toLowerCase();
}

export function fileKindOf(name?: string | null): PreviewFileKind {
  const ext = fileExtension(name);
  if (IMAGE_EXTENSIONS.includes(ext)) return 'image';
  if (VIDEO_EXTENSIONS.includes(ext)) return 'video';
  if (TEXT_EXTENSIONS.includes(ext)) return 'text';
  if (ext === 'pdf') return 'pdf';
  if (SHEET_EXTENSIONS.includes(ext)) return 'sheet';
  if (ext === 'docx') return 'docx';
  return 'other';
}

export const isVideoFileName = (name?: string | null) => fileKindOf(name) === 'video';

/** pdf, sheet or docx. */
export function isDocumentKind(kind: PreviewFileKind): boolean {
  return kind === 'pdf' || kind === 'sheet' || kind === 'docx';
}

/** Whether the path of a media URL (no query or fragment) ends in a video extension. */
export function isVideoUrl(url?: string | null): boolean {
  if (!url) return false;
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0];
  }
  return isVideoFileName(path.slice(path.lastIndexOf('/') + 1));
}

/** The type label of the footer: the upper-case extension, "FILE" without one. */
export function fileTypeLabel(name?: string | null): string {
  return fileExtension(name).toUpperCase() || 'FILE';
}
