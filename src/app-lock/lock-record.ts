/*
 * Turns the stored lock into a checked record and back. Reading goes through parseLockRecord,
 * which takes a JSON string or a parsed object and tests the fields one by one, then the rules
 * that tie them together; the first problem ends the check and comes back as text. Writing goes
 * through storedLockRecord, which stamps the version. The code here touches no storage and tests
 * no password.
 */
import type { LockSecret } from './lock-password';

// The lock as it is stored under `appLockState`: a versioned record. Version 1 (no `version`)
// kept an unsalted SHA-256 in `passwordHash`; it is still read, and replaced at the next write.

export const LOCK_STORAGE_KEY = 'appLockState';
export const LOCK_RECORD_VERSION = 2;

export type LockMode = 'timer' | 'password';

export interface LockRecord {
  isLocked: boolean;
  mode: LockMode | null;
  /** Only in a version-1 record. */
  passwordHash: string | null;
  secret: LockSecret | null;
  unlockAt: number | null;
  lockedAt: number | null;
}

export const EMPTY_LOCK: LockRecord = { isLocked: false, mode: null, passwordHash: null, secret: null, unlockAt: null, lockedAt: null };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isHex = (v: unknown, length: number): v is string => typeof v === 'string' && v.length === length && /^[0-9a-fA-F]+$/.test(v);
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

// Checked by hand: the page carries no validation library for these few fields.
function checkSecret(v: unknown): LockSecret | string {
  if (!isRecord(v)) return 'secret: not a record';
  if (v.v !== 1) return 'secret.v: not 1';
  if (v.kdf !== 'PBKDF2-SHA256') return 'secret.kdf: not PBKDF2-SHA256';
  // verifyLockPassword runs PBKDF2 with this stored count, so the upper bound caps how long one
  // unlock try can take. The default of deriveLockSecret, 210,000, lies inside the range.
  if (!isWhole(v.iterations) || v.iterations < 1000 || v.iterations > 10_000_000) return 'secret.iterations: out of range';
  // Two digits a byte: the 16 salt bytes make 32 digits, and the 256-bit hash below makes 64. A
  // change to either size in lock-password.ts has to be made here too, or new records are refused.
  if (!isHex(v.salt, 32)) return 'secret.salt: not 32 hex digits';
  if (!isHex(v.hash, 64)) return 'secret.hash: not 64 hex digits';
  return { v: 1, kdf: 'PBKDF2-SHA256', iterations: v.iterations, salt: v.salt, hash: v.hash };
}

function checkRecord(v: unknown): LockRecord | string {
  if (!isRecord(v)) return 'record: not a record';
  if (v.version !== undefined && !isWhole(v.version)) return 'version: not a whole number';
  if (typeof v.isLocked !== 'boolean') return 'isLocked: not a boolean';
  const mode = v.mode ?? null;
  if (mode !== null && mode !== 'timer' && mode !== 'password') return 'mode: neither timer nor password';
  const passwordHash = v.passwordHash ?? null;
  if (passwordHash !== null && !isHex(passwordHash, 64)) return 'passwordHash: not 64 hex digits';
  let secret: LockSecret | null = null;
  if (v.secret !== undefined && v.secret !== null) {
    // A string is the reason for a refusal and an object is the checked secret, so typeof tells
    // them apart.
    const checked = checkSecret(v.secret);
    if (typeof checked === 'string') return checked;
    secret = checked;
  }
  const times: Record<'unlockAt' | 'lockedAt', number | null> = { unlockAt: null, lockedAt: null };
  for (const key of ['unlockAt', 'lockedAt'] as const) {
    const t = v[key] ?? null;
    if (t !== null && (!isWhole(t) || t < 0)) return `${key}: not a time`;
    times[key] = t;
  }
  const record: LockRecord = { isLocked: v.isLocked, mode, passwordHash, secret, ...times };
  // These rules bind only a locked record; an unlocked one may lack all three. For example,
  // isLocked true with mode 'timer' and no unlockAt is refused, since nothing would say when it
  // ends.
  if (record.isLocked && record.mode === null) return 'record: a lock needs a mode';
  if (record.isLocked && record.mode === 'password' && record.secret === null && record.passwordHash === null) return 'record: a password lock needs its password';
  if (record.isLocked && record.mode === 'timer' && record.unlockAt === null) return 'record: a timer lock needs its end';
  return record;
}

export type ParsedLock = { ok: true; record: LockRecord } | { ok: false; error: string };

/** Missing: the empty record; anything that is not a whole, consistent record is refused. */
export function parseLockRecord(value: unknown): ParsedLock {
  // A copy, so that a caller changing its record leaves the shared EMPTY_LOCK as it was.
  if (value === null || value === undefined) return { ok: true, record: { ...EMPTY_LOCK } };
  let input = value;
  if (typeof value === 'string') {
    try {
      input = JSON.parse(value);
    } catch {
      return { ok: false, error: 'not JSON' };
    }
  }
  const checked = checkRecord(input);
  return typeof checked === 'string' ? { ok: false, error: checked } : { ok: true, record: checked };
}

export function storedLockRecord(record: LockRecord): LockRecord & { version: number } {
  // passwordHash comes after the spread to override the record's own value. Without a secret the
  // old hash is kept, as it is then the only thing a password can be checked against.
  return { version: LOCK_RECORD_VERSION, ...record, passwordHash: record.secret ? null : record.passwordHash };
}
