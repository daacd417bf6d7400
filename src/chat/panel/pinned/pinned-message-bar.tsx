/*
 * Shows the open conversation's pinned messages as a bar, with a popover that lists them and lets
 * allowed users unpin. A group's pins are fetched here from the chat service, while a one-to-one
 * chat's pins come from the shared ID store and its cached bodies. A click on the bar jumps to the
 * shown message and then moves the bar on to the next one. Unpinning asks for confirmation first.
 * For a group it then raises a reload counter that makes the fetch run again, and for a one-to-one
 * chat it goes through the ID store.
 */
import { useEffect, useState, type MouseEvent } from 'react';
import { TYPES, type Conversation, type Message } from '../../../../platform/im/index';
import { conversationListState } from '../../../conversations/conversation-list-state';
import { t, useI18n } from '../../../i18n/main-i18n';
import { useAppStore } from '../../../session/app-store';
import { Icon } from '../../../ui/icon';
import { Popover } from '../../../ui/popover';
import { getConversationAbstract } from '../../conversation-list/conversation-abstract';
import { useMessageTimestamp } from '../../messages/message-time';
import { pinnedBarDeps } from './pinned-deps';
import { usePinnedMessageIdsStore } from './pinned-ids-store';
import { usePinnedMessageList, type PinnedMessage } from './pinned-message-list';
import './pinned-message-bar.css';

export interface PinnedMessageBarProps {
  isAdmin?: boolean;
}

/** The service's answer when a group has no pinned messages. */
const NO_PINNED_GROUP_MESSAGES = 10007;

/**
 * Looks for the code in three error shapes and takes the first one that is not null or undefined,
 * so a code of 0 on the error itself hides one inside `data`. A null error gives undefined.
 */
function errorCodeOf(error: unknown): unknown {
  const e = error as { code?: unknown; errorCode?: unknown; data?: { code?: unknown } } | null | undefined;
  return e?.code ?? e?.errorCode ?? e?.data?.code;
}

const groupIDOf = (conversationID: string) => (conversationID.startsWith(TYPES.CONV_GROUP) ? conversationID.slice(TYPES.CONV_GROUP.length) : '');

/**
 * Fetches a group's pins again when the group, the connection state or `reload` changes. The list
 * is stored together with the group it belongs to, so an answer can't be shown under another
 * group.
 */
function useGroupPinnedList(groupID: string, isGroup: boolean, reload: number): PinnedMessage[] {
  // The effect doesn't read this value; it is a dependency so that a fetch skipped while the chat
  // wasn't ready is tried again when the connection state changes.
  const connected = useAppStore((s) => s.imNetState === TYPES.NET_STATE_CONNECTED);
  const [list, setList] = useState<{ groupID: string; messages: PinnedMessage[] }>({ groupID: '', messages: [] });
  useEffect(() => {
    if (!isGroup || !groupID) {
      setList({ groupID: '', messages: [] });
      return;
    }
    const chat = pinnedBarDeps().chat();
    // Leaves the stored list alone, so pins already on screen for this group stay there while the
    // chat is not ready.
    if (!chat?.isReady()) return;
    let live = true;
    chat
      .getPinnedGroupMessageList(groupID)
      .then((answer) => {
        // `live` turns false once the effect is cleaned up, so a slow answer for an earlier group
        // or an earlier reload can't overwrite a newer one.
        if (live) setList({ groupID, messages: answer.data.messageList as unknown as PinnedMessage[] });
      })
      .catch((error: unknown) => {
        if (!live) return;
        // The service reports "no pins" as an error, so this code has to clear the list; otherwise
        // the last message unpinned would stay in the bar. Other errors keep the list as it was.
        if (errorCodeOf(error) === NO_PINNED_GROUP_MESSAGES) setList({ groupID, messages: [] });
        else console.warn('getPinnedGroupMessageList error:', error);
      });
    return () => {
      live = false;
    };
  }, [groupID, isGroup, connected, reload]);
  // Right after a switch the state still holds the former group's list until the effect has its
  // answer, so an empty list is given for that time.
  return list.groupID === groupID ? list.messages : [];
}

function senderName(message: PinnedMessage): string {
  return message.nick || message.from || message.fromAccount || '';
}

/**
 * Message times and sequences are typed as unknown; strings, NaN and infinities become undefined,
 * while 0 is kept.
 */
const numberOrUndefined = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

function jumpTo(message: PinnedMessage, openConversationID: string): void {
  void pinnedBarDeps().jumpToMessage({
    ID: message.ID,
    conversationID: message.conversationID || openConversationID,
    sequence: numberOrUndefined(message.sequence),
    time: numberOrUndefined(message.time),
  });
}

/**
 * Asks for confirmation, then unpins by the route that fits the conversation. Failures of either
 * route are logged and shown as a toast, so the returned promise does not carry them to the
 * caller.
 */
async function confirmUnpin(conversation: Conversation, message: PinnedMessage, isGroup: boolean, onGroupDone: () => void): Promise<void> {
  const d = pinnedBarDeps();
  let both = false;
  const { result } = d.modalConfirm({
    type: 'delete',
    title: t('common.removeStickyTips'),
    otherConditionText: isGroup ? undefined : t('common.otherConditionCancelPin', { name: conversation.getShowName() }),
    // The checkbox state arrives through this callback and not through `result`, so it is kept in
    // `both` and read after `result` has been awaited.
    confirmCallback: (checked) => {
      both = checked;
    },
  });
  // A declined dialog ends here, with no toast and no change.
  if (!(await result)) return;
  try {
    if (isGroup) {
      const chat = d.chat();
      // Thrown inside the try block so that a missing chat ends in the same error toast as a
      // failed request.
      if (!chat) throw new Error('chat not ready');
      await chat.pinGroupMessage({ groupID: groupIDOf(conversation.conversationID), message: message as unknown as Message, isPinned: false });
      d.showToast(t('common.success'), { tone: 'success' });
      // Nothing here removes the message from the group list; this callback raises `reload`, and
      // the new fetch brings the shorter list.
      onGroupDone();
    } else {
      await usePinnedMessageIdsStore.getState().unpin({ conversationID: conversation.conversationID, messageID: message.ID, scope: both ? 'both' : 'self' });
    }
  } catch (error) {
    console.error('[unpin] failed:', error);
    d.showToast(t('common.error'), { tone: 'error' });
  }
}

export function PinnedMessageBar({ isAdmin = false }: PinnedMessageBarProps) {
  useI18n();
  const conversation = conversationListState((s) => s.activeConversation);
  const selfUserID = useAppStore((s) => s.selfInfo.userID ?? '');
  const { getTimeStampAuto } = useMessageTimestamp();
  const conversationID = conversation?.conversationID ?? '';
  // Either sign is enough: the conversation's type or the prefix of its ID.
  const isGroup = conversation?.type === TYPES.CONV_GROUP || conversationID.startsWith(TYPES.CONV_GROUP);
  const [reload, setReload] = useState(0);
  // Both list hooks run on each render because React needs a fixed order of hooks; the one that
  // doesn't apply is ignored below. For a one-to-one chat this one gets an empty group ID and
  // doesn't fetch.
  const groupList = useGroupPinnedList(groupIDOf(conversationID), isGroup, reload);
  const friendList = usePinnedMessageList();
  const list = isGroup ? groupList : friendList;
  const [index, setIndex] = useState(0);
  const [listOpen, setListOpen] = useState(false);

  // Has to stay below the last hook call, since returning earlier would change the number of hooks
  // between renders.
  if (!conversation || !list.length) return null;
  // The list can shrink while `index` stays: with index 2 and two pins left, min(2, 1) shows the
  // last one.
  const shownIndex = Math.min(index, list.length - 1);
  const shown = list[shownIndex];
  const several = list.length > 1;
  // Hands the pinned message over as the conversation's last message, so that the conversation
  // list's abstract code can word it.
  const abstractOf = (message: PinnedMessage) =>
    getConversationAbstract({ conversation, lastMessage: message, selfUserID, walletType: [], fallback: '', activeConversationID: conversationID });

  const onBarClick = () => {
    jumpTo(shown, conversationID);
    // Counts on from the clamped index and wraps around: with three pins, 0 leads to 1, and 2
    // leads to (2 + 1) % 3 = 0. The jump above has already used the message that was shown.
    if (several) setIndex((shownIndex + 1) % list.length);
  };

  const onRowClick = (at: number) => {
    setIndex(at);
    setListOpen(false);
    jumpTo(list[at], conversationID);
  };

  const onUnpinClick = (event: MouseEvent, message: PinnedMessage) => {
    // The button sits inside a clickable row, so without this the click would also jump to the
    // message.
    event.stopPropagation();
    setListOpen(false);
    void confirmUnpin(conversation, message, isGroup, () => setReload((n) => n + 1));
  };

  // In a one-to-one chat either side may unpin; in a group the button needs `isAdmin`.
  const canUnpin = !isGroup || isAdmin;
  const rows = (
    <div className="pinned-list" data-testid="pinned-list">
      <div className="pinned-list__head">
        {t('common.pinnedMessage')} ({list.length})
      </div>
      {list.map((message, at) => (
        <div key={message.ID} className="pinned-list__row" role="button" tabIndex={0} data-pinned-id={message.ID} onClick={() => onRowClick(at)} onKeyDown={(e) => e.key === 'Enter' && onRowClick(at)}>
          <div className="pinned-list__meta">
            <span className="pinned-list__name">{senderName(message)}</span>
            <span className="pinned-list__time">{getTimeStampAuto(numberOrUndefined(message.time) ?? 0)}</span>
          </div>
          <div className="pinned-list__abstract">{abstractOf(message)}</div>
          {canUnpin && (
            <button type="button" className="pinned-list__unpin" aria-label={t('common.removeSticky')} onClick={(e) => onUnpinClick(e, message)}>
              <Icon name="close" size="sm" />
            </button>
          )}
        </div>
      ))}
    </div>
  );

  return (
    <div className="pinned-bar" data-testid="pinned-bar" data-pinned-index={shownIndex}>
      <div className="pinned-bar__main" role="button" tabIndex={0} onClick={onBarClick} onKeyDown={(e) => e.key === 'Enter' && onBarClick()}>
        <div className="pinned-bar__strip" aria-hidden>
          {(several ? list : [shown]).map((message, at) => (
            <span key={message.ID} className={`pinned-bar__segment${!several || at === shownIndex ? ' pinned-bar__segment--on' : ''}`} />
          ))}
        </div>
        <div className="pinned-bar__text">
          <div className="pinned-bar__title">
            {t('common.pinnedMessage')}
            {several && ` #${shownIndex + 1}`}
          </div>
          <div className="pinned-bar__line">
            {!isGroup && <span className="pinned-bar__sender">{senderName(shown)}:</span>}
            <span className="pinned-bar__abstract">{abstractOf(shown)}</span>
          </div>
        </div>
      </div>
      <Popover trigger="click" placement="bottomRight" open={listOpen} onOpenChange={setListOpen} arrow={false} content={rows}>
        <button type="button" className="pinned-bar__list-button" aria-label={t('common.viewAllPinned')}>
          <Icon name="pin" size="sm" />
        </button>
      </Popover>
    </div>
  );
}
