/*
 * Draws a QR code onto a visible canvas and lets a parent fetch that canvas as a file through a
 * ref. An effect waits for the logo, sizes the canvas for the screen's pixel ratio and draws; the
 * drawn flag then opens getFile, which answers undefined until a drawing has succeeded.
 */
import type { QRCodeErrorCorrectionLevel } from 'qrcode';
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { APP_LOGO_URL } from '../share-cards/app-logo';
import { canvasToBlob, loadCardImage } from '../share-cards/card-canvas';
import { drawQrCode } from './qr-canvas';

// The on-screen code, redrawn in place when its data or settings change.

export interface QrCodeViewHandle {
  /** The code as a PNG file (any other extension gives JPEG), or nothing before the first drawing. */
  getFile(name?: string, ext?: string): Promise<File | undefined>;
}

export interface QrCodeViewProps {
  data: string;
  size?: number;
  /** 0 picks the version automatically. */
  typeNumber?: number;
  errorCorrectionLevel?: QRCodeErrorCorrectionLevel;
  showLogo?: boolean;
  className?: string;
  ref?: Ref<QrCodeViewHandle>;
}

/**
 * Shared by every view in this module, so the logo is requested once, by the first view that shows
 * it.
 */
let appLogo: Promise<HTMLImageElement | null> | undefined;

export function QrCodeView({ data, size = 200, typeNumber = 0, errorCorrectionLevel = 'H', showLogo = true, className, ref }: QrCodeViewProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    // Cleared by the cleanup, so a logo that arrives after the props changed or the view unmounted
    // cannot paint old data.
    let current = true;
    const logo = showLogo ? (appLogo ??= loadCardImage(APP_LOGO_URL)) : Promise.resolve(null);
    void logo.then((image) => {
      const el = canvas.current;
      const ctx = el?.getContext('2d');
      if (!current || !el || !ctx) return;
      // Whole device pixels keep the modules sharp: size 180 at ratio 2 gives a 360-pixel canvas
      // still shown at 180, and a ratio of 1.25 rounds to 1.
      const scale = Math.max(1, Math.round(globalThis.devicePixelRatio || 1));
      el.width = el.height = size * scale;
      try {
        drawQrCode(ctx, 0, 0, { data, size: size * scale, version: typeNumber, errorCorrectionLevel, dots: 'round', logo: image, logoMargin: 4 * scale });
        setDrawn(true);
      } catch (error) {
        // Data that does not fit the chosen version leaves the square blank.
        console.error('[QrCodeView] draw failed:', error);
        ctx.clearRect(0, 0, el.width, el.height);
        setDrawn(false);
      }
    });
    return () => {
      current = false;
    };
  }, [data, size, typeNumber, errorCorrectionLevel, showLogo]);

  // getFile closes over drawn, so the handle must be rebuilt when it changes.
  useImperativeHandle(
    ref,
    () => ({
      async getFile(name = 'qrcode', ext = 'png') {
        const el = canvas.current;
        if (!el || !drawn) return undefined;
        const type = ext === 'png' ? 'image/png' : 'image/jpeg';
        const blob = await canvasToBlob(el, type);
        return blob ? new File([blob], `${name}.${ext}`, { type }) : undefined;
      },
    }),
    [drawn],
  );

  return (
    <div className={className} style={{ width: size, height: size }} data-slot="qr-code-view">
      <canvas ref={canvas} style={{ width: size, height: size, display: 'block' }} role="img" />
    </div>
  );
}
