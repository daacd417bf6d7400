/*
 * Turns loosely typed answers into typed card fields without touching a store or a service. There
 * is a reader for each source of a card: the profile cache, a resolved profile, the signed-in
 * user's own data and the bare user ID of a stub. The remaining functions reduce the chat engine's
 * answers and the candidate pictures to single values. Values of an unexpected type are mostly
 * read as empty or absent, so callers need not check them first.
 */
import { TYPES } from '../../../platform/im/index';
import { isPlainObject } from '../../../common/plain-object';
import type { SelfInfo } from '../../session/app-store';
import type { ProfileCacheEntry } from '../../session/profile-cache';
import { parseProfileCustomFields } from '../../session/profile-fields';
import type { ResolvedUserProfile } from '../../session/resolve-user-profile';
import { isHttpUrl } from '../../session/profile-answers';
import type { UserCardPayload } from './user-card-store';

// Pure readers that turn profiles and service answers into card fields.

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Country, province and city, trimmed, the non-empty ones joined by single spaces. */
export function regionOf(p: { country?: unknown; province?: unknown; city?: unknown }): string {
  // A missing part becomes '' and is filtered out: country ' NL ' and city 'Delft' without a
  // province give 'NL Delft', with no double space.
  return [p.country, p.province, p.city]
    .map((part) => text(part).trim())
    .filter(Boolean)
    .join(' ');
}

type ProfileFields = Pick<UserCardPayload, 'avatar' | 'nick' | 'remark' | 'gender' | 'birthday' | 'signature' | 'email' | 'orvaneUserName' | 'orvaneUserID' | 'allowType' | 'allowDirectChat'>;

/**
 * orvaneUserID falls back to the plain userID, so the card has an ID to show even without a custom
 * one.
 */
function customFieldsOf(userID: string, list: Parameters<typeof parseProfileCustomFields>[0]): Pick<UserCardPayload, 'email' | 'orvaneUserName' | 'orvaneUserID' | 'allowDirectChat'> {
  const fields = parseProfileCustomFields(list);
  return {
    email: fields.email,
    orvaneUserName: text(fields.param.userCustomAccount),
    orvaneUserID: text(fields.param.userPrettyId) || userID,
    allowDirectChat: fields.allowDirectChat,
  };
}

/** Only the fields the cached profile holds: a partial entry must not blank what the card knows. */
export function fieldsOfCacheEntry(userID: string, entry: ProfileCacheEntry): ProfileFields {
  const p = entry.profile;
  const out: ProfileFields = customFieldsOf(userID, entry.customFields.raw);
  const texts = { avatar: p.avatar, nick: p.nick, remark: p.remark, gender: p.gender, signature: p.selfSignature, allowType: p.allowType };
  // Being a string is what counts, not being filled: an empty signature is taken over, while an
  // absent one leaves its key out of the result.
  for (const [key, value] of Object.entries(texts)) if (typeof value === 'string') out[key as keyof typeof texts] = value;
  if (typeof p.birthday === 'number') out.birthday = p.birthday;
  return out;
}

/**
 * Sets each profile field, empty ones included, unlike the reader of cache entries, and adds
 * region and source.
 */
export function fieldsOfResolved(p: ResolvedUserProfile): ProfileFields & Pick<UserCardPayload, 'region' | 'source'> {
  return {
    avatar: p.avatar,
    nick: p.nick,
    remark: p.remark,
    gender: p.gender,
    birthday: p.birthday,
    signature: p.selfSignature,
    allowType: p.allowType,
    region: regionOf(p),
    source: p.addSource,
    ...customFieldsOf(p.userID, p.profileCustomField),
  };
}

/** The own card, complete from the app store's profile. */
export function ownCardPayload(userID: string, self: SelfInfo, cachedAvatar: string): UserCardPayload {
  // isFriend is false on the own card, so the parts meant for friends stay away; a birthday that
  // is not a number becomes 0.
  return {
    userID,
    selfUserID: userID,
    avatar: text(self.avatar) || cachedAvatar,
    nick: text(self.nick),
    gender: text(self.gender),
    birthday: typeof self.birthday === 'number' ? self.birthday : 0,
    signature: text(self.selfSignature),
    region: regionOf(self),
    allowType: text(self.allowType),
    ...customFieldsOf(userID, self.profileCustomField),
    isSelf: true,
    isFriend: false,
    isStub: false,
  };
}

export function stubCardPayload(userID: string, selfUserID: string, cachedAvatar: string): UserCardPayload {
  // The userID serves as nick and shown ID until a profile arrives; isStub makes UserCard draw the
  // skeleton.
  return { userID, selfUserID, avatar: cachedAvatar, nick: userID, orvaneUserID: userID, isFriend: false, isStub: true };
}

/** A relation of both ways, or of the own side only, is a friend. */
export function isFriendRelation(relation: unknown): boolean {
  // An undefined relation, which relationOf gives for a missing or malformed answer, counts as not
  // a friend.
  return relation === TYPES.SNS_TYPE_BOTH_WAY || relation === TYPES.SNS_TYPE_A_WITH_B;
}

export function relationOf(answer: unknown, userID: string): unknown {
  const list = (answer as { data?: { successUserIDList?: unknown } } | null)?.data?.successUserIDList;
  if (!Array.isArray(list)) return undefined;
  // The entry is looked up by userID and not by position; no match gives undefined.
  return (list.find((e) => isPlainObject(e) && e.userID === userID) as { relation?: unknown } | undefined)?.relation;
}

export function isBlacklisted(answer: unknown, userID: string): boolean {
  const list = (answer as { data?: { blacklist?: unknown } } | null)?.data?.blacklist;
  // Entries may be objects or bare IDs: { userID: 'u_bob' } and 'u_bob' both match.
  return Array.isArray(list) && list.some((e) => (isPlainObject(e) ? e.userID : e) === userID);
}

/** The card's picture: a remote profile one, else the stub's remote one, else the local cache. */
export function pickCardAvatar(profileAvatar: string, stubAvatar: string, cachedAvatar: string): { avatar: string; remote: boolean } {
  if (isHttpUrl(profileAvatar)) return { avatar: profileAvatar, remote: true };
  if (isHttpUrl(stubAvatar)) return { avatar: stubAvatar, remote: true };
  return { avatar: cachedAvatar || profileAvatar || stubAvatar, remote: false };
}
