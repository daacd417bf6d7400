import { createRequire } from 'node:module';
import type Mime from 'mime-types';
import type Semver from 'semver';
import type SharpLibrary from 'sharp';
import type { Sharp, SharpInput, SharpOptions } from 'sharp';

// Packages nothing needs before sign-in, loaded on first use: loaded with the client, they came
// before the first window (the picture library, libvips, alone took tens of milliseconds).

const load = <T>(name: string): T => createRequire(import.meta.url)(name) as T;

export const loadMime = (): typeof Mime => load<typeof Mime>('mime-types');
export const loadSemver = (): typeof Semver => load<typeof Semver>('semver');

let library: typeof SharpLibrary | undefined;

/** The picture library, its operation cache off: the client works on each picture once. */
function sharpLibrary(): typeof SharpLibrary {
  if (!library) {
    library = load<typeof SharpLibrary>('sharp');
    library.cache(false);
  }
  return library;
}

export function sharp(options?: SharpOptions): Sharp;
export function sharp(input?: SharpInput | SharpInput[], options?: SharpOptions): Sharp;
export function sharp(...args: unknown[]): Sharp {
  return (sharpLibrary() as (...a: unknown[]) => Sharp)(...args);
}
