/*
 * Renders what stands in the composer's place and carries out the actions of the blocked bar. Both
 * footers give way to the multi-select bar while messages are being selected. The actions are
 * plain functions outside the components and take their services from panelDeps(). They report
 * failure differently: a failed delete is logged, a failed unblock shows a toast.
 */
import { useState } from 'react';
import { t as translate, useI18n } from '../../i18n/main-i18n';
import { useAppStore } from '../../session/app-store';
import { Button } from '../../ui/button';
import { Icon } from '../../ui/icon';
import { sendRemoveChatRequest } from '../conversation-list/context-menu/index';
import { useMultiSelectStore } from '../messages/multi-select-store';
import { panelDeps } from './panel-deps';
import { MultiSelectBarSlot } from './panel-slots';

// The footers that replace the composer: the muted notice and the bar of a blocked peer.

export function MutedFooterNotice({ isMuteAll }: { isMuteAll: boolean }) {
  const { t } = useI18n();
  const isMultiSelect = useMultiSelectStore((s) => s.isMultiSelect);
  if (isMultiSelect) return <MultiSelectBarSlot />;
  return (
    <div className="chat-footer-notice" data-testid="muted-footer">
      {isMuteAll ? t('messageDescription.adminSetMuteAll') : t('chat.errorMuted')}
    </div>
  );
}

/**
 * Only opens the confirm dialog; the deletion happens in its callback, which also receives whether
 * the box for the other party was ticked.
 */
export function deleteBlockedChat(conversationID: string, targetUserID: string, selfUserID: string): void {
  const deps = panelDeps();
  deps.confirm({
    type: 'delete',
    title: translate('toast.deleteConversationTip'),
    otherConditionText: translate('toast.deleteConversationMutualTip'),
    confirmCallback: async (alsoForPeer) => {
      try {
        // Awaited before the peer is asked: if the own delete fails, the early return keeps the
        // request from going out, so the chat is not removed on the other side alone.
        await panelDeps().deleteConversation(conversationID);
      } catch (error) {
        console.warn('[chatPanel] delete conversation failed:', error);
        return;
      }
      // Hands over the getter itself, not its result, so the relay client is fetched by the
      // callee.
      if (alsoForPeer) sendRemoveChatRequest(panelDeps().messageRpc, targetUserID, selfUserID);
    },
  });
}

/**
 * A failed removal turns into false instead of a rejection, so the footer can clear its busy state
 * without a try block.
 */
export async function unblockPeer(targetUserID: string): Promise<boolean> {
  const deps = panelDeps();
  try {
    await deps.removeFromBlacklist(targetUserID);
    deps.toast(translate('chat.unblockUserSuccessTip'), 'success');
    return true;
  } catch (error) {
    deps.failureToast(translate('toast.updateBlackStateFailed'), error);
    return false;
  }
}

export function BlockedChatFooter({ targetUserID, conversationID }: { targetUserID: string; conversationID: string }) {
  const { t } = useI18n();
  const isMultiSelect = useMultiSelectStore((s) => s.isMultiSelect);
  const selfUserID = useAppStore((s) => s.selfInfo.userID ?? '');
  const [busy, setBusy] = useState(false);
  // Stands below the hooks because React needs the same hooks in the same order on each render.
  if (isMultiSelect) return <MultiSelectBarSlot />;
  const onUnblock = async () => {
    setBusy(true);
    await unblockPeer(targetUserID);
    setBusy(false);
  };
  return (
    <div className="chat-footer-blocked" data-testid="blocked-footer">
      <Button variant="soft-destructive" onClick={() => deleteBlockedChat(conversationID, targetUserID, selfUserID)}>
        {t('chat.deleteChat')}
      </Button>
      <Button variant="soft" disabled={busy} onClick={() => void onUnblock()}>
        {busy ? <Icon name="loader" spin size="inherit" style={{ width: 14, height: 14 }} /> : null}
        {t('chat.unblock')}
      </Button>
    </div>
  );
}
