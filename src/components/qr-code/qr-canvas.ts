import QRCode, { type QRCodeErrorCorrectionLevel } from 'qrcode';

// QR codes drawn on a canvas from the encoder's module matrix, in the two looks the client
// uses: round dots with extra-rounded finder squares, and plain squares.

export interface QrDrawOptions {
  data: string;
  /** Side in pixels; the code has no quiet zone of its own. */
  size: number;
  /** 0 picks the smallest version that holds the data. */
  version?: number;
  errorCorrectionLevel?: QRCodeErrorCorrectionLevel;
  dots?: 'round' | 'square';
  /** A picture in the middle; the modules behind it (and its margin) are left out. */
  logo?: CanvasImageSource | null;
  logoRatio?: number;
  logoMargin?: number;
  color?: string;
  background?: string;
}

const FINDER = 7;

function isFinderModule(row: number, col: number, count: number): boolean {
  return (row < FINDER && col < FINDER) || (row < FINDER && col >= count - FINDER) || (row >= count - FINDER && col < FINDER);
}

function sourceSize(image: CanvasImageSource): { w: number; h: number } {
  if (image instanceof HTMLImageElement) return { w: image.naturalWidth, h: image.naturalHeight };
  if ('width' in image && typeof image.width === 'number') return { w: image.width, h: image.height as number };
  return { w: 1, h: 1 };
}

function drawRoundFinder(ctx: CanvasRenderingContext2D, x: number, y: number, cell: number): void {
  const outer = FINDER * cell;
  ctx.beginPath();
  ctx.roundRect(x, y, outer, outer, 2.5 * cell);
  ctx.roundRect(x + cell, y + cell, outer - 2 * cell, outer - 2 * cell, 1.5 * cell);
  ctx.fill('evenodd');
  ctx.beginPath();
  ctx.arc(x + outer / 2, y + outer / 2, 1.5 * cell, 0, Math.PI * 2);
  ctx.fill();
}

/** Draws the code with its top left corner at (x, y). */
export function drawQrCode(ctx: CanvasRenderingContext2D, x: number, y: number, options: QrDrawOptions): void {
  const { data, size, version = 0, errorCorrectionLevel = 'H', dots = 'square', logo, logoRatio = 0.22, logoMargin = 4, color = '#000000', background = '#ffffff' } = options;
  const qr = QRCode.create([{ data: new TextEncoder().encode(data), mode: 'byte' }], { errorCorrectionLevel, ...(version > 0 ? { version } : {}) });
  const count = qr.modules.size;
  const cell = size / count;
  // Module edges on whole pixels, so that square modules join without seams.
  const edge = (i: number) => Math.round(i * cell);

  ctx.save();
  ctx.fillStyle = background;
  ctx.fillRect(x, y, size, size);
  ctx.fillStyle = color;

  const logoSide = logo ? size * logoRatio : 0;
  const hideFrom = (size - logoSide) / 2 - logoMargin;
  const hideTo = (size + logoSide) / 2 + logoMargin;
  const hidden = (row: number, col: number) =>
    logoSide > 0 && col * cell < hideTo && (col + 1) * cell > hideFrom && row * cell < hideTo && (row + 1) * cell > hideFrom;

  ctx.beginPath();
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (!qr.modules.get(row, col)) continue;
      if (dots === 'round' && isFinderModule(row, col, count)) continue;
      if (hidden(row, col)) continue;
      if (dots === 'round') {
        const cx = x + (col + 0.5) * cell;
        const cy = y + (row + 0.5) * cell;
        ctx.moveTo(cx + cell / 2, cy);
        ctx.arc(cx, cy, cell / 2, 0, Math.PI * 2);
      } else {
        ctx.rect(x + edge(col), y + edge(row), edge(col + 1) - edge(col), edge(row + 1) - edge(row));
      }
    }
  }
  ctx.fill();

  if (dots === 'round') {
    for (const [row, col] of [[0, 0], [0, count - FINDER], [count - FINDER, 0]] as const) drawRoundFinder(ctx, x + col * cell, y + row * cell, cell);
  }

  if (logo && logoSide > 0) {
    const { w, h } = sourceSize(logo);
    const scale = Math.min(logoSide / w, logoSide / h);
    const lw = w * scale;
    const lh = h * scale;
    ctx.drawImage(logo, x + (size - lw) / 2, y + (size - lh) / 2, lw, lh);
  }
  ctx.restore();
}
