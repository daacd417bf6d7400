/*
 * Defines the messages that pass between the main process and the worker, and how engine failures
 * are classified. Requests and replies are told apart by type, and taskId ties a reply to its
 * request. An engine failure code can matter twice: first in deciding whether engine creation is
 * retried on the CPU, then in choosing the code sent back.
 */
import type { OcrLine } from '../../common/ocr-records.js';

// Messages between the main process and the OCR worker (structured clone over the IPC pipe).

export interface OcrRecognizeMessage {
  type: 'recognize';
  taskId: string;
  bundlePath: string;
  nativeBinaryPath: string;
  descriptorPath: string;
  imageBytes: Uint8Array;
  /**
   * When set, imageBytes holds raw pixels at three bytes each, and width and height must describe
   * them; when absent, the bytes are an encoded image.
   */
  pixelFormat?: 'rgb8';
  width?: number;
  height?: number;
}

export type OcrWorkerTask = OcrRecognizeMessage | { type: 'cancel'; taskId: string } | { type: 'shutdown' };

export type OcrWorkerReply =
  | { type: 'progress'; taskId: string; phase: 'initializing' | 'recognizing' }
  | { type: 'result'; taskId: string; lines: OcrLine[]; imageWidth: number; imageHeight: number; durationMs: number; provider: string }
  | { type: 'canceled'; taskId: string }
  | { type: 'error'; taskId: string; code: string; message: string };

export const OCR_WORKER_SCRIPT = 'ocr-worker.js';
export const OCR_SCORE_THRESHOLD = 0.45;

/** Engine codes → the codes the worker answers. */
export function mapEngineCode(code: string | undefined | null): string {
  // A missing code answers 'unknown', whereas a code that is present but not listed answers
  // 'engine_crashed'.
  switch (code ?? '') {
    case '':
      return 'unknown';
    case 'invalid_image':
    case 'unsupported_pixel_format':
      return 'invalid_image';
    case 'resource_limit_exceeded':
      return 'too_large';
    case 'bundle_io_failed':
    case 'invalid_model_bundle':
    case 'model_integrity_failed':
    case 'unsupported_model':
      return 'model_unavailable';
    case 'package_load_failed':
    case 'runtime_initialization_failed':
      return 'runtime_unavailable';
    case 'unsupported_platform':
      return 'unsupported_platform';
    default:
      return 'engine_crashed';
  }
}

/** Engine creation failures that a retry on the CPU provider cannot mend. */
export const FINAL_ENGINE_CODES = new Set(['package_load_failed', 'bundle_io_failed', 'invalid_model_bundle', 'model_integrity_failed', 'unsupported_model', 'unsupported_platform']);
