// The six-bar level meter of a running recording, from the recorder's waveform bytes.

export const BAR_COUNT = 6;
export const MIN_BAR_PX = 3;
export const MAX_BAR_PX = 14;
const SILENCE = 128;
const FULL_DISTANCE = 64;
const KEEP = 0.6;

export const silentBars = (): number[] => new Array<number>(BAR_COUNT).fill(MIN_BAR_PX);

/** Each bar's target height: the peak distance from silence in its sixth of the bytes. */
export function barTargets(bytes: ArrayLike<number>): number[] {
  const bucket = Math.max(1, Math.floor(bytes.length / BAR_COUNT));
  const targets: number[] = [];
  for (let b = 0; b < BAR_COUNT; b++) {
    let peak = 0;
    const end = Math.min((b + 1) * bucket, bytes.length);
    for (let i = b * bucket; i < end; i++) peak = Math.max(peak, Math.abs(bytes[i] - SILENCE));
    const level = Math.min(1, peak / FULL_DISTANCE);
    targets.push(MIN_BAR_PX + level * (MAX_BAR_PX - MIN_BAR_PX));
  }
  return targets;
}

/** One frame's step of every bar towards its target. */
export function smoothBars(previous: readonly number[], targets: readonly number[]): number[] {
  return targets.map((target, i) => KEEP * (previous[i] ?? MIN_BAR_PX) + (1 - KEEP) * target);
}
