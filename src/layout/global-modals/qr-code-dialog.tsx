/*
 * Fits the QR card modal to the props a registry slot passes, and supplies its contact picker and
 * message sending. A forward picks its targets with the forward preset, then sends through the
 * shared send service.
 */
import { QrCodeModal, type QrForwardTarget, type SendMessageHook } from '../../components/qr-code/qr-code-modal';
import type { QrCardData } from '../../components/qr-code/qr-card-data';
import { useUserPicker } from '../../components/user-picker';
import { sendMessage } from '../../chat/send/send-message';

// The QR card dialog of the registry, with the page's picker and send service.

const send: SendMessageHook = async (input) => {
  const result = await sendMessage({ targetID: input.targetID, conversationType: input.conversationType, type: input.type, payload: input.payload });
  // An empty result becomes a rejection, so the modal cannot take an unsent message for a sent
  // one.
  if (!result) throw new Error('not sent');
  return result;
};

/**
 * The default export is what the registry's import reads; qrData is null when the event carried no
 * payload.
 */
export default function QrCodeDialog({ qrData, open, onClose }: { qrData?: QrCardData | null; open: boolean; onClose: () => void }) {
  const { openUserPicker } = useUserPicker();
  return (
    <QrCodeModal
      qrData={qrData}
      open={open}
      onClose={onClose}
      openUserPicker={async (options) => (await openUserPicker({ preset: 'forward', ...options })) as QrForwardTarget[]}
      sendMessage={send}
    />
  );
}
