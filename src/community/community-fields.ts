// Readers of what peers and the server write into a community: its tags and cover come from
// group custom fields any client may fill, so they are cleaned before they are shown or fetched.

export const MAX_TAGS = 3;
export const MAX_TAG_LENGTH = 8;

/** A community as the community procedures list it. */
export interface CommunityInfo {
  id?: string;
  communityID?: string;
  name?: string;
  faceUrl?: string;
  coverUrl?: string;
  description?: string;
  introduction?: string;
  memberNum?: number;
  tags?: unknown;
}

export interface CommunityBanner {
  bannerID: string;
  coverURL: string;
  name: string;
}

/** The ID of a listed community: `communityID`, else `id`. */
export const communityIdOf = (c: CommunityInfo): string => c.communityID || c.id || '';

/** At most 3 non-empty tags, from a "," joined field or a list. */
export function readTags(value: unknown): string[] {
  const items = typeof value === 'string' ? value.split(',') : Array.isArray(value) ? value : [];
  return items
    .filter((t): t is string => typeof t === 'string')
    .map((t) => t.trim())
    .filter(Boolean)
    .slice(0, MAX_TAGS);
}

/** A web image address, else the empty text: other schemes are never fetched. */
export function safeImageUrl(value: unknown): string {
  return typeof value === 'string' && /^https?:\/\/[^\s]+$/i.test(value.trim()) ? value.trim() : '';
}

export const fieldValue = (fields: readonly { key: string; value: unknown }[] | undefined, key: string): string => {
  const v = fields?.find((f) => f.key === key)?.value;
  return typeof v === 'string' ? v : '';
};

/** The tag label: the text without a trailing part in parentheses ("Tags (max 3)" -> "Tags"). */
export const tagLabel = (text: string): string => text.replace(/\s*[(（][^()（）]*[)）]\s*$/, '');
