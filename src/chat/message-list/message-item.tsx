/*
 * Chooses the form in which a message appears and draws it. MessageItemView tests the cases in a
 * fixed order and hands what is left to StandardRow, which joins the message with group roles,
 * member data and a possible link preview. The view itself calls no hooks, so it may return early;
 * the hooks sit in the components it picks. Drawing errors are caught inside the row, and the memo
 * around the view lets a row be skipped while its compared props stay identical, though store and
 * language subscriptions inside it still redraw their own parts.
 */
import { memo, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { MessageTypeMap, type MessageType } from '../../../platform/im/index';
import { UserAvatar } from '../../components/avatar/user-avatar';
import { useGroupSettingStore } from '../../groups/index';
import type { GroupMember } from '../../groups/member-merge';
import { useI18n } from '../../i18n/main-i18n';
import { cardOpeners } from '../../core/page-openers';
import { CUSTOM_TYPE } from '../../message-model/catalogue/custom-kinds';
import { isCallRecordMessage, isRichTextMessage } from '../../message-model/catalogue/custom-readers';
import { getSenderDisplayName } from '../../message-model/message-utilities';
import { isSystemAccountId } from '../../session/profile-fields';
import { Checkbox } from '../../ui/checkbox';
import { cx } from '../../ui/cx';
import { Spin } from '../../ui/controls';
import { ErrorBoundary } from '../favorites/error-boundary';
import { AssistantMessage } from '../messages/assistant/index';
import { useAudioPlayedState } from '../messages/audio/audio-played-state';
import { LinkPreviewCard, LinkPreviewPlaceholder, useLinkPreview } from '../messages/link-preview/index';
import { MessageBubble } from '../messages/message-bubble';
import { transcribeAudioMessage, useMessageTranslateStore } from '../messages/message-translate-store';
import { DropdownAvatar, DropdownMessage, isUnselectableMessage } from '../messages/menus/index';
import { groupIDOfConversation, isAdvancedRole, useGroupRoles } from '../messages/menus/use-group-roles';
import { useMultiSelectStore } from '../messages/multi-select-store';
import { NameRender, UserTypeTag } from '../messages/names/index';
import { CustomMessageNotice, isCustomNoticeData, RevokedMessageNotice, type NoticeMessage } from '../messages/notices/index';
import { noticeDataOf } from '../messages/notices/notice-data';
import { MessageReactions } from '../messages/reactions/index';
import { MessageMetaProvider, MessageStatusMeta, metaVariantOf, type MessageStatusMetaVariant } from '../messages/status-meta/index';
import { getSoleUrl } from '../messages/text/tokenize-message-text';
import { useGroupRole } from '../settings/group-state';
import { messageRenderers, type MessageRenderer } from './message-renderers';
import type { MessageAlignment, RowMessage } from './message-rows';
import './message-item.css';

// One message of the open conversation inside its list row: a centred notice, a system account's
// card, or the sender's avatar and name with the bubble of the type's cell, its meta and reactions.

export interface MessageItemProps {
  message: RowMessage;
  alignment: MessageAlignment;
  isAggregated: boolean;
  isHiddenMessageNick: boolean;
  isHiddenMessageAvatar: boolean;
  isHiddenMessageMeta: boolean;
  isLastInChunk?: boolean;
  className?: string;
  style?: CSSProperties;
  messageActionList?: unknown;
  /** The group's administrators as the list fetched them. */
  groupAdmin?: readonly Pick<GroupMember, 'userID'>[];
}

/**
 * A cast only: it neither checks nor copies the message.
 */
const asNotice = (message: RowMessage) => message as NoticeMessage;

/** Right for `right`, and for own messages when two-sided; `left` keeps every row on the left. */
export function isRightAligned(alignment: MessageAlignment, isMine: boolean): boolean {
  // So "two-sided" with an own message gives true and with a peer's false, while "left" gives
  // false for both.
  return alignment === 'right' || (alignment === 'two-sided' && isMine);
}

/** Group tips, group-creation records and group call records stand centred as notices. */
function isCentredNotice(message: RowMessage): boolean {
  if (message.type === MessageTypeMap.GRP_TIP) return true;
  if (message.type !== MessageTypeMap.CUSTOM) return false;
  // Custom data is read only after the type check above, so other types never reach this reader.
  if (noticeDataOf(asNotice(message)).businessID === CUSTOM_TYPE.groupCreate) return true;
  // A call record outside a group is not centred by this test. A missing conversation ID counts as
  // not a group.
  return isCallRecordMessage(message) && (message.conversationID ?? '').startsWith('GROUP');
}

export function metaVariantOfMessage(message: RowMessage): MessageStatusMetaVariant {
  // Rich text is tested first and gets the inline variant whatever its type; the type decides for
  // the rest.
  return isRichTextMessage(message) ? 'inline' : metaVariantOf(message.type);
}

/**
 * Carries the same data-message-id as ordinary rows, which lets code that looks rows up by ID,
 * such as the mention watcher, find notices too.
 */
function NoticeRow({ message, children }: { message: RowMessage; children: ReactNode }) {
  return (
    <div className={cx('message-item', 'message-item--notice', message.type)} data-message-id={message.ID}>
      {children}
    </div>
  );
}

function GroupNotice({ message }: { message: RowMessage }) {
  const groupID = groupIDOfConversation(message.conversationID);
  const role = useGroupRole(groupID);
  const roles = useGroupRoles(groupID);
  // Any one of the three sources is enough to count as managing the group. The result goes to the
  // notice as its notMember flag, so a change here changes what that notice draws.
  const manages = role.isAdmin || role.isOwner || isAdvancedRole(roles.selfRole);
  return (
    <NoticeRow message={message}>
      <ErrorBoundary>
        <RevokedMessageNotice message={asNotice(message)} notMember={manages} />
      </ErrorBoundary>
    </NoticeRow>
  );
}

/** The multi-select frame of a row: a checkbox and a click that toggles the message. */
export function MultiSelectRow({ message, children }: { message: RowMessage; children: ReactNode }) {
  const isMultiSelect = useMultiSelectStore((s) => s.isMultiSelect);
  // Selecting a boolean instead of the whole set means that toggling one message redraws only the
  // rows whose own answer changed.
  const selected = useMultiSelectStore((s) => s.selectedMessages.has(message.ID));
  // Outside multi-select, and for a revoked message, the children are returned bare, with no frame
  // around them to catch clicks.
  if (!isMultiSelect || message.isRevoked) return <>{children}</>;
  const selectable = !isUnselectableMessage(message);
  return (
    <div
      className={cx('message-select-row', selectable && 'message-select-row--selectable', selectable && selected && 'message-select-row--selected')}
      data-selectable={selectable || undefined}
      onClickCapture={(event) => {
        // Returns before the event is stopped, so a message that cannot be selected neither
        // toggles nor swallows the click.
        if (!selectable) return;
        // In multi-select a click anywhere on the row selects; nothing inside it acts.
        event.preventDefault();
        // The handler runs in the capture phase, so stopping here keeps the click from reaching
        // links, menus or the checkbox below. The checkbox needs no handler of its own because its
        // checked value comes from the store.
        event.stopPropagation();
        useMultiSelectStore.getState().toggleSelectMessage(message.ID);
      }}
    >
      {selectable ? <Checkbox size="sm" checked={selected} className="message-select-row__check" /> : null}
      <div className="message-select-row__content">{children}</div>
    </div>
  );
}

/** The voice-to-text pill beside a voice message, with the unplayed dot. */
export function AudioTranscriptButton({ message, isMessageOwner }: { message: RowMessage; isMessageOwner: boolean }) {
  const { t } = useI18n();
  const played = useAudioPlayedState(message.ID);
  const entry = useMessageTranslateStore((s) => s.transcriptMap[message.ID]);
  // Own voices never get the dot, whatever the played state says.
  const dot = played.isUnread && !isMessageOwner ? <span className="audio-transcript-button__dot" data-testid="audio-unplayed-dot" /> : null;
  // A finished transcript removes the pill but can leave the dot. An entry without text shows a
  // spinner while loading and the pill otherwise, so an attempt that ends without text can be
  // started again.
  if (entry?.text) return <div className="audio-transcript-button">{dot}</div>;
  return (
    <div className="audio-transcript-button">
      {dot}
      {entry?.loading ? (
        <Spin size="small" />
      ) : (
        <button
          type="button"
          className="audio-transcript-button__pill"
          onClick={(event) => {
            // Keeps the click from also reaching click handlers on the elements around the pill.
            // Marking as played and transcribing are then started side by side; neither waits for
            // the other.
            event.stopPropagation();
            void played.markAsRead();
            void transcribeAudioMessage(message.ID);
          }}
        >
          {t('chat.audioTranslate')}
        </button>
      )}
    </div>
  );
}

interface StandardRowProps extends MessageItemProps {
  Cell: MessageRenderer;
}

function StandardRow({ message, alignment, isHiddenMessageNick, isHiddenMessageAvatar, className, style, groupAdmin, Cell }: StandardRowProps) {
  const { t } = useI18n();
  // A missing sender becomes an empty string, which the lookups below treat as nobody.
  const from = message.from ?? '';
  const isMine = message.flow === 'out';
  const right = isRightAligned(alignment, isMine);
  const groupID = groupIDOfConversation(message.conversationID);
  const role = useGroupRole(groupID);
  const roles = useGroupRoles(groupID);
  // The store holds the members of one group at a time. Comparing its group with the row's keeps a
  // sender who belongs to both from getting the other group's name card.
  const member = useGroupSettingStore((s) => (from && s.groupID === groupID ? s.memberMap[from] : undefined));

  // Uses || so that empty strings fall through as well: an empty message nick with the member nick
  // "Bob" gives "Bob", and without a member the sender ID "u_bob" remains.
  const nick = message.nick || member?.nick || member?.userID || from;
  const nameCard = message.nameCard || member?.nameCard || '';
  const avatar = message.avatar || member?.avatar || '';
  const displayName = getSenderDisplayName({ nameCard, nick, from });
  // The role state's administrators win; the list fetched by the message list serves only while
  // that state has none.
  const admins = role.admins.length > 0 ? role.admins : (groupAdmin ?? []);
  // The blank checks matter: before the roles are known ownerID can be empty, and a message
  // without a sender would then compare equal and be tagged as the owner's.
  const isOwnerSender = groupID !== '' && roles.ownerID !== '' && from === roles.ownerID;
  const isAdminSender = admins.length > 0 && admins.some((a) => a.userID === from);
  // Both sources must allow it. The result governs the avatar menu, the card opened from the
  // avatar and what the cell is told.
  const isAllowChat = role.isAllowChat && roles.isAllowChat;

  // The payload is not typed by message type, so the text is read as unknown and checked on the
  // next line.
  const text = message.type === MessageTypeMap.TEXT ? (message.payload as { text?: unknown } | undefined)?.text : undefined;
  const soleUrl = typeof text === 'string' ? getSoleUrl(text) : undefined;
  const preview = useLinkPreview(soleUrl);
  // The card layout applies from the moment a preview is pending, with a placeholder first. If the
  // lookup ends without a card, both parts are false and the row returns to its ordinary text
  // bubble.
  const linkLayout = soleUrl !== undefined && (preview.card !== undefined || preview.pending);
  const variant = metaVariantOfMessage(message);

  const openCard = (event: MouseEvent<HTMLDivElement>) => {
    // Passes the avatar's element along with the sender ID, and does nothing when there is no
    // sender or the group does not allow it.
    if (isAllowChat && from) cardOpeners.userClick(from, undefined, event.currentTarget);
  };

  // Owner is tested before administrator, so a sender who is both gets the owner tag alone. The
  // link layout shows neither.
  const tag = linkLayout ? null : isOwnerSender ? (
    <span className="message-item__role message-item__role--owner">{t('ChatSetting.group_member_role_owner')}</span>
  ) : isAdminSender ? (
    <span className="message-item__role message-item__role--admin">{t('ChatSetting.group_member_role_admin')}</span>
  ) : null;

  // The ref sits on the outer element, which stays the same when the card replaces the
  // placeholder. In the bubble, an overlay meta is drawn after the cell as its sibling, while the
  // other variants go through a provider for the cell's content to place.
  const body = linkLayout ? (
    <div className="orvane-bubble" ref={preview.viewRef}>
      {preview.card ? (
        <LinkPreviewCard data={preview.card} bare controlledFrame meta={<MessageStatusMeta message={message} variant="card" />} />
      ) : (
        <LinkPreviewPlaceholder meta={<MessageStatusMeta message={message} variant="card" />} />
      )}
    </div>
  ) : (
    <ErrorBoundary isAssistantMessage={isSystemAccountId(from)}>
      <MessageBubble message={{ flow: isMine ? 'out' : 'in' }} className={cx(variant === 'overlay' && 'message-item__bubble--media ov-meta-overlay-host')}>
        {variant === 'overlay' ? (
          <>
            <Cell message={message} isAllowChat={isAllowChat} />
            <MessageStatusMeta message={message} variant="overlay" />
          </>
        ) : (
          <MessageMetaProvider meta={<MessageStatusMeta message={message} variant={variant} />}>
            <Cell message={message} isAllowChat={isAllowChat} />
          </MessageMetaProvider>
        )}
      </MessageBubble>
    </ErrorBoundary>
  );

  // Side and flow are separate: under "left" an own message stands on the left, yet has no avatar
  // and keeps the end-aligned column. In the link layout the avatar falls back to the member's
  // picture and display name; otherwise the message's own values are passed on.
  return (
    <MultiSelectRow message={message}>
      <div className={cx('message-item', right ? 'message-item--right' : 'message-item--left', message.type, className)} data-message-id={message.ID} style={style}>
        {isMine ? null : isHiddenMessageAvatar ? (
          // A later message of a run only keeps the avatar's place: nothing to draw or click in it.
          <div className="message-item__avatar message-item__avatar--hidden" />
        ) : (
          <div className="message-item__avatar">
            <DropdownAvatar message={message} isAllowChat={isAllowChat}>
              <UserAvatar
                userID={from}
                src={linkLayout ? avatar : message.avatar}
                alt={linkLayout ? displayName : message.nick || nick}
                size={36}
                showVipBadge={false}
                onClick={openCard}
              />
            </DropdownAvatar>
          </div>
        )}
        <div className="message-item__content">
          {isHiddenMessageNick ? null : (
            <div className="message-item__header">
              {tag}
              <NameRender userProfile={{ userID: from, nick: displayName }} className="message-item__name" />
              <UserTypeTag userID={from} />
            </div>
          )}
          <div className="message-item__body">
            <div className={cx('message-item__column', isMine ? 'message-item__column--end' : 'message-item__column--start')}>
              <DropdownMessage message={message}>{body}</DropdownMessage>
              <MessageReactions message={message} isMine={isMine} />
            </div>
            {message.type === MessageTypeMap.AUDIO ? <AudioTranscriptButton message={message} isMessageOwner={isMine} /> : null}
          </div>
        </div>
      </div>
    </MultiSelectRow>
  );
}

function MessageItemView(props: MessageItemProps) {
  const { message } = props;
  const Cell = message.type ? messageRenderers[message.type as MessageType] : undefined;
  // Runs before all other cases, so even a revoked message or a notice draws nothing unless its
  // type has an entry in the registry.
  if (!Cell) return null;
  // Ahead of the content cases, so that nothing of a revoked message's content is drawn, whatever
  // its type.
  if (message.isRevoked) {
    return (
      <NoticeRow message={message}>
        <ErrorBoundary>
          <RevokedMessageNotice message={asNotice(message)} />
        </ErrorBoundary>
      </NoticeRow>
    );
  }
  // Only custom messages of system accounts become assistant cards; their other types go on to the
  // cases below. Standing before the notice checks, it also wins over a custom payload that would
  // count as a notice.
  if (message.type === MessageTypeMap.CUSTOM && isSystemAccountId(message.from)) {
    return (
      <div className={cx('message-item', 'message-item--left', 'message-item--assistant', message.type)} data-message-id={message.ID}>
        <ErrorBoundary isAssistantMessage>
          <AssistantMessage message={message} />
        </ErrorBoundary>
      </div>
    );
  }
  // Centred notices come before the general custom ones because GroupNotice also looks up the
  // user's role in the group.
  if (isCentredNotice(message)) return <GroupNotice message={message} />;
  if (message.type === MessageTypeMap.CUSTOM && isCustomNoticeData(noticeDataOf(asNotice(message)))) {
    return (
      <NoticeRow message={message}>
        <ErrorBoundary>
          <CustomMessageNotice message={asNotice(message)} />
        </ErrorBoundary>
      </NoticeRow>
    );
  }
  // What remains is an ordinary bubble. The cell found above is passed on, so StandardRow needs no
  // lookup or missing-cell case.
  return <StandardRow {...props} Cell={Cell} />;
}

/**
 * A prop outside this list, such as className or style, does not redraw the row by itself. A new
 * prop that affects the drawing must be added here, and array props such as groupAdmin should keep
 * their identity between renders, or every row is drawn again.
 */
const SAME_BY_IDENTITY = ['message', 'alignment', 'isAggregated', 'isHiddenMessageNick', 'isHiddenMessageAvatar', 'isHiddenMessageMeta', 'messageActionList', 'groupAdmin'] as const;

/** The list replaces a message record whenever a drawn field changes: identity is the change signal. */
export const MessageItem = memo(MessageItemView, (prev, next) => SAME_BY_IDENTITY.every((key) => prev[key] === next[key]));
MessageItem.displayName = 'MessageItem';
