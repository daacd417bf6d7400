import { z } from 'zod';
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

const hex = (length: number) => z.string().regex(new RegExp(`^[0-9a-fA-F]{${length}}$`));
const time = z.number().int().nonnegative().nullable().default(null);

const secretSchema = z.object({
  v: z.literal(1),
  kdf: z.literal('PBKDF2-SHA256'),
  iterations: z.number().int().min(1000).max(10_000_000),
  salt: hex(32),
  hash: hex(64),
});

const recordSchema = z
  .object({
    version: z.number().int().optional(),
    isLocked: z.boolean(),
    mode: z.enum(['timer', 'password']).nullable().default(null),
    passwordHash: hex(64).nullable().default(null),
    secret: secretSchema.nullable().default(null),
    unlockAt: time,
    lockedAt: time,
  })
  .refine((r) => !r.isLocked || r.mode !== null, 'a lock needs a mode')
  .refine((r) => !r.isLocked || r.mode !== 'password' || r.secret !== null || r.passwordHash !== null, 'a password lock needs its password')
  .refine((r) => !r.isLocked || r.mode !== 'timer' || r.unlockAt !== null, 'a timer lock needs its end');

export type ParsedLock = { ok: true; record: LockRecord } | { ok: false; error: string };

/** Missing: the empty record; anything that is not a whole, consistent record is refused. */
export function parseLockRecord(value: unknown): ParsedLock {
  if (value === null || value === undefined) return { ok: true, record: { ...EMPTY_LOCK } };
  let input = value;
  if (typeof value === 'string') {
    try {
      input = JSON.parse(value);
    } catch {
      return { ok: false, error: 'not JSON' };
    }
  }
  const parsed = recordSchema.safeParse(input);
  if (!parsed.success) return { ok: false, error: parsed.error.issues.map((i) => `${i.path.join('.') || 'record'}: ${i.message}`).join('; ') };
  const { version: _version, ...record } = parsed.data;
  return { ok: true, record: record as LockRecord };
}

export function storedLockRecord(record: LockRecord): LockRecord & { version: number } {
  return { version: LOCK_RECORD_VERSION, ...record, passwordHash: record.secret ? null : record.passwordHash };
}
