import type { WireCustomField, WireFriend } from '../../platform/im/index';
import { useAppStore, type SelfInfo } from './app-store';
import { contactListStore } from './contact-list-store';
import { getChat } from './im-client';
import { useProfileCacheStore, type ProfileCacheEntry } from './profile-cache';

// One user's profile for the views that show a person: oneself from the app store, a friend
// with the relation (remark, how they were added), anyone else through the profile cache.

export interface ResolvedUserProfile {
  userID: string;
  avatar: string;
  nick: string;
  remark: string;
  gender: string;
  birthday: number;
  selfSignature: string;
  country: string;
  province: string;
  city: string;
  addSource: string;
  allowType: string;
  profileCustomField: WireCustomField[];
}

type ProfileSource = Partial<Omit<ResolvedUserProfile, 'userID'>>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function toResolved(userID: string, p: ProfileSource): ResolvedUserProfile {
  return {
    userID,
    avatar: text(p.avatar),
    nick: text(p.nick),
    remark: text(p.remark),
    gender: text(p.gender),
    birthday: typeof p.birthday === 'number' ? p.birthday : 0,
    selfSignature: text(p.selfSignature),
    country: text(p.country),
    province: text(p.province),
    city: text(p.city),
    addSource: text(p.addSource),
    allowType: text(p.allowType),
    profileCustomField: Array.isArray(p.profileCustomField) ? p.profileCustomField : [],
  };
}

function fromFriend(friend: Pick<WireFriend, 'userID' | 'remark' | 'addSource' | 'profile'>): ResolvedUserProfile {
  return toResolved(friend.userID, { ...friend.profile, remark: friend.remark, addSource: friend.addSource });
}

async function friendProfile(userID: string): Promise<ResolvedUserProfile | undefined> {
  const contacts = contactListStore.getState();
  const listed = contacts.friendList.find((f) => f.userID === userID);
  if (listed) return fromFriend(listed);
  // Before the first friend list arrives the engine still knows who is a friend.
  if (contacts.friendListSynced) return undefined;
  const chat = getChat();
  if (!chat) return undefined;
  try {
    const { data } = await chat.getFriendProfile({ userIDList: [userID] });
    const found = data.friendList.find((f) => f.userID === userID);
    return found ? fromFriend(found) : undefined;
  } catch (error) {
    console.warn('[profile] friend profile not read:', error);
    return undefined;
  }
}

function fromCache(userID: string, entry: ProfileCacheEntry | undefined): ResolvedUserProfile | undefined {
  if (!entry || entry.customFields.state !== 'complete') return undefined;
  return toResolved(userID, { ...entry.profile, profileCustomField: entry.customFields.raw ?? [] });
}

/**
 * Resolves with the profile, or nothing for an empty ID or a user the service does not know.
 * Rejects when the profile fetch fails.
 */
export async function resolveUserProfile(userID: string, options: { withRelation?: boolean; force?: boolean } = {}): Promise<ResolvedUserProfile | undefined> {
  if (!userID) return undefined;
  const self: SelfInfo = useAppStore.getState().selfInfo;
  if (self.userID === userID) return toResolved(userID, self);
  if (options.withRelation) {
    const friend = await friendProfile(userID);
    if (friend) return friend;
  }
  const entry = await useProfileCacheStore.getState().ensureProfileCustomFields(userID, { force: options.force });
  return fromCache(userID, entry);
}
