import { EVENT, StoreName } from '../constants.js';
import { PUSH, type WireProfile, type WireUserStatus } from '../wire.js';
import { ask, call, emit, type ChatContext, type PushHandlers, type Result } from './context.js';

// Profiles and presence. A profile push is one's own (the kit store's user profile) or a friend's
// (the friend list's entry).

export const profilePushes = {
  [PUSH.PROFILE]: (ctx, data) => {
    const profile = data.profile as WireProfile;
    if (profile.userID === ctx.session.userID) {
      ctx.session.profile = profile;
      ctx.store.update(StoreName.USER, 'userProfile', { ...profile });
    } else {
      const list = ctx.store.getData(StoreName.FRIEND, 'friendList');
      if (list.some((f) => f.userID === profile.userID)) {
        const next = list.map((f) => (f.userID === profile.userID ? { ...f, profile } : f));
        ctx.store.update(StoreName.FRIEND, 'friendList', next);
        emit(ctx, EVENT.FRIEND_LIST_UPDATED, next);
      }
    }
    emit(ctx, EVENT.PROFILE_UPDATED, [profile]);
  },
  [PUSH.USER_STATUS]: (ctx, data) => {
    emit(ctx, EVENT.USER_STATUS_UPDATED, data.userStatusList as WireUserStatus[]);
  },
} satisfies PushHandlers;

export function getMyProfile(ctx: ChatContext): Promise<Result<WireProfile>> {
  return ask(ctx, 'getMyProfile');
}

/** Profiles of users: `data.userProfile` in the order asked (unknown users left out). */
export function getUserProfile(ctx: ChatContext, params: { userIDList: string[] }): Promise<Result<{ userProfile: WireProfile[] }>> {
  return ask(ctx, 'getUserProfile', params);
}

/** Changes the own profile; `profileCustomField` entries ({key "Tag_Profile_Custom_…", value}) are merged by key. */
export async function updateMyProfile(ctx: ChatContext, params: Partial<Omit<WireProfile, 'userID'>>): Promise<Result<WireProfile>> {
  const data = await call<{ profile: WireProfile }>(ctx, 'updateMyProfile', params);
  ctx.session.profile = data.profile;
  ctx.store.update(StoreName.USER, 'userProfile', { ...data.profile });
  return { code: 0, data: data.profile };
}

export function getUserStatus(ctx: ChatContext, params: { userIDList: string[] }): Promise<Result<{ successUserList: WireUserStatus[]; failureUserList: { userID: string; code: number }[] }>> {
  return ask(ctx, 'getUserStatus', params);
}

export function switchUserStatus(ctx: ChatContext, params: { displayOnlineStatus: boolean }): Promise<Result<{ displayOnlineStatus: boolean }>> {
  return ask(ctx, 'switchUserStatus', params);
}
