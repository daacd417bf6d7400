/*
 * Draws the chat header's buttons and answers the bus's call events for the open chat.
 * `headerMenuEntries` decides from the conversation, the friend list and the group type which
 * entries appear and in what order; the component only gives each one its title, icon and action.
 * Calls from the buttons and from the bus both go through `callFromChat` with the peer's ID.
 */
import { useEffect, type ReactNode } from 'react';
import type { Conversation } from '../../../platform/im/index';
import { appEventBus } from '../../core/event-bus';
import { useI18n } from '../../i18n/main-i18n';
import { contactListStore } from '../../session/contact-list-store';
import { Icon } from '../../ui/icon';
import { Tooltip } from '../../ui/tooltip';
import { callFromChat } from './device-check';
import { headerMenuEntries, type HeaderMenuEntry } from './header-menu-entries';
import { MeetingGlyph, MoreGlyph, PhoneGlyph } from './panel-icons';

export interface ChatHeaderMenuProps {
  isAssistant: boolean;
  isGroup: boolean;
  activeConversation: Conversation | null;
  groupProfile: Conversation['groupProfile'];
  onOpenHistory: () => void;
  onOpenSetting: () => void;
  onOpenMeeting: () => void;
}

const peerOf = (conversation: Conversation | null): string => conversation?.userProfile?.userID ?? '';

/**
 * A component of its own, so that its effect lives and ends with the toolbar: the menu returns
 * early when it draws none, and a hook placed after that return would break React's rule of a
 * fixed hook order.
 */
function CallListeners({ peerUserID }: { peerUserID: string }) {
  // The bus asks for calls in the open chat whatever the buttons show.
  useEffect(() => {
    // Kept in constants because `off` must be given the same function as `on`. Each holds one
    // peer's ID, so a new peer means subscribing again.
    const voice = () => void callFromChat('voice', peerUserID);
    const video = () => void callFromChat('video', peerUserID);
    appEventBus.on('CALL_VOICE', voice);
    appEventBus.on('CALL_VIDEO', video);
    return () => {
      appEventBus.off('CALL_VOICE', voice);
      appEventBus.off('CALL_VIDEO', video);
    };
  }, [peerUserID]);
  return null;
}

export function ChatHeaderMenu({ isAssistant, isGroup, activeConversation, groupProfile, onOpenHistory, onOpenSetting, onOpenMeeting }: ChatHeaderMenuProps) {
  const { t } = useI18n();
  const friendList = contactListStore((s) => s.friendList);
  // Comes after the hooks, which have to run in every render. Without a conversation, or for an
  // assistant, the call events are not listened to either.
  if (!activeConversation || isAssistant) return null;
  const peerUserID = peerOf(activeConversation);
  // `groupType` is undefined only when there is no group profile; a profile without a type passes
  // an empty text instead.
  const entries = headerMenuEntries({
    conversationID: activeConversation.conversationID,
    isGroup,
    peerUserID,
    friendList,
    groupType: groupProfile ? String(groupProfile.type ?? '') : undefined,
  });
  // Keyed by the entry type, so an entry added there does not compile until it has a button here.
  const buttons: Record<HeaderMenuEntry, { title: string; icon: ReactNode; action: () => void }> = {
    voice: { title: t('call.voiceCall'), icon: <PhoneGlyph />, action: () => void callFromChat('voice', peerUserID) },
    video: { title: t('call.videoCall'), icon: <Icon name="video" />, action: () => void callFromChat('video', peerUserID) },
    meeting: { title: `${t('common.open')}${t('meeting.title')}`, icon: <MeetingGlyph />, action: onOpenMeeting },
    history: { title: t('chat.messageHistory'), icon: <Icon name="history" />, action: onOpenHistory },
    settings: { title: t('settings.title'), icon: <MoreGlyph />, action: onOpenSetting },
  };
  return (
    <div className="chat-header-menu" role="toolbar">
      <CallListeners peerUserID={isGroup ? '' : peerUserID} />
      {entries.map((entry) => (
        <Tooltip key={entry} title={buttons[entry].title.trim()} placement="bottom">
          <button type="button" className="chat-header-menu__button" data-entry={entry} aria-label={buttons[entry].title.trim()} onClick={buttons[entry].action}>
            {buttons[entry].icon}
          </button>
        </Tooltip>
      ))}
    </div>
  );
}
ChatHeaderMenu.displayName = 'ChatHeaderMenu';
