import { isImError } from './errors.js';

// The IM layer's own log: the socket's life (connecting, signed in, lost, backing off, kicked
// out) and requests the service refused or that failed. Lines name methods and error codes only,
// never a request's parameters, a message's content or a signature. The queue is bounded: when
// nobody takes it, the oldest lines go and a count of them is logged in their place.

export type ImLogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface ImLogLine {
  level: ImLogLevel;
  /** Begins with the bracketed tag of the part that logged it. */
  message: string;
  /** ms since 1970 */
  time: number;
}

export const IM_LOG_MAX_LINES = 2000;
/** Queued lines at which the owner is told to take them. */
export const IM_LOG_FLUSH_AT = 200;

const MAX_TEXT = 300;

let queue: ImLogLine[] = [];
let dropped = 0;
let onFill: (() => void) | null = null;
let now: () => number = Date.now;

/** The short text of a failure: its IM code and first line, cut short. */
export function failureText(err: unknown): string {
  const code = isImError(err) ? ` ${err.code}` : '';
  const text = err instanceof Error ? err.message : String(err);
  const line = text.split('\n', 1)[0] ?? '';
  return `${code} ${line.length > MAX_TEXT ? `${line.slice(0, MAX_TEXT)}…` : line}`.trim();
}

export function writeImLog(level: ImLogLevel, message: string): void {
  queue.push({ level, message, time: now() });
  if (queue.length > IM_LOG_MAX_LINES) {
    const cut = queue.length - IM_LOG_MAX_LINES;
    queue = queue.slice(cut);
    dropped += cut;
  }
  if (queue.length === IM_LOG_FLUSH_AT) onFill?.();
}

/** Takes every queued line, oldest first (with a line for those dropped meanwhile). */
export function takeImLogLines(): ImLogLine[] {
  const lines = queue;
  queue = [];
  if (dropped > 0) {
    lines.unshift({ level: 'warn', message: `[ImLog] ${dropped} earlier lines dropped`, time: lines[0]?.time ?? now() });
    dropped = 0;
  }
  return lines;
}

/** Who is told when the queue fills up (one at a time). */
export function onImLogFill(listener: (() => void) | null): void {
  onFill = listener;
}

/** Tests: a clock of their own and an empty queue. */
export function resetImLogForTests(clock: () => number = Date.now): void {
  queue = [];
  dropped = 0;
  onFill = null;
  now = clock;
}
