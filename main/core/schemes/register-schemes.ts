import type { Shell } from '../../../platform/shell/index.js';
import { handleAppMediaRequest, APP_MEDIA_SCHEME } from './app-media.js';
import { CAPTURE_SCHEME, handleCaptureRequest } from './capture-images.js';
import { packHandler, PACK_FOLDERS, type PackScheme } from './resource-packs.js';

/** The handlers of every scheme pages load; the shell serves them to all sessions alike. */
export function registerSchemeHandlers(shell: Pick<Shell, 'protocol'>, documentPath: () => string): void {
  const { protocol } = shell;
  protocol.handle(APP_MEDIA_SCHEME, (request) => handleAppMediaRequest(request));
  protocol.handle(CAPTURE_SCHEME, handleCaptureRequest);
  for (const scheme of Object.keys(PACK_FOLDERS) as PackScheme[]) protocol.handle(scheme, packHandler(documentPath, scheme));
}
