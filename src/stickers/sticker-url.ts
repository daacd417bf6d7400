// Sticker files live in the sticker pack, served to pages by the `sticker` scheme.

export function stickerUrl(pkg: string, file: string): string {
  return `sticker://local/${pkg}/${file}`;
}

export function isTgsFile(file: string): boolean {
  return /\.tgs$/i.test(file);
}
