import { fileKindOf } from './file-kinds';
import type { PreviewPayload } from './preview-payload';

export type PreviewViewName = 'blank' | 'MediaPreviewView' | 'FileImagePreviewView' | 'FileVideoPreviewView' | 'FilePreviewView';

/** The view of a payload; a file is judged by its name alone, never by its content. */
export function choosePreviewView(payload: PreviewPayload | undefined): PreviewViewName {
  if (!payload) return 'blank';
  if (payload.kind === 'media') return 'MediaPreviewView';
  const kind = fileKindOf((payload as { fileName?: string }).fileName);
  if (kind === 'image') return 'FileImagePreviewView';
  if (kind === 'video') return 'FileVideoPreviewView';
  return 'FilePreviewView';
}
