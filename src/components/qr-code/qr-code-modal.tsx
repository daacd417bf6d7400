/*
 * Shows a QR card in a modal and lets the user forward, save or copy it as a picture. The picture
 * is no capture of the modal: drawCard hands the same data and texts to the off-screen
 * ShareCardRenderer, which answers a CardImage. Forwarding and copying use that image's file,
 * while saving uses its data URL. A failed drawing is reported inside drawCard and comes back as
 * null, so the three actions simply stop on null.
 */
import * as Tooltip from '@radix-ui/react-tooltip';
import { isValidElement, useRef, type ReactNode } from 'react';
import { TYPES } from '../../../platform/im/index';
import { rpcClient } from '../../core/trpc-client';
import { useI18n } from '../../i18n/main-i18n';
import { Icon, Modal, showToast, type IconName } from '../../ui';
import { copyImageFileToClipboard } from '../../utils/images';
import { GroupAvatar, UserAvatar } from '../avatar';
import type { CardImage } from '../share-cards/card-canvas';
import { APP_LOGO_URL } from '../share-cards/app-logo';
import { qrCardTexts, type QrCardData } from './qr-card-data';
import { QrCodeView } from './qr-code-view';
import { ShareCardRenderer, type ShareCardRendererHandle } from './share-card-renderer';
import './qr-code-modal.css';

/** A chat chosen in the user picker. */
export interface QrForwardTarget {
  kind: 'user' | 'group' | 'conversation';
  userID?: string;
  groupID?: string;
  /**
   * Also the send target when the ID that belongs to the kind is absent.
   */
  conversationID: string;
}

/** The app-wide user picker; an empty list means cancelled or nothing chosen. */
export type OpenUserPicker = (options: { title?: string }) => Promise<QrForwardTarget[]>;

export interface SendImageMessageInput {
  targetID: string;
  type: typeof TYPES.MSG_IMAGE;
  conversationType: typeof TYPES.CONV_C2C | typeof TYPES.CONV_GROUP;
  payload: { file: File };
}

/** The chat view's send hook: resolves once sent, rejects on failure. */
export type SendMessageHook = (input: SendImageMessageInput) => Promise<unknown>;

export interface QrCodeModalProps {
  qrData?: QrCardData | null;
  open: boolean;
  onClose: () => void;
  openUserPicker: OpenUserPicker;
  sendMessage: SendMessageHook;
}

/**
 * Sends one at a time, in list order. The first rejection ends the loop and reaches the caller:
 * targets before it have already been sent the card, those after it get nothing.
 */
export async function sendCardToTargets(file: File, targets: readonly QrForwardTarget[], sendMessage: SendMessageHook): Promise<void> {
  for (const target of targets) {
    const isUser = target.kind === 'user';
    await sendMessage({
      targetID: (isUser ? target.userID : target.groupID) ?? target.conversationID,
      type: TYPES.MSG_IMAGE,
      conversationType: isUser ? TYPES.CONV_C2C : TYPES.CONV_GROUP,
      payload: { file },
    });
  }
}

/**
 * The button shows only an icon, so the label serves both as its accessible name and as the
 * tooltip. Tooltip.Root needs a Tooltip.Provider above it, which QrCodeModal supplies.
 */
function ActionButton({ icon, label, onClick }: { icon: IconName; label: string; onClick: () => void }) {
  return (
    <Tooltip.Root>
      <Tooltip.Trigger asChild>
        <button type="button" className="qr-card__action" aria-label={label} onClick={onClick}>
          <Icon name={icon} size="lg" />
        </button>
      </Tooltip.Trigger>
      <Tooltip.Portal>
        <Tooltip.Content side="top" sideOffset={6} className="qr-card__tooltip">
          {label}
        </Tooltip.Content>
      </Tooltip.Portal>
    </Tooltip.Root>
  );
}

export function QrCodeModal({ qrData, open, onClose, openUserPicker, sendMessage }: QrCodeModalProps) {
  const { t } = useI18n();
  const renderer = useRef<ShareCardRendererHandle>(null);
  // Stays below the hooks, because React needs them to run in the same order on every render, also
  // while there is no data.
  if (!qrData) return null;

  const texts = qrCardTexts(qrData);
  const hint = t(texts.hintKey);
  // A flag without a URL, or a URL without the flag, shows no cover.
  const hasCover = Boolean(qrData.hasCover && qrData.coverUrl);

  // Only a string avatar can go to the renderer as an image address. When the avatar is a React
  // element, the modal shows it but the picture is drawn without it.
  const drawCard = async (): Promise<CardImage | null> => {
    try {
      // Thrown inside the try, so a missing renderer ends in the same toast and null as a failed
      // drawing.
      if (!renderer.current) throw new Error('share card renderer is not mounted');
      return await renderer.current.getFile({
        data: qrData.data,
        avatar: typeof qrData.avatar === 'string' ? qrData.avatar : undefined,
        centerLogo: APP_LOGO_URL,
        title: texts.title,
        subTitle: texts.subtitle,
        tags: qrData.tags,
        introduction: qrData.desc,
        instruction: hint,
        fileName: texts.fileName,
        coverUrl: qrData.hasCover ? qrData.coverUrl : undefined,
      });
    } catch (error) {
      console.error('[QrCodeModal] generate share card failed:', error);
      showToast(t('settings.saveFailed'), 'error');
      return null;
    }
  };

  // The card is drawn before the picker opens, so nobody is asked for a chat when there is nothing
  // to send. An empty choice or a failed send leaves the modal open; it closes only after the
  // whole list has gone through.
  const forward = async () => {
    const card = await drawCard();
    if (!card) return;
    const targets = await openUserPicker({ title: t('vane.selectChat') });
    if (targets.length === 0) return;
    try {
      await sendCardToTargets(card.file, targets, sendMessage);
    } catch (error) {
      console.error('[QrCodeModal] forward failed:', error);
      showToast(t('preview.editSendFail'), 'error');
      return;
    }
    onClose();
    showToast(t('chat.forwardSuccess'), 'success');
  };

  const save = async () => {
    const card = await drawCard();
    if (!card) return;
    try {
      // The data URL goes out whole in the base64 field. The extension is fixed because the card
      // is drawn as JPEG; an empty file name gives "qrcode.jpg".
      const answer = await rpcClient.system.saveFileToDisk.mutate({ base64: card.dataURL, fileName: `${texts.fileName || 'qrcode'}.jpg`, customizeSavePath: true });
      // A cancelled dialog can also answer success, so this test must come before the success
      // toast.
      if (answer.success && 'canceled' in answer && answer.canceled) return;
      if (answer.success) showToast(t('settings.saveSuccess'), 'success');
      else showToast(answer.errorType === 'ENODIALOG' ? t('toast.noFileDialog') : t('settings.saveFailed'), 'error');
    } catch (error) {
      console.error('[QrCodeModal] save failed:', error);
      showToast(t('settings.saveFailed'), 'error');
    }
  };

  const copy = async () => {
    const card = await drawCard();
    if (card) await copyImageFileToClipboard(card.file);
  };

  // A ready React element wins. Otherwise the kind picks the avatar component, which gets the ID
  // and either a URL or undefined.
  let avatar: ReactNode;
  const avatarUrl = typeof qrData.avatar === 'string' ? qrData.avatar : undefined;
  if (isValidElement(qrData.avatar)) avatar = qrData.avatar;
  else if (qrData.kind === 'group') avatar = <GroupAvatar src={avatarUrl} groupId={qrData.id} size={80} />;
  else avatar = <UserAvatar src={avatarUrl} alt={texts.title} userID={qrData.id} size={80} />;

  return (
    <Modal open={open} onClose={onClose} ariaLabel={texts.title} className="qr-card-modal">
      <Tooltip.Provider delayDuration={200}>
        <div className={`qr-card${hasCover ? ' qr-card--cover' : ''}`} data-slot="qr-card">
          {hasCover ? <div className="qr-card__cover" style={{ backgroundImage: `url(${JSON.stringify(qrData.coverUrl)})` }} /> : null}
          <div className="qr-card__avatar">{avatar}</div>
          <div className="qr-card__title">{texts.title}</div>
          {texts.subtitle ? <div className="qr-card__subtitle">{texts.subtitle}</div> : null}
          {qrData.tags?.length ? (
            <div className="qr-card__tags">
              {qrData.tags.map((tag) => (
                <span key={tag} className="qr-card__tag">
                  {tag}
                </span>
              ))}
            </div>
          ) : null}
          {qrData.desc ? <div className="qr-card__desc">{qrData.desc}</div> : null}
          <QrCodeView className="qr-card__code" data={qrData.data} size={180} typeNumber={8} />
          <div className="qr-card__hint">{hint}</div>
          <div className="qr-card__actions">
            <ActionButton icon="send" label={t('chat.forward')} onClick={() => void forward()} />
            <ActionButton icon="download" label={t('common.save').trim()} onClick={() => void save()} />
            <ActionButton icon="copy" label={t('chat.copy')} onClick={() => void copy()} />
          </div>
        </div>
      </Tooltip.Provider>
      <ShareCardRenderer ref={renderer} />
    </Modal>
  );
}
