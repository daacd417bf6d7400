import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { createClaimFile, writeFileAtomicSync } from '../../core/files.js';
import { getLogger } from '../../core/logging/log-service.js';
import { privateUserFolder } from '../credentials/credential-file.js';
import { isProcessAlive } from '../../core/instance-registry.js';

// The per-account lock across running instances, in the account's folder `users/<userID>`:
//
//   app.lock            {"pid","instanceId","acquiredAt"}: the instance signed in to the account.
//   _login_claim.json   {"pid","instanceId","claimedAt"}: created exclusively for the moment an
//                       instance reads and writes app.lock, so two sign-ins never interleave.
//
// A lock or claim is stale when its process is gone; only then is it taken over. A file the
// running OS user does not own (planted by someone else) counts as stale, and the folder is kept
// private to the user, so nobody else can hold an account away from its owner.

const log = getLogger('main');

export const APP_LOCK_FILE = 'app.lock';
export const LOGIN_CLAIM_FILE = '_login_claim.json';
/** A claim that cannot be read (its writer died between create and write) is stale after this. */
const UNREADABLE_CLAIM_STALE_MS = 5_000;

export interface LockOwner {
  pid: number;
  instanceId: string;
}

export interface LockRecord extends LockOwner {
  acquiredAt: number;
}

export type AcquireResult = { ok: true; tookOver: boolean } | { ok: false; reason: 'held' | 'busy'; holder: LockOwner };

export interface AccountLockOptions {
  appDataRoot: () => string;
  self?: LockOwner;
  isAlive?: (pid: number) => boolean;
  now?: () => number;
  uid?: number;
}

function readOwner(file: string): { owner: LockOwner | null; foreign: boolean; mtimeMs: number } | null {
  let stat: fs.Stats;
  let text: string;
  try {
    stat = fs.statSync(file);
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  const uid = process.getuid?.();
  const foreign = uid !== undefined && stat.uid !== uid;
  try {
    const parsed = JSON.parse(text) as Partial<LockOwner>;
    const owner = typeof parsed.pid === 'number' && typeof parsed.instanceId === 'string' ? { pid: parsed.pid, instanceId: parsed.instanceId } : null;
    return { owner, foreign, mtimeMs: stat.mtimeMs };
  } catch {
    return { owner: null, foreign, mtimeMs: stat.mtimeMs };
  }
}

export interface AccountLocks {
  readonly self: LockOwner;
  /** Takes the account's lock for this instance. */
  acquire(userID: string): AcquireResult;
  /** Gives up the lock when this instance holds it. */
  release(userID: string): void;
  /** The account whose lock this instance holds, or null. */
  heldUserID(): string | null;
}

export function createAccountLocks(options: AccountLockOptions): AccountLocks {
  const self = options.self ?? { pid: process.pid, instanceId: crypto.randomUUID() };
  const isAlive = options.isAlive ?? isProcessAlive;
  const now = options.now ?? Date.now;
  let held: string | null = null;

  const stale = (info: NonNullable<ReturnType<typeof readOwner>>) =>
    info.foreign || (info.owner ? info.owner.instanceId !== self.instanceId && !isAlive(info.owner.pid) : now() - info.mtimeMs > UNREADABLE_CLAIM_STALE_MS);

  function takeClaim(file: string): { ok: true } | { ok: false; holder: LockOwner } {
    const content = JSON.stringify({ ...self, claimedAt: now() });
    for (let attempt = 0; attempt < 2; attempt++) {
      if (createClaimFile(file, content)) return { ok: true };
      const info = readOwner(file);
      if (!info) continue;
      if (!stale(info)) return { ok: false, holder: info.owner ?? { pid: 0, instanceId: '' } };
      // Moved aside before removal: of two instances taking over the same stale claim, only one
      // moves it, and a fresh claim made meanwhile is put back.
      const aside = `${file}.stale_${crypto.randomBytes(4).toString('hex')}`;
      try {
        fs.renameSync(file, aside);
      } catch {
        continue;
      }
      const moved = readOwner(aside);
      if (moved && !stale(moved) && !fs.existsSync(file)) {
        fs.renameSync(aside, file);
        return { ok: false, holder: moved.owner ?? { pid: 0, instanceId: '' } };
      }
      fs.rmSync(aside, { force: true });
      log.info(`[lock] stale login claim of process ${info.owner?.pid ?? '?'} removed`);
    }
    return { ok: false, holder: { pid: 0, instanceId: '' } };
  }

  return {
    self,
    acquire(userID) {
      const dir = privateUserFolder(options.appDataRoot(), userID);
      const claim = path.join(dir, LOGIN_CLAIM_FILE);
      const claimed = takeClaim(claim);
      if (!claimed.ok) return { ok: false, reason: 'busy', holder: claimed.holder };
      try {
        const lockFile = path.join(dir, APP_LOCK_FILE);
        const current = readOwner(lockFile);
        if (current && current.owner?.instanceId !== self.instanceId && !stale(current)) {
          return { ok: false, reason: 'held', holder: current.owner ?? { pid: 0, instanceId: '' } };
        }
        const tookOver = current !== null && current.owner?.instanceId !== self.instanceId;
        if (tookOver) log.info(`[lock] stale lock of process ${current.owner?.pid ?? '?'} on ${userID} taken over`);
        const record: LockRecord = { ...self, acquiredAt: now() };
        writeFileAtomicSync(lockFile, JSON.stringify(record));
        if (held && held !== userID) this.release(held);
        held = userID;
        return { ok: true, tookOver };
      } finally {
        fs.rmSync(claim, { force: true });
      }
    },
    release(userID) {
      if (held === userID) held = null;
      let lockFile: string;
      try {
        lockFile = path.join(privateUserFolder(options.appDataRoot(), userID), APP_LOCK_FILE);
      } catch {
        return;
      }
      const current = readOwner(lockFile);
      if (current?.owner?.instanceId === self.instanceId) fs.rmSync(lockFile, { force: true });
    },
    heldUserID: () => held,
  };
}
