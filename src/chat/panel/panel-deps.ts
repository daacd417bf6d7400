/*
 * Wires the panel's outside services into one module-wide set that starts with the page's real
 * implementations. Hooks and handlers ask panelDeps() when they need a service, so a patch in
 * place by then is the one they use. Entries such as rpc, messageRpc and chat are getters, which
 * puts off reaching the client until someone asks for it.
 */
import type { Chat } from '../../../platform/im/index';
import { modalConfirm } from '../../components/dialogs/modal-confirm';
import { conversationListState } from '../../conversations/conversation-list-state';
import { createServiceDeps } from '../../core/service-deps';
import { rpcClient, type RpcPick } from '../../core/trpc-client';
import { removeBlacklistWithNotification } from '../../message-model/blacklist/index';
import { getChat } from '../../session/im-client';
import { showToast, type ToastTone } from '../../ui/toast';
import { feedbackToast } from '../../utils/feedback-toast';
import { startCallFromChat, type StartCallParams } from '../../meetings/calls/start-call';

// What the chat panel reaches outside itself; tests replace it.

export interface PanelDeps {
  rpc(): RpcPick<'api.checkMeetingRecord'>;
  /** The relay of the delete-on-the-peer's-side request. */
  messageRpc(): RpcPick<'api.sendOrvaneMessage'>;
  /**
   * On null the mute hook sends no request and goes on reporting 0, not muted.
   */
  chat(): Pick<Chat, 'getGroupMemberProfile'> | null;
  /** Current time in ms. */
  now(): number;
  /** The page engine's media devices; undefined where there are none. */
  mediaDevices(): Pick<MediaDevices, 'enumerateDevices' | 'getUserMedia'> | undefined;
  toast(text: string, tone: ToastTone): void;
  failureToast(text: string, error: unknown): void;
  startCall(params: StartCallParams): Promise<void>;
  confirm: typeof modalConfirm;
  deleteConversation(conversationID: string): Promise<unknown>;
  removeFromBlacklist(userID: string): Promise<void>;
}

const pageDeps: PanelDeps = {
  rpc: () => rpcClient,
  messageRpc: () => rpcClient,
  chat: getChat,
  now: () => Date.now(),
  // The typeof test avoids a ReferenceError where no navigator global exists; browsers also leave
  // mediaDevices undefined on pages that are not a secure context.
  mediaDevices: () => (typeof navigator === 'undefined' ? undefined : navigator.mediaDevices),
  toast: (text, tone) => void showToast(text, tone),
  failureToast: (text, error) => feedbackToast({ type: 'error', msg: text, error }),
  startCall: startCallFromChat,
  confirm: modalConfirm,
  // Takes the action from the store at call time, so a store state replaced later is respected.
  deleteConversation: (conversationID) => conversationListState.getState().deleteConversation(conversationID),
  removeFromBlacklist: removeBlacklistWithNotification,
};

const deps = createServiceDeps(pageDeps);

export const panelDeps = (): PanelDeps => deps.get();
export const setPanelDeps = (patch: Partial<PanelDeps>): void => deps.patch(patch);
export const resetPanelDeps = (): void => deps.reset();

