import type { BrowserWindow, Rectangle } from '../../../platform/shell/index.js';
import type { PreviewShowInput } from './preview-schemas.js';

/** A download event the preview windows follow, keyed by the message file's uuid. */
export type PreviewDownloadEvent =
  | { type: 'progress'; uuid: string; progress: number }
  | { type: 'complete'; uuid: string; filePath?: string }
  | { type: 'cancelled'; uuid: string };

/** What the `preview` router needs of the preview window pool and the shell. */
export interface PreviewHost {
  /** Opens a preview window for the payload, or reuses one. */
  show(payload: PreviewShowInput): void | Promise<void>;
  /** The window's page is done: the pool hides it, cancels its inline OCR tasks, may keep it. */
  close(window: BrowserWindow): void;
  /** The main window, or null when it is gone. */
  getMainWindow(): BrowserWindow | null;
  /** Work area of the display the bounds lie on. */
  workAreaOf(bounds: Rectangle): Rectangle;
  showItemInFolder(filePath: string): void;
  /** Follows the download events of one uuid; answers the function that stops following. */
  onDownloadEvent(uuid: string, listener: (event: PreviewDownloadEvent) => void): () => void;
}
