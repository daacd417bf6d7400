/*
 * Shows the users behind a message's reactions, with one tab per reaction and paged loading. A
 * request from the reaction bar reaches the host, which picks a tab and stores message and
 * reaction; the modal's effect then loads the first page, and the button loads later ones from the
 * stored nextSeq. Selecting a tab changes the host's reactionID, which runs the effect again. A
 * generation counter ties each answer to the selection it was asked for, so a slow one cannot fill
 * another tab's list.
 */
import { useEffect, useRef, useState } from 'react';
import type { Message } from '../../../../platform/im/index';
import { createServiceDeps } from '../../../core/service-deps';
import { useI18n } from '../../../i18n/main-i18n';
import type { ListMessage } from '../../../message-model/message-list/index';
import { getChat } from '../../../session/im-client';
import { cx } from '../../../ui/cx';
import { Icon } from '../../../ui/icon';
import { Modal } from '../../../ui/modal';
import { ReactionIcon } from '../reactions/reaction-icon';
import { reactionCount, visibleReactions } from '../reactions/reaction-list';
import { onReactionUsersRequest } from '../reactions/reaction-users-request';
import { MemberRow } from './member-row';
import { appendReactionUsers, readReactionUserPage, REACTION_USER_PAGE_SIZE, type ReactionUser } from './reaction-user-page';
import './read-receipts.css';

// Who gave each reaction of a message, a page of 10 at a time.

export interface ReactionUsersDeps {
  getAllUserListOfMessageReaction(params: { message: ListMessage; reactionID: string; nextSeq: number; count: number }): Promise<unknown>;
}

const deps = createServiceDeps<ReactionUsersDeps>({
  getAllUserListOfMessageReaction: ({ message, ...rest }) => {
    const chat = getChat();
    // Rejecting, rather than throwing, sends this case down the same path as a failed request: it
    // is logged and the list ends.
    if (!chat) return Promise.reject(new Error('IM is not logged in'));
    // The call needs the message's ID only; the engine's object when the page holds it.
    const model = chat.store.getMessageModel(message.ID) ?? (message as unknown as Message);
    return chat.getAllUserListOfMessageReaction({ message: model, ...rest });
  },
});
export const setReactionUsersDeps = deps.patch;
export const resetReactionUsersDeps = deps.reset;

/**
 * A reaction as shown in the tab bar: its ID and the count beside the icon.
 */
export interface ReactionTab {
  reactionID: string;
  totalUserCount: number;
}

export interface ReactionUsersModalProps {
  open: boolean;
  message: ListMessage | null;
  reactions: ReactionTab[];
  reactionID: string;
  onSelect(reactionID: string): void;
  onClose(): void;
}

/**
 * What has been loaded for the current selection. nextSeq is the position for the next request,
 * and isCompleted also becomes true after a failure, since it is what stops further paging.
 */
interface Paging {
  users: ReactionUser[];
  nextSeq: number;
  isCompleted: boolean;
  loading: boolean;
}

/**
 * Shared starting value; updates spread it into a new object and never change it in place.
 */
const EMPTY: Paging = { users: [], nextSeq: 0, isCompleted: false, loading: false };

export function ReactionUsersModal({ open, message, reactions, reactionID, onSelect, onClose }: ReactionUsersModalProps) {
  const { t } = useI18n();
  const [paging, setPaging] = useState<Paging>(EMPTY);
  // Answers of an earlier message or reaction are dropped.
  const generation = useRef(0);

  useEffect(() => {
    // Raised on each run, also when the modal closes, so answers still under way no longer match
    // and are ignored.
    const turn = ++generation.current;
    if (!open || !message || !reactionID) {
      // A closed modal keeps no users, so reopening starts from the first page again.
      setPaging(EMPTY);
      return;
    }
    // Clears the former tab's users at once, so they are not shown under the newly selected one
    // while its page loads.
    setPaging({ ...EMPTY, loading: true });
    deps
      .get()
      .getAllUserListOfMessageReaction({ message, reactionID, nextSeq: 0, count: REACTION_USER_PAGE_SIZE })
      .then(
        (answer) => {
          if (turn !== generation.current) return;
          const page = readReactionUserPage(answer);
          // Going through appendReactionUsers with an empty list removes users repeated within the
          // first page; userID is the row key, so it has to be unique. An answer without a user
          // list counts as the end and shows the empty text.
          setPaging(page ? { users: appendReactionUsers([], page.users), nextSeq: page.nextSeq, isCompleted: page.isCompleted, loading: false } : { ...EMPTY, isCompleted: true });
        },
        (error: unknown) => {
          // A failure of an earlier selection is dropped too, without a log entry, as it would
          // otherwise wipe the current list.
          if (turn !== generation.current) return;
          console.error('拉取回应用户失败:', error);
          setPaging({ ...EMPTY, isCompleted: true });
        },
      );
  }, [open, message, reactionID]);

  const more = () => {
    // One page at a time: a second request before the answer would ask for the same nextSeq again.
    if (!message || paging.isCompleted || paging.loading) return;
    // Reads the counter without raising it, because a further page belongs to the same selection
    // as the first.
    const turn = generation.current;
    setPaging((p) => ({ ...p, loading: true }));
    deps
      .get()
      .getAllUserListOfMessageReaction({ message, reactionID, nextSeq: paging.nextSeq, count: REACTION_USER_PAGE_SIZE })
      .then(
        (answer) => {
          if (turn !== generation.current) return;
          const page = readReactionUserPage(answer);
          // Appends to the state at the time of the answer, leaving out users already listed. With
          // ten shown and u9, u10 and u11 arriving, twelve remain if u9 was among the ten.
          setPaging((p) => (page ? { users: appendReactionUsers(p.users, page.users), nextSeq: page.nextSeq, isCompleted: page.isCompleted, loading: false } : { ...p, isCompleted: true, loading: false }));
        },
        (error: unknown) => {
          if (turn !== generation.current) return;
          console.error('继续拉取回应用户失败:', error);
          // Users already loaded stay visible; marking the list completed removes the button, so
          // the failed page is not asked for again until the selection or the open state changes.
          setPaging((p) => ({ ...p, isCompleted: true, loading: false }));
        },
      );
  };

  return (
    <Modal open={open} onClose={onClose} className="member-modal reaction-users-modal" ariaLabel={t('chat.reactionUsers')}>
      <div className="member-modal__header">
        <span className="member-modal__title">{t('chat.reactionUsers')}</span>
        <button type="button" className="member-modal__close" aria-label={t('common.close')} onClick={onClose}>
          <Icon name="close" size="sm" />
        </button>
      </div>
      <div className="reaction-users-modal__pills" role="tablist">
        {reactions.map((r) => (
          <button
            key={r.reactionID}
            type="button"
            role="tab"
            aria-selected={r.reactionID === reactionID}
            data-reaction-tab={r.reactionID}
            className={cx('reaction-users-modal__pill', r.reactionID === reactionID && 'reaction-users-modal__pill--active')}
            onClick={() => onSelect(r.reactionID)}
          >
            <ReactionIcon reactionID={r.reactionID} size={16} />
            <span>{r.totalUserCount}</span>
          </button>
        ))}
      </div>
      {paging.users.length === 0 ? (
        <div className="member-modal__empty">{paging.loading ? t('common.loading') : t('common.empty')}</div>
      ) : (
        <ul className="member-modal__list">
          {paging.users.map((user) => (
            <MemberRow key={user.userID} user={user} />
          ))}
        </ul>
      )}
      {paging.users.length > 0 && !paging.isCompleted ? (
        <button type="button" className="member-modal__more" disabled={paging.loading} onClick={more}>
          {paging.loading ? t('common.loading') : t('common.viewMore')}
        </button>
      ) : null}
    </Modal>
  );
}

/** The reactions with users, as tabs. */
export function reactionTabsOf(message: ListMessage | null): ReactionTab[] {
  // A null message has no reactions to pass on; the host renders with one until the first request
  // arrives.
  return visibleReactions(message?.reactionList).map((r) => ({ reactionID: r.reactionID, totalUserCount: reactionCount(r) }));
}

/** Mounted with the message list: opens the modal for the reaction bar's requests. */
export function ReactionUsersModalHost() {
  // Closing changes open alone; message and reactionID stay, so the tabs do not vanish while the
  // modal is still rendered.
  const [state, setState] = useState<{ open: boolean; message: ListMessage | null; reactionID: string }>({ open: false, message: null, reactionID: '' });

  // Subscribes once on mount and returns the unsubscribe function as the effect's cleanup, so an
  // unmounted host gets no requests.
  useEffect(
    () =>
      onReactionUsersRequest(({ message, reactionID }) => {
        const tabs = reactionTabsOf(message);
        // The asked reaction may have lost its last user since the bar was drawn. With counts Ok
        // 0, Fire 2 and Smile 1, a request for Ok opens Fire.
        const chosen = tabs.some((r) => r.reactionID === reactionID) ? reactionID : (tabs[0]?.reactionID ?? '');
        // No reaction has users left: the state stays untouched, so nothing opens and nothing is
        // loaded.
        if (!chosen) return;
        setState({ open: true, message, reactionID: chosen });
      }),
    [],
  );

  return (
    <ReactionUsersModal
      open={state.open}
      message={state.message}
      reactions={reactionTabsOf(state.message)}
      reactionID={state.reactionID}
      onSelect={(reactionID) => setState((s) => ({ ...s, reactionID }))}
      onClose={() => setState((s) => ({ ...s, open: false }))}
    />
  );
}
