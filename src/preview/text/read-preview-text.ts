import { textPreviewDeps } from './text-deps';

/** Bytes of a local file (read by the main process), characters of a remote one. */
export const PREVIEW_TEXT_LIMIT = 1024 * 1024;

export interface PreviewText {
  content: string;
  truncated: boolean;
}

/**
 * The text of a file: a local copy through the main process, else the remote URL. A remote
 * body is decoded as it streams and given up once past the limit, so a huge file is not held.
 */
export async function readPreviewText(localPath: string | undefined, fileUrl: string | undefined, signal?: AbortSignal): Promise<PreviewText> {
  const d = textPreviewDeps();
  if (localPath) {
    const answer = await d.rpc.preview.readTextFile.query({ filePath: localPath }, { signal });
    return { content: answer.content, truncated: answer.truncated };
  }
  if (!fileUrl) throw new Error('no source');
  const response = await d.fetch(fileUrl, { signal });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  if (!response.body) return cut(await response.text());
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) {
      text += decoder.decode();
      break;
    }
    text += decoder.decode(value, { stream: true });
    if (text.length > PREVIEW_TEXT_LIMIT) {
      void reader.cancel().catch(() => undefined);
      break;
    }
  }
  return cut(text);
}

function cut(text: string): PreviewText {
  if (text.length <= PREVIEW_TEXT_LIMIT) return { content: text, truncated: false };
  return { content: text.slice(0, PREVIEW_TEXT_LIMIT), truncated: true };
}
