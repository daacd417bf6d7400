import type { OcrErrorCode } from '../../common/ocr-records.js';

// The error of every OCR path: a code pages see (or one of the worker's own) and a message.

export class OcrError extends Error {
  constructor(
    readonly code: OcrErrorCode | 'model_unavailable' | (string & {}),
    message: string,
  ) {
    super(message);
    this.name = 'OcrError';
  }
}

export function ocrAbortError(): Error {
  const err = new Error('Aborted');
  err.name = 'AbortError';
  return err;
}

export function isOcrAbort(err: unknown, signal?: AbortSignal): boolean {
  if (signal?.aborted) return true;
  const e = err as { name?: string; code?: string } | null;
  return e?.name === 'AbortError' || e?.code === 'ABORT_ERR';
}
