import { memo, useEffect, useRef, useState, type ComponentType, type CSSProperties } from 'react';
import { exitHistoryModeToBottom } from '../send/jump-to-message';
import { messageListState, useMessageListState } from '../../message-model/message-list/index';
import { Spin } from '../../ui/display';
import { cx } from '../../ui/cx';
import { InterimMessageRow, type InterimMessageRowProps } from './interim-row';
import { createMessageRowBuilder, DEFAULT_AGGREGATION_TIME, type MessageAlignment, type MessageListRow, type MessageRowFilter } from './message-rows';
import { MessageTimeDivider, type MessageTimeDividerProps } from './message-time-divider';
import { CommitSnapshotBoundary } from './viewport/commit-snapshot-boundary';
import { UnreadNotification } from './viewport/unread-notification';
import { useMessageViewport } from './viewport/use-message-viewport';
import './message-list.css';

// The open conversation's messages: rows built from the model, drawn as the viewport's window.

const SPINNER_DELAY_MS = 150;

export interface MessageListProps {
  messageAggregationTime?: number;
  alignment?: MessageAlignment;
  filter?: MessageRowFilter;
  Message?: ComponentType<InterimMessageRowProps>;
  MessageTimeDivider?: ComponentType<MessageTimeDividerProps>;
  className?: string;
  style?: CSSProperties;
}

interface MessageRowViewProps {
  row: MessageListRow;
  alignment: MessageAlignment;
  Message: ComponentType<InterimMessageRowProps>;
  Divider: ComponentType<MessageTimeDividerProps>;
}

/** One row; redrawn only when its row object (or the layout) changes. */
const MessageRowView = memo(function MessageRowView({ row, alignment, Message, Divider }: MessageRowViewProps) {
  return (
    <div className="message-list-row" data-row-id={row.id}>
      {row.isChunkStart ? <Divider prevMessage={row.dividerPrevMessage} currentMessage={row.message} /> : null}
      <Message
        message={row.message}
        alignment={alignment}
        isAggregated={row.isAggregated}
        isHiddenMessageNick={row.isHiddenMessageNick}
        isHiddenMessageAvatar={row.isHiddenMessageAvatar}
        isHiddenMessageMeta={row.isHiddenMessageMeta}
      />
    </div>
  );
});

/** True once `pending` has held for 150 ms; off at once when it ends. */
function useDelayedFlag(pending: boolean, resetKey: unknown): boolean {
  const [on, setOn] = useState(false);
  useEffect(() => {
    setOn(false);
    if (!pending) return;
    const timer = setTimeout(() => setOn(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [pending, resetKey]);
  return pending && on;
}

export function MessageList({ messageAggregationTime = DEFAULT_AGGREGATION_TIME, alignment = 'two-sided', filter, Message = InterimMessageRow, MessageTimeDivider: Divider = MessageTimeDivider, className, style }: MessageListProps) {
  const model = useMessageListState();
  const curFromPlaceholder = messageListState((s) => s.engineMessageList === undefined && s.cachedMessageList !== undefined);
  const builder = useRef<ReturnType<typeof createMessageRowBuilder> | null>(null);
  builder.current ??= createMessageRowBuilder();
  const isGroup = model.activeConversationID?.startsWith('GROUP') ?? false;
  const rows = builder.current.buildMessageRows(model.messageList, filter, messageAggregationTime, alignment, isGroup);

  const viewport = useMessageViewport({
    activeConversationID: model.activeConversationID,
    messageList: model.messageList,
    rows,
    hasMoreOlderMessage: model.hasMoreOlderMessage,
    hasMoreNewerMessage: model.hasMoreNewerMessage,
    isHistoryMode: model.isHistoryMode,
    historyAnchorID: model.historyAnchorID,
    curFromPlaceholder,
    loadMoreMessage: model.loadMoreMessage,
    loadNewerInHistory: model.loadNewerInHistory,
    clearHistoryAnchor: model.clearHistoryAnchor,
  });

  const loaded = model.messageList !== undefined;
  const spinner = useDelayedFlag(!loaded || !viewport.ready, `${model.activeConversationID}|${loaded}|${viewport.ready}`);

  if (!loaded) {
    return (
      <div className={cx('message-list', className)} style={style}>
        {spinner ? <Spin size="large" className="message-list__spinner" /> : null}
      </div>
    );
  }

  return (
    <div className={cx('message-list', className)} style={style}>
      {spinner && !viewport.ready ? <Spin size="large" className="message-list__spinner" /> : null}
      <div
        id="message-list-container"
        ref={viewport.setScrollEl}
        className={cx('message-list__container', viewport.ready && 'message-list__container--ready')}
        onScroll={viewport.onScroll}
        onWheel={viewport.onUserScrollIntent}
        onTouchStart={viewport.onUserScrollIntent}
      >
        <CommitSnapshotBoundary getScrollSnapshot={viewport.getScrollSnapshot} onAfterDomCommit={viewport.onAfterDomCommit}>
          <div ref={viewport.setContentEl} className="message-list__content">
            {viewport.visibleRows.map((row) => (
              <MessageRowView key={row.id} row={row} alignment={alignment} Message={Message} Divider={Divider} />
            ))}
          </div>
        </CommitSnapshotBoundary>
      </div>
      {viewport.loadingHistory && model.hasMoreOlderMessage ? <Spin size="small" className="message-list__history-spinner" /> : null}
      <UnreadNotification
        hidden={model.isHistoryMode ? false : viewport.isAtBottom}
        unreadCount={viewport.unreadCount.length}
        onClick={() => (model.isHistoryMode ? exitHistoryModeToBottom() : viewport.scrollToBottom('auto'))}
      />
    </div>
  );
}
