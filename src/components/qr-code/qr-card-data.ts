import type { ReactElement } from 'react';

// What a QR card shows, and the texts derived from it.

export interface QrCardData {
  kind: 'user' | 'group';
  id: string;
  title?: string;
  subtitle?: string;
  desc?: string;
  tags?: string[];
  /** An image URL, or a ready avatar element shown as it is. */
  avatar?: string | ReactElement;
  /** The text in the code: the client's `orvw` link of the user or group. */
  data: string;
  hasCover?: boolean;
  coverUrl?: string;
}

/** The `orvw` link a QR card encodes. */
export function qrCardLink(host: string, kind: QrCardData['kind'], id: string): string {
  return `orvw://${host}/${kind === 'group' ? 'group_qrcode' : 'my_qrcode'}/${encodeURIComponent(id)}`;
}

const GROUP_MARKER = /^@GRP[#_]+/;

export function stripGroupMarker(id: string): string {
  return id.replace(GROUP_MARKER, '');
}

export interface QrCardTexts {
  title: string;
  subtitle: string;
  hintKey: 'toast.scanQRCodeAddGroup' | 'toast.scanQRCodeAddFriend';
  /** Base name of the saved or sent picture. */
  fileName: string;
}

export function qrCardTexts(qrData: QrCardData): QrCardTexts {
  const subtitle = qrData.subtitle || (qrData.kind === 'group' ? stripGroupMarker(qrData.id) : qrData.id);
  return {
    title: qrData.title || qrData.id,
    subtitle,
    hintKey: qrData.kind === 'group' ? 'toast.scanQRCodeAddGroup' : 'toast.scanQRCodeAddFriend',
    fileName: stripGroupMarker(subtitle),
  };
}
