import { groupAvatarKey, userAvatarKey } from '../../common/avatars/avatar-identity';
import { conversationListState } from '../conversations/conversation-list-state';
import { useAvatarStore } from '../message-model/avatars/avatar-store';
import { setMessageFilterDeps } from '../message-model/filter-chain/filter-deps';
import { contactListStore } from '../session/contact-list-store';
import { setSessionEventHooks } from '../session/event-hooks';
import { useProfileCacheStore } from '../session/profile-cache';
import { ensureGroupAvatar, ensureUserAvatar, queueAvatarPrefetch, refreshGroupAvatar, refreshUserAvatar } from './avatar-service';

// The session's events drive the avatar service. The session hands over user IDs only; their
// pictures and names come from the one-to-one conversation's peer profile (for conversation
// peers, who need not be friends), the friend list and the profile cache. A group tip's new avatar
// is refreshed by the message filter, which reads the group's profile first; the session's own
// group-tip hook stays unset so that one tip is one forced refresh.

function prefetchEntry(userID: string, origin: 'conversation' | 'friend'): { userID: string; avatar: string; name: string } {
  const friend = contactListStore.getState().friendList.find((f) => f.userID === userID);
  const peer = conversationListState.getState().getConversation(`C2C${userID}`)?.userProfile;
  const profile = useProfileCacheStore.getState().entities[userID]?.profile;
  const [first, second] = origin === 'conversation' ? [peer, friend] : [friend, peer];
  return { userID, avatar: first?.avatar || second?.avatar || profile?.avatar || '', name: first?.nick || second?.nick || profile?.nick || userID };
}

/** Notifications fall back to the store's entry when the main process has nothing new. */
const orStored = (key: string) => (src: string) => src || useAvatarStore.getState().getAvatar(key) || undefined;

export function installAvatarSessionHooks(): void {
  setMessageFilterDeps({ refreshGroupAvatar });
  setSessionEventHooks({
    queueAvatars: (userIDs, origin) => queueAvatarPrefetch(userIDs.map((id) => prefetchEntry(id, origin)), origin),
    refreshUserAvatar: (userID, url, name, options) => void refreshUserAvatar(userID, url, name, options),
    ensureUserAvatar: (userID) => ensureUserAvatar(userID).then(orStored(userAvatarKey(userID))),
    ensureGroupAvatar: (groupID) => ensureGroupAvatar(groupID).then(orStored(groupAvatarKey(groupID))),
  });
}
