/*
 * Pure constants and functions behind the composer: nothing here keeps state or calls a service.
 * Picked paths go through acceptedPicks; once uploaded, the media goes through publishMedia, which
 * fills in missing values, and from there into postPayload or commentPayload. counterRing,
 * shownTiles and canPublish work out what the screen shows from lengths and counts. The character
 * limit is shared by counterRing and canPublish, so the ring turns red at the same length that
 * blocks publishing.
 */
import type { PickerSelection } from '../../components/user-picker';
import type { UploadedMedia } from '../upload/upload-media';

// The composer's rules without its screen: limits, the pick's filter, the counter ring, the
// tiles shown and the exact payloads it publishes.

export const MAX_TEXT_LENGTH = 280;
export const MAX_PICK_FILES = 999;
export const SHOWN_TILES = 6;
export const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp'] as const;
export const VIDEO_EXTENSIONS = ['mp4', 'mov', 'avi', 'mkv', 'webm'] as const;
/**
 * The order is kept, images first; the modal's test expects the file dialog's filter in this
 * order.
 */
export const ACCEPTED_EXTENSIONS: readonly string[] = [...IMAGE_EXTENSIONS, ...VIDEO_EXTENSIONS];

/**
 * 2 sends the selected users as the visible list and 3 as the invisible list; 0 and 1 send both
 * lists empty (see postPayload).
 */
export type Visibility = 0 | 1 | 2 | 3;

/** The extension after the last ".", in lower case ("" without one). */
export function extensionOf(path: string): string {
  // The file name is cut out first, at either kind of slash, so a dot in a folder name is not
  // taken for an extension: "/a.png/x" gives "".
  const name = path.split(/[\\/]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/**
 * Everything that is not a known video counts as an image, even a path without an extension, so
 * paths should be filtered by acceptedPicks first.
 */
export const kindOfPath = (path: string): 'image' | 'video' => ((VIDEO_EXTENSIONS as readonly string[]).includes(extensionOf(path)) ? 'video' : 'image');

/** The picked paths the composer takes: accepted extensions only, the first 999. */
export function acceptedPicks(paths: readonly string[]): string[] {
  // Filtering before the cut keeps refused files from using up places among the 999.
  return paths.filter((p) => ACCEPTED_EXTENSIONS.includes(extensionOf(p))).slice(0, MAX_PICK_FILES);
}

export const RING_RADIUS = 9;
/**
 * 2π times RING_RADIUS, rounded (56.55), so the two must change together.
 */
export const RING_CIRCUMFERENCE = 56.5;

export interface CounterRing {
  /** Arc length drawn, out of the circumference. */
  arc: number;
  colour: string;
  /** The number inside the ring, from 260 characters on. */
  remaining: number | null;
  over: boolean;
}

export function counterRing(length: number): CounterRing {
  // Capped at 100 so that the arc never gets longer than the circle.
  const percent = Math.min((length / MAX_TEXT_LENGTH) * 100, 100);
  const over = length > MAX_TEXT_LENGTH;
  // `over` is tested first because the capped percentage is above 90 there as well. 253 characters
  // are 90.4 percent and turn the ring yellow.
  const colour = over ? '#f4212e' : percent > 90 ? '#ffd400' : '#1d9bf0';
  // Past the limit the number goes negative: 281 gives -1.
  return { arc: (percent / 100) * RING_CIRCUMFERENCE, colour, remaining: length >= 260 ? MAX_TEXT_LENGTH - length : null, over };
}

/** The items drawn as tiles and the "+N" on the last one when more exist. */
export function shownTiles<T>(items: readonly T[]): { shown: T[]; extra: number } {
  // With three items the difference is -3, which Math.max turns into 0.
  return { shown: items.slice(0, SHOWN_TILES), extra: Math.max(0, items.length - SHOWN_TILES) };
}

export function canPublish(input: { text: string; itemCount: number; hasPending: boolean }): boolean {
  // The text is trimmed to see whether there is any, but its length is measured untrimmed, so
  // spaces count towards the limit.
  return (input.text.trim() !== '' || input.itemCount > 0) && input.text.length <= MAX_TEXT_LENGTH && !input.hasPending;
}

export interface PublishMedia {
  url: string;
  thumbnail: string;
  type: 0 | 1;
  width: number;
  height: number;
  duration: number;
}

/**
 * Keeps the order of the uploads. A missing type becomes 0 and a missing size 0; Number.isFinite
 * is false for an undefined duration, so Math.trunc only gets real numbers.
 */
export function publishMedia(remote: readonly UploadedMedia[]): PublishMedia[] {
  return remote.map((m) => ({
    url: m.url,
    thumbnail: m.thumbnail,
    type: m.type ?? 0,
    width: m.width ?? 0,
    height: m.height ?? 0,
    duration: Number.isFinite(m.duration) ? Math.trunc(m.duration!) : 0,
  }));
}

/**
 * Selections without a user ID are left out, and the type guard makes the result a plain string
 * list.
 */
const userIDs = (users: readonly PickerSelection[]) => users.map((u) => u.userID).filter((id): id is string => typeof id === 'string' && id !== '');

export interface PostPayloadInput {
  text: string;
  visibility: Visibility;
  selectedUsers: readonly PickerSelection[];
  media: readonly PublishMedia[];
  quotedMomentId?: string;
  communityID?: string;
}

/**
 * The two optional IDs are left out of the payload when empty instead of being sent blank. The
 * text goes out untrimmed, and the media list is copied.
 */
export function postPayload(input: PostPayloadInput) {
  const ids = userIDs(input.selectedUsers);
  return {
    content: input.text,
    location: { name: '', latitude: 0, longitude: 0 },
    visibility_config: { visibility: input.visibility, visible_list: input.visibility === 2 ? ids : [], invisible_list: input.visibility === 3 ? ids : [] },
    mention_user_ids: [] as string[],
    media_type: 1,
    media: [...input.media],
    ...(input.quotedMomentId ? { repost_moment_id: input.quotedMomentId } : {}),
    ...(input.communityID ? { group_id: input.communityID } : {}),
  };
}

export interface CommentPayloadInput {
  text: string;
  momentId?: string;
  parentId?: string;
  replyToUserID?: string;
  media: readonly PublishMedia[];
}

/**
 * parent_id is sent only when it names something other than the post. media_urls and media_types
 * match by position and are both absent without media.
 */
export function commentPayload(input: CommentPayloadInput) {
  const momentId = input.momentId ?? '';
  return {
    moment_id: momentId,
    content: input.text,
    ...(input.parentId && input.parentId !== momentId ? { parent_id: input.parentId } : {}),
    reply_to_user_id: input.replyToUserID,
    ...(input.media.length > 0 ? { media_urls: input.media.map((m) => m.url), media_types: input.media.map((m) => m.type) } : {}),
  };
}
