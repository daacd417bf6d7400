// The OCR runtime package: a PP-OCR engine over onnxruntime-node, and the layout of the
// runtime folder that ships with the app.
export {
  createOcrEngine,
  MAX_ENGINE_PIXELS,
  MODEL_BUNDLE_FILES,
  type CreateOcrEngineOptions,
  type OcrEngine,
  type OcrEngineLine,
  type OcrEngineResult,
  type OcrExecutionProvider,
  type OcrPoint,
  type OcrRawImage,
  type OcrRecognizeOptions,
} from './engine.js';
export { OcrEngineError, type OcrEngineErrorCode } from './engine-error.js';
export {
  buildOcrRuntimeFolder,
  OCR_NATIVE_MODULE_NAME,
  OCR_RUNTIME_DESCRIPTOR_NAME,
  OCR_RUNTIME_PACKAGES,
  ocrPlatformKey,
  RUNTIME_PACKAGES_DIR,
} from './runtime-folder.mjs';
