// Failures of the OCR runtime package: a code the worker maps, a message and an optional detail.

export type OcrEngineErrorCode =
  | 'invalid_image'
  | 'unsupported_pixel_format'
  | 'resource_limit_exceeded'
  | 'bundle_io_failed'
  | 'invalid_model_bundle'
  | 'model_integrity_failed'
  | 'unsupported_model'
  | 'package_load_failed'
  | 'runtime_initialization_failed'
  | 'unsupported_platform'
  | 'inference_failed';

export class OcrEngineError extends Error {
  constructor(
    readonly code: OcrEngineErrorCode,
    message: string,
    readonly detail?: string,
  ) {
    super(message);
    this.name = 'OcrEngineError';
  }
}

export function abortError(): Error {
  const err = new Error('Aborted');
  err.name = 'AbortError';
  return err;
}
