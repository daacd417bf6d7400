// Sticker files live in the sticker pack, served to pages by the `sticker` scheme.

export function stickerUrl(pkg: string, file: string): string {
  return `sticker://local/${pkg}/${file}`;
}

export function isTgsFile(file: string): boolean {
  return /\.tgs$/i.test(file);
}

/** A custom-scheme URL as pages load it: below the own origin at `/@<scheme>/…`. */
export function schemePageUrl(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*):\/\/(.*)$/i.exec(url);
  if (!m) return url;
  const scheme = m[1]!.toLowerCase();
  if (['http', 'https', 'file', 'data', 'blob'].includes(scheme)) return url;
  return `/@${scheme}/${m[2]}`;
}
