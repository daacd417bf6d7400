/*
 * Turns a name into a letter picture and keeps the URL for the next request. The name is first
 * reduced to a letter and two colours, which together with the size form the cache key; only a
 * miss touches the shared canvas. Drawing runs without a pause from sizing to export, so calls
 * can't mix on that canvas.
 */
import { letterAvatarSpec } from '../../common/avatars/avatar-identity.js';
import { drawInitialAvatar } from './avatar-drawing.js';

// Letter avatars drawn inside a page, as PNG data URLs, on one shared canvas.

export * from '../../common/avatars/avatar-identity.js';

export const LETTER_CACHE_MAX = 4000;

const letters = new Map<string, string>();
let shared: { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } | null = null;

function sharedCanvas(): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } | null {
  if (shared) return shared;
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  // A failure is not remembered, so the next call tries again.
  if (!ctx) return null;
  return (shared = { canvas, ctx });
}

export function renderLetterAvatarDataUrl(name: string, size = 64, fallback = ''): string {
  // Without a document, as in a worker, there is no canvas element to draw on.
  if (typeof document === 'undefined') return '';
  const spec = letterAvatarSpec(name, fallback);
  // Keyed by what is drawn, not by the name, so names with equal letter and colours share one
  // entry.
  const key = [spec.initial, spec.from, spec.to, size].join('|');
  const cached = letters.get(key);
  if (cached) return cached;
  const surface = sharedCanvas();
  if (!surface) return '';
  const { canvas, ctx } = surface;
  // Setting a canvas's size also empties it; at an unchanged size the last letter must be cleared
  // by hand.
  if (canvas.width !== size || canvas.height !== size) {
    canvas.width = size;
    canvas.height = size;
  } else ctx.clearRect(0, 0, size, size);
  drawInitialAvatar(ctx, size, spec.initial, spec.from, spec.to);
  const url = canvas.toDataURL('image/png');
  // A full cache evicts nothing: further letters are drawn again each time.
  if (letters.size < LETTER_CACHE_MAX) letters.set(key, url);
  return url;
}

export function getInitials(name: string): string {
  // Blank text splits into one empty word, which the filter drops, so it yields no initials.
  const words = String(name ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '';
  // Takes the first two words and keeps their case: 'Ada Lovelace King' gives 'AL' and 'ada' gives
  // 'a'.
  return words.length === 1 ? words[0]!.charAt(0) : words[0]!.charAt(0) + words[1]!.charAt(0);
}

/** Test seam: forget the cache and the canvas. */
export function resetLetterAvatarsForTests(): void {
  letters.clear();
  shared = null;
}
