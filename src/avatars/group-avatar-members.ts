/*
 * Gathers up to nine members for a group's composite and merges each with a fetched user profile.
 * A source is asked only while the ones before it gave no members, and the result is deduplicated,
 * sorted by ID and cut before profiles are fetched. Two maps keyed by group hold the state between
 * calls: the running gatherings, which concurrent callers share, and the times until which the
 * server is left alone.
 */
import { normalizeGroupId } from '../../common/avatars/avatar-identity';
import { imLoginStore } from '../session/im-login';
import { parseImageUrl } from '../utils/image-url';
import { avatarServiceDeps, type AvatarMemberSource } from './avatar-service-deps';

// The members a group composite is drawn from: the group cache, else the IM service once
// logged in, else the account server, which is left alone for 60 s after it failed.

export const GROUP_AVATAR_MEMBER_MAX = 9;
export const MEMBER_SERVER_BACKOFF_MS = 60_000;
export const IM_LOGIN_WAIT_MS = 3000;

export interface AvatarMember {
  userID: string;
  name: string;
  avatar: string;
}

const inflight = new Map<string, Promise<AvatarMember[]>>();
const serverBackoffUntil = new Map<string, number>();

/**
 * Forgets running gatherings without cancelling them; they still settle for callers that hold
 * their promise.
 */
export function resetGroupMemberGathering(): void {
  inflight.clear();
  serverBackoffUntil.clear();
}

/** True once the IM login succeeded; false on an error or, at the time-out, unless it succeeded by then. */
export function waitForImLogin(timeoutMs = IM_LOGIN_WAIT_MS): Promise<boolean> {
  // A status that is already settled is answered at once, without a subscription or a timer.
  const status = imLoginStore.getState().status;
  if (status === 'success') return Promise.resolve(true);
  if (status === 'error') return Promise.resolve(false);
  return new Promise((resolve) => {
    // Reads `timer` and `off`, which are set further down, so it must not run before both exist.
    // Whichever of login, error or time-out comes first clears the other two.
    const finish = (ok: boolean) => {
      clearTimeout(timer);
      off();
      resolve(ok);
    };
    const off = imLoginStore.subscribe((s) => {
      if (s.status === 'success') finish(true);
      else if (s.status === 'error') finish(false);
    });
    const timer = setTimeout(() => finish(imLoginStore.getState().status === 'success'), timeoutMs);
  });
}

/**
 * Accepts a bare array, `{ MemberList }` or `{ data }`, in that order; any other shape counts as
 * no members.
 */
function serverMemberList(answer: unknown): readonly AvatarMemberSource[] {
  if (Array.isArray(answer)) return answer;
  const record = (answer ?? {}) as { MemberList?: unknown; data?: unknown };
  if (Array.isArray(record.MemberList)) return record.MemberList;
  if (Array.isArray(record.data)) return record.data;
  return [];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

async function gather(groupID: string): Promise<AvatarMember[]> {
  const deps = avatarServiceDeps();
  const cached = deps.cachedGroupMembers(groupID);
  let members: readonly AvatarMemberSource[] = cached?.allMembers?.length ? cached.allMembers : (cached?.previewMembers ?? []);

  // The wait comes only after the cache gave nothing, so a cached group isn't held up by a pending
  // login.
  if (members.length === 0 && (await waitForImLogin())) {
    try {
      members = await deps.imGroupMembers(groupID, GROUP_AVATAR_MEMBER_MAX);
    } catch {
      // The server fallback below still has a chance.
    }
  }

  // Only a thrown error starts the back-off, not an empty answer. A failure at 1,000,000 blocks
  // the group up to 1,059,999, and at 1,060,000 the server is asked again.
  if (members.length === 0 && deps.now() >= (serverBackoffUntil.get(groupID) ?? 0)) {
    try {
      members = serverMemberList(await deps.getOrvaneGroupMembers(groupID));
    } catch (error) {
      serverBackoffUntil.set(groupID, deps.now() + MEMBER_SERVER_BACKOFF_MS);
      console.warn('[avatarService] getOrvaneGroupMembers fallback failed, backed off 60s', groupID, error);
    }
  }

  const byID = new Map<string, AvatarMemberSource>();
  for (const member of members) {
    // Entries without a text ID are dropped, and the first entry for an ID wins.
    const id = text(member?.userID) || text(member?.Member_Account);
    if (id && !byID.has(id)) byID.set(id, member);
  }
  // Sorting before the cut makes the choice independent of the order in the list. IDs compare as
  // plain text, so 'u10' comes before 'u2'.
  const ids = [...byID.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).slice(0, GROUP_AVATAR_MEMBER_MAX);
  if (ids.length === 0) return [];

  // Not caught here: a failed profile fetch makes the caller's handler answer [].
  const profiles = new Map((await deps.fetchUserProfiles(ids)).map((p) => [p.userID, p]));
  return ids.map((userID) => {
    const member = byID.get(userID)!;
    const profile = profiles.get(userID);
    return {
      userID,
      name: text(profile?.nick) || text(member.nick) || text(member.name),
      avatar: parseImageUrl(text(profile?.avatar)) || text(member.avatar),
    };
  });
}

/** At most 9 members in ascending ID order; [] when none can be found. One gathering per group at a time. */
export function fetchGroupMembersForAvatar(groupID: string): Promise<AvatarMember[]> {
  const id = normalizeGroupId(groupID);
  if (!id) return Promise.resolve([]);
  const running = inflight.get(id);
  if (running) return running;
  const task = gather(id)
    .catch((error: unknown) => {
      console.warn('[avatarService] fetchGroupMembersForAvatar failed', id, error);
      return [];
    })
    .finally(() => {
      // After a reset a newer gathering may hold this ID, and a late finish must not remove it.
      if (inflight.get(id) === task) inflight.delete(id);
    });
  inflight.set(id, task);
  return task;
}
