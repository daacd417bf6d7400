/*
 * Turns an untrusted picture list into one URL or one size, and rich-text segments into images and
 * text. The list pickers first normalise their input with `imageInfoEntries`, then rank entries by
 * variant tag and pixel area. The thumbnail URL and its size go through the same `thumbEntry`, so
 * they normally describe the same entry. The two big pickers share `pickBig` and differ only in
 * the reader that takes a URL from an entry. Rich-text reading and the media sort stand apart from
 * that path, and nothing here keeps state of its own.
 */
import { MessageTypeMap } from '../../../platform/im/index';
import { getCachedImageSize, getImageDimensionHint, type ImageSize } from './image-caches';
import { readRichTextPayload, type MessageLike } from '../catalogue/custom-readers';

// Choosing one URL out of an image message's variants. Lists avoid HEIC (Chromium cannot draw
// it); the large view avoids `blob:` URLs, which die with the page that made them.

export interface ImageInfoEntry {
  url?: string;
  imageUrl?: string;
  width?: number;
  height?: number;
  sizeType?: number;
  type?: number;
}

type Variant = 'origin' | 'large' | 'thumb' | 'unknown';

const isEntry = (e: unknown): e is Record<string, unknown> => e !== null && typeof e === 'object' && !Array.isArray(e);
const isCleanEntry = (e: unknown): e is ImageInfoEntry => isEntry(e) && (e.url === undefined || typeof e.url === 'string') && (e.imageUrl === undefined || typeof e.imageUrl === 'string');

/**
 * A picture list as the pickers read it. The list comes from a peer: holes and non-records are
 * skipped and a URL that is not text counts as none.
 */
export function imageInfoEntries(list: unknown): ImageInfoEntry[] {
  if (!Array.isArray(list)) return [];
  // A list with nothing to repair is returned as the same array, not a copy, so callers must not
  // reorder or change it. Otherwise null and other non-records are dropped and the remaining
  // entries are copied.
  if (list.every(isCleanEntry)) return list;
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return list.filter(isEntry).map((e) => ({ ...e, url: text(e.url), imageUrl: text(e.imageUrl) }));
}

export function imageVariant(entry: ImageInfoEntry): Variant {
  // `sizeType` wins over `type`, and the two number the variants differently: 1 is the origin in
  // `sizeType` but the thumb in `type`. An unlisted `sizeType` such as 9 gives 'unknown' without
  // looking at `type`.
  if (entry.sizeType !== undefined && entry.sizeType !== null) return ({ 1: 'origin', 2: 'large', 3: 'thumb' } as const)[entry.sizeType as 1 | 2 | 3] ?? 'unknown';
  if (entry.type !== undefined && entry.type !== null) return ({ 0: 'origin', 2: 'large', 1: 'thumb' } as const)[entry.type as 0 | 1 | 2] ?? 'unknown';
  return 'unknown';
}

// Entries without a size sort last among the small ones.
const area = (e: ImageInfoEntry): number => ((e.width ?? 0) > 0 && (e.height ?? 0) > 0 ? e.width! * e.height! : Number.MAX_SAFE_INTEGER);

export function isHeicUrl(url: string | null | undefined): boolean {
  // The extension must end the URL or be followed by a query, in either case of letters:
  // `c.HEIC?x=1` matches, `a.heic.png` does not.
  return typeof url === 'string' && /\.(heic|heif)(\?.*)?$/i.test(url);
}

const isBlob = (url: string | undefined): boolean => Boolean(url?.startsWith('blob:'));

export function addRetryParam(url: string, attempt: number): string {
  // A URL that already has a query is left alone, so its parameters stay as they were; so is
  // anything that is not http(s). For attempt 2, a URL ending in `a.png` ends in
  // `a.png?__retry=2`.
  if (!url || attempt <= 0 || !/^https?:\/\//i.test(url) || url.includes('?')) return url;
  return `${url}?__retry=${attempt}`;
}

function displayUrl(e: ImageInfoEntry): string {
  if (e.imageUrl && !isHeicUrl(e.imageUrl)) return e.imageUrl;
  if (e.url && !isHeicUrl(e.url)) return e.url;
  // With nothing but HEIC to offer, the HEIC URL is still returned, so a caller that must avoid it
  // has to test the result again.
  return e.imageUrl || e.url || '';
}

function largeViewUrl(e: ImageInfoEntry): string {
  if (e.imageUrl && !isBlob(e.imageUrl)) return e.imageUrl;
  if (e.url && !isBlob(e.url)) return e.url;
  // An empty result lets `pickBig` move on to its next choice.
  return '';
}

function thumbEntry(list: readonly ImageInfoEntry[]): ImageInfoEntry | undefined {
  // Sorts a copy, because the list may be the message's own array. Tagged thumbs come first
  // whatever their size, then smaller areas: a 200x200 thumb precedes an untagged 100x100 entry.
  const ordered = [...list].sort((a, b) => Number(imageVariant(b) === 'thumb') - Number(imageVariant(a) === 'thumb') || area(a) - area(b));
  return ordered.find((e) => {
    const url = displayUrl(e);
    // `displayUrl` can fall back to HEIC, hence the second test. If no entry passes, the first in
    // order is taken, so the result may have a HEIC URL or none.
    return url !== '' && !isHeicUrl(url);
  }) ?? ordered[0];
}

export function pickThumbImageUrl(raw: readonly ImageInfoEntry[] | null | undefined): string {
  const list = imageInfoEntries(raw);
  const entry = list.length ? thumbEntry(list) : undefined;
  return entry ? displayUrl(entry) : '';
}

function pickBig(raw: readonly ImageInfoEntry[] | null | undefined, read: (e: ImageInfoEntry) => string): string {
  const list = imageInfoEntries(raw);
  if (!list.length) return '';
  const origin = list.find((e) => imageVariant(e) === 'origin');
  const large = list.find((e) => imageVariant(e) === 'large');
  const notThumbs = list.filter((e) => imageVariant(e) !== 'thumb');
  // A list made of thumbs alone is used whole, which keeps the pool non-empty; `reduce` has no
  // start value and would throw on an empty one.
  const pool = notThumbs.length ? notThumbs : list;
  // An unsized entry has the largest possible area here and beats a sized one; on a tie the
  // earlier entry stays.
  const largest = pool.reduce((best, e) => (area(e) > area(best) ? e : best));
  // The reader is tried on origin, large and largest in turn. Only when all give nothing are the
  // raw URLs of origin and largest used, so the large view can still end with a `blob:` URL.
  return (origin && read(origin)) || (large && read(large)) || read(largest) || origin?.imageUrl || origin?.url || largest.imageUrl || largest.url || '';
}

export function pickLargeImageUrl(list: readonly ImageInfoEntry[] | null | undefined): string {
  return pickBig(list, largeViewUrl);
}

export function pickOriginImageUrl(list: readonly ImageInfoEntry[] | null | undefined): string {
  return pickBig(list, displayUrl);
}

const sized = (e: ImageInfoEntry | undefined): e is ImageInfoEntry & ImageSize => Boolean(e?.width && e.height);

export function pickImageSize(raw: readonly ImageInfoEntry[] | null | undefined): ImageSize | undefined {
  const list = imageInfoEntries(raw);
  if (!list.length) return undefined;
  const chosen = thumbEntry(list);
  // The size of the entry shown as thumbnail is preferred. If it lacks a width or height, the
  // first entry having both stands in, whichever variant that is.
  const entry = sized(chosen) ? chosen : list.find(sized);
  return entry ? { width: entry.width!, height: entry.height! } : undefined;
}

export interface RichTextImage {
  url: string;
  type: 0;
}

export function getRichTextImages(message: MessageLike | null | undefined): RichTextImage[] {
  const segments = readRichTextPayload(message)?.content.segments ?? [];
  return segments.filter((s) => s?.type === 'image' && typeof s.url === 'string' && s.url !== '').map((s) => ({ url: s.url!, type: 0 as const }));
}

export interface RichTextContent {
  images: { url: string; preview: string; type: 0; width?: number; height?: number }[];
  textContent: string;
}

/** Reads the `payload.data` text of a rich-text message; sizes come from the message, then the caches. */
export function readRichTextContent(data: string | null | undefined): RichTextContent {
  // The bare text is wrapped as a custom message so that `readRichTextPayload` can do the parsing.
  const segments = readRichTextPayload({ type: MessageTypeMap.CUSTOM, payload: { data: data ?? '' } })?.content.segments ?? [];
  const images: RichTextContent['images'] = [];
  let text = '';
  for (const s of segments) {
    if (s?.type === 'text' && typeof s.text === 'string') text += s.text;
    if (s?.type !== 'image' || typeof s.url !== 'string' || !s.url) continue;
    let size: Partial<ImageSize> = { width: s.w, height: s.h };
    // One side alone is not enough. With `w` 300 and no `h`, a cached 640x480 replaces both
    // values; with neither a cached size nor a hint, the width 300 is kept and the height stays
    // undefined.
    if (!(s.w && s.h)) {
      const cached = getCachedImageSize(s.url);
      size = cached?.width && cached.height ? { width: cached.width, height: cached.height } : getImageDimensionHint(s.url) ?? size;
    }
    images.push({ url: s.url, preview: s.url, type: 0, width: size.width, height: size.height });
  }
  return { images, textContent: text.trim() };
}

export interface MediaOrderItem {
  messageID: string;
  time?: number;
}

/** Items in the order of their messages; items of unknown messages fall in by time. */
export function sortMediaByMessageOrder<T extends MediaOrderItem>(items: readonly T[], messages: readonly { ID: string; time?: number }[]): T[] {
  // When an ID occurs twice, its last position counts.
  const position = new Map<string, number>();
  const timeOf = new Map<string, number>();
  messages.forEach((m, i) => {
    position.set(m.ID, i);
    if (typeof m.time === 'number') timeOf.set(m.ID, m.time);
  });
  return [...items].sort((a, b) => {
    const pa = position.get(a.messageID);
    const pb = position.get(b.messageID);
    if (pa !== undefined && pb !== undefined) return pa - pb;
    // The message's own time goes before the time on the item, and an item with neither counts as
    // 0.
    const ta = timeOf.get(a.messageID) ?? a.time ?? 0;
    const tb = timeOf.get(b.messageID) ?? b.time ?? 0;
    if (ta !== tb) return ta - tb;
    // At equal times an item of an unknown message gets -1 and goes before a known one; two
    // unknown items compare as 0 and keep their order.
    return (pa ?? -1) - (pb ?? -1);
  });
}
