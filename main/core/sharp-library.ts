import { createRequire } from 'node:module';
import type SharpLibrary from 'sharp';
import type { Sharp, SharpInput, SharpOptions } from 'sharp';

// The picture library (libvips) takes tens of milliseconds to load, which came before the first
// window: it loads at the first picture instead. Its operation cache is off, as the client works
// on each picture once.

let library: typeof SharpLibrary | undefined;

function load(): typeof SharpLibrary {
  if (!library) {
    library = createRequire(import.meta.url)('sharp') as typeof SharpLibrary;
    library.cache(false);
  }
  return library;
}

export function sharp(options?: SharpOptions): Sharp;
export function sharp(input?: SharpInput | SharpInput[], options?: SharpOptions): Sharp;
export function sharp(...args: unknown[]): Sharp {
  return (load() as (...a: unknown[]) => Sharp)(...args);
}
