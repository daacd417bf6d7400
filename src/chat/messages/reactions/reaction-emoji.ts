import { EMOJI_BASE_URL, EMOJI_CODE_MAP, OFFERED_EMOJI_CODES } from '../../../stickers/emoji-resources';
import { schemePagePath } from '../../../../common/scheme-page-path';

// Reaction codes are the emoji table's codes "[KitEmoji_<Name>]".

const PREFERRED = [
  '[KitEmoji_Like]',
  '[KitEmoji_Heart]',
  '[KitEmoji_666]',
  '[KitEmoji_Ok]',
  '[KitEmoji_TearsLaugh]',
  '[KitEmoji_Guffaw]',
  '[KitEmoji_Amazed]',
  '[KitEmoji_Sorrow]',
  '[KitEmoji_Wail]',
  '[KitEmoji_Celebrate]',
];

const inTable = (code: string): boolean => Object.prototype.hasOwnProperty.call(EMOJI_CODE_MAP, code);

/** The codes offered for reactions: the favourites the table has, then the rest of the table (never a render-only code). */
export const reactionEmojiOrder: readonly string[] = [...PREFERRED.filter((code) => OFFERED_EMOJI_CODES.includes(code)), ...OFFERED_EMOJI_CODES.filter((code) => !PREFERRED.includes(code))];

/** The page URL of the code's picture, or undefined for a code the table lacks. */
export function reactionEmojiUrl(code: string): string | undefined {
  return inTable(code) ? schemePagePath(EMOJI_BASE_URL + EMOJI_CODE_MAP[code]) : undefined;
}

/** "Heart" for "[KitEmoji_Heart]"; any other text as it is. */
export function reactionName(code: string): string {
  const m = /^\[KitEmoji_(.*)\]$/s.exec(code);
  return m ? m[1]! : code;
}
