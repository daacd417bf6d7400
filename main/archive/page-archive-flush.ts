import type { BrowserWindow } from '../../platform/shell/index.js';
import { getLogger, type Logger } from '../core/logging/log-service.js';

// The main page holds the archive rows it received last in a write queue. Before the archive
// closes (quit, sign-out), the main process asks the page to write them and waits until the
// writes are committed, within a deadline: a page that hangs or is gone does not hold it up.

/** The page's hook (src/message-model/archive-queue): settles once its queued writes are committed. */
export const PAGE_ARCHIVE_FLUSH_HOOK = 'orvaneFlushBeforeClose';
export const PAGE_ARCHIVE_FLUSH_MS = 2000;

export type PageArchiveFlush = 'written' | 'no-page' | 'timed-out' | 'failed';

export async function flushPageArchive(
  win: BrowserWindow | null | undefined,
  options: { deadlineMs?: number; log?: Pick<Logger, 'warn'> } = {},
): Promise<PageArchiveFlush> {
  const log = options.log ?? getLogger('main');
  if (!win || win.isDestroyed() || win.webContents.isDestroyed()) return 'no-page';
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<PageArchiveFlush>((resolve) => (timer = setTimeout(() => resolve('timed-out'), options.deadlineMs ?? PAGE_ARCHIVE_FLUSH_MS)));
  const written = win.webContents.executeJavaScript(`globalThis.${PAGE_ARCHIVE_FLUSH_HOOK}?.()`).then(
    (): PageArchiveFlush => 'written',
    (err: unknown): PageArchiveFlush => {
      log.warn('[chatLocal] the main page did not write its archive queue:', err);
      return 'failed';
    },
  );
  const outcome = await Promise.race([written, deadline]);
  clearTimeout(timer);
  if (outcome === 'timed-out') log.warn('[chatLocal] the main page did not write its archive queue in time; going on without it');
  return outcome;
}
