import type { SendOptions } from '../../../platform/im/index';
import { t } from '../../i18n/main-i18n';
import { CUSTOM_NUMBER, CUSTOM_TYPE, LINE_TYPE } from './custom-kinds';
import type { CustomPayload } from './custom-readers';

// Builders of the kinds this client sends. Each gives the custom element and the send options
// the kind needs; the caller adds the target and sends.

export interface CustomMessageDraft extends SendOptions {
  payload: CustomPayload;
  cloudCustomData?: string;
}

/** Typing, delete-for-both, pins, folder order and block notices must not move counters or be moderated. */
export const SILENT_CONTROL_INFO = Object.freeze({
  excludedFromUnreadCount: true,
  excludedFromLastMessage: true,
  excludedFromContentModeration: true,
});

const draft = (data: Record<string, unknown>, description = '', extension = ''): CustomMessageDraft => ({
  payload: { data: JSON.stringify(data), description, extension },
});

const silent = (data: Record<string, unknown>, options: SendOptions = {}): CustomMessageDraft => ({
  ...draft(data),
  messageControlInfo: { ...SILENT_CONTROL_INFO },
  ...options,
});

export interface RichTextImage {
  url: string;
  w: number;
  h: number;
}

export function buildRichTextMessage(text: string, images: readonly RichTextImage[]): CustomMessageDraft {
  const segments: Record<string, unknown>[] = [];
  if (text.trim() !== '') segments.push({ type: 'text', text });
  for (const image of images) segments.push({ type: 'image', url: image.url, w: image.w, h: image.h });
  return { ...draft({ type: CUSTOM_TYPE.richText, content: { segments } }, text), offlinePushInfo: { description: text || t('KitChat.[Image]') } };
}

export const DEFAULT_STICKER_SIZE = 400;

type LineInner =
  | { type: typeof LINE_TYPE.faceSticker; message: { url: string; width: number; height: number } }
  | { type: typeof LINE_TYPE.dice; result: number }
  | { type: typeof LINE_TYPE.rps; result: number };

function buildLineMessage(sender: string, inner: LineInner, favorite: boolean): CustomMessageDraft {
  const label = t('KitChat.[Animated Sticker]');
  const record: Record<string, unknown> = { type: CUSTOM_TYPE.line, sender, data: inner };
  if (favorite) record.favorite = true;
  return { ...draft(record, label), offlinePushInfo: { description: label } };
}

export function buildStickerMessage(sender: string, sticker: { url: string; width?: number; height?: number }, favorite = false): CustomMessageDraft {
  const message = { url: sticker.url, width: sticker.width || DEFAULT_STICKER_SIZE, height: sticker.height || DEFAULT_STICKER_SIZE };
  return buildLineMessage(sender, { type: LINE_TYPE.faceSticker, message }, favorite);
}

/** A dice throw (1..6) or a rock-paper-scissors hand (0..2); a favourite copy shows only the final face. */
export function buildGameMessage(sender: string, game: 'dice' | 'rps', result: number, favorite = false): CustomMessageDraft {
  return buildLineMessage(sender, { type: game === 'dice' ? LINE_TYPE.dice : LINE_TYPE.rps, result }, favorite);
}

/**
 * The short record of a shared post or comment inside `vane_share` data. A post's record carries
 * every key (texts default to ""); a comment's has no `i` or `m` and leaves missing values out.
 * `im` (image URLs) is written only by favourites.
 */
export type VaneShareRecord = {
  id: string;
  comment_id?: string;
  n?: string;
  user_id?: string;
  u?: string;
  c?: string;
  i?: string;
  im?: string[];
  l?: number;
  m?: number;
  r?: number;
  t?: number | string;
};

export interface PostShareCard {
  postID: string;
  commentID?: string;
  author: string;
  /** The short post or comment record the receiving clients draw. */
  card: VaneShareRecord | Record<string, unknown>;
}

/** The card travels as Base64 of the URI-encoded JSON; the encoding keeps it ASCII for every client. */
export function encodeShareCard(card: VaneShareRecord | Record<string, unknown>): string {
  return btoa(encodeURIComponent(JSON.stringify(card)));
}

export function decodeShareCard(data: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(decodeURIComponent(atob(data)));
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function buildPostShareMessage(share: PostShareCard): CustomMessageDraft {
  return draft({ type: CUSTOM_TYPE.postShare, version: 1, postID: share.postID, commentID: share.commentID ?? '', author: share.author, data: encodeShareCard(share.card) });
}

export function buildUserShareMessage(user: { userID: string; name: string; avatar: string; selfSignature: string; userPrettyId?: string }): CustomMessageDraft {
  return draft({
    type: CUSTOM_TYPE.userShare,
    version: 1,
    userID: user.userID,
    name: user.name,
    avatar: user.avatar,
    selfSignature: user.selfSignature,
    // Callers that show a pretty ID pass one; a card without it carries no such key.
    ...(user.userPrettyId ? { userPrettyId: user.userPrettyId } : {}),
  });
}

export function buildGroupShareMessage(group: { groupID: string; name: string; avatar: string; introduction: string }): CustomMessageDraft {
  return draft({ type: CUSTOM_TYPE.groupShare, version: 1, groupID: group.groupID, name: group.name, avatar: group.avatar, introduction: group.introduction });
}

export function buildConferenceStartMessage(meeting: { roomId: string; roomName: string; groupTitle: string }): CustomMessageDraft {
  const data = JSON.stringify({ type: CUSTOM_TYPE.conferenceStart, roomId: meeting.roomId, roomName: meeting.roomName, groupTitle: meeting.groupTitle });
  return { payload: { data, description: meeting.roomName, extension: data } };
}

/** `duration` is the meeting's length as text ("HH:MM:SS"), as the card shows it. */
export function buildConferenceEndMessage(meeting: { roomId: string; duration: string; memberCount: number }): CustomMessageDraft {
  return draft({ type: CUSTOM_TYPE.conferenceEnd, roomId: meeting.roomId, duration: meeting.duration, memberCount: meeting.memberCount });
}

export function buildGroupCreateMessage(creatorID: string): CustomMessageDraft {
  return draft({ businessID: CUSTOM_TYPE.groupCreate, content: 'Create Group', cmd: 0, opUser: creatorID, version: 4 });
}

export function buildDeleteForBothMessage(sender: string, messageIds: readonly string[]): CustomMessageDraft {
  return {
    ...silent({ type: CUSTOM_TYPE.deleteForBoth, sender, messageId: [...messageIds] }, { onlineUserOnly: false }),
    cloudCustomData: JSON.stringify({ deleteForEveryone: true }),
  };
}

export function buildPinMessage(sender: string, messageId: string, isPinned: boolean, scope = 'self'): CustomMessageDraft {
  return silent({ type: CUSTOM_TYPE.pin, sender, messageId, isPinned, scope });
}

/** One-to-one only; the composer sends at most one every `TYPING_SIGNAL_INTERVAL_MS`. */
export const TYPING_SIGNAL_INTERVAL_MS = 1500;

export function buildTypingMessage(sender: string, it: 'text' | 'voice'): CustomMessageDraft {
  return silent({ type: CUSTOM_TYPE.typing, it, sender }, { onlineUserOnly: true });
}

export function buildFolderOrderSyncMessage(sender: string, ver: number): CustomMessageDraft {
  return silent({ type: CUSTOM_TYPE.folderOrderSync, ver, sender }, { offlinePushInfo: { disablePush: true } });
}

export function buildBlockNoticeMessage(action: 'block' | 'unblock'): CustomMessageDraft {
  return silent({ customType: CUSTOM_NUMBER.blockNotice, data: { action } }, { offlinePushInfo: { disablePush: true } });
}

/**
 * The notice to a new friend: kept out of the unread count. After accepting a request the push
 * carries the own nick and the accept tip.
 */
export function buildFriendNoticeMessage(accepted?: { ownNick: string }): CustomMessageDraft {
  return {
    ...draft({ customType: CUSTOM_NUMBER.friendNotice }),
    messageControlInfo: { excludedFromUnreadCount: true },
    ...(accepted ? { offlinePushInfo: { title: accepted.ownNick, description: t('KitChat.accept friend request tip') } } : {}),
  };
}
