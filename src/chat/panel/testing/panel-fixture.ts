/*
 * Builds made-up conversations and puts the stores the panel reads into known states. The store
 * helpers write inside `act`, so mounted components have taken the change in before the test goes
 * on. `resetPanelStores` gives tests a common start, with no open conversation and `SELF` as the
 * user. `deferred` lets a test settle a promise at a moment of its choosing.
 */
import { act } from '@testing-library/react';
import { TYPES, type Conversation, type WireCustomField } from '../../../../platform/im/index';
import { conversationListState } from '../../../conversations/conversation-list-state';
import { GroupStore, useGroupSettingStore } from '../../../groups/index';
import { messageInputState } from '../../../message-model/composer/message-input-state';
import { useAppStore } from '../../../session/app-store';
import { contactListStore } from '../../../session/contact-list-store';
import { useProfileCacheStore } from '../../../session/profile-cache';
import { useMultiSelectStore } from '../../messages/multi-select-store';

// Conversations and store states for the panel's component tests.

export const SELF = 'u_alice';

interface PeerFields {
  nick?: string;
  remark?: string;
  profileCustomField?: WireCustomField[];
  selfSignature?: string;
}

export function c2cConversation(peerUserID: string, peer: PeerFields = {}): Conversation {
  // The remark belongs to the conversation, so it is taken out before the other fields are spread
  // over the user profile's defaults.
  const { remark = '', ...profile } = peer;
  return {
    conversationID: `C2C${peerUserID}`,
    type: TYPES.CONV_C2C,
    remark,
    userProfile: { userID: peerUserID, nick: profile.nick ?? '', avatar: '', ...profile },
    groupProfile: null,
    // Empty strings fall through: the remark comes first, then the nick, then the user ID.
    getShowName: () => remark || profile.nick || peerUserID,
  } as unknown as Conversation;
}

/**
 * With no profile given, the group is named by its ID, has three members and isn't muted.
 */
export function groupConversation(groupID: string, profile: { name?: string; type?: string; memberCount?: number; muteAllMembers?: boolean } = {}): Conversation {
  const name = profile.name ?? groupID;
  return {
    conversationID: `GROUP${groupID}`,
    type: TYPES.CONV_GROUP,
    remark: '',
    userProfile: null,
    groupProfile: { groupID, name, avatar: '', type: profile.type ?? TYPES.GRP_WORK, memberCount: profile.memberCount ?? 3, muteAllMembers: profile.muteAllMembers ?? false },
    getShowName: () => name,
  } as unknown as Conversation;
}

export function openConversation(conversation: Conversation | null): void {
  act(() => conversationListState.setState({ activeConversation: conversation }));
}

/** The settings store as the engine's open group leaves it. */
export function mirrorGroupSetting(groupID: string, role: string, extra: { isMuteAllMembers?: boolean; notification?: string } = {}): void {
  // Left-out extras are written as false and an empty text, so values from an earlier call don't
  // linger.
  act(() => useGroupSettingStore.setState({ groupID, currentUserRole: role, isMuteAllMembers: extra.isMuteAllMembers ?? false, notification: extra.notification ?? '' }));
}

export function resetPanelStores(): void {
  // One `act` around all the writes, so components don't have to settle between half-reset stores.
  act(() => {
    conversationListState.setState({ activeConversation: null });
    useGroupSettingStore.getState().reset();
    GroupStore.setState({ groups: {} });
    contactListStore.setState({ friendList: [], blackList: [] });
    messageInputState.setState({ typingMap: {} });
    useMultiSelectStore.setState({ isMultiSelect: false });
    useProfileCacheStore.getState().reset();
    useAppStore.setState({ selfInfo: { userID: SELF }, userStatusList: {} });
  });
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  // The `!` is sound because a Promise runs its executor at once, so both functions are set before
  // the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
