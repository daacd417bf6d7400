import { appEventBus } from '../../../core/event-bus';
import { createServiceDeps } from '../../../core/service-deps';
import { t } from '../../../i18n/main-i18n';
import { messageInputState } from '../../../message-model/composer/index';
import { showToast } from '../../../ui/toast';
import { MAX_PICKED_FILE_BYTES, mimeTypeOfName } from '../../send/pick-files';

// Where dropped files go: pictures to the composer's tray by their path on disk, videos and
// any other file into the editor as cards. A file over the limit is refused on its own; the
// rest of the drop is still taken.

export const MAX_DROPPED_FILE_BYTES = MAX_PICKED_FILE_BYTES;

export interface DropRoutingDeps {
  getPathForFile(file: File): string;
  addSelectedImages(images: { file: File; filePath: string }[]): void;
  insertCard(file: File, type: 'file' | 'video'): void;
  errorToast(text: string): void;
}

const bridge = () => (globalThis as { desktopApi?: { getPathForFile?(file: Blob): string } }).desktopApi;

const deps = createServiceDeps<DropRoutingDeps>({
  getPathForFile: (file) => bridge()?.getPathForFile?.(file) ?? '',
  addSelectedImages: (images) => void messageInputState.getState().addSelectedImages(images),
  insertCard: (file, type) => appEventBus.emit('FOOTER_INPUT_FILE', { file, type }),
  errorToast: (text) => showToast(text, { tone: 'error' }),
});
export const setDropRoutingDeps = deps.patch;
export const resetDropRoutingDeps = deps.reset;

export function routeDroppedFiles(files: readonly File[]): void {
  const d = deps.get();
  for (const file of files) {
    const type = mimeTypeOfName(file.name);
    if (file.size > MAX_DROPPED_FILE_BYTES) {
      d.errorToast(t('KitChat.File size exceeds the limit'));
      continue;
    }
    if (type.startsWith('image/')) {
      // A picture goes to the tray by its path; one the engine knows no path of is left out.
      const filePath = d.getPathForFile(file);
      if (filePath) d.addSelectedImages([{ file, filePath }]);
      continue;
    }
    d.insertCard(file, type.startsWith('video/') ? 'video' : 'file');
  }
}
