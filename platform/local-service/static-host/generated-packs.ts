import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { largeEmojiPackFiles } from './large-emoji-animations.js';
import { writeResourcePacks } from './packs.js';

// The resource packs the client syncs at start (emoji, stickers, large emoji), drawn here as
// simple pictures so the host needs no downloaded artwork. The pictures are this project's own.

/** Raise when the drawn packs change, so clients sync them again. */
export const GENERATED_PACKS_VERSION = 4;
/** The earlier own codes' pictures (`img/emoji_<n>.png`), still drawn for old messages. */
const EMOJI_COUNT = 32;
/** The shared emoji codes' pictures, `img/emoji_<n>@2x.png`. */
const SHARED_EMOJI_COUNT = 62;
// The native emoji the client's picker offers, drawn as `img/native/<hex>.png`.
const NATIVE_EMOJI_RANGES: readonly [number, number][] = [
  [0x1f600, 0x1f64f],
  [0x1f910, 0x1f92f],
  [0x1f970, 0x1f97a],
  [0x1f442, 0x1f450],
  [0x1f493, 0x1f49f],
  [0x1f300, 0x1f320],
];
const STICKER_COUNT = 8;
const COLOURS = ['#F7C948', '#F29E4C', '#EF6F6C', '#9B8AFB', '#5FB4E5', '#4CC38A', '#C3D350', '#F58FB8'];

/** A face: the colour, eyes and mouth vary with `n`, so every picture differs. */
function faceSvg(n: number, size: number): string {
  const colour = COLOURS[n % COLOURS.length];
  const mouth = [
    'M20 40 Q32 52 44 40',
    'M22 44 L42 44',
    'M20 46 Q32 34 44 46',
    'M26 40 A6 6 0 1 0 38 40 A6 6 0 1 0 26 40',
  ][Math.floor(n / COLOURS.length) % 4];
  const eye = 3 + (n % 3);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">` +
    `<circle cx="32" cy="32" r="30" fill="${colour}" stroke="#00000022" stroke-width="2"/>` +
    `<circle cx="23" cy="26" r="${eye}" fill="#3B2F2F"/><circle cx="41" cy="26" r="${eye}" fill="#3B2F2F"/>` +
    `<path d="${mouth}" fill="none" stroke="#3B2F2F" stroke-width="3" stroke-linecap="round"/></svg>`
  );
}

const png = (svg: string) => sharp(Buffer.from(svg)).png().toBuffer();

/** The colour emoji font the machine's set-up installs (Debian's fonts-noto-color-emoji). */
export const EMOJI_FONT = 'Noto Color Emoji';

/** One emoji drawn by the colour emoji font, centred on a square of `size` pixels. */
async function emojiPng(emoji: string, size: number): Promise<Buffer> {
  const drawn = await sharp({ text: { text: `<span font="${EMOJI_FONT} ${Math.round(size * 0.8)}">${emoji}</span>`, rgba: true, dpi: 72 } }).png().toBuffer();
  return sharp(drawn).resize(size, size, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } }).png().toBuffer();
}

/**
 * Whether the colour font draws here: a grinning face in colour, not a grey outline or a box.
 * Without it the native emoji are drawn as faces like the other pictures.
 */
export async function colourEmojiFontDraws(): Promise<boolean> {
  try {
    const { channels } = await sharp(await emojiPng('\u{1F600}', 48)).stats();
    const [r, g, b] = channels.map((c) => c.mean);
    return Math.abs(r! - b!) > 8 || Math.abs(g! - b!) > 8;
  } catch {
    return false;
  }
}

/** Writes the packs and `version.yml` into the host's folder unless this version is there already. */
export async function ensureGeneratedPacks(dir: string): Promise<void> {
  const versionFile = path.join(dir, 'version.yml');
  if (fs.existsSync(versionFile) && fs.readFileSync(versionFile, 'utf8').includes(`emoji: ${GENERATED_PACKS_VERSION}\n`)) return;
  const range = (n: number) => Array.from({ length: n }, (_, i) => i);
  const native = NATIVE_EMOJI_RANGES.flatMap(([from, to]) => range(to - from + 1).map((i) => from + i));
  // The picker's emoji as themselves (a waving hand is a hand), when the colour font draws.
  const nativePng = (await colourEmojiFontDraws()) ? (cp: number) => emojiPng(String.fromCodePoint(cp), 56) : (_cp: number, i: number) => png(faceSvg(i + 7, 56));
  const emoji = Object.fromEntries(
    await Promise.all([
      ...range(EMOJI_COUNT).map(async (i) => [`img/emoji_${i}.png`, await png(faceSvg(i, 64))] as const),
      ...range(SHARED_EMOJI_COUNT).map(async (i) => [`img/emoji_${i}@2x.png`, await png(faceSvg(i * 3 + 2, 64))] as const),
      ...native.map(async (cp, i) => [`img/native/${cp.toString(16)}.png`, await nativePng(cp, i)] as const),
    ]),
  );
  const large = Object.fromEntries(await Promise.all(range(EMOJI_COUNT).map(async (i) => [`img/emoji_${i}.png`, await png(faceSvg(i, 160))] as const)));
  const stickers = Object.fromEntries(await Promise.all(range(STICKER_COUNT).map(async (i) => [`orvane/sticker_${i}.png`, await png(faceSvg(i * 5 + 1, 240))] as const)));
  const version = GENERATED_PACKS_VERSION;
  await writeResourcePacks(dir, { emoji: { version, files: emoji }, sticker: { version, files: stickers }, large_emoji: { version, files: { ...large, ...largeEmojiPackFiles() } } });
}
