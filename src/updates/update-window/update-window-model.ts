import { isReusableResult, type AnsweredStatus, type UpdateStatus } from '../status-intake';

// The update window's figures and its opening rule, apart from the page so they test alone.

export const UPDATE_BRAND_COLOR = '#0099FF';
const MEGABYTE = 1024 * 1024;

const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/** Bytes in megabytes of 1024², two decimals; null when there is no positive figure. */
export function megabytes(bytes: unknown): string | null {
  return positive(bytes) ? (bytes / MEGABYTE).toFixed(2) : null;
}

export interface UpdateFigures {
  /** The package size, or null when unknown (the page shows `common.unknown`). */
  size: string | null;
  percent: number;
  transferred: string;
  /** The total, else the package size, else null. */
  total: string | null;
  speed: string;
}

export function updateFigures(status: UpdateStatus | null): UpdateFigures {
  const size = megabytes(status?.info?.files?.[0]?.size);
  const progress = status?.progressObj;
  const percent = typeof progress?.percent === 'number' && Number.isFinite(progress.percent) ? progress.percent : 0;
  return {
    size,
    percent,
    transferred: megabytes(progress?.transferred) ?? '0.00',
    total: megabytes(progress?.total) ?? size,
    speed: megabytes(progress?.bytesPerSecond) ?? '0.00',
  };
}

/** The percent to one decimal, as the bar and its figure show it. */
export const percentOneDecimal = (percent: number): number => Math.round(percent * 10) / 10;

export interface OpeningPlan {
  /** Show the answer as it is. */
  takeIn: boolean;
  /** Show "checking" and ask for a check reusing a result younger than the reuse window. */
  check: boolean;
}

/** What the window does with the status answered when it opens (null: no answer). */
export function openingPlan(answer: AnsweredStatus | null): OpeningPlan {
  if (answer && (answer.type === 'progress' || answer.type === 'downloaded')) return { takeIn: true, check: false };
  if (isReusableResult(answer)) return { takeIn: true, check: false };
  // A check that runs already reports on "update-message".
  return { takeIn: false, check: answer?.type !== 'checking' };
}

/** The error view's detail key for the failure message. */
export function errorDetailKey(message: unknown): string {
  return typeof message === 'string' && message.includes('sha512 checksum mismatch') ? 'toast.checksumMismatch' : 'toast.checkNetworkAndRetry';
}

/** A busy label with a trailing ellipsis, added only when the text does not end in one already. */
export function endingInEllipsis(text: string): string {
  return /(\.\.\.|…)$/.test(text) ? text : `${text}...`;
}
