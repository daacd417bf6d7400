import { i18n, t } from '../../i18n/main-i18n';
import type { ComposerItem } from './composer-items';
import { EMOJI_BY_CODE, EMOJI_CODE_SOURCE, EMOJI_TABLE, emojiUrl } from './emoji-table';

// Emoji in texts: the client's bracketed codes and native emoji.

// One emoji: a flag (two regional indicators), a keycap, or a pictograph with an optional skin
// tone, variation selector (and keycap) or tag sequence; joined by ZWJ into one sequence.
const EMOJI_UNIT = String.raw`(?:\p{RI}\p{RI}|[#*0-9]\uFE0F?\u20E3|\p{Extended_Pictographic}(?:\p{EMod}|\uFE0F\u20E3?|[\u{E0020}-\u{E007E}]+\u{E007F})?)`;
const EMOJI_SEQUENCE = String.raw`${EMOJI_UNIT}(?:\u200D${EMOJI_UNIT})*`;
const EMOJI_CODE = EMOJI_CODE_SOURCE;

const SINGLE_EMOJI = new RegExp(`^${EMOJI_SEQUENCE}$`, 'u');

export function isSingleEmoji(text: string): boolean {
  if (!text || /^\d+$/.test(text)) return false;
  return SINGLE_EMOJI.test(text);
}

/** The text as text and emoji items, split at every known emoji code. */
export function splitEmojiCodes(text: string): ComposerItem[] {
  const items: ComposerItem[] = [];
  let at = 0;
  for (const match of text.matchAll(new RegExp(EMOJI_CODE, 'g'))) {
    const entry = EMOJI_BY_CODE.get(match[0]);
    if (!entry) continue;
    if (match.index > at) items.push({ type: 'text', content: text.slice(at, match.index) });
    items.push({ type: 'emoji', content: { url: emojiUrl(entry), key: entry.code, text: entry.name } });
    at = match.index + match[0].length;
  }
  if (at < text.length) items.push({ type: 'text', content: text.slice(at) });
  return items;
}

// Name → code per language, built once: pasted texts carry the names the language shows.
const namesByLanguage = new Map<string, Map<string, string>>();

function emojiNames(language: string): Map<string, string> {
  let names = namesByLanguage.get(language);
  if (!names) {
    names = new Map(EMOJI_TABLE.map((entry) => [t(`Emoji.${entry.code}`, { ns: 'ChatKit', lng: language, defaultValue: entry.name }), entry.code]));
    namesByLanguage.set(language, names);
  }
  return names;
}

/** Bracketed emoji names of the current language replaced by their codes. */
export function translateEmojiNames(text: string): string {
  if (!/\[[^\]]+\]/.test(text)) return text;
  const names = emojiNames(i18n.language);
  return text.replace(/\[[^\]]+\]/g, (name) => names.get(name) ?? name);
}
