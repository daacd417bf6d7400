import { isPlainObject } from '../../common/plain-object';

// Readers of the service's profile answers that the card, the chat's drawers and the contact pages share.

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export interface CommonGroup {
  groupID: string;
  name: string;
  faceURL: string;
  memberCount: number;
  introduction: string;
}

export const MOMENTS_PHOTO_MAX = 4;

export const isHttpUrl = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\//i.test(url);

/** Banned when the record's data has at least one field. */
export function isBannedAnswer(answer: unknown): boolean {
  const data = (answer as { data?: unknown } | null)?.data;
  return isPlainObject(data) && Object.keys(data).length > 0;
}

/** The first image URLs of the posts that have media. */
export function momentsPhotosOf(answer: unknown): string[] {
  const moments = (answer as { data?: { moments?: unknown } } | null)?.data?.moments;
  if (!Array.isArray(moments)) return [];
  const urls: string[] = [];
  for (const moment of moments) {
    const media = isPlainObject(moment) ? moment.media : undefined;
    if (!Array.isArray(media)) continue;
    for (const m of media) if (isPlainObject(m) && m.type === 0 && typeof m.url === 'string' && m.url) urls.push(m.url);
  }
  return urls.slice(0, MOMENTS_PHOTO_MAX);
}

export function commonGroupsOf(answer: unknown, cachedGroupAvatar: (groupID: string) => string): CommonGroup[] {
  const groups = (answer as { data?: { groups?: unknown } } | null)?.data?.groups;
  if (!Array.isArray(groups)) return [];
  return groups.filter(isPlainObject).map((g) => {
    const groupID = text(g.groupID);
    return {
      groupID,
      name: text(g.name),
      faceURL: cachedGroupAvatar(groupID) || text(g.faceURL),
      memberCount: typeof g.memberCount === 'number' ? g.memberCount : 0,
      introduction: text(g.introduction),
    };
  });
}
