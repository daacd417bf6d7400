// Custom-scheme URLs (emoji://, sticker://, app-media://…) are served to own pages below their
// own origin at /@<scheme>/<host>/<path>, so pages load them same-origin. Web, file, data and
// blob URLs, relative paths and other text stay as they are.

export const SCHEME_PATH_PREFIX = '/@';

const PASS_THROUGH = new Set(['http', 'https', 'file', 'data', 'blob']);

export function schemePagePath(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*):\/\/(.*)$/i.exec(url);
  if (!m) return url;
  const scheme = m[1]!.toLowerCase();
  if (PASS_THROUGH.has(scheme)) return url;
  return `${SCHEME_PATH_PREFIX}${scheme}/${m[2]}`;
}
