import chatKit from '../../locales/en-US/chat-kit';

// The emoji codes "[KitEmoji_<Name>]" that travel in message texts, shared by chats, reactions
// and meeting rooms, drawn from the emoji pack's `img` folder. The table's order and the file
// numbering are those every client uses; names are the chat kit's English ones.

export const EMOJI_BASE_URL = 'emoji://img/';

export interface EmojiEntry {
  /** The code as it travels in texts, e.g. "[KitEmoji_Smile]". */
  code: string;
  file: string;
  /** The English name in brackets, as the composer shows it. */
  name: string;
}

const NAMES = [
  'Expect', 'Blink', 'Guffaw', 'KindSmile', 'Haha', 'Cheerful', 'Smile', 'Sorrow', 'Speechless', 'Amazed', 'Complacent', 'Lustful',
  'Stareyes', 'Giggle', 'Daemon', 'Rage', 'Yawn', 'TearsLaugh', 'Silly', 'Wail', 'Kiss', 'Trapped', 'Fear', 'BareTeeth', 'FlareUp',
  'Tact', 'Shit', 'ShutUp', 'Sigh', 'Hehe', 'Silent', 'Skull', 'Mask', 'Beer', 'Cake', 'RedPacket', 'Bombs', 'Ai', 'Celebrate',
  'Bless', 'Flower', 'Watermelon', 'Cow', 'Fool', 'Surprised', 'Askance', 'Monster', 'Pig', 'Coffee', 'Ok', 'Heart', 'Sun', 'Moon',
  'Star', 'Rich', 'Fortune', '857', '666', 'Prohibit', 'Convinced', 'Knife', 'Like',
];

const ENGLISH_NAMES: Readonly<Record<string, string>> = chatKit.Emoji;

/** The codes offered by the picker and the reactions, in table order. */
export const EMOJI_TABLE: readonly EmojiEntry[] = NAMES.map((name, index) => {
  const code = `[KitEmoji_${name}]`;
  return { code, file: `emoji_${index}@2x.png`, name: ENGLISH_NAMES[code] ?? `[${name}]` };
});

// Codes of this client's earlier table that the shared one lacks: old messages still draw
// them (with their own pictures), but nothing offers them any more. The index is the file's.
const EARLIER_CODES: readonly [name: string, file: number][] = [
  ['Grin', 1], ['Laugh', 2], ['Wink', 3], ['Blush', 4], ['Love', 5], ['Cool', 7], ['Think', 8], ['Shock', 9], ['Cry', 10], ['Angry', 11],
  ['Sleep', 12], ['Sweat', 13], ['Shy', 14], ['Party', 15], ['ThumbsUp', 16], ['ThumbsDown', 17], ['Clap', 18], ['Pray', 19],
  ['Broken', 21], ['Fire', 22], ['Rose', 23], ['Gift', 24],
];

export const RENDER_ONLY_EMOJI: readonly EmojiEntry[] = EARLIER_CODES.map(([name, file]) => ({ code: `[KitEmoji_${name}]`, file: `emoji_${file}.png`, name: `[${name}]` }));

/** Every code a text may draw as a picture: the table's and the render-only ones. */
export const EMOJI_BY_CODE: ReadonlyMap<string, EmojiEntry> = new Map([...EMOJI_TABLE, ...RENDER_ONLY_EMOJI].map((entry) => [entry.code, entry]));

/** An emoji code in a text; names hold letters and digits ("[KitEmoji_666]"). */
export const EMOJI_CODE_SOURCE = String.raw`\[KitEmoji_[A-Za-z0-9]+\]`;

export const emojiUrl = (entry: EmojiEntry): string => EMOJI_BASE_URL + entry.file;
