import { useEffect, useState } from 'react';
import { previewLogger } from '../preview-logger';
import { readPreviewText } from './read-preview-text';
import type { TextLoadState } from './text-content-view';

export interface PreviewTextState {
  state: TextLoadState;
  content: string;
  truncated: boolean;
}

const IDLE: PreviewTextState = { state: 'idle', content: '', truncated: false };

/**
 * Loads a text file for the preview while `enabled` (kind text, local path verified, a source
 * known); a change of path, URL or name starts again and drops the late answer of the old one.
 */
export function usePreviewText({ enabled, localPath, fileUrl, fileName }: { enabled: boolean; localPath?: string; fileUrl?: string; fileName: string }): PreviewTextState {
  const [text, setText] = useState<PreviewTextState>(IDLE);
  useEffect(() => {
    if (!enabled) {
      setText(IDLE);
      return;
    }
    const controller = new AbortController();
    setText({ state: 'loading', content: '', truncated: false });
    previewLogger.info('[filePreview] load text', { fileName, from: localPath ? 'local' : 'remote' });
    readPreviewText(localPath, fileUrl, controller.signal).then(
      ({ content, truncated }) => {
        if (controller.signal.aborted) return;
        setText({ state: 'ok', content, truncated });
        previewLogger.info('[filePreview] text loaded', { fileName, chars: content.length, truncated });
      },
      (err: unknown) => {
        if (controller.signal.aborted) return;
        setText({ state: 'error', content: '', truncated: false });
        previewLogger.error('[filePreview] text load failed', err instanceof Error ? err.message : String(err));
      },
    );
    return () => controller.abort();
  }, [enabled, localPath, fileUrl, fileName]);
  return text;
}
