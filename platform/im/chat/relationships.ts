/*
 * Mirrors friends, friend applications and the blacklist into the kit store and gives callers the
 * requests that read or change them. The data flows one way: a request returns its answer to the
 * caller and leaves the store alone, and the store lists change when a push brings a new one. Each
 * such push replaces the whole list and then emits an event with the same data.
 */
import { EVENT, StoreName } from '../constants.js';
import { PUSH, type WireBlacklistEntry, type WireFriend, type WireFriendApplication } from '../wire.js';
import { ask, emit, type ChatContext, type PushHandlers, type Result } from './context.js';

// Friends, friend applications and the blacklist. The lists in the kit store follow the service's
// pushes.

export const relationshipPushes = {
  [PUSH.FRIEND_LIST]: (ctx, data) => {
    // The pushed list replaces the stored one with no merge, so a friend missing from it is gone.
    // Profile pushes also write this list, swapping a single entry's `profile`, and emit the same
    // event.
    ctx.store.update(StoreName.FRIEND, 'friendList', data.friendList);
    emit(ctx, EVENT.FRIEND_LIST_UPDATED, data.friendList);
  },
  [PUSH.FRIEND_APPLICATIONS]: (ctx, data) => {
    ctx.store.update(StoreName.FRIEND, 'friendApplicationList', data.friendApplicationList);
    // The unread count comes from the push and isn't derived from the list. Both values are stored
    // before the event, so a listener that reads the store finds the pair from one push.
    ctx.store.update(StoreName.FRIEND, 'friendApplicationUnreadCount', data.unreadCount);
    emit(ctx, EVENT.FRIEND_APPLICATION_LIST_UPDATED, { friendApplicationList: data.friendApplicationList, unreadCount: data.unreadCount });
  },
  [PUSH.BLACKLIST]: (ctx, data) => {
    ctx.store.update(StoreName.FRIEND, 'blackList', data.blacklist);
    emit(ctx, EVENT.BLACKLIST_UPDATED, data.blacklist);
  },
} satisfies PushHandlers;

export function getFriendList(ctx: ChatContext): Promise<Result<{ friendList: WireFriend[] }>> {
  return ask(ctx, 'getFriendList');
}

/** {to, source, remark?, groupName?, wording?, type SNS_ADD_TYPE_*}; a target that needs confirmation gets an application. */
export function addFriend(ctx: ChatContext, params: { to: string; source?: string; remark?: string; groupName?: string; wording?: string; type?: string }): Promise<Result<{ userID: string; code: number; pending?: boolean }>> {
  return ask(ctx, 'addFriend', params);
}

/**
 * Users are reported one by one: a resolved call can still have names in `failureUserIDList`, so
 * check it before treating all as deleted.
 */
export function deleteFriend(ctx: ChatContext, params: { userIDList: string[]; type?: string }): Promise<Result<{ successUserIDList: string[]; failureUserIDList: string[] }>> {
  return ask(ctx, 'deleteFriend', params);
}

/**
 * The updated friend is returned to the caller only; the entry in the stored `friendList` isn't
 * touched here.
 */
export function updateFriend(ctx: ChatContext, params: { userID: string; remark?: string }): Promise<Result<WireFriend>> {
  return ask(ctx, 'updateFriend', params);
}

/** The relation to each user: SNS_TYPE_BOTH_WAY, SNS_TYPE_A_WITH_B, SNS_TYPE_B_WITH_A or SNS_TYPE_NO_RELATION. */
export function checkFriend(ctx: ChatContext, params: { userIDList: string[]; type?: string }): Promise<Result<{ successUserIDList: { userID: string; code: number; relation: string }[]; failureUserIDList: unknown[] }>> {
  return ask(ctx, 'checkFriend', params);
}

export function getFriendProfile(ctx: ChatContext, params: { userIDList: string[] }): Promise<Result<{ friendList: WireFriend[]; failureUserIDList: string[] }>> {
  return ask(ctx, 'getFriendProfile', params);
}

/**
 * Returns the list and its unread count without storing either, so views bound to the store don't
 * change through this call.
 */
export function getFriendApplicationList(ctx: ChatContext): Promise<Result<{ friendApplicationList: WireFriendApplication[]; unreadCount: number }>> {
  return ask(ctx, 'getFriendApplicationList');
}

export function acceptFriendApplication(ctx: ChatContext, params: { userID: string; remark?: string; type?: string }): Promise<Result<{ userID: string }>> {
  return ask(ctx, 'acceptFriendApplication', params);
}

export function refuseFriendApplication(ctx: ChatContext, params: { userID: string }): Promise<Result<{ userID: string }>> {
  return ask(ctx, 'refuseFriendApplication', params);
}

/**
 * Doesn't reset `friendApplicationUnreadCount` itself; that value is written by the applications
 * push.
 */
export function setFriendApplicationRead(ctx: ChatContext): Promise<Result<Record<string, never>>> {
  return ask(ctx, 'setFriendApplicationRead');
}

export function getBlacklist(ctx: ChatContext): Promise<Result<{ blacklist: WireBlacklistEntry[] }>> {
  return ask(ctx, 'getBlacklist');
}

/**
 * The answer lists only the users that were added, so compare it with the requested IDs to find
 * the others.
 */
export function addToBlacklist(ctx: ChatContext, params: { userIDList: string[] }): Promise<Result<{ successUserIDList: string[] }>> {
  return ask(ctx, 'addToBlacklist', params);
}

export function removeFromBlacklist(ctx: ChatContext, params: { userIDList: string[] }): Promise<Result<{ successUserIDList: string[] }>> {
  return ask(ctx, 'removeFromBlacklist', params);
}
