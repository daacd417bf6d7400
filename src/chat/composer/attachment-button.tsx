import { useState } from 'react';
import { TYPES, type ConversationType, type Message } from '../../../platform/im/index';
import { messageInputState } from '../../message-model/composer/index';
import { pickFilesToSend } from '../send/pick-files';
import { sendMessage } from '../send/send-message';
import { AttachmentGlyph } from './composer-icons';

// Picks files to send: videos and other files go at once, one after another; pictures join the
// tray and go later with the composer's content.

export interface ToolbarControlProps {
  disabled?: boolean;
  conversationID: string;
  conversationType: string;
  sendMessagedAfter?: (message: Message) => void;
}

const targetOf = (conversationID: string) => conversationID.replace(/^(C2C|GROUP)/, '');

export async function sendPickedFiles({ conversationID, conversationType, sendMessagedAfter }: ToolbarControlProps): Promise<void> {
  const picked = await pickFilesToSend();
  if (picked.length === 0) return;
  const pictures = picked.filter((p) => p.kind === 'image').map(({ file }) => ({ file, filePath: file.path }));
  if (pictures.length > 0) messageInputState.getState().addSelectedImages(pictures);
  for (const { file, kind } of picked) {
    if (kind === 'image') continue;
    // A refused file ends the pick: its error is shown, and the files after it stay unsent
    // rather than arriving out of order.
    try {
      const result = await sendMessage({
        targetID: targetOf(conversationID),
        conversationType: conversationType as ConversationType,
        type: kind === 'video' ? TYPES.MSG_VIDEO : TYPES.MSG_FILE,
        payload: { file },
      });
      const message = result?.data?.message;
      if (message) sendMessagedAfter?.(message);
    } catch (error) {
      console.error('[attachment] send failed:', file.name, error);
      return;
    }
  }
}

export function AttachmentButton(props: ToolbarControlProps) {
  const [busy, setBusy] = useState(false);
  const onClick = () => {
    if (props.disabled || busy) return;
    setBusy(true);
    sendPickedFiles(props)
      .catch((error: unknown) => console.error('[attachment] send failed:', error))
      .finally(() => setBusy(false));
  };
  return (
    <button type="button" className="composer-toolbar__button" data-testid="attachment-button" disabled={props.disabled} onClick={onClick} style={{ width: 32, height: 32 }}>
      <AttachmentGlyph />
    </button>
  );
}
