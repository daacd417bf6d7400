// The OCR runtime folder that ships with the app: the native module (onnxruntime-node's
// CPU binding, renamed), the libraries it links against, and a descriptor that lists them.
// scripts/build.mjs writes it below dist/runtime-packages; the main process finds it there.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

export const OCR_NATIVE_MODULE_NAME = 'light_ocr_node.node';
export const OCR_RUNTIME_DESCRIPTOR_NAME = 'runtime-descriptor.json';
/** Where runtime packages lie below the application folder. */
export const RUNTIME_PACKAGES_DIR = path.join('dist', 'runtime-packages');

/** Platform key ("<platform>-<arch>") → runtime package name. */
export const OCR_RUNTIME_PACKAGES = Object.freeze({
  'linux-x64': '@orvane/light-ocr-linux-x64',
  'linux-arm64': '@orvane/light-ocr-linux-arm64',
  'darwin-arm64': '@orvane/light-ocr-darwin-arm64',
  'win32-x64': '@orvane/light-ocr-win32-x64',
  'win32-arm64': '@orvane/light-ocr-win32-arm64',
});

export function ocrPlatformKey(platform = process.platform, arch = process.arch) {
  return `${platform}-${arch}`;
}

function linkOrCopy(from, to) {
  fs.rmSync(to, { force: true });
  try {
    fs.linkSync(from, to);
  } catch {
    fs.copyFileSync(from, to);
  }
}

/** Writes the runtime folder of this machine's platform; answers its path, or null without a package for it. */
export function buildOcrRuntimeFolder(appRoot, platformKey = ocrPlatformKey()) {
  const name = OCR_RUNTIME_PACKAGES[platformKey];
  if (!name) return null;
  const [platform, arch] = platformKey.split('-');
  const require = createRequire(path.join(appRoot, 'package.json'));
  const bin = path.join(path.dirname(require.resolve('onnxruntime-node/package.json')), 'bin', 'napi-v6', platform, arch);
  if (!fs.existsSync(bin)) return null;
  const pkgDir = path.join(appRoot, RUNTIME_PACKAGES_DIR, ...name.split('/'));
  const native = path.join(pkgDir, 'native');
  fs.rmSync(pkgDir, { recursive: true, force: true });
  fs.mkdirSync(native, { recursive: true });
  const artifacts = [];
  for (const file of fs.readdirSync(bin).sort()) {
    const target = file === 'onnxruntime_binding.node' ? OCR_NATIVE_MODULE_NAME : file;
    linkOrCopy(path.join(bin, file), path.join(native, target));
    artifacts.push({ path: `native/${target}` });
  }
  const ortVersion = JSON.parse(fs.readFileSync(path.join(bin, '..', '..', '..', '..', 'package.json'), 'utf8')).version;
  const descriptor = { runtime: { name, platformKey, engine: 'onnxruntime', engineVersion: ortVersion, artifacts } };
  fs.writeFileSync(path.join(native, OCR_RUNTIME_DESCRIPTOR_NAME), JSON.stringify(descriptor, null, 2));
  fs.writeFileSync(path.join(pkgDir, 'package.json'), JSON.stringify({ name, version: ortVersion, private: true }, null, 2));
  return native;
}
