// The client's own emoji codes: "[KitEmoji_<name>]" in message texts, drawn from the emoji pack's
// `img` folder. Names are the English ones; a language's `Emoji` table may name them otherwise.

export const EMOJI_BASE_URL = 'emoji://img/';

export interface EmojiEntry {
  /** The code as it travels in texts, e.g. "[KitEmoji_Smile]". */
  code: string;
  file: string;
  /** The English name in brackets, as the composer shows it. */
  name: string;
}

const NAMES = ['Smile', 'Grin', 'Laugh', 'Wink', 'Blush', 'Love', 'Kiss', 'Cool', 'Think', 'Shock', 'Cry', 'Angry', 'Sleep', 'Sweat', 'Shy', 'Party', 'ThumbsUp', 'ThumbsDown', 'Clap', 'Pray', 'Heart', 'Broken', 'Fire', 'Rose', 'Gift', 'Cake', 'Coffee', 'Beer', 'Sun', 'Moon', 'Star', 'Ok'];

export const EMOJI_TABLE: readonly EmojiEntry[] = NAMES.map((name, index) => ({
  code: `[KitEmoji_${name}]`,
  file: `emoji_${index}.png`,
  name: `[${name}]`,
}));

export const EMOJI_BY_CODE: ReadonlyMap<string, EmojiEntry> = new Map(EMOJI_TABLE.map((entry) => [entry.code, entry]));

export const emojiUrl = (entry: EmojiEntry): string => EMOJI_BASE_URL + entry.file;
