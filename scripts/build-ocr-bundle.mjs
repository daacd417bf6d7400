// Builds the OCR model bundle zip (see ocr-model-bundle.mjs) and prints its digest:
// `node scripts/build-ocr-bundle.mjs [out.zip]`. The build runs only when this file is the
// command; the bundle's code lives in a module with no side effect, for other code to import.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildOcrModelBundle, OCR_MODEL_ZIP_NAME, PINNED_OCR_MODEL_SHA256 } from './ocr-model-bundle.mjs';

// Tests that build the bundle still import these from here.
export { buildOcrModelBundle, zipEntries } from './ocr-model-bundle.mjs';

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = path.resolve(process.argv[2] ?? path.join('dist', 'ocr', OCR_MODEL_ZIP_NAME));
  buildOcrModelBundle(out).then(
    ({ sha256: digest, size }) => {
      console.log(`${digest}  ${out} (${size} bytes)`);
      if (digest !== PINNED_OCR_MODEL_SHA256) console.warn(`not the pinned digest ${PINNED_OCR_MODEL_SHA256}: update the pin with the models`);
    },
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
