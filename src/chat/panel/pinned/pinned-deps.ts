/*
 * Gathers the pinned bar's outside calls into one replaceable set, which the bar obtains by
 * calling the getter; a patch may name just some members, as the group tests do, and the reset
 * puts the defaults back.
 */
import type { Chat } from '../../../../platform/im/index';
import { modalConfirm } from '../../../components/dialogs/modal-confirm';
import { createServiceDeps } from '../../../core/service-deps';
import { rpcClient, type RpcPick } from '../../../core/trpc-client';
import { getChat } from '../../../session/im-client';
import { showToast } from '../../../ui/toast';
import { jumpToMessage } from '../../send/jump-to-message';

// What the pinned bar reaches outside itself; tests replace these.

export interface PinnedBarDeps {
  chat(): Chat | null;
  /**
   * Narrowed to one procedure, so a replacement has nothing else to answer.
   */
  rpc(): RpcPick<'chatLocal.getCachedMessageById'>;
  jumpToMessage: typeof jumpToMessage;
  modalConfirm: typeof modalConfirm;
  showToast: typeof showToast;
}

const deps = createServiceDeps<PinnedBarDeps>({ chat: getChat, rpc: () => rpcClient, jumpToMessage, modalConfirm, showToast });
export const pinnedBarDeps = deps.get;
export const setPinnedBarDeps = deps.patch;
export const resetPinnedBarDeps = deps.reset;
