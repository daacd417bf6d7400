// Client path against its baseline in the same process: rounds interleaved (the order flips
// each round so neither side always runs on a warmer cache), medians compared. Figures only.

export interface RatioOptions {
  /** Interleaved rounds; each round times one batch of each side. */
  rounds?: number;
  /** Calls per batch, so a batch lasts long enough to time. */
  perRound?: number;
  /** Shown beside the figure, e.g. '<= 1.5x'. */
  target?: string;
  /** Each batch starts with nothing of either side in the processor's caches. */
  coldCache?: boolean;
}

export interface RatioResult {
  subjectMs: number;
  baselineMs: number;
  ratio: number;
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

// Larger than the last-level cache of any machine this runs on: a byte written in each line
// of it leaves none of a measured call's data cached.
const EVICTION_BYTES = 256 << 20;
let eviction: Uint8Array | undefined;

function evictCaches(): void {
  eviction ??= new Uint8Array(EVICTION_BYTES);
  for (let i = 0; i < eviction.length; i += 64) eviction[i] = (eviction[i]! + 1) & 255;
}

async function timeBatch(fn: () => unknown, perRound: number, cold = false): Promise<number> {
  if (cold) evictCaches();
  const started = performance.now();
  for (let i = 0; i < perRound; i++) {
    const r = fn();
    if (r instanceof Promise) await r;
  }
  return (performance.now() - started) / perRound;
}

const figure = (ms: number): string => (ms >= 1 ? `${ms.toFixed(2)} ms` : `${(ms * 1000).toFixed(1)} µs`);

/** `ratio` is subject time / baseline time: 1 is par, lower is better. */
export async function compareToBaseline(label: string, subject: () => unknown, baseline: () => unknown, options: RatioOptions = {}): Promise<RatioResult> {
  const rounds = options.rounds ?? 21;
  const perRound = options.perRound ?? 1;
  // One unmeasured round of each so both are compiled before timing.
  await timeBatch(subject, perRound);
  await timeBatch(baseline, perRound);
  const cold = options.coldCache ?? false;
  const s: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    if (i % 2) {
      b.push(await timeBatch(baseline, perRound, cold));
      s.push(await timeBatch(subject, perRound, cold));
    } else {
      s.push(await timeBatch(subject, perRound, cold));
      b.push(await timeBatch(baseline, perRound, cold));
    }
  }
  const result = { subjectMs: median(s), baselineMs: median(b), ratio: median(s) / median(b) };
  printRatio(label, result, options.target);
  return result;
}

export function printRatio(label: string, r: RatioResult, target?: string): void {
  const goal = target ? `, target ${target}` : '';
  console.log(`[ratio] ${label}: ${r.ratio.toFixed(2)}x baseline (${figure(r.subjectMs)} vs ${figure(r.baselineMs)}${goal})`);
}
