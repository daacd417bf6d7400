import type { UpdateStatus, UpdateStatusType } from '../../main/update/update-status';

// The one way the update pages take in the updater's status records, whether pushed on
// "update-message" or answered by `update.getCurrentStatus`. Records may arrive as JSON text;
// anything that is not a record of a known type is dropped here, so no view sees it.

export type { UpdateStatus, UpdateStatusType };

/** A stored check result younger than this is shown again instead of checking anew. */
export const STATUS_REUSE_MS = 300_000;

const TYPES: ReadonlySet<string> = new Set<UpdateStatusType>(['idle', 'checking', 'available', 'not-available', 'progress', 'downloaded', 'error']);
const VERSION_TYPES: ReadonlySet<string> = new Set<UpdateStatusType>(['available', 'progress', 'downloaded']);

/** A status as `update.getCurrentStatus` answers it: the record and how old its check is. */
export type AnsweredStatus = UpdateStatus & { ageMs?: number };

export interface StatusIntakeState {
  status: AnsweredStatus | null;
  /** Last version seen in an available, progress or downloaded record. */
  latestVersion: string;
}

export const EMPTY_INTAKE: StatusIntakeState = { status: null, latestVersion: '' };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A whole-number-safe percent: NaN and non-numbers read 0, the rest is held to 0..100. */
export function clampPercent(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.NaN;
  if (!Number.isFinite(n)) return n === Number.POSITIVE_INFINITY ? 100 : 0;
  return Math.min(100, Math.max(0, n));
}

/**
 * The record carried by `raw`, or null when it is none: broken JSON text, a non-object or an
 * unknown `type`. A progress percent outside 0..100 (or NaN) is clamped, so no view shows it.
 */
export function readStatusRecord(raw: unknown): AnsweredStatus | null {
  let value = raw;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }
  if (!isRecord(value) || typeof value.type !== 'string' || !TYPES.has(value.type)) return null;
  const record = { ...value } as unknown as AnsweredStatus;
  if (!isRecord(record.info)) delete record.info;
  if (isRecord(record.progressObj)) record.progressObj = { ...record.progressObj, percent: clampPercent(record.progressObj.percent) };
  else delete record.progressObj;
  return record;
}

/** The version a record names, when it has one. */
export function recordVersion(status: UpdateStatus | null | undefined): string {
  const v = status?.info?.version;
  return typeof v === 'string' ? v : '';
}

/** Takes one record in: it replaces the shown status; only available, progress and downloaded records move `latestVersion`. */
export function takeInStatus(state: StatusIntakeState, raw: unknown): StatusIntakeState {
  const status = readStatusRecord(raw);
  if (!status) return state;
  const version = recordVersion(status);
  return { status, latestVersion: version && VERSION_TYPES.has(status.type) ? version : state.latestVersion };
}

/** Whether an answered check result is young enough to show without checking again. */
export function isReusableResult(status: AnsweredStatus | null | undefined): boolean {
  if (!status || (status.type !== 'available' && status.type !== 'not-available')) return false;
  const age = typeof status.ageMs === 'number' && Number.isFinite(status.ageMs) ? status.ageMs : Number.MAX_SAFE_INTEGER;
  return age < STATUS_REUSE_MS;
}
