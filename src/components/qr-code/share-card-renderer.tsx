/*
 * Gives its parent, through a ref, a getFile that is generateQrShareCard itself; the handle exists
 * only while the component is mounted, so callers must check the ref.
 */
import { useImperativeHandle, type Ref } from 'react';
import type { CardImage } from '../share-cards/card-canvas';
import { generateQrShareCard, type ShareCardInput } from './qr-share-card';

export interface ShareCardRendererHandle {
  getFile(input: ShareCardInput): Promise<CardImage>;
}

/** Draws QR cards off screen; it shows nothing itself. */
export function ShareCardRenderer({ ref }: { ref?: Ref<ShareCardRendererHandle> }) {
  useImperativeHandle(ref, () => ({ getFile: generateQrShareCard }), []);
  return null;
}
