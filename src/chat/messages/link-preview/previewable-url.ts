// Links worth a preview card: web pages, not files or media a browser would download or show.

const FILE_ENDINGS = /\.(png|jpe?g|gif|webp|bmp|svg|ico|mp4|mov|mp3|wav|pdf|zip|rar|7z|dmg|exe|apk)$/i;

export function isPreviewableUrl(url: string | null | undefined): boolean {
  if (!url) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  if (!parsed.host.includes('.') && !parsed.host.includes(':')) return false;
  return !FILE_ENDINGS.test(parsed.pathname);
}

/** The host as the card shows it, without a leading "www". */
export function cardHost(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./i, '');
  } catch {
    return '';
  }
}
