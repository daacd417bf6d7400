import { md5Hex } from './md5.js';

// How an avatar is named and when its picture counts as changed. The main-process cache and
// the pages key the same files by these names, so both import this one module.

export const AVATAR_SIZE = 64;

/** Letter avatar colours (from, to), chosen by the first character's code mod 7. */
export const LETTER_AVATAR_GRADIENTS: readonly (readonly [string, string])[] = [
  ['#FF845E', '#D45246'],
  ['#FEBB5B', '#F68136'],
  ['#B694F9', '#6C61DF'],
  ['#9AD164', '#46BA43'],
  ['#53EDD6', '#28C9B7'],
  ['#5CAFFA', '#408ACF'],
  ['#FF8AAC', '#D95574'],
];

/** Stock pictures of the chat UI kit: a profile pointing at one of these has no picture. */
export const SDK_PLACEHOLDER_AVATAR_PATHS: readonly string[] = [
  '/im/demo/ChatKit/web/img/constomer.png',
  '/component/ChatKit/assets/avatar_16.png',
  '/component/ChatKit/assets/group_avatar.png',
  '/im/demo/ChatKit/react-static/images/group_avatar_work.png',
  '/im/demo/ChatKit/react-static/images/group_avatar_public.png',
  '/im/demo/ChatKit/react-static/images/group_avatar_meeting.png',
  '/im/demo/ChatKit/react-static/images/group_avatar_AVChatRoom.png',
];

export function normalizeGroupId(id: string): string {
  const trimmed = String(id ?? '').trim();
  return trimmed.startsWith('GROUP') ? trimmed.slice('GROUP'.length) : trimmed;
}

export function userAvatarKey(userID: string): string {
  return `user_${md5Hex(String(userID ?? '').trim())}_${AVATAR_SIZE}`;
}

export function groupAvatarKey(groupID: string): string {
  return `group_${md5Hex(normalizeGroupId(groupID))}_${AVATAR_SIZE}`;
}

export function avatarInitial(text: string): string {
  const trimmed = String(text ?? '').trim();
  return trimmed === '' ? '?' : trimmed.charAt(0).toUpperCase();
}

/** The path of an http(s) URL (a re-signed URL of the same picture keeps it), else the trimmed text. */
export function avatarIdentity(url: string | null | undefined): string {
  const trimmed = String(url ?? '').trim();
  if (!trimmed) return '';
  if (/^https?:\/\//i.test(trimmed)) {
    try {
      return new URL(trimmed).pathname;
    } catch {
      return trimmed;
    }
  }
  return trimmed;
}

export function isSdkPlaceholderAvatar(url: string | null | undefined): boolean {
  return SDK_PLACEHOLDER_AVATAR_PATHS.includes(avatarIdentity(url));
}

export function letterGradient(text: string): { from: string; to: string } {
  const trimmed = String(text ?? '').trim();
  const [from, to] = LETTER_AVATAR_GRADIENTS[(trimmed || 'A').charCodeAt(0) % LETTER_AVATAR_GRADIENTS.length]!;
  return { from, to };
}

export interface LetterAvatarSpec {
  source: string;
  initial: string;
  from: string;
  to: string;
}

export function letterAvatarSpec(name: string, fallback = ''): LetterAvatarSpec {
  const text = String(name ?? '').trim() || String(fallback ?? '').trim();
  // No text at all draws "?" in the colour of "A".
  return { source: text || '?', initial: avatarInitial(text), ...letterGradient(text) };
}
