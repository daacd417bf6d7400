/*
 * Puts the calls that the card handlers make into the engine, the dialogs and the card windows
 * behind one replaceable object. A handler asks cardActionDeps() for it while it works on an
 * event, so a function patched in by a test is used from the next event on. Patches stay in this
 * shared object until they are reset.
 */
import { TYPES, type Chat } from '../../../platform/im/index';
import { sendMessage } from '../../chat/send/send-message';
import { startCallFromChat, type StartCallParams } from '../../meetings/calls/start-call';
import { openUserCardPopup } from '../user-card/user-card-loader';
import { modalConfirm } from '../../components/dialogs/modal-confirm';
import { deleteC2CConversationAndHistory } from '../../conversations/conversation-list-state';
import { createServiceDeps } from '../../core/service-deps';
import { addBlacklistWithNotification, removeBlacklistWithNotification } from '../../message-model/blacklist/index';
import { useAppStore } from '../../session/app-store';
import { getChat } from '../../session/im-client';
import { openGroupCard } from '../group-card-opener';
import type { SendCustom } from './share-card';

// What the card action handlers reach outside the frame; tests patch these.

export interface CardActionDeps {
  /**
   * Null means that there is no chat client; the handlers turn it into an error of their own, so
   * it takes the same path as a refused request.
   */
  chat(): Pick<Chat, 'updateFriend' | 'deleteFriend' | 'searchGroupByID'> | null;
  selfUserID(): string;
  startCall(params: StartCallParams): Promise<void>;
  addBlacklist(userID: string): Promise<void>;
  removeBlacklist(userID: string): Promise<void>;
  confirm: typeof modalConfirm;
  deleteC2CConversationAndHistory(userID: string): Promise<void>;
  sendMessage: SendCustom;
  openUserCardPopup: typeof openUserCardPopup;
  openGroupCard: typeof openGroupCard;
}

const deps = createServiceDeps<CardActionDeps>({
  chat: getChat,
  // Read from the store at each call, so a user who logs in after this module has loaded is seen.
  selfUserID: () => useAppStore.getState().selfInfo.userID ?? '',
  startCall: startCallFromChat,
  addBlacklist: addBlacklistWithNotification,
  removeBlacklist: removeBlacklistWithNotification,
  confirm: modalConfirm,
  deleteC2CConversationAndHistory,
  sendMessage,
  openUserCardPopup,
  openGroupCard,
});

export const cardActionDeps = deps.get;
export const setCardActionDeps = deps.patch;
export const resetCardActionDeps = deps.reset;

export const DELETE_BOTH = TYPES.SNS_DELETE_TYPE_BOTH;
