import { useEffect, useState, type ReactNode } from 'react';
import type { Conversation } from '../../../platform/im/index';
import { GroupAvatar } from '../../components/avatar/index';
import { UserAvatarWithStatus } from '../../components/avatar/user-avatar-with-status';
import { ContextMenu } from '../../components/menus/context-menu';
import { conversationListState } from '../../conversations/conversation-list-state';
import { hasConversationUnread, isConversationMuted } from '../../conversations/conversation-marks';
import { useI18n } from '../../i18n/main-i18n';
import { messageInputState } from '../../message-model/composer/message-input-state';
import { usePaymentAssistantTypesStore } from '../../message-model/persisted/payment-assistant-types-store';
import { useAppStore } from '../../session/app-store';
import { contactListStore } from '../../session/contact-list-store';
import { useProfileCacheStore } from '../../session/profile-cache';
import { isSystemAccountId } from '../../session/profile-fields';
import { ConversationTitle } from '../messages/names/index';
import { getConversationAbstract, isGroupConversation, type AbstractMessage } from './conversation-abstract';
import { ConversationReadTick, ConversationTime, ConversationUnreadBadge } from './conversation-badges';
import { useConversationContextMenu } from './context-menu/index';
import './conversation-row.css';

// One row of the conversation list, wrapped in its context menu.

export interface ConversationPreviewWrapperProps {
  conversation: Conversation;
  /** Shown when no message may stand for the conversation. */
  LastMessageAbstract?: ReactNode;
  onSelectConversation?: (conversation: Conversation) => void;
  /** Passed on to the context menu. */
  isArchivedMode?: boolean;
}

const AVATAR_SIZE = 40;

const peerIdOf = (c: Conversation) => c.userProfile?.userID || c.conversationID.replace(/^C2C/, '');
const groupIdOf = (c: Conversation) => c.groupProfile?.groupID || c.conversationID.replace(/^GROUP/, '');

/** The revoker's nick from the profile cache; empty on failure or once the row is gone. */
function useRevokerNick(message: AbstractMessage | null | undefined): string {
  const revoker = message?.isRevoked ? (message.revoker ?? '') : '';
  const [nick, setNick] = useState('');
  useEffect(() => {
    setNick('');
    if (!revoker) return;
    let live = true;
    useProfileCacheStore
      .getState()
      .ensureProfileCustomFields(revoker)
      .then((entry) => {
        if (live) setNick(entry?.profile.nick ?? '');
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [revoker]);
  return nick;
}

function RowAvatar({ conversation, isGroup }: { conversation: Conversation; isGroup: boolean }) {
  if (isGroup) return <GroupAvatar src={conversation.groupProfile?.avatar} groupId={groupIdOf(conversation)} size={AVATAR_SIZE} />;
  const userID = peerIdOf(conversation);
  const profile = conversation.userProfile;
  return (
    <UserAvatarWithStatus
      userID={userID}
      src={profile?.avatar}
      alt={profile?.nick || userID}
      size={AVATAR_SIZE}
      // The service's own accounts have no presence to show.
      isShowOnlineStatus={!isSystemAccountId(conversation.conversationID)}
      showVipBadge={false}
    />
  );
}

export function ConversationPreviewWrapper({ conversation, LastMessageAbstract, onSelectConversation, isArchivedMode = false }: ConversationPreviewWrapperProps) {
  useI18n();
  const selfUserID = useAppStore((s) => s.selfInfo.userID ?? '');
  const activeConversationID = conversationListState((s) => s.activeConversation?.conversationID ?? '');
  const walletType = usePaymentAssistantTypesStore((s) => s.walletType);
  const guaranteeTypes = usePaymentAssistantTypesStore((s) => s.guaranteeTypes);
  const notificationTypes = usePaymentAssistantTypesStore((s) => s.notificationTypes);
  const isGroup = isGroupConversation(conversation);
  const peerUserID = isGroup ? '' : peerIdOf(conversation);
  const typing = messageInputState((s) => (peerUserID ? s.typingMap[peerUserID] : undefined));
  const ownGroupRole = contactListStore((s) => (isGroup ? s.groupList.find((g) => g.groupID === groupIdOf(conversation))?.selfInfo?.role : undefined));
  const lastMessage = conversation.lastMessage as AbstractMessage | null;
  const revokerNick = useRevokerNick(lastMessage);
  const isPinned = !!conversation.isPinned;
  const isMute = isConversationMuted(conversation);
  const menu = useConversationContextMenu({ conversation, isPinned, isMute, isGroup, selfUserID, isArchivedMode });

  const abstract = getConversationAbstract({
    conversation,
    lastMessage,
    selfUserID,
    walletType,
    guaranteeTypes,
    notificationTypes,
    fallback: LastMessageAbstract,
    revokerNick,
    ownGroupRole,
    activeConversationID,
    typing,
  });
  const select = (c: Conversation) => {
    if (onSelectConversation) onSelectConversation(c);
    else void conversationListState.getState().setActiveConversation(c.conversationID);
  };

  return (
    <ContextMenu items={() => menu.getMenuItems()}>
      <div className="conversation-row-menu">
        <ConversationPreview
          conversation={conversation}
          avatar={<RowAvatar conversation={conversation} isGroup={isGroup} />}
          title={<ConversationTitle conversation={conversation} isGroup={isGroup} />}
          abstract={abstract}
          isGroup={isGroup}
          isActive={activeConversationID === conversation.conversationID}
          onSelectConversation={select}
        />
      </div>
    </ContextMenu>
  );
}

export interface ConversationPreviewProps {
  conversation: Conversation;
  avatar: ReactNode;
  title: ReactNode;
  abstract: ReactNode;
  isGroup: boolean;
  isSelected?: boolean;
  isActive?: boolean;
  onSelectConversation?: (conversation: Conversation) => void;
}

export function ConversationPreview({ conversation, avatar, title, abstract, isGroup, isSelected = false, isActive = false, onSelectConversation }: ConversationPreviewProps) {
  const muted = isConversationMuted(conversation);
  const classes = [
    'conversation-row',
    (isSelected || isActive) && 'conversation-row--active',
    !muted && hasConversationUnread(conversation) && 'conversation-row--unread',
    conversation.isPinned && 'conversation-row--pinned',
    muted && 'conversation-row--muted',
  ];
  return (
    <div
      className={classes.filter(Boolean).join(' ')}
      data-conversation-id={conversation.conversationID}
      role="button"
      tabIndex={-1}
      aria-current={isSelected || isActive ? 'true' : undefined}
      onClick={() => onSelectConversation?.(conversation)}
    >
      <div className="conversation-row__avatar">
        {avatar}
        <ConversationUnreadBadge conversation={conversation} />
      </div>
      <div className="conversation-row__body">
        <div className="conversation-row__top">
          <div className="conversation-row__title">{title}</div>
          <ConversationTime conversation={conversation} />
        </div>
        <div className="conversation-row__bottom">
          <div className="conversation-row__abstract">{abstract}</div>
          <ConversationReadTick conversation={conversation} isGroup={isGroup} />
          {muted && <MuteGlyph />}
        </div>
      </div>
    </div>
  );
}

function MuteGlyph() {
  return (
    <svg className="conversation-row__mute" width="14" height="14" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" data-icon="bellOff">
      <path d="M8.7 4.6A6 6 0 0 1 18 9.5c0 3.3.8 5.4 1.6 6.6M6 9.5c0 4.5-1.5 6.5-2 7h11M10.3 20a2 2 0 0 0 3.4 0M3 3l18 18" />
    </svg>
  );
}
