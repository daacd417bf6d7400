/*
 * Sends group requests to the service and turns two group pushes into kit store updates and
 * events. A request passes its command name and parameters to `ask` and hands the answer to the
 * caller without writing to the store here, so a fresh store list comes from the push handlers.
 * The pinned message list is the exception in shape: it goes through `call`, because its records
 * must first become message models.
 */
import { EVENT, StoreName } from '../constants.js';
import type { Message } from '../message.js';
import { PUSH, type WireGroup, type WireGroupApplication, type WireGroupMember, type WireMessage } from '../wire.js';
import { ask, call, emit, type ChatContext, type PushHandlers, type Result } from './context.js';
import { model } from './local-models.js';

// Groups: profiles, members, join applications and pinned messages. The group lists in the kit
// store follow the service's pushes.

export const groupPushes = {
  // The pushed array is passed on whole, with no merge into what the store held, so a group absent
  // from the push is absent from the list written.
  [PUSH.GROUP_LIST]: (ctx, data) => {
    // The store is written before the event goes out, so a listener that reads `groupList` from
    // the store does not depend on the event's own data.
    ctx.store.update(StoreName.GRP, 'groupList', data.groupList);
    emit(ctx, EVENT.GROUP_LIST_UPDATED, data.groupList);
  },
  [PUSH.GROUP_APPLICATIONS]: (ctx, data) => {
    // Same order as for the group list: store first, then the event with the same array.
    ctx.store.update(StoreName.GRP, 'groupApplicationList', data.applicationList);
    emit(ctx, EVENT.GROUP_APPLICATION_LIST_UPDATED, data.applicationList);
  },
} satisfies PushHandlers;

export function createGroup(ctx: ChatContext, params: { type: string; name: string; groupID?: string; avatar?: string; introduction?: string; notification?: string; joinOption?: string; memberList?: { userID: string }[]; groupCustomField?: { key: string; value: string }[] }): Promise<Result<{ group: WireGroup }>> {
  return ask(ctx, 'createGroup', params);
}

/**
 * The answer reaches the caller only; `groupList` in the store is written by the GROUP_LIST
 * handler.
 */
export function getGroupList(ctx: ChatContext): Promise<Result<{ groupList: WireGroup[] }>> {
  return ask(ctx, 'getGroupList');
}

export function getGroupProfile(ctx: ChatContext, params: { groupID: string }): Promise<Result<{ group: WireGroup }>> {
  return ask(ctx, 'getGroupProfile', params);
}

/**
 * Only `groupID` is required. The params go on untouched, so a field left out stays absent, while
 * an empty string or `false` is passed along as a value.
 */
export function updateGroupProfile(ctx: ChatContext, params: { groupID: string; name?: string; avatar?: string; introduction?: string; notification?: string; joinOption?: string; inviteOption?: string; muteAllMembers?: boolean; groupCustomField?: { key: string; value: string }[] }): Promise<Result<{ group: WireGroup }>> {
  return ask(ctx, 'updateGroupProfile', params);
}

/** One page of members from `offset`; `data.offset` is where the next page starts, 0 when done. */
export function getGroupMemberList(ctx: ChatContext, params: { groupID: string; count?: number; offset?: number; role?: string }): Promise<Result<{ memberList: WireGroupMember[]; offset: number }>> {
  return ask(ctx, 'getGroupMemberList', params);
}

/** Members by ID (at most 100), with `muteUntil` (s). */
export function getGroupMemberProfile(ctx: ChatContext, params: { groupID: string; userIDList: string[] }): Promise<Result<{ memberList: WireGroupMember[] }>> {
  return ask(ctx, 'getGroupMemberProfile', params);
}

/**
 * The outcome is split per user, so a resolved promise does not mean that everyone was added: look
 * at `failureUserIDList` and `existedUserIDList` too.
 */
export function addGroupMember(ctx: ChatContext, params: { groupID: string; userIDList: string[] }): Promise<Result<{ successUserIDList: string[]; failureUserIDList: string[]; existedUserIDList: string[]; group: WireGroup }>> {
  return ask(ctx, 'addGroupMember', params);
}

/**
 * Unlike `addGroupMember`, the result has no failure list; compare `successUserIDList` with the
 * IDs asked for to find those left out.
 */
export function deleteGroupMember(ctx: ChatContext, params: { groupID: string; userIDList: string[]; reason?: string }): Promise<Result<{ successUserIDList: string[]; group: WireGroup }>> {
  return ask(ctx, 'deleteGroupMember', params);
}

export function changeGroupOwner(ctx: ChatContext, params: { groupID: string; newOwnerID: string }): Promise<Result<{ group: WireGroup }>> {
  return ask(ctx, 'changeGroupOwner', params);
}

export function setGroupMemberRole(ctx: ChatContext, params: { groupID: string; userID: string; role: string }): Promise<Result<{ member: WireGroupMember }>> {
  return ask(ctx, 'setGroupMemberRole', params);
}

/**
 * `userID` may be omitted here, unlike in the role and mute requests; no default is filled in
 * before the request is handed on.
 */
export function setGroupMemberNameCard(ctx: ChatContext, params: { groupID: string; userID?: string; nameCard: string }): Promise<Result<{ member: WireGroupMember }>> {
  return ask(ctx, 'setGroupMemberNameCard', params);
}

/** Mutes a member for `muteTime` seconds (0 lifts the mute). */
export function setGroupMemberMuteTime(ctx: ChatContext, params: { groupID: string; userID: string; muteTime: number }): Promise<Result<{ member: WireGroupMember }>> {
  return ask(ctx, 'setGroupMemberMuteTime', params);
}

export function dismissGroup(ctx: ChatContext, groupID: string): Promise<Result<{ groupID: string }>> {
  return ask(ctx, 'dismissGroup', { groupID });
}

export function quitGroup(ctx: ChatContext, groupID: string): Promise<Result<{ groupID: string }>> {
  return ask(ctx, 'quitGroup', { groupID });
}

/** `data.status` is JOIN_STATUS_SUCCESS, or JOIN_STATUS_WAIT_APPROVAL when an admin must agree. */
export function joinGroup(ctx: ChatContext, params: { groupID: string; applyMessage?: string }): Promise<Result<{ status: string; group: WireGroup }>> {
  return ask(ctx, 'joinGroup', params);
}

/**
 * As with `getGroupList`, the store's application list is not touched by this answer.
 */
export function getGroupApplicationList(ctx: ChatContext): Promise<Result<{ applicationList: WireGroupApplication[] }>> {
  return ask(ctx, 'getGroupApplicationList');
}

/** Agree or Reject a join application; one handled already answers 10024. */
export function handleGroupApplication(ctx: ChatContext, params: { handleAction: 'Agree' | 'Reject'; handleMessage?: string; application: Pick<WireGroupApplication, 'groupID' | 'applicant'> & Partial<WireGroupApplication> }): Promise<Result<{ group: WireGroup }>> {
  return ask(ctx, 'handleGroupApplication', params);
}

/** A group by ID; one that cannot be searched rejects with "this group can't be searched". */
export function searchGroupByID(ctx: ChatContext, groupID: string): Promise<Result<{ group: WireGroup }>> {
  return ask(ctx, 'searchGroupByID', { groupID });
}

export function searchCloudGroups(ctx: ChatContext, params: { keywordList: string[]; keywordListMatchType?: 'or' | 'and' }): Promise<Result<{ totalCount: number; searchResultList: WireGroup[] }>> {
  return ask(ctx, 'searchCloudGroups', params);
}

/** The group's pinned messages; a group with none rejects with 10007. */
export async function getPinnedGroupMessageList(ctx: ChatContext, groupID: string): Promise<Result<{ messageList: Message[] }>> {
  // A rejection passes straight to the caller, since nothing here catches it.
  const data = await call<{ messageList: WireMessage[] }>(ctx, 'getPinnedGroupMessageList', { groupID });
  // `model` reuses the object held for an ID, so a pinned message that is also in a local list is
  // updated in place. New ones are registered by ID but join no local list.
  return { code: 0, data: { messageList: data.messageList.map((w) => model(ctx, w)) } };
}

/**
 * Only the message's ID travels, not the model. One request serves both directions, with
 * `isPinned` telling them apart.
 */
export function pinGroupMessage(ctx: ChatContext, params: { groupID: string; message: Message; isPinned: boolean }): Promise<Result<{ messageID: string; isPinned: boolean }>> {
  return ask(ctx, 'pinGroupMessage', { groupID: params.groupID, messageID: params.message.ID, isPinned: params.isPinned });
}
