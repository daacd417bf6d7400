import { createRequire } from 'node:module';
import type Sharp from 'sharp';

// Loaded on first use rather than at start, where its load delays the first window.
export const loadSharp = (): typeof Sharp => createRequire(import.meta.url)('sharp') as typeof Sharp;
