/*
 * Paints the QR share card on a canvas and answers it as a JPEG CardImage. The images load first,
 * since the presence of a cover decides the card's height and where everything starts. Drawing
 * then runs from top to bottom, with y carrying the current position from the title through
 * subtitle, tags and introduction to the code and its instruction. Because the height is fixed,
 * the space for the code and the instruction is reserved before the introduction is cut to fit.
 */
import { t } from '../../i18n/main-i18n';
import { blobToDataUrl } from '../../utils/clipboard';
import { APP_BRAND_NAME, APP_LOGO_URL } from '../share-cards/app-logo';
import { canvasToBlob, cardFont, drawImageCover, loadCardImage, roundedRectPath, toCardImage, type CardImage } from '../share-cards/card-canvas';
import { clampLines, wrapCanvasText } from '../share-cards/card-text';
import { drawQrCode } from './qr-canvas';

// The QR card as a picture: laid out in 375-px design units drawn three times as large.

export interface ShareCardInput {
  data: string;
  avatar?: string;
  /**
   * Image for the middle of the code; the app logo takes its place when this is absent or loads as
   * null.
   */
  centerLogo?: string;
  title?: string;
  subTitle?: string;
  /** A list, or comma-separated text. */
  tags?: string[] | string;
  introduction?: string;
  /**
   * Undefined gives the translated default; an empty string is kept as it is.
   */
  instruction?: string;
  fileName?: string;
  coverUrl?: string;
}

export const SHARE_CARD_WIDTH = 1125;
/**
 * Design units to whole canvas pixels, rounded down: u(200) is 600.
 */
const u = (n: number) => Math.floor(3 * n);

/**
 * Spread straight into the drawQrCode options, so the key names must match them. The high error
 * correction level lets the code stay readable with a logo over its centre.
 */
export const SHARE_CARD_QR = { size: u(200), version: 8, errorCorrectionLevel: 'H', logoRatio: 0.22, logoMargin: u(4) } as const;

const TAG_CHIP_HEIGHT = u(12) + 2 * u(6);

/** The card's height: fixed by whether it has a cover, never by its content. */
export function shareCardHeight(hasCover: boolean): number {
  return hasCover ? u(760) : u(560);
}

/**
 * Trims and drops blanks, so "a, b,," gives two tags, a and b.
 */
function tagList(tags: ShareCardInput['tags']): string[] {
  const list = typeof tags === 'string' ? tags.split(',') : (tags ?? []);
  return list.map((tag) => tag.trim()).filter(Boolean);
}

/**
 * Answers the top of the last line, not its bottom; an empty list answers top. The caller's next
 * gap is therefore measured from that line's top.
 */
function drawCentredLines(ctx: CanvasRenderingContext2D, lines: string[], top: number, lineHeight: number): number {
  lines.forEach((line, i) => ctx.fillText(line, SHARE_CARD_WIDTH / 2, top + i * lineHeight));
  return top + Math.max(0, lines.length - 1) * lineHeight;
}

/** Answers the row's bottom edge. */
function drawTagRow(ctx: CanvasRenderingContext2D, tags: string[], top: number): number {
  ctx.font = cardFont(500, u(12));
  const padX = u(10);
  const gap = u(8);
  const height = TAG_CHIP_HEIGHT;
  const widths = tags.map((tag) => ctx.measureText(tag).width + 2 * padX);
  // Centres the whole row. Two chips 160 and 200 wide with one 24 gap take 384, so the row starts
  // at (1125 - 384) / 2 = 370.5.
  let x = (SHARE_CARD_WIDTH - (widths.reduce((a, b) => a + b, 0) + gap * (tags.length - 1))) / 2;
  tags.forEach((tag, i) => {
    ctx.fillStyle = '#f3f4f6';
    roundedRectPath(ctx, x, top, widths[i]!, height, u(6));
    ctx.fill();
    ctx.fillStyle = '#6b7280';
    ctx.textBaseline = 'middle';
    ctx.fillText(tag, x + widths[i]! / 2, top + height / 2 + u(1));
    x += widths[i]! + gap;
  });
  return top + height;
}

export async function generateQrShareCard(input: ShareCardInput): Promise<CardImage> {
  const [logo, avatar, cover, centerLogo] = await Promise.all([
    loadCardImage(APP_LOGO_URL),
    loadCardImage(input.avatar),
    loadCardImage(input.coverUrl),
    input.centerLogo ? loadCardImage(input.centerLogo) : null,
  ]);
  const qr = document.createElement('canvas');
  qr.width = qr.height = SHARE_CARD_QR.size;
  const qrCtx = qr.getContext('2d');
  if (!qrCtx) throw new Error('No ctx');
  drawQrCode(qrCtx, 0, 0, { data: input.data, ...SHARE_CARD_QR, dots: 'round', logo: centerLogo ?? logo });

  // Goes by the loaded image, not the URL, so a cover that comes back null gives the short layout
  // instead of an empty band.
  const hasCover = cover !== null;
  const width = SHARE_CARD_WIDTH;
  const height = shareCardHeight(hasCover);
  const coverHeight = u(180);
  const avatarSize = u(92);
  // With a cover the avatar is centred on its lower edge: 540 - 138 = 402, and half of the 276
  // avatar reaches down to 540.
  const avatarTop = hasCover ? coverHeight - u(46) : u(60);

  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No ctx');

  // JPEG has no transparency: the area outside the rounded corners stays white too.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  const corner = u(24);
  roundedRectPath(ctx, 0, 0, width, height, hasCover ? [0, 0, corner, corner] : corner);
  // Never undone, so all later drawing stays inside the card's outline; the save and restore pairs
  // below return to this clip.
  ctx.clip();

  if (cover) drawImageCover(ctx, cover, 0, 0, width, coverHeight);

  // Brand line.
  ctx.save();
  if (hasCover) {
    ctx.shadowColor = 'rgba(0, 0, 0, 0.2)';
    ctx.shadowBlur = u(5);
  }
  if (logo) ctx.drawImage(logo, u(20), u(20), u(24), u(24));
  ctx.font = cardFont('bold', u(16));
  ctx.fillStyle = hasCover ? '#ffffff' : '#374151';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.fillText(APP_BRAND_NAME, u(52), u(33));
  ctx.restore();

  // Avatar on a white disc.
  const cx = width / 2;
  const cy = avatarTop + avatarSize / 2;
  ctx.save();
  ctx.shadowColor = 'rgba(0, 0, 0, 0.1)';
  ctx.shadowBlur = u(15);
  ctx.shadowOffsetY = u(5);
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  // Radius 147 against the avatar's 138 leaves a white ring of 9 pixels. The shadow belongs to the
  // disc only, hence the restore before the avatar.
  ctx.arc(cx, cy, (avatarSize + u(6)) / 2, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
  if (avatar) {
    ctx.save();
    ctx.beginPath();
    ctx.arc(cx, cy, avatarSize / 2, 0, Math.PI * 2);
    ctx.clip();
    drawImageCover(ctx, avatar, cx - avatarSize / 2, avatarTop, avatarSize, avatarSize);
    ctx.restore();
  }

  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  const textWidth = width * 0.8;
  let y = avatarTop + avatarSize + u(30);
  ctx.font = cardFont('bold', u(22));
  ctx.fillStyle = '#111827';
  ctx.fillText(input.title ?? '', cx, y);

  if (input.subTitle) {
    y += u(28);
    ctx.font = cardFont(500, u(14));
    ctx.fillStyle = '#6b7280';
    ctx.fillText(input.subTitle, cx, y);
  }

  const tags = tagList(input.tags);
  if (tags.length > 0) y = drawTagRow(ctx, tags, y + u(20));
  // drawTagRow leaves the baseline at middle, and the wrapped lines below are placed by their
  // tops.
  ctx.textBaseline = 'top';

  ctx.font = cardFont(400, u(13));
  const instruction = wrapCanvasText(ctx, input.instruction ?? t('toast.scanQRCodeAddFriend'), textWidth);
  // The height is fixed, so a long introduction gives way to keep the code and the
  // instruction on the card.
  const belowIntro = u(24) + SHARE_CARD_QR.size + u(28) + instruction.length * u(18) + u(16);

  if (input.introduction) {
    const top = y + u(28);
    ctx.font = cardFont(400, u(14));
    ctx.fillStyle = '#4b5563';
    // Counts the lines whose top still leaves belowIntro free. With no cover or tags, a subtitle
    // and a one-line instruction, top is 714 and belowIntro 858: floor((1680 - 858 - 714) / 60) +
    // 1 = 2 lines. With a tag row top becomes 846 and the room is 0, so the introduction is left
    // out.
    const room = Math.floor((height - belowIntro - top) / u(20)) + 1;
    const lines = clampLines(ctx, wrapCanvasText(ctx, input.introduction, textWidth), room, textWidth);
    if (lines.length > 0) y = drawCentredLines(ctx, lines, top, u(20));
  }

  y += u(24);
  ctx.drawImage(qr, (width - SHARE_CARD_QR.size) / 2, y);
  y += SHARE_CARD_QR.size + u(28);
  ctx.font = cardFont(400, u(13));
  ctx.fillStyle = '#9ca3af';
  drawCentredLines(ctx, instruction, y, u(18));

  const blob = await canvasToBlob(canvas, 'image/jpeg', 0.95);
  if (!blob) throw new Error('Failed');
  return toCardImage(blob, input.fileName || 'share-card', blobToDataUrl);
}
