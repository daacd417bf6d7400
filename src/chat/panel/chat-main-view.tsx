/*
 * Lays out the chat panel for the active conversation, or an empty stage when there is none. It
 * first reduces the conversation to a group ID or a peer ID, then works out the own role and the
 * mute-all state from the settings store, the group cache and the conversation itself. These feed
 * the hooks for the running meeting and the own mute time, and pickFooter turns the results into a
 * composer, a muted or blocked bar, or no footer. Opening a group or a peer also starts loading
 * its details.
 */
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { TYPES } from '../../../platform/im/index';
import { conversationListState } from '../../conversations/conversation-list-state';
import { GroupStore, useGroupSettingStore, useGroupStore } from '../../groups/index';
import { useAppStore } from '../../session/app-store';
import { contactListStore } from '../../session/contact-list-store';
import { readReceiptDefault, useProfileCacheStore } from '../../session/profile-cache';
import { isSystemAccountId } from '../../session/profile-fields';
import { EmptyChat } from '../empty-stage/index';
import { useSelfProfileFields } from '../../session/self-profile-fields';
import { ChatHeader, peerProfileOf } from './chat-header';
import { isOwnerOrAdmin, pickFooter } from './footer-table';
import { GroupNoticeBar } from './notice-bar/index';
import { BlockedChatFooter, MutedFooterNotice } from './panel-footers';
import { FileDropOverlaySlot, MessageComposerSlot, MessageListSlot, ReactionMembersModalSlot, ReadMembersModalSlot } from './panel-slots';
import { panelDeps } from './panel-deps';
import { useOwnMuteUntil, useRunningMeetingRoom } from './panel-state';
import { PinnedMessageBar } from './pinned/index';
import './chat-panel.css';

export function ChatMainView() {
  const conversation = conversationListState((s) => s.activeConversation);
  const selfUserID = useAppStore((s) => s.selfInfo.userID ?? '');
  // Re-rendered on a language change.
  useAppStore((s) => s.appSettings.locale);
  const blackList = contactListStore((s) => s.blackList);
  // The selector builds a new object on every run; useShallow compares its fields, so unchanged
  // values do not count as a new state.
  const setting = useGroupSettingStore(useShallow((s) => ({ groupID: s.groupID, notification: s.notification, role: s.currentUserRole, isMuteAll: s.isMuteAllMembers })));
  const { fields } = useSelfProfileFields();
  // The notice bar floats over the list: the list (or the pinned bar under it) leaves its room.
  const [noticeCover, setNoticeCover] = useState(0);

  const conversationID = conversation?.conversationID ?? '';
  const isGroup = conversation?.type === TYPES.CONV_GROUP;
  const isAssistant = isSystemAccountId(conversationID);
  // Empty outside groups, and the empty string doubles as "off" for the cache look-up and the load
  // effect below.
  const groupID = isGroup ? (conversation?.groupProfile?.groupID ?? '') : '';
  const peerUserID = !isGroup ? (conversation?.userProfile?.userID ?? '') : '';
  const peerFields = peerProfileOf(conversation)?.profileCustomField ?? null;
  const peerComplete = useProfileCacheStore((s) => (peerUserID ? s.entities[peerUserID]?.customFields.state === 'complete' : false));
  // The settings store follows the engine's open conversation, which may still be the last one;
  // until it has caught up, the group cache may already know the own role.
  const own = setting.groupID === groupID && groupID !== '';
  const cachedRole = useGroupStore((s) => (groupID ? (s.groups[groupID]?.profile?.selfInfo?.role ?? '') : ''));
  // The settings store wins once it holds this group. While it still holds another one, or has no
  // role yet, the cached role counts: Owner in the cache keeps the composer under mute-all.
  const role = (own ? setting.role : '') || cachedRole;
  const privileged = isOwnerOrAdmin(role);
  // One source is enough: a conversation profile that says muted is not overruled by the settings
  // store saying false.
  const isMuteAll = (own && setting.isMuteAll) || conversation?.groupProfile?.muteAllMembers === true;

  const roomID = useRunningMeetingRoom(conversationID, groupID, isGroup);
  const muteUntil = useOwnMuteUntil(groupID, isGroup, selfUserID, privileged);

  // Depends on the ID alone, so a rename that brings a new conversation object does not load the
  // group again. A failed load is only logged and the panel stays up.
  useEffect(() => {
    if (groupID) void GroupStore.getState().onEnterConversation(groupID).catch((error: unknown) => console.warn('[chatPanel] group load failed:', error));
  }, [groupID]);

  useEffect(() => {
    if (peerUserID) useProfileCacheStore.getState().ensureProfileCustomFields(peerUserID).catch(() => undefined);
  }, [peerUserID]);

  // peerComplete and fields.showReadReceipt are not passed in, yet they must stay in the
  // dependency list: without them a default computed before those values arrived could be kept
  // after they came.
  const enableReadReceipt = useMemo(
    () => !isAssistant && readReceiptDefault({ isGroup, peerUserID, peerProfileCustomField: peerFields }),
    // The receipt default reads the cache entry and the own fields behind these.
    [conversationID, isAssistant, isGroup, peerUserID, peerFields, peerComplete, selfUserID, fields.showReadReceipt],
  );

  if (!conversation) return <EmptyChat />;

  // The clock comes from panelDeps and is read at each render, so the own mute time is judged
  // against the moment of drawing.
  const footer = pickFooter({ conversationID, isGroup, role, isMuteAll, muteUntil, peerUserID, blackList, now: panelDeps().now() });

  // noticeCover may still hold the value reported for an earlier group, so a chat without a notice
  // bar is given 0px: a leftover 48 would otherwise reserve room for a bar that is not there.
  return (
    <>
      <div className="chat-main" data-testid="chat-main-view" data-conversation-id={conversationID} style={{ '--chat-notice-cover': `${isGroup ? noticeCover : 0}px` } as CSSProperties}>
        <ChatHeader isAssistant={isAssistant} />
        {isGroup ? (
          <div className="chat-main__notice">
            <GroupNoticeBar roomID={roomID} groupID={groupID} notification={own ? setting.notification : ''} showMeeting={roomID !== ''} onCoverChange={setNoticeCover} />
          </div>
        ) : null}
        <div className="chat-main__pinned">
          <PinnedMessageBar isAdmin={role === 'Admin'} />
        </div>
        <div className="chat-main__list">
          <MessageListSlot conversationID={conversationID} enableReadReceipt={enableReadReceipt} />
        </div>
        {footer.kind === 'muted' ? (
          <div className="chat-main__footer" data-footer="muted" key={footer.key}>
            <MutedFooterNotice isMuteAll={footer.isMuteAll} />
          </div>
        ) : footer.kind === 'blocked' ? (
          <div className="chat-main__footer" data-footer="blocked" key={footer.key}>
            <BlockedChatFooter targetUserID={footer.targetUserID} conversationID={conversationID} />
          </div>
        ) : footer.kind === 'composer' ? (
          <div className="chat-main__footer" data-footer="composer" key={footer.key}>
            <MessageComposerSlot conversationID={conversationID} conversationType={conversation.type} />
          </div>
        ) : null}
        {isGroup ? <ReadMembersModalSlot /> : null}
        <ReactionMembersModalSlot />
      </div>
      {conversationID.includes('Assistant') ? null : <FileDropOverlaySlot conversationID={conversationID} />}
    </>
  );
}
