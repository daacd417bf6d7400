// Stands in for the full message item until it is built: a notice, the type's cell or a one-line
// preview, and the reactions, with the row flags deciding nick and avatar.
import { memo } from 'react';
import { MessageTypeMap } from '../../../platform/im/index';
import { UserAvatar } from '../../components/avatar/user-avatar';
import { getLastMessagePreviewText } from '../../message-model/previews/last-message-preview';
import { cx } from '../../ui/cx';
import { isSystemAccountId } from '../../session/profile-fields';
import { ErrorBoundary } from '../favorites/error-boundary';
import { AssistantMessage } from '../messages/assistant/index';
import { MessageBubble } from '../messages/message-bubble';
import { CustomMessageNotice, isNoticeMessage, RevokedMessageNotice, type NoticeMessage } from '../messages/notices/index';
import { MessageReactions } from '../messages/reactions/index';
import { SoleLinkPreviewLayout } from '../messages/link-preview/index';
import { MessageMetaProvider, MessageStatusMeta, metaVariantOf } from '../messages/status-meta/index';
import { messageRenderers } from './message-renderers';
import type { MessageAlignment, RowMessage } from './message-rows';
import './interim-row.css';

export interface InterimMessageRowProps {
  message: RowMessage;
  alignment: MessageAlignment;
  isAggregated: boolean;
  isHiddenMessageNick: boolean;
  isHiddenMessageAvatar: boolean;
  isHiddenMessageMeta: boolean;
}

/**
 * The revoked test comes first, so a recalled custom message shows the recall notice and not its
 * former content. Group tips share that component.
 */
function NoticeOf({ message }: { message: RowMessage }) {
  const notice = message as NoticeMessage;
  if (message.isRevoked || message.type === MessageTypeMap.GRP_TIP) return <RevokedMessageNotice message={notice} />;
  return <CustomMessageNotice message={notice} />;
}

/**
 * A revoked message is a notice whatever its type. Custom messages and group tips must also pass
 * isNoticeMessage; one that fails goes on to the ordinary row. Other types stop at the type test,
 * so a plain text message is never handed to isNoticeMessage.
 */
const isNotice = (message: RowMessage) => message.isRevoked === true || ((message.type === MessageTypeMap.CUSTOM || message.type === MessageTypeMap.GRP_TIP) && isNoticeMessage(message as NoticeMessage));

/**
 * memo compares props shallowly: a message changed in place keeps its reference and does not by
 * itself redraw the row, so an update has to arrive as a new object.
 */
export const InterimMessageRow = memo(function InterimMessageRow({ message, alignment, isAggregated, isHiddenMessageNick, isHiddenMessageAvatar }: InterimMessageRowProps) {
  // Only 'out' counts as the user's own; a missing flow is treated as received.
  const isMine = message.flow === 'out';
  // The service's own accounts speak through their cards, before any notice test.
  if (!message.isRevoked && message.type === MessageTypeMap.CUSTOM && isSystemAccountId(message.from)) {
    // This row is on the left whatever the alignment, and has no avatar, nick or reactions. The
    // boundary keeps a card that throws while rendering from taking the rest of the list down with
    // it.
    return (
      <div className="interim-row interim-row--left interim-row--assistant" data-message-id={message.ID}>
        <ErrorBoundary isAssistantMessage>
          <AssistantMessage message={message} />
        </ErrorBoundary>
      </div>
    );
  }
  // A revoked message from a system account skips the branch above and ends here as a recall
  // notice.
  if (isNotice(message)) {
    return (
      <div className="interim-row interim-row--notice" data-message-id={message.ID}>
        <NoticeOf message={message} />
      </div>
    );
  }
  // In 'two-sided' the sender decides: own messages go right, others left. 'right' puts both on
  // the right, and another value leaves both on the left.
  const right = alignment === 'right' || (alignment === 'two-sided' && isMine);
  // Undefined when the type is missing or has no renderer, which selects the text preview further
  // down.
  const Cell = message.type ? messageRenderers[message.type] : undefined;
  // The preview text is worked out only when no cell exists. If there is none, '' is used and the
  // bubble is still drawn with its status.
  const preview = Cell ? null : (getLastMessagePreviewText({ lastMessage: message }) ?? '');
  // Decides where time and status go. With 'overlay' they are a sibling of the cell in a shared
  // host, without a bubble. Otherwise the provider hands them to the cell inside the bubble, while
  // the link preview layout receives a separate 'card' version.
  const variant = metaVariantOf(message.type);
  // The avatar's wrapper stays in the row even when the avatar is hidden, whereas a hidden nick
  // leaves no element. The name shown is the first non-empty one of nameCard, nick and from.
  return (
    <div className={cx('interim-row', right ? 'interim-row--right' : 'interim-row--left', isAggregated && 'interim-row--aggregated', message.type)} data-message-id={message.ID}>
      <div className="interim-row__avatar">{isHiddenMessageAvatar ? null : <UserAvatar userID={message.from} src={message.avatar} alt={message.nick} size={36} showVipBadge={false} />}</div>
      <div className="interim-row__column">
        {isHiddenMessageNick ? null : <div className="interim-row__nick">{message.nameCard || message.nick || message.from}</div>}
        {Cell ? (
          variant === 'overlay' ? (
            <div className="ov-meta-overlay-host">
              <Cell message={message} isAllowChat />
              <MessageStatusMeta message={message} variant="overlay" />
            </div>
          ) : (
            <SoleLinkPreviewLayout message={message} meta={<MessageStatusMeta message={message} variant="card" />}>
              <MessageBubble message={{ flow: isMine ? 'out' : 'in' }}>
                <MessageMetaProvider meta={<MessageStatusMeta message={message} variant={variant} />}>
                  <Cell message={message} isAllowChat />
                </MessageMetaProvider>
              </MessageBubble>
            </SoleLinkPreviewLayout>
          )
        ) : (
          <MessageBubble message={{ flow: isMine ? 'out' : 'in' }} className="interim-row__preview">
            {preview}
            <MessageStatusMeta message={message} variant="inline" />
          </MessageBubble>
        )}
        <MessageReactions message={message} isMine={isMine} />
      </div>
    </div>
  );
});
