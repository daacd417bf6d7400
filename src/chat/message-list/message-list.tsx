/*
 * Draws the active conversation's messages and ties the list model to a scrolling viewport. On
 * each render the row builder turns the model's list into rows, the viewport hook receives them
 * all and returns the visible ones, and a memoised row view draws those. The builder and the
 * arrivals record sit in refs because they must outlive a render without causing one. The hooks
 * run before the early return for a list that is not loaded, so their order stays fixed.
 */
import { memo, useCallback, useEffect, useRef, useState, type ComponentType, type CSSProperties } from 'react';
import { TYPES } from '../../../platform/im/index';
import { conversationListState } from '../../conversations/conversation-list-state';
import type { GroupMember } from '../../groups/index';
import { exitHistoryModeToBottom } from '../send/jump-to-message';
import { messageListState, useMessageListState } from '../../message-model/message-list/index';
import { Spin } from '../../ui/display';
import { cx } from '../../ui/cx';
import { MessageListReadReceipts } from '../messages/read-receipts/index';
import { isArriving, noArrivals, noteArrivals } from './arrivals';
import { MessageItem, type MessageItemProps } from './message-item';
import { createMessageRowBuilder, DEFAULT_AGGREGATION_TIME, type MessageAlignment, type MessageListRow, type MessageRowFilter } from './message-rows';
import { MessageTimeDivider, type MessageTimeDividerProps } from './message-time-divider';
import { useAtMentions, useGallerySlice, useReactionsFetch, useReadMarkOnReady } from './list-wiring';
import { CommitSnapshotBoundary } from './viewport/commit-snapshot-boundary';
import { UnreadNotification } from './viewport/unread-notification';
import { MessageContextMenuHost } from '../messages/menus/index';
import { useMessageViewport } from './viewport/use-message-viewport';
import './message-list.css';

// The open conversation's messages: rows built from the model, drawn as the viewport's window,
// with what a shown conversation needs (read mark, receipts, reactions, mentions, admins).

const SPINNER_DELAY_MS = 150;

const NO_RECEIPT_GROUP_TYPES: ReadonlySet<string> = new Set([TYPES.GRP_COMMUNITY, TYPES.GRP_AVCHATROOM]);

export interface MessageListProps {
  /**
   * In seconds, measured from the first message of a chunk; zero or less gives each message its
   * own chunk.
   */
  messageAggregationTime?: number;
  alignment?: MessageAlignment;
  enableReadReceipt?: boolean;
  messageActionList?: readonly unknown[];
  filter?: MessageRowFilter;
  LocalNoticeMessage?: ComponentType;
  /**
   * When given, it is made the active conversation; otherwise the list follows whichever one is
   * already active.
   */
  conversationID?: string;
  Message?: ComponentType<MessageItemProps>;
  MessageTimeDivider?: ComponentType<MessageTimeDividerProps>;
  className?: string;
  style?: CSSProperties;
}

/**
 * The memo compares these shallowly, so a caller that passes a fresh messageActionList array on
 * each render makes every visible row redraw.
 */
interface MessageRowViewProps {
  row: MessageListRow;
  /** A message that just came in at the bottom while the reader was there: it fades in. */
  arriving: boolean;
  alignment: MessageAlignment;
  messageActionList?: readonly unknown[];
  groupAdmin: readonly GroupMember[];
  Message: ComponentType<MessageItemProps>;
  Divider: ComponentType<MessageTimeDividerProps>;
}

/** One row; redrawn only when its row object (or the layout) changes. */
const MessageRowView = memo(function MessageRowView({ row, arriving, alignment, messageActionList, groupAdmin, Message, Divider }: MessageRowViewProps) {
  // The message component may read more of these than the interim row declares.
  const props = {
    message: row.message,
    messageActionList,
    alignment,
    groupAdmin,
    isAggregated: row.isAggregated,
    isLastInChunk: row.isLastInChunk,
    isHiddenMessageNick: row.isHiddenMessageNick,
    isHiddenMessageAvatar: row.isHiddenMessageAvatar,
    isHiddenMessageMeta: row.isHiddenMessageMeta,
  } as MessageItemProps;
  // The divider is mounted at each chunk start, and gets no previous message on the list's first
  // row.
  return (
    <div className={cx('message-list-row', arriving && 'message-list-row--arriving')} data-row-id={row.id}>
      {row.isChunkStart ? <Divider prevMessage={row.dividerPrevMessage} currentMessage={row.message} /> : null}
      <Message {...props} />
    </div>
  );
});

/** True once `pending` has held for 150 ms; off at once when it ends. */
function useDelayedFlag(pending: boolean, resetKey: unknown): boolean {
  const [on, setOn] = useState(false);
  useEffect(() => {
    // Restarts the wait when resetKey changes while pending stays true.
    setOn(false);
    if (!pending) return;
    const timer = setTimeout(() => setOn(true), SPINNER_DELAY_MS);
    // A wait that ends after 100 ms clears the timer, so the flag never comes on.
    return () => clearTimeout(timer);
  }, [pending, resetKey]);
  // The effect runs after the render, so the state can still be true when pending has just ended;
  // testing both turns the flag off in that same render.
  return pending && on;
}

export function MessageList({
  messageAggregationTime = DEFAULT_AGGREGATION_TIME,
  alignment = 'two-sided',
  enableReadReceipt = false,
  messageActionList,
  filter,
  Message = MessageItem,
  MessageTimeDivider: Divider = MessageTimeDivider,
  LocalNoticeMessage,
  conversationID: givenConversationID,
  className,
  style,
}: MessageListProps) {
  const model = useMessageListState();
  const setActiveConversation = conversationListState((s) => s.setActiveConversation);
  useEffect(() => {
    if (givenConversationID) void setActiveConversation(givenConversationID);
  }, [givenConversationID, setActiveConversation]);
  const groupType = conversationListState((s) => s.activeConversation?.groupProfile?.type ?? '');
  // The group types above keep receipts off even when the prop asks for them.
  const receiptsOn = enableReadReceipt && !NO_RECEIPT_GROUP_TYPES.has(groupType);
  const setEnableReadReceipt = model.setEnableReadReceipt;
  useEffect(() => setEnableReadReceipt(receiptsOn), [receiptsOn, setEnableReadReceipt]);
  const curFromPlaceholder = messageListState((s) => s.engineMessageList === undefined && s.cachedMessageList !== undefined);
  const builder = useRef<ReturnType<typeof createMessageRowBuilder> | null>(null);
  // Created on the first render and then kept: a new builder would have no earlier rows to hand
  // back, and each row would redraw.
  builder.current ??= createMessageRowBuilder();
  const isGroup = model.activeConversationID?.startsWith('GROUP') ?? false;
  // A filter is compared by identity, so an inline function makes the builder work through the
  // list on each render, though unchanged rows keep their objects.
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

  const arrivals = useRef(noArrivals());
  // Needs isAtBottom, so it has to follow the viewport hook. In history mode the flag is false
  // even at the bottom of what is loaded.
  arrivals.current = noteArrivals(arrivals.current, model.activeConversationID, model.messageList, viewport.isAtBottom && !model.isHistoryMode, Date.now());
  const drawnAt = Date.now();

  // An empty array counts as loaded and draws the container with no rows.
  const loaded = model.messageList !== undefined;
  const conversationID = model.activeConversationID ?? '';
  const groupAdmin = useReadMarkOnReady({ conversationID, ready: viewport.ready, loaded, rowCount: viewport.visibleRows.length, messageList: model.messageList });
  useReactionsFetch(model.messageList);
  useGallerySlice(conversationID);
  const mentions = useAtMentions({ conversationID, isGroup, ready: viewport.ready, messageList: model.messageList });
  // Kept in state, not in a ref, so that the watch effect runs again when the element appears or
  // goes.
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  const { watch } = mentions;
  useEffect(() => watch(scrollEl), [watch, scrollEl]);
  const setViewportScrollEl = viewport.setScrollEl;
  // A stable callback matters here: React calls a changed ref with null and then with the element,
  // which would detach the viewport and attach it again.
  const scrollRef = useCallback(
    (el: HTMLDivElement | null) => {
      setViewportScrollEl(el);
      setScrollEl(el);
    },
    [setViewportScrollEl],
  );
  // Any change in the key starts the 150 ms again: a list that loads after 100 ms with the
  // viewport still not ready shows the spinner at 250 ms at the earliest.
  const spinner = useDelayedFlag(!loaded || !viewport.ready, `${model.activeConversationID}|${loaded}|${viewport.ready}`);

  if (!loaded) {
    return (
      <div className={cx('message-list', className)} style={style}>
        {spinner ? <Spin size="large" className="message-list__spinner" /> : null}
      </div>
    );
  }

  // The container is mounted before the viewport is ready, with the spinner next to it. In history
  // mode the unread notification stays unhidden even at the bottom, and a click leaves history
  // instead of scrolling.
  return (
    <div className={cx('message-list', className)} style={style}>
      {spinner && !viewport.ready ? <Spin size="large" className="message-list__spinner" /> : null}
      <div
        id="message-list-container"
        ref={scrollRef}
        className={cx('message-list__container', viewport.ready && 'message-list__container--ready')}
        onScroll={viewport.onScroll}
        onWheel={viewport.onUserScrollIntent}
        onTouchStart={viewport.onUserScrollIntent}
      >
        <CommitSnapshotBoundary getScrollSnapshot={viewport.getScrollSnapshot} onAfterDomCommit={viewport.onAfterDomCommit}>
          <div ref={viewport.setContentEl} className="message-list__content">
            {viewport.visibleRows.map((row) => (
              <MessageRowView key={row.id} row={row} arriving={isArriving(arrivals.current, row.message.ID, drawnAt)} alignment={alignment} messageActionList={messageActionList} groupAdmin={groupAdmin} Message={Message} Divider={Divider} />
            ))}
          </div>
        </CommitSnapshotBoundary>
      </div>
      {viewport.loadingHistory && model.hasMoreOlderMessage ? <Spin size="small" className="message-list__history-spinner" /> : null}
      {LocalNoticeMessage ? <LocalNoticeMessage /> : null}
      <UnreadNotification
        hidden={model.isHistoryMode ? false : viewport.isAtBottom}
        unreadCount={viewport.unreadCount.length}
        onClick={() => (model.isHistoryMode ? exitHistoryModeToBottom() : viewport.scrollToBottom('auto'))}
        hasAt={mentions.count > 0}
        atCount={mentions.count}
        onAtClick={mentions.onClick}
      />
      <MessageListReadReceipts enabled={receiptsOn} />
      <MessageContextMenuHost />
    </div>
  );
}
