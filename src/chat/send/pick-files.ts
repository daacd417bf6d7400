import { schemePagePath } from '../../../common/scheme-page-path';
import { rpcClient } from '../../core/trpc-client';
import { t } from '../../i18n/main-i18n';
import { createServiceDeps } from '../../core/service-deps';
import { showToast } from '../../ui/toast';
import { toLocalMediaUrl } from '../../utils/local-media-url';

// Files picked in the OS dialog for sending. The dialog grants the picked paths; they are read
// through app-media into page memory, so the size is asked first and a file over the limit is
// never read.

export const MAX_PICKED_FILE_BYTES = 100 * 1024 * 1024;

export type PickedKind = 'image' | 'video' | 'file';

export type PathFile = File & { readonly path: string };

export interface PickedFile {
  file: PathFile;
  kind: PickedKind;
}

export interface PickFilesDeps {
  showFileDialog(input: { options: { properties: string[] } }): Promise<{ canceled: boolean; filePaths: string[]; unavailable?: boolean }>;
  fetch(url: string, init?: RequestInit): Promise<Response>;
  toast(text: string): void;
}

const deps = createServiceDeps<PickFilesDeps>({
  showFileDialog: (input) => rpcClient.system.showFileDialog.mutate(input as Parameters<typeof rpcClient.system.showFileDialog.mutate>[0]),
  fetch: (url, init) => fetch(url, init),
  toast: (text) => showToast(text, { tone: 'error' }),
});
export const setPickFilesDeps = deps.patch;
export const resetPickFilesDeps = deps.reset;

const IMAGE_EXT = new Map(Object.entries({ png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp', svg: 'image/svg+xml', ico: 'image/x-icon', avif: 'image/avif', heic: 'image/heic', heif: 'image/heif', tif: 'image/tiff', tiff: 'image/tiff' }));
const VIDEO_EXT = new Map(Object.entries({ mp4: 'video/mp4', m4v: 'video/x-m4v', mov: 'video/quicktime', webm: 'video/webm', mkv: 'video/x-matroska', avi: 'video/x-msvideo', wmv: 'video/x-ms-wmv', flv: 'video/x-flv', '3gp': 'video/3gpp', mpg: 'video/mpeg', mpeg: 'video/mpeg' }));

/** The MIME type of a file name, for the kinds that matter here; "" when unknown. */
export function mimeTypeOfName(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  return IMAGE_EXT.get(ext) ?? VIDEO_EXT.get(ext) ?? (ext === 'pdf' ? 'application/pdf' : '');
}

export function kindOfFile(name: string, ownType: string): PickedKind {
  const type = mimeTypeOfName(name) || ownType;
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  return 'file';
}

export function baseName(path: string): string {
  return path.split(/[\\/]/).pop() || 'file';
}

/** The file at a granted path, or null when it is over the limit (toast shown) or unreadable. */
export async function readPickedFile(path: string): Promise<PathFile | null> {
  const d = deps.get();
  const url = schemePagePath(toLocalMediaUrl(path));
  try {
    const head = await d.fetch(url, { method: 'HEAD' });
    if (!head.ok) throw new Error(`HTTP ${head.status}`);
    const length = Number(head.headers.get('content-length'));
    if (Number.isFinite(length) && length > MAX_PICKED_FILE_BYTES) {
      d.toast(t('KitChat.File size exceeds the limit'));
      return null;
    }
    const response = await d.fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const blob = await response.blob();
    // The length may be unknown up front; what was read is checked too.
    if (blob.size > MAX_PICKED_FILE_BYTES) {
      d.toast(t('KitChat.File size exceeds the limit'));
      return null;
    }
    const name = baseName(path);
    const file = new File([blob], name, { type: mimeTypeOfName(name) || blob.type });
    Object.defineProperty(file, 'path', { value: path, enumerable: true });
    return file as PathFile;
  } catch (error) {
    console.error('转换文件失败: ', path, error);
    return null;
  }
}

/** Shows the open dialog; the readable picked files in picking order (none when cancelled). */
export async function pickFilesToSend(): Promise<PickedFile[]> {
  const d = deps.get();
  const answer = await d.showFileDialog({ options: { properties: ['openFile', 'multiSelections'] } });
  if (answer.unavailable) d.toast(t('toast.noFileDialog'));
  if (answer.canceled) return [];
  const picked: PickedFile[] = [];
  for (const path of answer.filePaths) {
    const file = await readPickedFile(path);
    if (file) picked.push({ file, kind: kindOfFile(file.name, file.type) });
  }
  return picked;
}
