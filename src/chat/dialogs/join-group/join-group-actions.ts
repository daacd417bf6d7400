import type { Chat } from '../../../../platform/im/index';
import { createServiceDeps } from '../../../core/service-deps';
import { t } from '../../../i18n/main-i18n';
import { getChat } from '../../../session/im-client';
import { showToast } from '../../../ui/toast';
import { feedbackToast } from '../../../utils/feedback-toast';

// Sending a join application: the engine's `joinGroup` with the typed message.

export const JOIN_MESSAGE_MAX = 50;

export interface JoinGroupDeps {
  chat(): Pick<Chat, 'joinGroup'> | null;
  success(text: string): void;
  error(text: string): void;
  feedback(error: unknown, msg: string): void;
}

const deps = createServiceDeps<JoinGroupDeps>({
  chat: getChat,
  success: (text) => void showToast(text, { tone: 'success' }),
  error: (text) => void showToast(text, { tone: 'error' }),
  feedback: (error, msg) => feedbackToast({ error, msg }),
});
export const setJoinGroupDeps = deps.patch;
export const resetJoinGroupDeps = deps.reset;

const codeOf = (error: unknown): number => Number((error as { code?: unknown } | null)?.code);

/** The text a refused application falls back on when the feedback toast has none of its own. */
export function joinFailureText(error: unknown): string {
  switch (codeOf(error)) {
    case 10007:
      return t('KitContact.this group has been forbidden to apply');
    case 10013:
      return t('KitContact.You are already in this group');
    default:
      return t('toast.sendApplicationFailed');
  }
}

/** Applies to join; answers true when the application went out (the dialog may close). */
export async function applyToJoinGroup(groupID: string, applyMessage: string): Promise<boolean> {
  const d = deps.get();
  let pending: Promise<unknown>;
  try {
    const chat = d.chat();
    if (!chat) throw new Error('IM is not logged in');
    pending = chat.joinGroup({ groupID, applyMessage });
  } catch (error) {
    console.error('[JoinGroup] joinGroup threw', error);
    d.error(t('toast.sendApplicationFailed'));
    return false;
  }
  try {
    await pending;
  } catch (error) {
    d.feedback(error, joinFailureText(error));
    return false;
  }
  d.success(t('toast.sendJoinGroupRequestSuccess'));
  return true;
}
