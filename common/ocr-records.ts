// Records of text recognition shared by the main process, the page bridge and the OCR pages.

export type OcrErrorCode = 'invalid_image' | 'too_large' | 'download_failed' | 'runtime_unavailable' | 'engine_crashed' | 'timeout' | 'unsupported_platform' | 'unknown';

export type OcrSourceKind = 'screenshot' | 'preview';

export type OcrStatus = 'idle' | 'preparing' | 'downloading' | 'recognizing' | 'success' | 'empty' | 'error' | 'canceled';

export type OcrPhase = 'checking' | 'downloading_model' | 'verifying' | 'extracting' | 'initializing' | 'recognizing';

export interface OcrProgress {
  phase: OcrPhase;
  /** Bytes, while downloading. */
  transferred?: number;
  /** Bytes, when the server sent a length. */
  total?: number;
  /** 0 to 100, rounded; only with a known positive total. */
  percent?: number;
}

export interface OcrPoint {
  x: number;
  y: number;
}

export interface OcrLine {
  /** The task ID, "-" and the line's index. */
  id: string;
  text: string;
  confidence: number;
  /** Four points in pixels of the recognised image, in the engine's order. */
  box: [OcrPoint, OcrPoint, OcrPoint, OcrPoint];
}

export interface OcrSnapshot {
  taskId: string;
  sourceKind: OcrSourceKind;
  title?: string;
  status: OcrStatus;
  progress?: OcrProgress;
  hasImage: boolean;
  imageWidth?: number;
  imageHeight?: number;
  lines: OcrLine[];
  fullText: string;
  durationMs?: number;
  provider?: string;
  errorCode?: OcrErrorCode;
  canRetry: boolean;
}

export interface OcrInlineState {
  taskId: string;
  status: Exclude<OcrStatus, 'idle'>;
  progress?: OcrProgress;
  lines: OcrLine[];
  fullText: string;
  imageWidth?: number;
  imageHeight?: number;
  durationMs?: number;
  provider?: string;
  errorCode?: OcrErrorCode;
}

export interface OcrImage {
  taskId: string;
  mimeType: 'image/png';
  bytes: Uint8Array;
  width: number;
  height: number;
}

export interface OcrStartResult {
  ok: boolean;
  taskId?: string;
}

export interface OcrInlineStartResult extends OcrStartResult {
  snapshot?: OcrInlineState;
}
