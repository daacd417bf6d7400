/*
 * Draws the reaction bar of one message and sends the clicks made on it. Each render ends in one
 * of three results: reserved room, nothing, or the bar; the list is read from the message prop and
 * not copied into state. Two effects keep the shared hint for the message ID in step with that,
 * one following the reactions as they come and go, the other ending the reserved room. A click
 * checks the limit first, then calls the toggle, and a failure ends in a toast.
 */
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { t as translate, useI18n } from '../../../i18n/main-i18n';
import type { ListMessage } from '../../../message-model/message-list/index';
import { useAppStore } from '../../../session/app-store';
import { cx } from '../../../ui/cx';
import { Icon } from '../../../ui/icon';
import { showToast } from '../../../ui/toast';
import { setReactionHint, useReactionHint } from './reaction-hints';
import { ReactionIcon } from './reaction-icon';
import { exceedsReactionLimit, isOwnReaction, isReactionLimitError, reactionCount, visibleReactions } from './reaction-list';
import { toggleMessageReaction } from './reaction-toggle';
import { requestReactionUsers } from './reaction-users-request';
import './reactions.css';

// The reactions under a message: the first few as toggles, the number of the others, and a
// button to the list of who reacted. A row whose message had reactions in an earlier run keeps
// their room for a while, so that the list does not jump when they arrive.

export const SHOWN_REACTIONS = 3;
export const REACTION_RESERVE_MS = 2500;

/** A click on a reaction: toggles one's own, refusing an eleventh distinct one before sending. */
export async function clickMessageReaction(message: ListMessage, code: string): Promise<void> {
  // Read through getState because this runs in a click, outside rendering, where a hook cannot be
  // used.
  const selfID = useAppStore.getState().selfInfo.userID ?? '';
  if (exceedsReactionLimit(message.reactionList, code, selfID)) {
    showToast(translate('chat.reactionLimit'), 'error');
    return;
  }
  // Failures are handled here because the button drops the promise with void. A request can still
  // fail on the limit after the check above passed, and then shows the same toast as that check.
  try {
    await toggleMessageReaction(message, code);
  } catch (error) {
    console.error('回应消息失败:', error);
    showToast(translate(isReactionLimitError(error) ? 'chat.reactionLimit' : 'toast.operateFailed'), 'error');
  }
}

const stop = (e: MouseEvent) => e.stopPropagation();

export interface MessageReactionsProps {
  message: ListMessage;
  isMine: boolean;
}

/**
 * A new ID means a new key, so React discards the old bar with its flags, start time and running
 * timer.
 */
export function MessageReactions(props: MessageReactionsProps) {
  // What a bar remembers belongs to one message.
  return <ReactionBar key={props.message.ID} {...props} />;
}

function ReactionBar({ message, isMine }: MessageReactionsProps) {
  const { t } = useI18n();
  const selfID = useAppStore((s) => s.selfInfo.userID ?? '');
  const hinted = useReactionHint(message.ID);
  const visible = visibleReactions(message.reactionList);
  const has = visible.length > 0;
  // Turns true once and stays so for this bar. It tells reactions that were removed from reactions
  // that have not arrived yet: only the latter reserve room.
  const [hadReactions, setHadReactions] = useState(false);
  const [reserveOver, setReserveOver] = useState(false);
  // Holds the time at which the room was first reserved; as a ref it survives a rerun of the
  // effect and causes no redraw.
  const reserveStart = useRef<number | null>(null);
  const reserving = !has && hinted && !hadReactions && !reserveOver;

  useEffect(() => {
    if (has) {
      setHadReactions(true);
      setReactionHint(message.ID, true);
    } else if (hadReactions) {
      // Reached only after reactions were shown. Clearing on any empty list would wipe the hint of
      // an earlier run at the first render, and no room would be kept.
      setReactionHint(message.ID, false);
    }
  }, [has, hadReactions, message.ID]);

  useEffect(() => {
    if (!reserving) return;
    // The first start time is kept when the effect runs again: a rerun after 1000 ms waits the
    // remaining 1500 ms, not another 2500.
    reserveStart.current ??= Date.now();
    const timer = setTimeout(
      () => {
        setReserveOver(true);
        setReactionHint(message.ID, false);
      },
      Math.max(0, REACTION_RESERVE_MS - (Date.now() - reserveStart.current)),
    );
    // Runs when reactions arrive in time or the bar is unmounted, so the hint outlives both.
    return () => clearTimeout(timer);
  }, [reserving, message.ID]);

  if (reserving) return <div className="uikit-message-reactions-reserve" data-slot="message-reactions-reserve" aria-hidden="true" />;
  if (!has) return null;

  // Not empty here, since the return above took that case; the more button relies on it when it
  // reads shown[0]. With five visible reactions three are shown and rest is 2.
  const shown = visible.slice(0, SHOWN_REACTIONS);
  const rest = visible.length - shown.length;
  return (
    <div className={cx('uikit-message-reactions', isMine && 'uikit-message-reactions--mine')} data-slot="message-reactions" onClick={stop} onDoubleClick={stop}>
      {shown.map((r, i) => {
        const count = reactionCount(r);
        return (
          <button key={`${i}${r.reactionID}`} type="button" className="uikit-message-reactions__item" aria-pressed={isOwnReaction(r, selfID)} onClick={() => void clickMessageReaction(message, r.reactionID)}>
            <ReactionIcon reactionID={r.reactionID} />
            {count > 1 ? <span className="uikit-message-reactions__count">{count}</span> : null}
          </button>
        );
      })}
      {rest > 0 ? <span className="uikit-message-reactions__rest">{`+${rest}`}</span> : null}
      <button
        type="button"
        className="uikit-message-reactions__more"
        data-slot="reaction-more"
        aria-label={t('common.viewMore')}
        onClick={() => requestReactionUsers({ message, reactionID: shown[0]!.reactionID })}
      >
        <Icon name="chevronRight" size="sm" />
      </button>
    </div>
  );
}
