import QRCode from 'qrcode';
import { useMemo } from 'react';

// The QR code drawn as one SVG path from the library's module matrix: crisp at any size and no
// markup built from text.

const QUIET_ZONE = 2;

export function qrModulePath(text: string): { size: number; path: string } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  let path = '';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) path += `M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`;
    }
  }
  return { size: modules.size + QUIET_ZONE * 2, path };
}

export interface QrCodeImageProps {
  value: string;
  size: number;
  label?: string;
}

export function QrCodeImage({ value, size, label }: QrCodeImageProps) {
  const { size: cells, path } = useMemo(() => qrModulePath(value), [value]);
  return (
    <svg
      className="login-qr__image"
      width={size}
      height={size}
      viewBox={`0 0 ${cells} ${cells}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label={label}
    >
      <rect width={cells} height={cells} fill="#fff" />
      <path d={path} fill="#1f2329" />
    </svg>
  );
}
