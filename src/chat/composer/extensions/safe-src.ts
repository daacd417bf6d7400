import { schemePagePath } from '../../../../common/scheme-page-path';

// Pictures in the composer come from our own schemes and object URLs only: a src that came in
// with pasted or foreign draft content must not make the page fetch from elsewhere.

const OWN = /^(emoji:|sticker:|large-emoji:|app-media:|blob:|data:image\/(png|jpe?g|gif|webp|bmp);)/i;

export function loadableSrc(src: unknown): string | null {
  if (typeof src !== 'string' || src === '') return null;
  if (OWN.test(src)) return /^(blob:|data:)/i.test(src) ? src : schemePagePath(src);
  if (src.startsWith('/') && !src.startsWith('//')) return src;
  return null;
}
