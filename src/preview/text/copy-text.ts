import { copyTextToClipboard } from '../../utils/clipboard';
import { previewLogger } from '../preview-logger';

// Through the main process, with the page engine's clipboard when the request itself fails.
export const copyTextWithFallback: (text: string) => Promise<boolean> = copyTextToClipboard;

/** "Copy all" of a loaded text: copies and logs; the caller shows the notice. */
export async function copyAllText(content: string): Promise<boolean> {
  const ok = await copyTextWithFallback(content);
  previewLogger.info('[filePreview] copy all', { ok, chars: content.length });
  return ok;
}
