import { EMOJI_BASE_URL, NATIVE_EMOJI_BLOCKS } from '../../../stickers/emoji-resources';

// The picker's emoji: native characters keyed by their code points (`unified`, e.g. "1f600"),
// in picker order. Each has a picture in the emoji pack, `img/native/<unified>.png`; the pack
// the service publishes holds the same blocks.

export interface NativeEmoji {
  unified: string;
  native: string;
}

export const NATIVE_EMOJI: readonly NativeEmoji[] = NATIVE_EMOJI_BLOCKS.flatMap(([from, to]) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ unified: (from + i).toString(16), native: String.fromCodePoint(from + i) })),
);

export const NATIVE_EMOJI_BY_CODE: ReadonlyMap<string, NativeEmoji> = new Map(NATIVE_EMOJI.map((e) => [e.unified, e]));

/** The pack URL of a code's picture. */
export const nativeEmojiUrl = (unified: string): string => `${EMOJI_BASE_URL}native/${unified}.png`;
