import { createRequire, Module } from 'node:module';
import path from 'node:path';
import type * as Ort from 'onnxruntime-node';
import { OcrEngineError } from './engine-error.js';

// onnxruntime-node loads its binding from a fixed place inside its package. When the runtime
// folder names its own native module, that module is opened first and stands in the module
// cache at the binding's place, so the runtime folder's binary is the one that runs.

const require = createRequire(import.meta.url);

let loaded: { ort: typeof Ort; nativeBinaryPath: string | null } | null = null;

function bindingPlace(): string {
  const pkg = path.dirname(require.resolve('onnxruntime-node/package.json'));
  return path.join(pkg, 'bin', 'napi-v6', process.platform, process.arch, 'onnxruntime_binding.node');
}

export function loadOnnxRuntime(nativeBinaryPath?: string | null): typeof Ort {
  const wanted = nativeBinaryPath ? path.resolve(nativeBinaryPath) : null;
  if (loaded) {
    if (wanted && loaded.nativeBinaryPath && loaded.nativeBinaryPath !== wanted) {
      throw new OcrEngineError('package_load_failed', 'Another OCR native module is already loaded', wanted);
    }
    return loaded.ort;
  }
  try {
    if (wanted) {
      const place = bindingPlace();
      const mod = new Module(place) as Module & { filename: string; loaded: boolean };
      mod.filename = place;
      process.dlopen(mod, wanted);
      mod.loaded = true;
      require.cache[place] = mod as unknown as NodeJS.Module;
    }
    const ort = require('onnxruntime-node') as typeof Ort;
    loaded = { ort, nativeBinaryPath: wanted };
    return ort;
  } catch (err) {
    throw new OcrEngineError('package_load_failed', 'OCR runtime package failed to load', err instanceof Error ? err.message : String(err));
  }
}
