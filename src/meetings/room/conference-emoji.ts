import { schemePagePath } from '../../../common/scheme-page-path';
import { t } from '../../i18n/main-i18n';
import { EMOJI_BASE_URL, EMOJI_TABLE } from '../../message-model/composer/emoji-table';

// The room chat's emoji: the one code table of chats and rooms, with the pictures the room kit
// names by a page-relative folder ("./emoji-plugin/"); the client serves that folder from its
// emoji pack.

export const CONFERENCE_EMOJI_FOLDER = './emoji-plugin/';

/** "[KitEmoji_<Name>]" → "emoji_<n>@2x.png", in table order. */
export const conferenceEmojiMap: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(EMOJI_TABLE.map((e) => [e.code, e.file])));

/** Where a picture of the emoji folder is loaded from. */
export function conferenceEmojiSrc(url: string): string {
  return url.startsWith(CONFERENCE_EMOJI_FOLDER) ? schemePagePath(EMOJI_BASE_URL + url.slice(CONFERENCE_EMOJI_FOLDER.length)) : url;
}

/** Each shortest bracketed part that is an emoji key becomes the chat kit's name of it. */
export function localizeEmojiText(text: string): string {
  if (!text) return '';
  return text.replace(/\[[^[\]]*\]/g, (part) => (Object.hasOwn(conferenceEmojiMap, part) ? t(`Emoji.${part}`, { ns: 'ChatKit' }) : part));
}
