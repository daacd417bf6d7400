// In-memory image caches so rows are laid out at their final size before pictures arrive.
// All bounded; nothing outlives the page.

export const LOADED_IMAGES_LIMIT = 800;
export const IMAGE_SIZES_LIMIT = 600;
export const DIMENSION_HINTS_LIMIT = 400;
/**
 * Frozen because all importers share this one object.
 */
export const FALLBACK_IMAGE_SIZE = Object.freeze({ width: 240, height: 135 });

export interface ImageSize {
  width: number;
  height: number;
}

/**
 * lastAccessedAt holds a value of accessClock, not a time of day.
 */
interface SizeEntry extends ImageSize {
  url: string;
  lastAccessedAt: number;
}

/**
 * A guessed size gives way to a real one; a real one is never replaced by a guess.
 */
interface Hint extends ImageSize {
  guessed: boolean;
}

/**
 * A Map iterates in insertion order, so the first key is the least recently used URL.
 */
const loaded = new Map<string, true>();
const sizes = new Map<string, SizeEntry>();
const hints = new Map<string, Hint>();
const pending: ImageSize[] = [];
/**
 * A counter instead of the time, so two accesses within one millisecond still have an order.
 */
let accessClock = 0;
let hintTrimScheduled = false;

/**
 * For 'u' the keys are 'u|image' and 'u|image|origin', so both variants can be held side by side.
 */
export function sizeKey(url: string, kind = 'image', variant: 'thumb' | 'origin' = 'thumb'): string {
  return variant === 'origin' ? `${url}|${kind}|origin` : `${url}|${kind}`;
}

export function markImagesLoaded(...urls: (string | null | undefined)[]): void {
  for (const url of urls) {
    if (!url) continue;
    // Setting an existing key would keep its old place; deleting it first moves it to the newest
    // end.
    loaded.delete(url);
    loaded.set(url, true);
    if (loaded.size > LOADED_IMAGES_LIMIT) loaded.delete(loaded.keys().next().value as string);
  }
}

export function wasImageLoaded(...urls: (string | null | undefined)[]): boolean {
  for (const url of urls) {
    if (url && loaded.has(url)) {
      markImagesLoaded(url);
      return true;
    }
  }
  return false;
}

/**
 * Returns the stored entry itself, not a copy, so callers must not change it.
 */
function readEntry(key: string): SizeEntry | null {
  const entry = sizes.get(key);
  if (!entry) return null;
  entry.lastAccessedAt = ++accessClock;
  return entry;
}

export function getCachedImageSize(url: string | null | undefined, kind = 'image'): SizeEntry | null {
  if (!url) return null;
  return readEntry(sizeKey(url, kind)) ?? readEntry(sizeKey(url, kind, 'origin'));
}

/** The entry of one variant only (a thumbnail must not stand in for the full image). */
export function getCachedImageEntry(url: string | null | undefined, kind = 'image', variant: 'thumb' | 'origin' = 'thumb'): SizeEntry | null {
  if (!url) return null;
  return readEntry(sizeKey(url, kind, variant));
}

/**
 * The new entry carries the highest stamp, so the scan for the lowest never picks it. One
 * insertion adds at most one entry, so one removal restores the limit.
 */
function storeEntry(key: string, entry: Omit<SizeEntry, 'lastAccessedAt'>): void {
  sizes.set(key, { ...entry, lastAccessedAt: ++accessClock });
  if (sizes.size <= IMAGE_SIZES_LIMIT) return;
  let oldest: string | null = null;
  let oldestAt = Infinity;
  for (const [k, e] of sizes) {
    if (e.lastAccessedAt < oldestAt) {
      oldestAt = e.lastAccessedAt;
      oldest = k;
    }
  }
  if (oldest !== null) sizes.delete(oldest);
}

/**
 * The first local URL for a key stays until it is forgotten or evicted, though the hint is still
 * updated. Without dimensions the entry is stored with zeros and no hint is set.
 */
export function rememberLocalImage(remoteUrl: string, localUrl: string, kind = 'image', width = 0, height = 0, variant: 'thumb' | 'origin' = 'thumb'): void {
  if (!remoteUrl || !localUrl) return;
  setImageDimensionHint(remoteUrl, width, height);
  const key = sizeKey(remoteUrl, kind, variant);
  if (!sizes.has(key)) storeEntry(key, { url: localUrl, width, height });
}

export function forgetImageSize(url: string, kind = 'image'): void {
  sizes.delete(sizeKey(url, kind));
  sizes.delete(sizeKey(url, kind, 'origin'));
  const hint = hints.get(url);
  // The hint itself stays and now counts as real, so a later guess cannot change it but a
  // different real size can.
  if (hint) hint.guessed = false;
}

/**
 * At most one trim is pending. Until it runs, the hints may exceed their limit.
 */
function scheduleHintTrim(): void {
  if (hintTrimScheduled || hints.size <= DIMENSION_HINTS_LIMIT) return;
  hintTrimScheduled = true;
  const trim = () => {
    hintTrimScheduled = false;
    // Goes from the oldest written hint; deleting from a Map while iterating its keys is well
    // defined.
    for (const key of hints.keys()) {
      if (hints.size <= DIMENSION_HINTS_LIMIT) break;
      hints.delete(key);
    }
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(trim);
  else setTimeout(trim, 0);
}

function putHint(url: string, hint: Hint): void {
  hints.delete(url);
  hints.set(url, hint);
  scheduleHintTrim();
}

export function setImageDimensionHint(url: string, width: number, height: number): void {
  if (!url || !width || !height) return;
  const current = hints.get(url);
  if (current && !current.guessed && current.width === width && current.height === height) return;
  putHint(url, { width, height, guessed: false });
}

export function setGuessedDimensionHint(url: string, width: number, height: number): void {
  if (!url || !width || !height) return;
  const current = hints.get(url);
  if (current && !current.guessed) return;
  putHint(url, { width, height, guessed: true });
}

export function getImageDimensionHint(url: string | null | undefined): ImageSize | null {
  const hint = url ? hints.get(url) : undefined;
  return hint ? { width: hint.width, height: hint.height } : null;
}

/**
 * An empty URL counts as known because there is nothing to look up. A guess suffices too, while a
 * thumbnail entry of width 0 does not. Reading the map directly leaves the access order untouched.
 */
export function isImageSizeKnown(url: string | null | undefined): boolean {
  if (!url) return true;
  return Boolean(sizes.get(sizeKey(url))?.width) || hints.has(url);
}

export function queuePendingImageSize(width: number, height: number): void {
  if (width && height) pending.push({ width, height });
}

export function peekPendingImageSize(): ImageSize | undefined {
  return pending[0];
}

/** Hands the oldest size of an image being sent to the URL that now shows it. */
export function consumePendingImageSize(url: string): void {
  if (!url || pending.length === 0) return;
  const hint = hints.get(url);
  if (hint) {
    // Compares with the head only; a match means this image has already used that size.
    if (pending[0].width === hint.width && pending[0].height === hint.height) pending.shift();
    return;
  }
  const head = pending.shift()!;
  setImageDimensionHint(url, head.width, head.height);
}

/**
 * Removes one match per call, so two queued images of equal size need two calls.
 */
export function removePendingImageSize(width: number, height: number): void {
  const at = pending.findIndex((p) => p.width === width && p.height === height);
  if (at >= 0) pending.splice(at, 1);
}

/** Tests: a fresh page. */
export function resetImageCachesForTest(): void {
  loaded.clear();
  sizes.clear();
  hints.clear();
  pending.length = 0;
  hintTrimScheduled = false;
}
