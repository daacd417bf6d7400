import { TYPES } from '../../../platform/im/index';
import type { CustomMessageDraft } from '../../message-model/catalogue/custom-builders';
import type { PickerSelection } from '../../components/user-picker/picker-options';
import type { SendMessageOptions, SendResult } from '../../chat/send/send-message';
import { t } from '../../i18n/main-i18n';

// Sending a user or group card to chats the user picks: one message per chat, in the order
// picked, each after the one before.

export type PickChats = (options: { title: string; preset: 'forward'; height: number }) => Promise<PickerSelection[]>;
export type SendCustom = (options: SendMessageOptions) => Promise<SendResult | undefined>;

/** The picker's height: 60 % of the window. */
const pickerHeight = (): number => Math.round((typeof window === 'undefined' ? 900 : window.innerHeight) * 0.6);

export async function shareCardToChats(record: CustomMessageDraft, pick: PickChats, send: SendCustom): Promise<void> {
  const picked = await pick({ title: t('vane.selectChat'), preset: 'forward', height: pickerHeight() });
  for (const chat of picked) {
    const isGroup = chat.kind === 'group' || (chat.kind === 'conversation' && chat.conversationID.startsWith('GROUP'));
    const targetID = isGroup ? (chat.groupID ?? chat.conversationID.replace(/^GROUP/, '')) : (chat.userID ?? chat.conversationID.replace(/^C2C/, ''));
    if (!targetID) continue;
    try {
      await send({ targetID, conversationType: isGroup ? TYPES.CONV_GROUP : TYPES.CONV_C2C, type: TYPES.MSG_CUSTOM, payload: { ...record.payload } });
    } catch (error) {
      // One chat that refuses the card does not keep it from the others.
      console.warn('[shareCard] send failed', targetID, error);
    }
  }
}
