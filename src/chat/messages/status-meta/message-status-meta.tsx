/*
 * Draws the small status group of a message and picks which layout a message type gets. The
 * component combines the message's own state, a running edit or resend, the receipt settings of
 * the open conversation and, for some group types, a fetched unread count. From these it derives
 * flags first, then builds the time, spinner, failure mark and tick as small pieces, and finally
 * places them in either the block layout or the compact one. The unread count comes through a hook
 * that starts from the page cache and asks the service only while ticks are shown and the
 * connection is up.
 */
import { useEffect, useMemo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { TYPES, type WireCustomField } from '../../../../platform/im/index';
import { conversationListState } from '../../../conversations/conversation-list-state';
import type { ListMessage } from '../../../message-model/message-list/index';
import { useAppStore } from '../../../session/app-store';
import { readReceiptDefault, useProfileCacheStore } from '../../../session/profile-cache';
import { customFieldMap, PROFILE_FIELD } from '../../../session/profile-fields';
import { useI18n } from '../../../i18n/main-i18n';
import { cx } from '../../../ui/cx';
import { PlainTooltip, Tooltip } from '../../../ui/tooltip';
import { useSendError } from '../../send/send-errors';
import { useMessageEditStore } from '../message-edit-store';
import { formatFullDateTime, formatShortTime, useMessageTimestamp } from '../message-time';
import { cachedGroupUnreadCount, fetchGroupUnreadCount } from './group-unread-count';
import { openGroupReadList } from './read-list';
import { isAllRead, metaStates, resendFromMeta, timeInMs } from './status-meta-state';
import { DeliveredIcon, FailedIcon, ReadIcon, SendingIcon } from './status-meta-icons';
import './status-meta.css';

// A message's status group: time, edited mark, spinner, failure mark with resend, and for own
// messages the delivered or read tick (in groups it opens the read list).

export type MessageStatusMetaVariant = 'block' | 'inline' | 'overlay' | 'corner' | 'audio' | 'card';

export interface MessageStatusMetaProps {
  message: ListMessage;
  className?: string;
  isShowReadReceipt?: boolean;
  variant?: MessageStatusMetaVariant;
}

const TIME_TOOLTIP_DELAY_MS = 2000;
/**
 * Only these group types trigger a count request; in other groups no request is made from here.
 */
const UNREAD_COUNT_GROUP_TYPES: ReadonlySet<string> = new Set([TYPES.GRP_PUBLIC, TYPES.GRP_WORK]);

/** Whether the open conversation shows receipts: by the own setting and the peer's. */
function useReceiptsVisible(): { visible: boolean; isGroup: boolean; groupType: string; conversationID: string } {
  const conversation = conversationListState((s) => s.activeConversation);
  const selfID = useAppStore((s) => s.selfInfo.userID ?? '');
  // Selects the single field rather than the whole profile, so the memo below depends on just that
  // value.
  const ownField = useAppStore((s) => customFieldMap(s.selfInfo.profileCustomField)[PROFILE_FIELD.IsRead]);
  const conversationID = conversation?.conversationID ?? '';
  const isGroup = conversation?.type === TYPES.CONV_GROUP;
  // Empty for groups, which also makes the cache selector below return undefined instead of
  // looking up a peer.
  const peerUserID = isGroup ? '' : (conversation?.userProfile?.userID ?? '');
  const peerFields = (conversation?.userProfile as { profileCustomField?: WireCustomField[] } | null | undefined)?.profileCustomField ?? null;
  const peerCached = useProfileCacheStore((s) => (peerUserID ? s.entities[peerUserID]?.customFields : undefined));
  // Without an open conversation the ID is empty and receipts stay hidden.
  const visible = useMemo(
    () => conversationID !== '' && readReceiptDefault({ isGroup, peerUserID, peerProfileCustomField: peerFields }),
    // The rule reads the own fields and the peer's cache entry behind these.
    [conversationID, isGroup, peerUserID, peerFields, peerCached, selfID, ownField],
  );
  return { visible, isGroup, groupType: conversation?.groupProfile?.type ?? '', conversationID };
}

/** The group's unread count of an own message, starting from what the page knows. */
function useGroupUnreadCount(messageID: string, ask: boolean): number | undefined {
  const connected = useAppStore((s) => s.imNetState === TYPES.NET_STATE_CONNECTED);
  // The count is stored with the message ID it belongs to, so a count left from an earlier message
  // can be told apart after the prop changes.
  const [known, setKnown] = useState<{ id: string; count: number | undefined }>(() => ({ id: messageID, count: cachedGroupUnreadCount(messageID) }));
  useEffect(() => {
    // Since connected is a dependency, coming back online runs the effect again, which also gives
    // a failed request another try. A count that is still fresh is then answered from the cache.
    if (!ask || !connected) return;
    let live = true;
    fetchGroupUnreadCount(messageID).then(
      (count) => {
        if (live) setKnown({ id: messageID, count });
      },
      // The tick stays "delivered".
      () => undefined,
    );
    // A late answer for a previous message, or after unmounting, is ignored here. The request
    // itself goes on and still fills the page cache.
    return () => {
      live = false;
    };
  }, [messageID, ask, connected]);
  // If the state holds m1 with count 0 and the prop is now m2, the IDs differ and the cached count
  // of m2 is used, so m2 is not drawn as read by mistake.
  return known.id === messageID ? known.count : cachedGroupUnreadCount(messageID);
}

export function MessageStatusMeta({ message, className, isShowReadReceipt = true, variant = 'block' }: MessageStatusMetaProps) {
  const { t } = useI18n();
  const { getTimeStampAuto } = useMessageTimestamp();
  const edit = useMessageEditStore((s) => s.edits[message.ID]);
  const sendError = useSendError(message.ID);
  const [resending, setResendingState] = useState(false);
  // The ref changes at once while the state waits for a render. A second click before that render
  // therefore already sees the resend running; the state exists to draw the spinner.
  const resendingRef = useRef(false);
  const receipts = useReceiptsVisible();

  const { failed, sending } = metaStates(message, edit);
  const isOwn = message.flow === 'out';
  // Ticks need a settled own message: a pending copy, a failure, a send or edit in flight, or a
  // running resend hides them, as do the prop and the receipt settings.
  const ticksShown = !message.__pending && !failed && !sending && !resending && isOwn && isShowReadReceipt && receipts.visible;
  // The message may belong to another conversation than the open one, whose group type and count
  // rule would not apply to it.
  const inThisGroup = receipts.isGroup && message.conversationID === receipts.conversationID;
  const askCount = ticksShown && inThisGroup && UNREAD_COUNT_GROUP_TYPES.has(receipts.groupType);
  const unreadCount = useGroupUnreadCount(message.ID, askCount);
  // Outside this group undefined is passed, so the result rests on the message's own receipt
  // fields.
  const allRead = isAllRead(message, inThisGroup ? unreadCount : undefined);

  const resend = (e: MouseEvent) => {
    // Keeps the click from also reaching React handlers on the elements around the mark.
    e.stopPropagation();
    void resendFromMeta(message, {
      edit,
      isResending: () => resendingRef.current,
      setResending: (on) => {
        resendingRef.current = on;
        setResendingState(on);
      },
    });
  };
  const openReadList = (e: MouseEvent) => {
    e.stopPropagation();
    // In one-to-one chats there is no list to open. A failed fetch is caught inside and resolves
    // to false, so the promise can be left unawaited.
    if (receipts.isGroup) void openGroupReadList(message.ID, message.conversationID);
  };

  // Zero stands for an unusable time; the tooltip title is then empty, and so is the text of the
  // compact layouts.
  const ms = timeInMs(message.time);
  const block = variant === 'block';
  const timeText = block ? getTimeStampAuto(message.time) : ms ? formatShortTime(ms) : '';
  const time = (
    <Tooltip title={ms ? formatFullDateTime(ms) : ''} mouseEnterDelay={TIME_TOOLTIP_DELAY_MS}>
      <span className={block ? 'uikit-message-meta__time' : 'ov-meta__time'} data-meta-time="">
        {timeText}
      </span>
    </Tooltip>
  );
  const iconSize = block ? 20 : 17;
  // The pieces are functions of a class name because the two layouts style the same mark with
  // different classes. The tooltip prefers the recorded send error, while the spoken label stays
  // the resend text.
  const failMark = (extra: string): ReactNode => (
    <PlainTooltip title={sendError ? `${sendError} ` : t('common.resetSend')} placement="left" className="ov-meta__fail-tooltip">
      <span role="button" tabIndex={0} className={extra} data-meta-fail="" aria-label={t('common.resetSend')} onClick={resend}>
        <FailedIcon size={iconSize} />
      </span>
    </PlainTooltip>
  );
  const spinner = (extra: string) => (
    <span className={extra} data-meta-sending="">
      <SendingIcon size={iconSize} />
    </span>
  );
  // Only groups get the button role and the click handler. The data attribute states the same read
  // or delivered choice as the icon.
  const tick = (extra: string) => (
    <span
      className={cx(extra, receipts.isGroup && 'ov-meta__tick--clickable')}
      data-meta-tick={allRead ? 'read' : 'delivered'}
      role={receipts.isGroup ? 'button' : undefined}
      onClick={receipts.isGroup ? openReadList : undefined}
    >
      {allRead ? <ReadIcon size={iconSize} /> : <DeliveredIcon size={iconSize} />}
    </span>
  );
  const edited = (cls: string) => <span className={cls}>{t('chat.edited')}</span>;

  // A running resend takes the place of the failure mark, and the sending spinner is skipped
  // meanwhile so that two spinners never show together. Risk content hides the failure mark, and
  // with it this way to resend.
  if (block) {
    return (
      <div className={cx('uikit-message-meta uikit-message-layout__meta', isOwn ? 'uikit-message-layout__meta--right' : 'uikit-message-layout__meta--left', className)} data-message-meta="block">
        {time}
        {resending ? spinner('uikit-message-meta__icon') : failed && !message.hasRiskContent ? failMark('uikit-message-meta__icon uikit-message-meta__icon--fail') : null}
        {sending && !resending ? spinner('uikit-message-meta__icon') : null}
        {message.isModified ? edited('uikit-message-meta__edited') : null}
        {ticksShown ? tick(cx('uikit-message-meta__icon', allRead ? 'uikit-message-meta__icon--read' : 'uikit-message-meta__icon--delivered')) : null}
      </div>
    );
  }
  // The compact layouts put the edited mark before the time, where the block puts it after. One
  // condition covers resending and sending, so there is again a single spinner.
  return (
    <span className={cx(`ov-meta-${variant}`, isOwn && 'ov-meta--self', className)} data-message-meta={variant}>
      {message.isModified ? edited('ov-meta__edited') : null}
      {time}
      {resending || sending ? spinner('ov-meta__icon') : null}
      {failed && !resending && !message.hasRiskContent ? failMark('ov-meta__icon ov-meta__icon--fail') : null}
      {ticksShown ? tick(cx('ov-meta__icon', allRead ? 'ov-meta__icon--read' : 'ov-meta__icon--delivered')) : null}
    </span>
  );
}

/** Where a message's status group stands, by the message's type. */
export function metaVariantOf(type: string | undefined): MessageStatusMetaVariant {
  // An undefined or unlisted type falls to the card. The block and corner variants are not
  // returned here; a caller has to name them.
  switch (type) {
    case TYPES.MSG_TEXT:
      return 'inline';
    case TYPES.MSG_IMAGE:
    case TYPES.MSG_VIDEO:
    case TYPES.MSG_FACE:
      return 'overlay';
    case TYPES.MSG_AUDIO:
      return 'audio';
    default:
      return 'card';
  }
}
