/*
 * Draws the bar above the message list for the active conversation: avatar, title, a second line
 * and the menu, together with the settings drawer and the history modal that the menu opens. The
 * conversation comes from the shared list state, and whether it is a group decides which title,
 * card, drawer and second line are used. A peer's ID triggers a status request, while the second
 * line reads online and typing state from the stores by that same ID. The member-selection event
 * is handled here too, for the group now shown.
 */
import { useEffect, useState } from 'react';
import { TYPES, type Conversation, type WireCustomField } from '../../../platform/im/index';
import { GroupAvatar, UserAvatarWithStatus, useProfilePrivacy } from '../../components/avatar/index';
import { useUserPicker } from '../../components/user-picker/index';
import { conversationListState } from '../../conversations/conversation-list-state';
import { appEventBus } from '../../core/event-bus';
import { useI18n } from '../../i18n/main-i18n';
import { cardOpeners } from '../../core/page-openers';
import { messageInputState } from '../../message-model/composer/message-input-state';
import { useAppStore } from '../../session/app-store';
import { fetchUserStatus } from '../../session/presence';
import { useProfileCacheStore } from '../../session/profile-cache';
import { ConversationTitle } from '../messages/names/index';
import { ChatHeaderMenu } from './chat-header-menu';
import { openGroupMeeting, selectGroupMembers } from './member-selection';
import { GroupSettingsDrawerSlot, MessageHistoryModalSlot, UserSettingsDrawerSlot } from './panel-slots';
import { UserOnlineStateRender } from './user-online-state';

const ONLINE = 1;
/** The team account never shows an online dot. */
const NO_DOT_ACCOUNT = 'TeamOrvane';

/** The conversation's copy of the peer; the richer fields come only with some engines. */
export type PeerProfile = { userID: string; nick?: string; avatar?: string; profileCustomField?: WireCustomField[]; selfSignature?: string };
export const peerProfileOf = (c: Conversation | null): PeerProfile | null => (c?.userProfile as PeerProfile | null | undefined) ?? null;

/**
 * Either sign is enough: an ID such as GROUP@GRP#2WORK01 counts as a group even when the type says
 * otherwise. The prefix test is case-sensitive.
 */
export const isGroupConversation = (c: Pick<Conversation, 'type' | 'conversationID'>): boolean => c.type === TYPES.CONV_GROUP || c.conversationID.startsWith('GROUP');

function useDrawers(conversationID: string) {
  // The flags are stored with the conversation they were set for, so a mismatch of IDs is enough
  // to ignore them in the very render that switches, with no effect and no extra pass.
  const [drawers, setDrawers] = useState({ conversationID, user: false, group: false });
  // Closed on every switch, before the new conversation draws.
  const current = drawers.conversationID === conversationID ? drawers : { conversationID, user: false, group: false };
  return {
    user: current.user,
    group: current.group,
    // Builds on the filtered flags, not on the raw state: with the user drawer set open for A and
    // B now shown, opening the group drawer stores B with user false and group true.
    open: (which: 'user' | 'group') => setDrawers({ ...current, [which]: true }),
    close: (which: 'user' | 'group') => setDrawers({ ...current, [which]: false }),
  };
}

function SecondLine({ conversation, isGroup, isAssistant, peerUserID }: { conversation: Conversation; isGroup: boolean; isAssistant: boolean; peerUserID: string }) {
  const { t } = useI18n();
  // This hook and the three below run ahead of the branches to keep React's hook order; a group
  // passes an empty user ID since it has no peer.
  const privacy = useProfilePrivacy(isGroup ? '' : peerUserID, peerProfileOf(conversation)?.profileCustomField);
  const isOnline = useAppStore((s) => (peerUserID ? s.userStatusList[peerUserID]?.statusType === ONLINE : false));
  const typing = messageInputState((s) => (peerUserID ? s.typingMap[peerUserID] : undefined));
  const cachedSignature = useProfileCacheStore((s) => (peerUserID ? s.entities[peerUserID]?.profile.selfSignature : undefined));
  if (isGroup) {
    return (
      <span className="chat-header__state" data-testid="chat-header-state">
        {t('common.memberCount', { count: conversation.groupProfile?.memberCount ?? 0 })}
      </span>
    );
  }
  if (isAssistant) {
    // An empty cached signature falls through to the conversation's copy, because the || operator
    // skips empty strings; when both are empty nothing is drawn.
    const signature = cachedSignature || peerProfileOf(conversation)?.selfSignature || '';
    return signature ? (
      <span className="chat-header__state" data-testid="chat-header-state">
        {signature}
      </span>
    ) : null;
  }
  const isTyping = typing?.isTyping === true;
  if (privacy.showOnline) {
    // Passed on only for a peer who is not online; a missing value becomes an empty string rather
    // than the text "undefined".
    const heartbTs = isOnline ? '' : String(privacy.fields.param.heartbTs ?? '');
    return <UserOnlineStateRender isOnline={isOnline} isTyping={isTyping} type={typing?.typingType || 'text'} heartbTs={heartbTs} />;
  }
  // With the online display withheld, typing still shows, but isOnline is fixed at false and
  // heartbTs left empty, so the peer's real state is not passed on.
  return isTyping ? <UserOnlineStateRender isOnline={false} isTyping type={typing?.typingType || 'text'} heartbTs="" /> : null;
}

/**
 * The active conversation as the list holds it now. The engine updates a conversation in place
 * (a rename, a member leaving), so the header follows the list's newest group profile.
 */
function useShownConversation(): Conversation | null {
  const active = conversationListState((s) => s.activeConversation);
  // Each update of the list is a new array: the header draws again with it.
  const list = conversationListState((s) => s.conversationList);
  const id = active?.conversationID ?? '';
  // Falls back to the active conversation while the list does not contain it; null is left only
  // when nothing is active.
  return (id ? list?.find((c) => c.conversationID === id) : undefined) ?? active;
}

export function ChatHeader({ isAssistant }: { isAssistant: boolean }) {
  const conversation = useShownConversation();
  const { openUserPicker } = useUserPicker();
  const conversationID = conversation?.conversationID ?? '';
  const drawers = useDrawers(conversationID);
  const [historyOpen, setHistoryOpen] = useState(false);
  const isGroup = conversation ? isGroupConversation(conversation) : false;
  const groupProfile = conversation?.groupProfile ?? null;
  const groupID = groupProfile?.groupID ?? '';
  const peerUserID = isGroup ? '' : (conversation?.userProfile?.userID ?? '');

  useEffect(() => {
    if (peerUserID) void fetchUserStatus(peerUserID);
  }, [peerUserID]);

  // The handler closes over groupID, so it is registered anew when the group changes; without that
  // the selection would go to the previous group. The cleanup passes the same function that was
  // registered, which is what lets the bus find it.
  useEffect(() => {
    const onSelect = (payload: unknown) => void selectGroupMembers(openUserPicker, groupID, payload);
    appEventBus.on('SELECT_GROUP_MEMBER', onSelect);
    return () => appEventBus.off('SELECT_GROUP_MEMBER', onSelect);
  }, [openUserPicker, groupID]);

  if (!conversation) return null;

  // Opens the group card or the peer's card. For the assistant, a group without a profile or a
  // peer without an ID, a click does nothing.
  const onAvatar = () => {
    if (isAssistant) return;
    if (isGroup) {
      if (groupProfile) cardOpeners.groupClick({ group: groupProfile });
    } else if (peerUserID) cardOpeners.userClick(peerUserID);
  };

  const avatar = isGroup ? (
    <GroupAvatar src={groupProfile?.avatar} groupId={groupID} size={40} aria-label={groupProfile?.name || groupID} onClick={onAvatar} />
  ) : (
    <UserAvatarWithStatus
      userID={peerUserID}
      src={conversation.userProfile?.avatar}
      alt={conversation.userProfile?.nick || peerUserID}
      size={40}
      profileCustomField={peerProfileOf(conversation)?.profileCustomField}
      isShowOnlineStatus={!isAssistant && peerUserID !== NO_DOT_ACCOUNT}
      onClick={onAvatar}
    />
  );

  return (
    <>
      <header className="chat-header" data-testid="chat-header" data-conversation-id={conversationID}>
        <div className={isAssistant ? 'chat-header__avatar' : 'chat-header__avatar chat-header__avatar--clickable'}>{avatar}</div>
        <div className="chat-header__text">
          <div className="chat-header__title" data-testid="chat-header-title">
            <ConversationTitle conversation={conversation} isGroup={isGroup} />
          </div>
          <SecondLine conversation={conversation} isGroup={isGroup} isAssistant={isAssistant} peerUserID={peerUserID} />
        </div>
        <ChatHeaderMenu
          isAssistant={isAssistant}
          isGroup={isGroup}
          activeConversation={conversation}
          groupProfile={groupProfile}
          onOpenHistory={() => setHistoryOpen(true)}
          onOpenSetting={() => drawers.open(isGroup ? 'group' : 'user')}
          onOpenMeeting={() => void openGroupMeeting(openUserPicker, { groupID, name: groupProfile?.name })}
        />
      </header>
      {isGroup ? <GroupSettingsDrawerSlot open={drawers.group} onClose={() => drawers.close('group')} /> : <UserSettingsDrawerSlot open={drawers.user} onClose={() => drawers.close('user')} />}
      <MessageHistoryModalSlot visible={historyOpen} onClose={() => setHistoryOpen(false)} conversationID={conversationID} isGroup={isGroup} />
    </>
  );
}
