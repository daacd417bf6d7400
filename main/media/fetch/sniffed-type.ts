// The type of a downloaded file judged by its first bytes, never by the peer's name or header:
// a cached peer file is named by what it is, so no markup is stored under a name that a page
// could open as a document.

/** Bytes enough for every signature below and for the start of a markup file. */
export const SNIFF_BYTES = 1024;

export type SniffedType = { ext: string; kind: 'image' | 'audio' | 'video' | 'font' | 'document' } | { ext: '.svg'; kind: 'svg' } | { ext: '.bin'; kind: 'markup' };

const ascii = (b: Uint8Array, at: number, text: string) => text.split('').every((c, i) => b[at + i] === c.charCodeAt(0));
const bytes = (b: Uint8Array, at: number, sig: readonly number[]) => sig.every((v, i) => b[at + i] === v);

const FTYP_BRANDS: Record<string, SniffedType> = {
  avif: { ext: '.avif', kind: 'image' },
  avis: { ext: '.avif', kind: 'image' },
  heic: { ext: '.heic', kind: 'image' },
  heix: { ext: '.heic', kind: 'image' },
  mif1: { ext: '.heic', kind: 'image' },
  'qt  ': { ext: '.mov', kind: 'video' },
  'M4A ': { ext: '.m4a', kind: 'audio' },
};

/** The type of a file from its first bytes, or null when nothing is recognised. */
export function sniffType(head: Uint8Array): SniffedType | null {
  const b = head;
  if (bytes(b, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: '.png', kind: 'image' };
  if (bytes(b, 0, [0xff, 0xd8, 0xff])) return { ext: '.jpg', kind: 'image' };
  if (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) return { ext: '.gif', kind: 'image' };
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return { ext: '.webp', kind: 'image' };
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE')) return { ext: '.wav', kind: 'audio' };
  if (ascii(b, 0, 'BM') && b.length >= 26) return { ext: '.bmp', kind: 'image' };
  if (bytes(b, 0, [0, 0, 1, 0]) && b.length >= 22) return { ext: '.ico', kind: 'image' };
  if (ascii(b, 4, 'ftyp')) {
    const brand = String.fromCharCode(...b.subarray(8, 12));
    return FTYP_BRANDS[brand] ?? { ext: '.mp4', kind: 'video' };
  }
  if (bytes(b, 0, [0x1a, 0x45, 0xdf, 0xa3])) return { ext: '.webm', kind: 'video' };
  if (ascii(b, 0, 'OggS')) return { ext: '.ogg', kind: 'audio' };
  if (ascii(b, 0, 'ID3') || (b[0] === 0xff && ((b[1] ?? 0) & 0xe6) === 0xe2)) return { ext: '.mp3', kind: 'audio' };
  if (b[0] === 0xff && ((b[1] ?? 0) & 0xf6) === 0xf0) return { ext: '.aac', kind: 'audio' };
  if (ascii(b, 0, 'wOFF')) return { ext: '.woff', kind: 'font' };
  if (ascii(b, 0, 'wOF2')) return { ext: '.woff2', kind: 'font' };
  if (ascii(b, 0, 'OTTO')) return { ext: '.otf', kind: 'font' };
  if (bytes(b, 0, [0, 1, 0, 0, 0])) return { ext: '.ttf', kind: 'font' };
  if (ascii(b, 0, '%PDF-')) return { ext: '.pdf', kind: 'document' };
  return sniffMarkup(b);
}

/** SVG, or any other markup (HTML, XML, XHTML): text whose first sign is a tag. */
function sniffMarkup(head: Uint8Array): SniffedType | null {
  let text = new TextDecoder('utf-8', { fatal: false }).decode(head);
  if (text.includes('\0')) text = new TextDecoder('utf-16le', { fatal: false }).decode(head);
  text = text.replace(/^\uFEFF/, '').trimStart();
  if (!text.startsWith('<')) return null;
  // The root element after the prolog, comments and a doctype.
  const rest = text.replace(/^(?:\s*(?:<\?[\s\S]*?\?>|<!--[\s\S]*?-->|<!doctype[^>]*>))*\s*/i, '');
  if (/^<(?:[a-z0-9_-]+:)?svg[\s/>]/i.test(rest)) return { ext: '.svg', kind: 'svg' };
  return { ext: '.bin', kind: 'markup' };
}

/** Every extension a sniffed file may be stored under (an SVG is stored as its PNG). */
export const STORED_EXTENSIONS = ['.png', '.jpg', '.gif', '.webp', '.wav', '.bmp', '.ico', '.avif', '.heic', '.mov', '.m4a', '.mp4', '.webm', '.ogg', '.mp3', '.aac', '.woff', '.woff2', '.otf', '.ttf', '.pdf', '.bin'] as const;
