import { TRPCError, type PreviewHost } from '../channel/index.js';

// The `preview` router's host until the preview window pool is wired: every call that needs
// the pool or the main window is answered as "main window not available".

const unavailable = (): never => {
  throw new TRPCError({ code: 'PRECONDITION_FAILED', message: 'Main window not available' });
};

export const unavailablePreviewHost: PreviewHost = {
  show: unavailable,
  close: unavailable,
  getMainWindow: () => null,
  workAreaOf: unavailable,
  showItemInFolder: unavailable,
  onDownloadEvent: unavailable,
};
