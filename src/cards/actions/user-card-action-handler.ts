/*
 * Turns an event of the user card into its action: a message, a call, a share, a friend request,
 * or a change to the friend list or blacklist. handleUserCardAction checks the untyped event,
 * reads text fields of another type as empty, and then branches on the event's type. Navigation,
 * conversation switching and sharing come in through CardActionContext, engine calls through
 * cardActionDeps. An error that no step has handled is logged at the end, so the caller need not
 * handle a rejection.
 */
import { isPlainObject } from '../../../common/plain-object';
import { appEventBus } from '../../core/event-bus';
import { t } from '../../i18n/main-i18n';
import { buildUserShareMessage, type CustomMessageDraft } from '../../message-model/catalogue/custom-builders';
import { showToast } from '../../ui/toast';
import { feedbackToast } from '../../utils/feedback-toast';
import { patchShownCard } from '../user-card';
import { cardActionDeps, DELETE_BOTH } from './card-action-deps';
import { openReportWindow } from '../../membership/membership-window';

// What the main window does with each `USER_CARD_ACTION`. Saves of the remark and of the
// blacklist were shown on the card at once; a failure puts the card back and says so.

export interface CardActionContext {
  /**
   * Takes the full conversation ID with its prefix, such as "C2Cu_bob" or "GROUP@GRP#2WORK01".
   */
  toSpecifiedConversation(conversationID: string): Promise<void>;
  navigate(path: string): void;
  share(record: CustomMessageDraft): Promise<void>;
  groupClick(args: { groupID?: string }): void;
  openMembership(openProfileEdit?: boolean): void;
}

/**
 * Event types that close open searches and dialogs before they act; the others, such as
 * updateRemark or shareUser, leave them open.
 */
const CLOSES_FIRST: ReadonlySet<string> = new Set(['sendMessage', 'call', 'switchGroup', 'openGroup', 'openVane', 'editSelf']);

export function closeSearchAndGlobalModals(): void {
  appEventBus.emit('CLOSE_SEARCH_ALL');
  appEventBus.emit('CLOSE_GLOBAL_MODALS');
}

const str = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Cards travel to other clients: a local picture (cache, composite) means nothing there. */
export const sharedAvatar = (value: unknown): string => (typeof value === 'string' && /^https?:\/\//i.test(value) ? value : '');

/**
 * Asks first and deletes from the dialog's callback; the promise waits for the dialog's result.
 * The ticked box decides whether the conversation and its history go too.
 */
export async function confirmDeleteFriend(userID: string): Promise<void> {
  const d = cardActionDeps();
  const handle = d.confirm({
    type: 'delete',
    title: t('toast.confirmUnfriend'),
    otherConditionText: t('toast.unfriendDeleteConversationAndHistory'),
    confirmCallback: async (checked: boolean) => {
      try {
        const chat = d.chat();
        if (!chat) throw new Error('IM is not logged in');
        const answer = await chat.deleteFriend({ userIDList: [userID], type: DELETE_BOTH });
        const failed = (answer as { data?: { failureUserIDList?: unknown[] } } | undefined)?.data?.failureUserIDList;
        // The engine can answer without an error and still name the friend as failed; throwing
        // sends that answer down the same path as a rejection.
        if (Array.isArray(failed) && failed.length > 0) throw new Error('friend not deleted');
      } catch (error) {
        console.warn('[userCard] deleteFriend failed', error);
        showToast(t('toast.unfriendFailed'), { tone: 'error' });
        return;
      }
      // Reached only once the friend is deleted, since the catch returns. It stands outside the
      // try, so a failure to remove the chat is not shown as a failed unfriending.
      if (checked) await d.deleteC2CConversationAndHistory(userID);
    },
  });
  await handle.result;
}

/**
 * previousRemark has to come with the event, because the card already shows the new text. A
 * missing chat client counts as a failed save, so it restores the old remark too.
 */
async function updateRemark(userID: string, remark: string, previousRemark: string): Promise<void> {
  const chat = cardActionDeps().chat();
  try {
    if (!chat) throw new Error('IM is not logged in');
    await chat.updateFriend({ userID, remark });
  } catch (error) {
    patchShownCard(userID, { remark: previousRemark });
    feedbackToast({ error, msg: t('common.saveFailed') });
    return;
  }
  showToast(t('popCommon.remarkSaved'), { tone: 'success' });
}

/**
 * isBlack is the state before the switch was turned: true takes the user off the blacklist, false
 * puts them on it. The same value is therefore the one to restore after a failure.
 */
async function toggleBlack(userID: string, isBlack: boolean): Promise<void> {
  const d = cardActionDeps();
  try {
    await (isBlack ? d.removeBlacklist(userID) : d.addBlacklist(userID));
  } catch (error) {
    patchShownCard(userID, { isBlack });
    feedbackToast({ error, msg: t('common.saveFailed') });
  }
}

export async function handleUserCardAction(event: unknown, ctx: CardActionContext): Promise<void> {
  if (!isPlainObject(event) || typeof event.type !== 'string') return;
  const type = event.type;
  const payload = isPlainObject(event.payload) ? event.payload : {};
  const userID = str(payload.userID);
  try {
    if (CLOSES_FIRST.has(type)) closeSearchAndGlobalModals();
    switch (type) {
      case 'sendMessage':
        if (userID) await ctx.toSpecifiedConversation(`C2C${userID}`);
        return;
      case 'call':
        if (!userID) return;
        try {
          // Only the number 2 gives a call of type 2; a missing value or the text "2" gives type
          // 1.
          await cardActionDeps().startCall({ type: payload.callType === 2 ? 2 : 1, userIDList: [userID], timeout: 60 });
        } catch (error) {
          console.warn('[userCard] startCall failed', error);
        }
        return;
      case 'switchGroup': {
        const groupID = str(payload.groupID);
        if (!groupID) return;
        // The prefix is added without a check, so the event must carry the bare group ID. The page
        // changes only after the conversation has been opened; if that fails, the user stays where
        // they are.
        await ctx.toSpecifiedConversation(`GROUP${groupID}`);
        ctx.navigate('/chatpage');
        return;
      }
      case 'addFriend':
        if (userID) appEventBus.emit('OPEN_FRIEND_REQUEST', { user: { userID, notAdd: false } });
        return;
      case 'editSelf':
        ctx.openMembership(true);
        return;
      case 'deleteFriend':
        if (userID) await confirmDeleteFriend(userID);
        return;
      case 'updateRemark':
        if (userID) await updateRemark(userID, str(payload.remark), str(payload.previousRemark));
        return;
      case 'shareUser':
        if (!userID) return;
        // An empty userPrettyId is left out of the record altogether, while the other texts are
        // sent even when empty.
        await ctx.share(
          buildUserShareMessage({
            userID,
            name: str(payload.nick),
            avatar: sharedAvatar(payload.avatar),
            selfSignature: str(payload.signature),
            ...(str(payload.userPrettyId) ? { userPrettyId: str(payload.userPrettyId) } : {}),
          }),
        );
        return;
      case 'toggleBlack':
        // A missing isBlack counts as not blocked, so the user is then added to the blacklist.
        if (userID) await toggleBlack(userID, payload.isBlack === true);
        return;
      case 'openGroup': {
        const groupID = str(payload.groupID);
        if (groupID) ctx.groupClick({ groupID });
        return;
      }
      case 'openVane':
        // Encoded because a character such as "/" or "#" in an ID would otherwise split or end the
        // path.
        if (userID) ctx.navigate(`/vane/profile/${encodeURIComponent(userID)}`);
        return;
      case 'report':
        if (userID) openReportWindow({ userID });
        return;
      default:
        return;
    }
  } catch (error) {
    console.warn('user-card action dispatch failed', event, error);
  }
}
