/*
 * Carries out the events of the group card: opening the chat, asking to join, sharing the group or
 * opening a user's card. The event is untyped, so anything but an object with a text type is
 * dropped, and a text field of another type counts as empty. Errors are caught and logged here, so
 * the caller need not handle a rejection.
 */
import { isPlainObject } from '../../../common/plain-object';
import { buildGroupShareMessage } from '../../message-model/catalogue/custom-builders';
import { cardActionDeps } from './card-action-deps';
import { openApplyJoinGroup } from '../../core/page-openers';
import { closeSearchAndGlobalModals, sharedAvatar, type CardActionContext } from './user-card-action-handler';

// What the main window does with each `GROUP_CARD_ACTION`.

const str = (value: unknown): string => (typeof value === 'string' ? value : '');

export const groupConversationID = (groupID: string): string => (groupID.startsWith('GROUP') ? groupID : `GROUP${groupID}`);

export async function handleGroupCardAction(event: unknown, ctx: Pick<CardActionContext, 'toSpecifiedConversation' | 'share'>): Promise<void> {
  if (!isPlainObject(event) || typeof event.type !== 'string') return;
  const payload = isPlainObject(event.payload) ? event.payload : {};
  const groupID = str(payload.groupID);
  try {
    switch (event.type) {
      case 'sendMessage':
        if (!groupID) return;
        closeSearchAndGlobalModals();
        await ctx.toSpecifiedConversation(groupConversationID(groupID));
        return;
      case 'applyJoin':
        openApplyJoinGroup({ group: payload });
        return;
      case 'shareGroup':
        if (!groupID) return;
        await ctx.share(buildGroupShareMessage({ groupID, name: str(payload.name), avatar: sharedAvatar(payload.avatar), introduction: str(payload.introduction) }));
        return;
      case 'openUser': {
        const userID = str(payload.userID);
        if (userID) await cardActionDeps().openUserCardPopup({ userID });
        return;
      }
      default:
        return;
    }
  } catch (error) {
    console.warn('group-card action dispatch failed', event, error);
  }
}
