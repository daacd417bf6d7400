/*
 * Derives the unread badge, the read mark and the time of a row from its conversation record. Each
 * mark pairs a plain function that decides with a component that draws the answer or returns null.
 * The read mark also depends on profile and privacy state, so its component subscribes to those
 * stores to run the check again when they change. A manual unread mark affects two of them: it
 * raises a badge and it suppresses the read mark.
 */
import { useMemo } from 'react';
import type { Conversation } from '../../../platform/im/index';
import { ConversationMark, hasConversationMark, isConversationMuted } from '../../conversations/conversation-marks';
import { getClearedConversationTime } from '../../message-model/persisted/cleared-conversation-times';
import { useAppStore } from '../../session/app-store';
import { useDevPrivacyOverridesStore } from '../../session/dev-privacy-overrides';
import { readReceiptDefault, useProfileCacheStore } from '../../session/profile-cache';
import { customFieldMap, PROFILE_FIELD } from '../../session/profile-fields';
import { useI18n } from '../../i18n/main-i18n';
import { useMessageTimestamp } from '../messages/message-time';
import type { AbstractMessage } from './conversation-abstract';

// The small marks of a row: unread badge, read mark and time.

const BADGE_MAX = 99;

export type UnreadBadge = { kind: 'none' } | { kind: 'dot' } | { kind: 'count'; text: string };

/**
 * A muted conversation shows a dot instead of a number, whether it has unread messages or just the
 * manual mark. Otherwise 99 gives "99", 100 gives "99+", and a count of 0 with the manual mark
 * gives "1".
 */
export function unreadBadgeOf(conversation: Pick<Conversation, 'unreadCount' | 'markList' | 'messageRemindType' | 'conversationID'>): UnreadBadge {
  // Missing, non-numeric and negative counts all become 0, so the tests below need no further
  // guards.
  const count = typeof conversation.unreadCount === 'number' && conversation.unreadCount > 0 ? conversation.unreadCount : 0;
  const marked = hasConversationMark(conversation, ConversationMark.Unread);
  if (isConversationMuted(conversation)) return count > 0 || marked ? { kind: 'dot' } : { kind: 'none' };
  if (count > BADGE_MAX) return { kind: 'count', text: `${BADGE_MAX}+` };
  if (count > 0) return { kind: 'count', text: String(count) };
  return marked ? { kind: 'count', text: '1' } : { kind: 'none' };
}

export function ConversationUnreadBadge({ conversation }: { conversation: Conversation }) {
  const badge = unreadBadgeOf(conversation);
  if (badge.kind === 'none') return null;
  if (badge.kind === 'dot') return <span className="conversation-row__dot" data-testid="unread-dot" />;
  return <span className="conversation-row__badge">{badge.text}</span>;
}

const lastOf = (c: Conversation) => c.lastMessage as AbstractMessage | null | undefined;

/** Whether the row may show "[Read]": receipts allowed toward the peer, nothing unread, own message read. */
export function shouldShowReadTick(conversation: Conversation, selfUserID: string, receiptsAllowed: boolean): boolean {
  const last = lastOf(conversation);
  // An empty own id has to stop here: a last message without a sender yields '' as well if `from`
  // is empty, and the comparison below would then take it for an own message.
  if (!receiptsAllowed || !last || !selfUserID) return false;
  // The manual mark counts as unread even when the counter is 0.
  if ((conversation.unreadCount ?? 0) > 0 || hasConversationMark(conversation, ConversationMark.Unread)) return false;
  return (last.fromAccount || last.from) === selfUserID && !!last.isPeerRead;
}

export function ConversationReadTick({ conversation, isGroup }: { conversation: Conversation; isGroup: boolean }) {
  const { t } = useI18n();
  const selfUserID = useAppStore((s) => s.selfInfo.userID ?? '');
  // Read for the memo's dependency list below, so that changing the own setting recomputes the
  // permission.
  const ownReadField = useAppStore((s) => customFieldMap(s.selfInfo.profileCustomField)[PROFILE_FIELD.IsRead]);
  const ignorePeer = useDevPrivacyOverridesStore((s) => s.ignorePeerReadPrivacy);
  // The pattern is anchored, so just the leading prefix goes: "C2Cbob" becomes "bob". Groups have
  // no single peer, and '' makes the profile lookup below answer false.
  const peerUserID = isGroup ? '' : conversation.conversationID.replace(/^C2C/, '');
  // Selecting a boolean re-renders the row when the peer's custom fields become complete, not on
  // each change to the cached profile.
  const peerComplete = useProfileCacheStore((s) => (peerUserID ? s.entities[peerUserID]?.customFields.state === 'complete' : false));
  const allowed = useMemo(
    // The override leaves only the own setting to decide, as for a group.
    () => readReceiptDefault({ isGroup: isGroup || ignorePeer, peerUserID }),
    // The check reads its stores itself; these are the inputs that change its answer.
    [isGroup, peerUserID, selfUserID, ownReadField, ignorePeer, peerComplete],
  );
  if (!shouldShowReadTick(conversation, selfUserID, allowed)) return null;
  return <span className="conversation-row__read">[{t('KitChat.Read')}]</span>;
}

/** The time a row shows: the last message's, else when its history was cleared. */
export function conversationTimeValue(conversation: Conversation): number | undefined {
  const last = lastOf(conversation)?.lastTime;
  // A time of 0 is treated as missing, so the row then falls back to the moment its history was
  // cleared.
  if (typeof last === 'number' && last > 0) return last;
  return getClearedConversationTime(conversation.conversationID);
}

export function ConversationTime({ conversation }: { conversation: Conversation }) {
  const { getTimeStampAuto } = useMessageTimestamp();
  const value = conversationTimeValue(conversation);
  // Neither time may exist; the row then draws no time at all.
  if (!value) return null;
  return <span className="conversation-row__time">{getTimeStampAuto(value)}</span>;
}
