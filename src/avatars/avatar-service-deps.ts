import { rpcClient, type RpcClient } from '../core/trpc-client';
import { createServiceDeps } from '../core/service-deps';
import { getChat } from '../session/im-client';
import { fetchUserProfiles, type FetchedProfile } from '../session/profile-cache';

// What the avatar service reaches outside itself. The group cache is owned elsewhere and is
// wired in when it exists; tests put fakes in place of the rest.

export type EnsureAvatarInput = Parameters<RpcClient['media']['ensureAvatar']['mutate']>[0];

export interface EnsureAvatarOutput {
  src: string;
  needMembers?: boolean;
}

/** A group member as the group cache, the IM service and the account server give it. */
export interface AvatarMemberSource {
  userID?: string;
  Member_Account?: string;
  nick?: string;
  name?: string;
  avatar?: string;
}

export interface CachedGroupMembers {
  allMembers?: readonly AvatarMemberSource[];
  previewMembers?: readonly AvatarMemberSource[];
}

export interface AvatarServiceDeps {
  ensureAvatar(input: EnsureAvatarInput): Promise<EnsureAvatarOutput>;
  getOrvaneGroupMembers(groupID: string): Promise<unknown>;
  /** The group cache's entry of a group; nothing until a group cache is wired in. */
  cachedGroupMembers(groupID: string): CachedGroupMembers | undefined;
  /** The first `count` members through the IM group service. */
  imGroupMembers(groupID: string, count: number): Promise<readonly AvatarMemberSource[]>;
  fetchUserProfiles(userIDs: string[]): Promise<FetchedProfile[]>;
  now(): number;
}

const pageDeps: AvatarServiceDeps = {
  ensureAvatar: (input) => rpcClient.media.ensureAvatar.mutate(input),
  getOrvaneGroupMembers: (groupID) => rpcClient.api.getOrvaneGroupMembers.query(groupID),
  cachedGroupMembers: () => undefined,
  async imGroupMembers(groupID, count) {
    const chat = getChat();
    if (!chat) return [];
    return (await chat.getGroupMemberList({ groupID, count, offset: 0 })).data.memberList ?? [];
  },
  fetchUserProfiles,
  now: () => Date.now(),
};

const deps = createServiceDeps(pageDeps);

export function avatarServiceDeps(): AvatarServiceDeps {
  return deps.get();
}

/** Replaces some of the dependencies (the group cache at start-up, fakes in tests); `null` restores the page's own. */
export function setAvatarServiceDeps(patch: Partial<AvatarServiceDeps> | null): void {
  if (patch === null) deps.reset();
  else deps.patch(patch);
}
