/*
 * Turns each row of the table into a Lottie document and then into a compressed pack entry. The
 * motion decides which transform property gets keyframes, the colour fills the large disc, and the
 * id names both document and file. Keyframes, layer and document share one frame count, so they
 * end together.
 */
import { gzipSync } from 'node:zlib';

// The large-emoji pack's animations: small Lottie documents drawn here (a coloured disc that
// pulses, turns or bounces, with a face), gzipped as `.tgs` files under `local/bundled/`.

export interface LargeEmojiAnimation {
  /**
   * Kept as a string because an id of 19 digits is beyond the integers a JavaScript number holds
   * exactly.
   */
  documentId: string;
  colour: [number, number, number];
  motion: 'pulse' | 'spin' | 'bounce';
}

export const LARGE_EMOJI_ANIMATIONS: readonly LargeEmojiAnimation[] = [
  { documentId: '6120000000000000101', colour: [0.97, 0.79, 0.28], motion: 'bounce' },
  { documentId: '6120000000000000102', colour: [0.37, 0.71, 0.9], motion: 'pulse' },
  { documentId: '6120000000000000103', colour: [0.94, 0.33, 0.4], motion: 'pulse' },
  { documentId: '6120000000000000104', colour: [0.61, 0.54, 0.98], motion: 'spin' },
  { documentId: '6120000000000000105', colour: [0.95, 0.52, 0.2], motion: 'bounce' },
  { documentId: '6120000000000000106', colour: [0.3, 0.76, 0.54], motion: 'spin' },
];

/**
 * At the document's 30 frames per second this makes a loop of two seconds.
 */
const FRAMES = 60;
const still = (k: unknown) => ({ a: 0, k });
const ease = { i: { x: [0.5], y: [0.5] }, o: { x: [0.5], y: [0.5] } };
/**
 * Spreads the values evenly over the loop: three land on frames 0, 30 and 60, two on 0 and 60. The
 * last key has no easing since nothing follows it. At least two values are needed, as one would
 * divide by zero.
 */
const keys = (values: number[][]) => ({ a: 1, k: values.map((s, n) => ({ t: (n * FRAMES) / (values.length - 1), s, ...(n < values.length - 1 ? ease : {}) })) });

/**
 * Each motion starts and ends on the same pose, 0 and 360 degrees being equal, so the loop repeats
 * without a jump.
 */
function transform(motion: LargeEmojiAnimation['motion']) {
  return {
    o: still(100),
    a: still([0, 0, 0]),
    p: motion === 'bounce' ? keys([[256, 280, 0], [256, 200, 0], [256, 280, 0]]) : still([256, 256, 0]),
    s: motion === 'pulse' ? keys([[100, 100, 100], [118, 118, 100], [100, 100, 100]]) : still([100, 100, 100]),
    r: motion === 'spin' ? keys([[0], [360]]) : still(0),
  };
}

/**
 * `x` and `y` count from the layer's origin, which `transform` places on the canvas. Colour parts
 * run from 0 to 1, and the appended 1 is the alpha.
 */
const disc = (size: number, x: number, y: number, rgb: number[]) => ({
  ty: 'gr',
  it: [
    { ty: 'el', p: still([x, y]), s: still([size, size]), d: 1 },
    { ty: 'fl', c: still([...rgb, 1]), o: still(100), r: 1 },
    { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) },
  ],
});

/**
 * Lottie paints earlier shapes on top, so the eyes and mouth must come before the large disc or it
 * would cover them. At its 118% peak the 360 disc is about 425 wide and still fits the 512 canvas.
 */
export function largeEmojiLottie(animation: LargeEmojiAnimation): Record<string, unknown> {
  const dark = [0.23, 0.18, 0.18];
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: FRAMES,
    w: 512,
    h: 512,
    nm: `large-emoji-${animation.documentId}`,
    ddd: 0,
    assets: [],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 4,
        nm: 'face',
        sr: 1,
        ks: transform(animation.motion),
        ao: 0,
        shapes: [disc(60, -70, -50, dark), disc(60, 70, -50, dark), disc(120, 0, 90, dark), disc(360, 0, 0, animation.colour)],
        ip: 0,
        op: FRAMES,
        st: 0,
        bm: 0,
      },
    ],
  };
}

/** The pack files: `local/bundled/<documentId>.tgs`, as `large-emoji://local/bundled/…` names them. */
export function largeEmojiPackFiles(): Record<string, Buffer> {
  return Object.fromEntries(LARGE_EMOJI_ANIMATIONS.map((a) => [`local/bundled/${a.documentId}.tgs`, gzipSync(JSON.stringify(largeEmojiLottie(a)))]));
}
