// Data of the emoji resources: which emoji codes and faces the packs hold and where their
// files are. The files themselves come with the emoji and sticker packs.

import { EMOJI_BASE_URL, EMOJI_BY_CODE, EMOJI_CODE_SOURCE, EMOJI_TABLE } from '../message-model/composer/emoji-table';

export { EMOJI_BASE_URL };

/** Emoji code ("[KitEmoji_<name>]") → file name in the emoji pack, for every code a text may draw (render-only ones too). */
export const EMOJI_CODE_MAP: Readonly<Record<string, string>> = Object.fromEntries([...EMOJI_BY_CODE.values()].map((entry) => [entry.code, entry.file]));

/** The codes pickers and reactions offer, in table order. */
export const OFFERED_EMOJI_CODES: readonly string[] = EMOJI_TABLE.map((entry) => entry.code);

/** The blocks of native emoji the pack has pictures of (`img/native/<code point>.png`), in picker order. */
export const NATIVE_EMOJI_BLOCKS: readonly [number, number][] = [
  [0x1f600, 0x1f64f],
  [0x1f910, 0x1f92f],
  [0x1f970, 0x1f97a],
  [0x1f442, 0x1f450],
  [0x1f493, 0x1f49f],
  [0x1f300, 0x1f320],
];

/** Whether the pack has a picture of this emoji: one code point (a variation selector aside) of its blocks. */
export function hasNativePicture(emoji: string): boolean {
  const points = [...emoji].map((c) => c.codePointAt(0)!).filter((cp) => cp !== 0xfe0f);
  if (points.length !== 1) return false;
  const cp = points[0]!;
  return NATIVE_EMOJI_BLOCKS.some(([from, to]) => cp >= from && cp <= to);
}

/** The pack's picture of a native emoji, named by its code points. */
export function nativeEmojiImageUrl(emoji: string): string {
  const points = [...emoji].map((c) => c.codePointAt(0)!.toString(16)).filter((hex) => hex !== 'fe0f');
  return `${EMOJI_BASE_URL}native/${points.join('-')}.png`;
}

export interface FaceEntry {
  folder: string;
  type: 'png' | 'tgs';
}

/**
 * Face messages by index: the first four are still pictures, twelve animations, then the
 * service's own sticker set. A sticker package of the pack is sent by the index of its folder,
 * so every package the sticker pack holds has its entry here.
 */
export const FACE_TABLE: readonly FaceEntry[] = [
  ...Array.from({ length: 4 }, () => ({ folder: 'faces', type: 'png' as const })),
  ...Array.from({ length: 12 }, () => ({ folder: 'faces_animated', type: 'tgs' as const })),
  { folder: 'orvane', type: 'png' },
];

const EMOJI_UNIT = String.raw`(?:\p{Regional_Indicator}\p{Regional_Indicator}|(?:\p{Extended_Pictographic}|[#*0-9]\uFE0F?\u20E3)(?:\p{Emoji_Modifier}|\uFE0F\u20E3?|[\u{E0020}-\u{E007E}]+\u{E007F})?)`;
const EMOJI_SOURCE = String.raw`${EMOJI_UNIT}(?:\u200D${EMOJI_UNIT})*`;

/** An emoji code of the packs, or one native emoji (with modifiers and joiners). */
export const emojiTokenRegex = new RegExp(`${EMOJI_CODE_SOURCE}|${EMOJI_SOURCE}`, 'gu');
const singleEmoji = new RegExp(String.raw`^${EMOJI_SOURCE}$`, 'u');

export function isSingleEmoji(text: string): boolean {
  return text !== '' && !/^\d+$/.test(text) && singleEmoji.test(text);
}
