// The empty chat stage's canvas art: five sprites drawn once at mount, and the frame that
// composes them. All coordinates are logical pixels; the frame transform carries the ratio.

export const STAGE_WIDTH = 520;
export const STAGE_HEIGHT = 380;
/**
 * The stage's midpoint: 260 is half of 520, and 190 half of 380. The rings, the halo and the
 * ripples are centred here, and the bubbles are placed relative to it.
 */
export const STAGE_CX = 260;
export const STAGE_CY = 190;
export const FRAME_INTERVAL_MS = 1000 / 30;
export const MAX_PIXEL_RATIO = 2;

type Rgb = readonly [number, number, number];
const BLUE: Rgb = [47, 107, 255];
const SKY: Rgb = [56, 189, 248];
const INDIGO: Rgb = [99, 102, 241];
const GREEN: Rgb = [34, 197, 94];
const GREY: Rgb = [148, 163, 184];
const rgba = ([r, g, b]: Rgb, a = 1) => `rgba(${r},${g},${b},${a})`;

/**
 * `width` and `height` are logical pixels, while `image` holds about `ratio` times as many in each
 * direction. Pass the logical size to `drawImage`, or the sprite comes out too large on a dense
 * screen.
 */
export interface Sprite {
  image: HTMLCanvasElement;
  width: number;
  height: number;
}

export interface StageSprites {
  glassRing: Sprite;
  halo: Sprite;
  orbitRing: Sprite;
  tiltedOrbit: Sprite;
  chatBubbles: Sprite;
}

/** The device pixel ratio (1 when absent), capped: sharper than 2 costs fill rate and shows no gain. */
export function stagePixelRatio(devicePixelRatio: number | undefined): number {
  // Zero, NaN, infinite and negative values also count as 1. There is no lower bound: 0.5 stays
  // 0.5, while 3 becomes 2.
  const ratio = devicePixelRatio && Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.min(ratio, MAX_PIXEL_RATIO);
}

/**
 * The size is set before drawing because resizing a canvas clears it and resets its context.
 * `draw` then works in logical pixels, and anything outside width × height is cut off.
 */
function makeSprite(width: number, height: number, ratio: number, draw: (ctx: CanvasRenderingContext2D) => void): Sprite {
  const image = document.createElement('canvas');
  image.width = Math.round(width * ratio);
  image.height = Math.round(height * ratio);
  // Without a context the sprite stays an empty image of its size.
  const ctx = image.getContext('2d');
  if (ctx) {
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    draw(ctx);
  }
  return { image, width, height };
}

function glowDot(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, color: Rgb): void {
  // The glow reaches 3.1 times the dot's radius, so a dot of radius 5 needs 15.5 pixels of room on
  // every side within its sprite.
  const glow = ctx.createRadialGradient(x, y, 0.2 * r, x, y, 3.1 * r);
  glow.addColorStop(0, rgba(color));
  glow.addColorStop(0.45, rgba(color, 0.4));
  glow.addColorStop(1, rgba(color, 0));
  ctx.fillStyle = glow;
  ctx.beginPath();
  ctx.arc(x, y, 3.1 * r, 0, Math.PI * 2);
  ctx.fill();
  plainDot(ctx, x, y, r, rgba(color));
}

function plainDot(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, fill: string): void {
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

function sparkle(ctx: CanvasRenderingContext2D, x: number, y: number, size: number): void {
  // The control points sit close to the centre and pull the four sides inwards, which makes a
  // pointed star. For size 12 they are 2.64 away on each axis.
  const waist = size * 0.22;
  ctx.beginPath();
  ctx.moveTo(x, y - size);
  ctx.quadraticCurveTo(x + waist, y - waist, x + size, y);
  ctx.quadraticCurveTo(x + waist, y + waist, x, y + size);
  ctx.quadraticCurveTo(x - waist, y + waist, x - size, y);
  ctx.quadraticCurveTo(x - waist, y - waist, x, y - size);
  ctx.closePath();
  ctx.fillStyle = 'rgba(255,255,255,0.95)';
  ctx.fill();
}

function drawGlassRing(ctx: CanvasRenderingContext2D, ratio: number): void {
  // These add to the ratio transform from `makeSprite`. The ring's centre lands at 35 + 0.9 × 200
  // = 215, the middle of the 430 sprite, so the frame can scale it about the stage centre.
  ctx.translate(35, 35);
  ctx.scale(0.9, 0.9);
  const c = 200;
  // Shadow blur is in device pixels and ignores the transform.
  const blur = 26 * 0.9 * ratio;

  const body = ctx.createLinearGradient(c - 122, c - 122, c + 122, c + 122);
  body.addColorStop(0, rgba(SKY, 0.42));
  body.addColorStop(0.55, rgba(BLUE, 0.34));
  body.addColorStop(1, rgba(INDIGO, 0.4));
  // The shadow and the round cap belong to the two wide strokes only; the restore keeps them off
  // the thin rims and the sparkle.
  ctx.save();
  ctx.strokeStyle = body;
  ctx.lineWidth = 52;
  ctx.shadowColor = rgba(BLUE, 0.3);
  ctx.shadowBlur = blur;
  // The shadow offset ignores the transform just as the blur does, so the 0.9 scale and the ratio
  // are multiplied in by hand.
  ctx.shadowOffsetY = 6 * 0.9 * ratio;
  ctx.beginPath();
  ctx.arc(c, c, 96, 0, Math.PI * 2);
  ctx.stroke();
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(225, 225);
  ctx.lineTo(295, 295);
  ctx.stroke();
  ctx.restore();

  ctx.lineWidth = 1.2;
  ctx.strokeStyle = 'rgba(255,255,255,0.75)';
  // The outer and inner edges of the ring: radius 96 plus and minus half of the 52 line width.
  for (const r of [122, 70]) {
    ctx.beginPath();
    ctx.arc(c, c, r, 0, Math.PI * 2);
    ctx.stroke();
  }
  // The cap's rim, facing away from the ring along the stroke.
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = 'rgba(255,255,255,0.85)';
  ctx.beginPath();
  ctx.arc(295, 295, 26, -Math.PI / 4, (3 * Math.PI) / 4);
  ctx.stroke();

  sparkle(ctx, c, c, 12);
}

function drawHalo(ctx: CanvasRenderingContext2D): void {
  // The gradient reaches zero alpha at radius 140, the sprite's half width, so the filled square
  // shows no edges or corners.
  const halo = ctx.createRadialGradient(140, 140, 0, 140, 140, 140);
  halo.addColorStop(0, rgba(BLUE, 0.16));
  halo.addColorStop(0.6, rgba(BLUE, 0.04));
  halo.addColorStop(1, rgba(BLUE, 0));
  ctx.fillStyle = halo;
  ctx.fillRect(0, 0, 280, 280);
}

function drawOrbitRing(ctx: CanvasRenderingContext2D): void {
  const c = 134;
  const r = 118;
  const line = ctx.createLinearGradient(c - r, c - r, c + r, c + r);
  line.addColorStop(0, rgba(SKY));
  line.addColorStop(0.5, rgba(INDIGO));
  line.addColorStop(1, rgba(GREEN));
  // The alpha and the dashes apply to the circle alone; the dots below are drawn at full strength
  // after the restore.
  ctx.save();
  ctx.globalAlpha = 0.65;
  ctx.strokeStyle = line;
  ctx.lineWidth = 1.5;
  ctx.setLineDash([8, 12]);
  ctx.beginPath();
  ctx.arc(c, c, r, 0, Math.PI * 2);
  ctx.stroke();
  ctx.restore();
  glowDot(ctx, c - r, c, 5, SKY);
  glowDot(ctx, c + r, c, 4.5, INDIGO);
  glowDot(ctx, c, c - r, 3.5, GREEN);
  plainDot(ctx, c, c + r, 3, rgba(BLUE, 0.8));
}

function drawTiltedOrbit(ctx: CanvasRenderingContext2D): void {
  const c = 108;
  ctx.save();
  ctx.strokeStyle = rgba(GREY, 0.4);
  ctx.lineWidth = 1.2;
  ctx.setLineDash([60, 30]);
  ctx.beginPath();
  ctx.ellipse(c, c, 90, 52, (-25 * Math.PI) / 180, 0, Math.PI * 2);
  ctx.stroke();
  ctx.restore();
  // The two dots lie opposite each other about the sprite's centre, so they circle together when
  // the frame rotates the image.
  glowDot(ctx, c - 68, c - 35, 4.5, GREEN);
  glowDot(ctx, c + 68, c + 35, 3.5, BLUE);
}

/** A rounded body with a tail below its left or right end. */
function bubblePath(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, radius: number, tail: 'left' | 'right'): void {
  ctx.beginPath();
  ctx.moveTo(x + radius, y);
  ctx.lineTo(x + w - radius, y);
  ctx.arcTo(x + w, y, x + w, y + radius, radius);
  // The right tail replaces the lower right corner: the side runs straight on to a tip 10 below
  // the body, then curves back to the bottom edge.
  if (tail === 'right') {
    ctx.lineTo(x + w, y + h + 10);
    ctx.quadraticCurveTo(x + w - 6, y + h, x + w - 16, y + h);
  } else {
    ctx.lineTo(x + w, y + h - radius);
    ctx.arcTo(x + w, y + h, x + w - radius, y + h, radius);
  }
  if (tail === 'left') {
    ctx.lineTo(x + 22, y + h);
    ctx.quadraticCurveTo(x + 10, y + h + 2, x + 4, y + h + 13);
    ctx.quadraticCurveTo(x + 6, y + h + 4, x, y + h - 6);
  } else {
    ctx.lineTo(x + radius, y + h);
    ctx.arcTo(x, y + h, x, y + h - radius, radius);
  }
  ctx.lineTo(x, y + radius);
  ctx.arcTo(x, y, x + radius, y, radius);
  ctx.closePath();
}

function drawChatBubbles(ctx: CanvasRenderingContext2D, ratio: number): void {
  // Leaves room for the blurred shadow around the bubbles. `drawStageFrame` subtracts the same 28
  // and 22, so the two places must change together.
  ctx.translate(28, 22);
  const big = ctx.createLinearGradient(0, 0, 92, 64);
  big.addColorStop(0, rgba(SKY));
  big.addColorStop(1, rgba(BLUE));
  ctx.save();
  ctx.shadowColor = rgba(BLUE, 0.35);
  ctx.shadowBlur = 14 * ratio;
  ctx.shadowOffsetY = 5 * ratio;
  bubblePath(ctx, 0, 0, 92, 64, 20, 'left');
  ctx.fillStyle = big;
  ctx.fill();
  // Restoring drops the shadow but not the current path, which is not part of the saved state. The
  // stroke below therefore still outlines the big bubble.
  ctx.restore();
  ctx.strokeStyle = 'rgba(255,255,255,0.3)';
  ctx.lineWidth = 1;
  ctx.stroke();
  // Highlight along the upper left.
  ctx.strokeStyle = 'rgba(255,255,255,0.55)';
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(12, 24);
  ctx.quadraticCurveTo(14, 10, 30, 8);
  ctx.stroke();

  const gx = 98;
  const gy = 17;
  const small = ctx.createLinearGradient(gx, gy, gx + 52, gy + 46);
  small.addColorStop(0, 'rgb(74,222,128)');
  small.addColorStop(1, rgba(GREEN));
  ctx.save();
  ctx.shadowColor = rgba(GREEN, 0.35);
  ctx.shadowBlur = 12 * ratio;
  ctx.shadowOffsetY = 4 * ratio;
  bubblePath(ctx, gx, gy, 52, 46, 16, 'right');
  ctx.fillStyle = small;
  ctx.fill();
  ctx.restore();
  plainDot(ctx, gx + 18, gy + 19, 2.6, '#fff');
  plainDot(ctx, gx + 34, gy + 19, 2.6, '#fff');
  ctx.strokeStyle = '#fff';
  ctx.lineWidth = 2.2;
  ctx.beginPath();
  // Canvas angles grow clockwise, so 36° to 144° passes through the bottom of the circle and gives
  // a smile.
  ctx.arc(gx + 26, gy + 25, 7, Math.PI * 0.2, Math.PI * 0.8);
  ctx.stroke();
}

/**
 * Shadows and gradients are paid for here, and the frames only copy images. The two drawers with
 * shadows take `ratio` themselves, because a shadow is not scaled by the transform.
 * `drawStageFrame` repeats the 430 of the glass ring as a literal.
 */
export function buildStageSprites(ratio: number): StageSprites {
  return {
    glassRing: makeSprite(430, 430, ratio, (ctx) => drawGlassRing(ctx, ratio)),
    halo: makeSprite(280, 280, ratio, drawHalo),
    orbitRing: makeSprite(268, 268, ratio, drawOrbitRing),
    tiltedOrbit: makeSprite(216, 216, ratio, drawTiltedOrbit),
    chatBubbles: makeSprite(186, 140, ratio, (ctx) => drawChatBubbles(ctx, ratio)),
  };
}

const TAU = Math.PI * 2;
/**
 * The `%` operator keeps the sign of its left side; this stays in [0, n) for negative input too,
 * so -1 in a period of 3.6 gives 2.6.
 */
const mod = (a: number, n: number) => ((a % n) + n) % n;
/** 0 → 1 → 0 over a period, eased like a cosine. */
const wave = (t: number, period: number) => 0.5 - 0.5 * Math.cos((TAU * mod(t, period)) / period);

/**
 * The second delay is half of the 3.6 second cycle, so one ripple starts when the other is halfway
 * through.
 */
const RIPPLES = [
  { delay: 0, color: BLUE, peak: 0.28 },
  { delay: 1.8, color: SKY, peak: 0.2 },
] as const;

function centred(ctx: CanvasRenderingContext2D, sprite: Sprite, angle = 0): void {
  ctx.save();
  ctx.translate(STAGE_CX, STAGE_CY);
  if (angle) ctx.rotate(angle);
  ctx.drawImage(sprite.image, -sprite.width / 2, -sprite.height / 2, sprite.width, sprite.height);
  ctx.restore();
}

/** Typing dot lift at u in [0, 1): a cosine hop during the first 60 % of the cycle, else level. */
function typingLift(t: number, delay: number): number {
  const u = mod(t - delay + 1.4, 1.4) / 1.4;
  if (u >= 0.6) return 0;
  // Rises from 0 to 1 and falls back, turning at u = 0.3. With no delay, t = 0.42 gives u = 0.3, w
  // = 1 and a lift of -4, which is upwards on a canvas.
  const w = u <= 0.3 ? u / 0.3 : (0.6 - u) / 0.3;
  return (-4 * (1 - Math.cos(Math.PI * w))) / 2;
}

/** One frame at `t` seconds; `still` is the reduced-motion picture (no ripples, all at rest). */
export function drawStageFrame(ctx: CanvasRenderingContext2D, sprites: StageSprites, ratio: number, t: number, still: boolean): void {
  // Sets the transform outright rather than adding to it, so nothing builds up from frame to
  // frame.
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, STAGE_WIDTH, STAGE_HEIGHT);

  const q = still ? 0 : wave(t, 7);
  ctx.save();
  ctx.globalAlpha = still ? 0.94 : 0.9 + 0.1 * q;
  ctx.translate(STAGE_CX, STAGE_CY);
  const scale = 1 + 0.02 * q;
  ctx.scale(scale, scale);
  ctx.drawImage(sprites.glassRing.image, -215, -215, 430, 430);
  ctx.restore();

  centred(ctx, sprites.halo);

  if (!still) {
    for (const ripple of RIPPLES) {
      // `o` is the position in the cycle and `u` its eased form, fast at first and slow at the
      // end. At o = 0.5, u is about 0.81: the blue ripple has radius 106 and its alpha has dropped
      // from 0.28 to about 0.05.
      const o = mod(t + ripple.delay, 3.6) / 3.6;
      const u = 1 - (1 - o) ** 2.4;
      const alpha = ripple.peak * (1 - u);
      if (alpha <= 0.005) continue;
      ctx.strokeStyle = rgba(ripple.color, alpha);
      ctx.lineWidth = 2 - 1.5 * u;
      ctx.beginPath();
      ctx.arc(STAGE_CX, STAGE_CY, 75 * (0.6 + u), 0, TAU);
      ctx.stroke();
    }
  }

  // The orbits turn in opposite directions, one turn in 22 and in 16 seconds. `still` does not
  // stop them, so the caller passes t = 0 for the still picture, which makes both angles zero.
  centred(ctx, sprites.orbitRing, (TAU * mod(t, 22)) / 22);
  centred(ctx, sprites.tiltedOrbit, (-TAU * mod(t, 16)) / 16);

  const left = STAGE_CX - 56;
  const top = STAGE_CY - 20 + (still ? 0 : -5 * wave(t, 5));
  ctx.drawImage(sprites.chatBubbles.image, left - 28, top - 22, sprites.chatBubbles.width, sprites.chatBubbles.height);

  // The dots move, so they are drawn live over the bubble sprite. Their centres at 29, 46 and 63
  // are spaced evenly about the middle of the 92 wide bubble, and they use `top` so that they
  // float with it.
  ctx.fillStyle = '#fff';
  for (let i = 0; i < 3; i++) {
    const k = still ? 0 : typingLift(t, 0.2 * i);
    ctx.beginPath();
    ctx.arc(left + 29 + 17 * i, top + 32 + k, 4.5, 0, TAU);
    ctx.fill();
  }
}
