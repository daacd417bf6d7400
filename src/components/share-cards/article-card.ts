/*
 * Paints an article as a picture with an optional cover, title, summary and a footer holding the
 * logo, brand name and QR code. The text is wrapped first, because the line counts feed
 * articleCardLayout, which sets the canvas height and every vertical position. Only then is the
 * canvas sized and painted. A missing cover, logo or code leaves its place out and the card is
 * still made.
 */
import { blobToDataUrl } from '../../utils/clipboard';
import { drawQrCode } from '../qr-code/qr-canvas';
import { APP_BRAND_NAME, APP_LOGO_URL } from './app-logo';
import { canvasToBlob, cardFont, drawImageCover, loadCardImage, roundedRectPath, toCardImage, type CardImage } from './card-canvas';
import { wrapArticleText } from './card-text';

// A shareable picture of an article, laid out in design units drawn twice as large. Chat screens
// load this module on demand.

export interface ArticleCardInput {
  title?: string;
  summary?: string;
  coverUrl?: string;
  /**
   * Content of the QR code; without it the footer has no code.
   */
  link?: string;
  fileName?: string;
}

const u = (n: number) => Math.floor(2 * n);

export const ARTICLE_CARD_WIDTH = 750;
const PADDING = u(22);
const CONTENT_WIDTH = ARTICLE_CARD_WIDTH - 2 * PADDING;
const QR_SIZE = u(84);
const COVER_HEIGHT = u(210);
const TITLE_LINE = u(31);
const SUMMARY_LINE = u(23);
/**
 * Already in canvas pixels, unlike the sizes above that pass through u.
 */
const LOGO_SIZE = 72;

export interface ArticleCardLayout {
  coverHeight: number;
  titleTop: number;
  summaryTop: number;
  dividerY: number;
  footerTop: number;
  height: number;
}

/**
 * Pure arithmetic in canvas pixels, each position built on the one before. With a cover and two
 * lines each of title and summary: title at 440, summary at 440 + 124 + 12 = 576, divider at 708,
 * footer at 748, height 748 + 168 + 44 = 960. Zero lines take no height, but the gaps around them
 * stay.
 */
export function articleCardLayout(hasCover: boolean, titleLines: number, summaryLines: number): ArticleCardLayout {
  const coverHeight = hasCover ? COVER_HEIGHT : 0;
  const titleTop = hasCover ? coverHeight + u(10) : u(28);
  const summaryTop = titleTop + titleLines * TITLE_LINE + u(6);
  const dividerY = summaryTop + summaryLines * SUMMARY_LINE + u(20);
  const footerTop = dividerY + u(20);
  return { coverHeight, titleTop, summaryTop, dividerY, footerTop, height: footerTop + QR_SIZE + u(22) };
}

/** Warms the logo and the cover so that a later drawing need not wait for them. */
export async function preloadArticleCardAssets(coverUrl?: string): Promise<void> {
  await Promise.all([loadCardImage(APP_LOGO_URL), coverUrl ? loadCardImage(coverUrl) : null]);
}

/**
 * Places each line by its middle, so the context must have textBaseline set to middle. A title
 * starting at 440 has its first line centred at 471.
 */
function drawLines(ctx: CanvasRenderingContext2D, lines: string[], top: number, lineHeight: number): void {
  lines.forEach((line, i) => ctx.fillText(line, PADDING, top + i * lineHeight + lineHeight / 2));
}

export async function generateArticleCardFile({ title = '', summary = '', coverUrl, link, fileName = 'orvane-card' }: ArticleCardInput): Promise<CardImage> {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No ctx');

  // Answers null instead of throwing, so a link that cannot be encoded costs the card its code and
  // nothing more.
  const qrCanvas = (): HTMLCanvasElement | null => {
    if (!link) return null;
    try {
      const qr = document.createElement('canvas');
      qr.width = qr.height = QR_SIZE;
      const qrCtx = qr.getContext('2d');
      if (!qrCtx) return null;
      drawQrCode(qrCtx, 0, 0, { data: link, size: QR_SIZE, errorCorrectionLevel: 'M', dots: 'square' });
      return qr;
    } catch {
      return null;
    }
  };
  const [cover, logo, qr] = await Promise.all([loadCardImage(coverUrl), loadCardImage(APP_LOGO_URL), Promise.resolve().then(qrCanvas)]);

  // The fonts set for measuring must match those used for drawing below, or lines wrapped to fit
  // here could run past the padding there.
  ctx.font = cardFont('bold', u(23));
  const titleLines = wrapArticleText(ctx, title, CONTENT_WIDTH, 2);
  ctx.font = cardFont(400, u(15));
  const summaryLines = wrapArticleText(ctx, summary, CONTENT_WIDTH, 2);
  const layout = articleCardLayout(cover !== null, titleLines.length, summaryLines.length);

  // Setting the size resets the context, so the measuring above is done again for drawing.
  canvas.width = ARTICLE_CARD_WIDTH;
  canvas.height = layout.height;
  // The clip comes before the white fill, so the pixels outside the rounded corners stay
  // transparent; both WebP and PNG can keep that.
  roundedRectPath(ctx, 0, 0, ARTICLE_CARD_WIDTH, layout.height, u(20));
  ctx.clip();
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, ARTICLE_CARD_WIDTH, layout.height);

  if (cover) {
    drawImageCover(ctx, cover, 0, 0, ARTICLE_CARD_WIDTH, layout.coverHeight);
    // Fades the cover's last 140 pixels into the white below it, from y 280 to 420, so the cover
    // has no hard lower edge.
    const fade = ctx.createLinearGradient(0, layout.coverHeight - u(70), 0, layout.coverHeight);
    fade.addColorStop(0, 'rgba(255, 255, 255, 0)');
    fade.addColorStop(1, '#ffffff');
    ctx.fillStyle = fade;
    ctx.fillRect(0, layout.coverHeight - u(70), ARTICLE_CARD_WIDTH, u(70));
  }

  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.font = cardFont('bold', u(23));
  ctx.fillStyle = '#111827';
  drawLines(ctx, titleLines, layout.titleTop, TITLE_LINE);
  ctx.font = cardFont(400, u(15));
  ctx.fillStyle = '#9ca3af';
  drawLines(ctx, summaryLines, layout.summaryTop, SUMMARY_LINE);

  // Saved and restored so that the dash pattern and line style do not carry over to later drawing.
  ctx.save();
  ctx.strokeStyle = '#d1d5db';
  ctx.lineWidth = 2;
  ctx.setLineDash([10, 10]);
  ctx.beginPath();
  ctx.moveTo(PADDING, layout.dividerY);
  ctx.lineTo(ARTICLE_CARD_WIDTH - PADDING, layout.dividerY);
  ctx.stroke();
  ctx.restore();

  // The logo and brand name are centred on the code's middle, and this line is used even when
  // there is no code, so the footer keeps its height.
  const footerMiddle = layout.footerTop + QR_SIZE / 2;
  if (logo) ctx.drawImage(logo, PADDING, footerMiddle - LOGO_SIZE / 2, LOGO_SIZE, LOGO_SIZE);
  ctx.font = cardFont('bold', u(24));
  ctx.fillStyle = '#111827';
  ctx.fillText(APP_BRAND_NAME, PADDING + LOGO_SIZE + u(10), footerMiddle + 2);
  if (qr) ctx.drawImage(qr, ARTICLE_CARD_WIDTH - PADDING - QR_SIZE, layout.footerTop);

  // WebP where the platform encodes it, else the PNG that toBlob falls back to.
  const blob = await canvasToBlob(canvas, 'image/webp', 0.92);
  if (!blob) throw new Error('Failed');
  return toCardImage(blob, fileName, blobToDataUrl);
}
