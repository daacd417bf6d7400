/*
 * Draws a profile's QR code on a canvas and saves a share card of it through the RPC client. One
 * link, built from the host and the userID, feeds both pictures, so screen and card carry the same
 * data. An effect redraws the canvas when the link changes. Saving does not read that canvas: it
 * has a separate card generated and sends the card's data URL to be written to disk. The outcome
 * is shown as a toast, except after a cancelled dialog.
 */
import { useEffect, useRef, useState } from 'react';
import { useWindowText } from '../i18n/window-text';
import { generateQrShareCard } from '../components/qr-code/qr-share-card';
import { drawQrCode } from '../components/qr-code/qr-canvas';
import { qrCardLink } from '../components/qr-code/qr-card-data';
import { APP_LOGO_URL } from '../components/share-cards/app-logo';
import { loadCardImage } from '../components/share-cards/card-canvas';
import { rpcClient } from '../core/trpc-client';
import { Icon, showToast } from '../ui';
import { ProfileAvatar } from './profile-avatar';
import type { BridgeProfile } from './profile-bridge-client';

// The user's own QR code in the editor window, and its share card saved as a picture.

export interface ProfileQrPageProps {
  profile: Pick<BridgeProfile, 'userID' | 'prettyId' | 'nick' | 'avatar' | 'vipIconUrl'>;
  /** Host of the client's `orvw` links. */
  deepLinkHost: string;
  onBack: () => void;
}

/**
 * In CSS pixels; the canvas bitmap is this times the rounded device scale.
 */
const QR_SIZE = 200;

/**
 * An empty prettyId falls through to the userID, just as a missing one does. The result is for
 * display and the file name; the QR link is built from the userID.
 */
export const displayIdOf = (profile: Pick<BridgeProfile, 'userID' | 'prettyId'>) => profile.prettyId || profile.userID;

/**
 * A cancelled save comes back as success with canceled set, so canceled has to be tested before
 * the success toast.
 */
type SaveAnswer = { success: boolean; canceled?: boolean; errorType?: string };

export function ProfileQrPage({ profile, deepLinkHost, onBack }: ProfileQrPageProps) {
  const { t, language } = useWindowText();
  const canvas = useRef<HTMLCanvasElement>(null);
  // Blocks a second save at once, while busy disables the button only after the next render.
  const saving = useRef(false);
  const [busy, setBusy] = useState(false);
  const link = qrCardLink(deepLinkHost, 'user', profile.userID);
  const displayId = displayIdOf(profile);
  const title = profile.nick || displayId;

  useEffect(() => {
    // Cleared on cleanup, so a logo that arrives after the link changed or the page closed draws
    // nothing.
    let current = true;
    void loadCardImage(APP_LOGO_URL).then((logo) => {
      const el = canvas.current;
      const ctx = el?.getContext('2d');
      if (!current || !el || !ctx) return;
      // A whole scale of at least 1: a pixel ratio of 1.25 gives a 200 px bitmap, 1.5 gives 400
      // px.
      const scale = Math.max(1, Math.round(globalThis.devicePixelRatio || 1));
      // Setting the size also wipes the canvas, so no part of the previous code remains.
      el.width = el.height = QR_SIZE * scale;
      // Level H is the strongest QR error correction, which helps the code stay readable with a
      // logo on it.
      drawQrCode(ctx, 0, 0, { data: link, size: QR_SIZE * scale, errorCorrectionLevel: 'H', dots: 'round', logo, logoRatio: 0.4, logoMargin: 5 * scale });
    });
    return () => {
      current = false;
    };
  }, [link, language]);

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    try {
      const card = await generateQrShareCard({
        data: link,
        avatar: profile.avatar,
        centerLogo: APP_LOGO_URL,
        title,
        subTitle: displayId,
        instruction: t('toast.scanQRCodeAddFriend', 'Scan the QR code to add me as a friend'),
        fileName: displayId,
      });
      const answer = (await rpcClient.system.saveFileToDisk.mutate({ base64: card.dataURL, fileName: card.file.name, customizeSavePath: true })) as SaveAnswer;
      // The finally block still runs on this return and frees the button.
      if (answer.success && answer.canceled) return;
      if (answer.success) showToast(t('settings.saveSuccess', 'Saved successfully'), 'success');
      else showToast(answer.errorType === 'ENODIALOG' ? t('toast.noFileDialog') : t('settings.saveFailed', 'Save failed'), 'error');
    } catch (error) {
      console.error('[ProfileQrPage] save failed:', error);
      showToast(t('settings.saveFailed', 'Save failed'), 'error');
    } finally {
      saving.current = false;
      setBusy(false);
    }
  };

  return (
    <div className="profile-qr" data-slot="profile-qr">
      <div className="profile-qr__header">
        <button type="button" className="profile-qr__back" onClick={onBack}>
          <Icon name="chevronLeft" size="sm" />
          {t('common.back', 'Back')}
        </button>
        <div className="profile-qr__title">{t('login.myQrTitle', 'My QR code')}</div>
        <button type="button" className="profile-qr__save" disabled={busy} onClick={() => void save()}>
          {t('common.save', 'Save').trim()}
        </button>
      </div>
      <div className="profile-qr__card">
        <ProfileAvatar userID={profile.userID} src={profile.avatar} alt={title} size={80} vipIconUrl={profile.vipIconUrl} />
        <div className="profile-qr__name">{title}</div>
        <div className="profile-qr__id">{displayId}</div>
        <canvas ref={canvas} className="profile-qr__code" style={{ width: QR_SIZE, height: QR_SIZE }} role="img" aria-label={link} data-qr={link} />
        <div className="profile-qr__hint">{t('toast.scanQRCodeAddFriend', 'Scan the QR code to add me as a friend')}</div>
      </div>
    </div>
  );
}
