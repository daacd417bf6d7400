import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { writeFileAtomicSync } from './files.js';

// The registry of running instances: one JSON file `<pid>.json` per process in the
// `instances` folder of the app-data root. The updater uses it to close the other instances
// before an install.

export type InstancePhase = 'starting' | 'running' | 'quitting';

export interface InstanceRecord {
  pid: number;
  startedAt: number;
  phase: string;
}

/** A record this much older than the last boot belongs to a process of an earlier boot. */
const BOOT_SLACK_MS = 3000;

/** Whether a process of that ID exists (one of another user counts as existing). */
export function isProcessAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it exists but belongs to somebody else.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export interface InstanceRegistryOptions {
  pid?: number;
  now?: () => number;
  bootTime?: () => number;
  isAlive?: (pid: number) => boolean;
}

export class InstanceRegistry {
  private readonly pid: number;
  private readonly startedAt: number;
  private readonly bootTime: () => number;
  private readonly isAlive: (pid: number) => boolean;

  constructor(
    readonly dir: string,
    options: InstanceRegistryOptions = {},
  ) {
    this.pid = options.pid ?? process.pid;
    const now = options.now ?? Date.now;
    this.startedAt = Math.round(now() - process.uptime() * 1000);
    this.bootTime = options.bootTime ?? (() => Date.now() - os.uptime() * 1000);
    this.isAlive = options.isAlive ?? isProcessAlive;
  }

  private fileOf(pid: number): string {
    return path.join(this.dir, `${pid}.json`);
  }

  /** Writes (or rewrites) this process's record. */
  register(phase: InstancePhase): void {
    const record: InstanceRecord = { pid: this.pid, startedAt: this.startedAt, phase };
    writeFileAtomicSync(this.fileOf(this.pid), JSON.stringify(record));
  }

  unregister(): void {
    fs.rmSync(this.fileOf(this.pid), { force: true });
  }

  /** The records; with liveOnly, records of other processes that are gone are deleted and left out. */
  list(options: { liveOnly?: boolean } = {}): InstanceRecord[] {
    let names: string[];
    try {
      names = fs.readdirSync(this.dir);
    } catch {
      return [];
    }
    const bootTime = this.bootTime();
    const out: InstanceRecord[] = [];
    for (const name of names) {
      if (!/^\d+\.json$/.test(name)) continue;
      let record: InstanceRecord;
      try {
        const raw = JSON.parse(fs.readFileSync(path.join(this.dir, name), 'utf8')) as Partial<InstanceRecord>;
        if (!Number.isInteger(raw.pid) || typeof raw.startedAt !== 'number') continue;
        record = { pid: raw.pid!, startedAt: raw.startedAt, phase: typeof raw.phase === 'string' ? raw.phase : '' };
      } catch {
        continue;
      }
      if (options.liveOnly && record.pid !== this.pid && (!this.isAlive(record.pid) || record.startedAt < bootTime - BOOT_SLACK_MS)) {
        fs.rmSync(path.join(this.dir, name), { force: true });
        continue;
      }
      out.push(record);
    }
    return out.sort((a, b) => a.startedAt - b.startedAt);
  }
}

let registry: InstanceRegistry | null = null;

export function initInstanceRegistry(appDataRoot: string): InstanceRegistry {
  return (registry = new InstanceRegistry(path.join(appDataRoot, 'instances')));
}

export function getInstanceRegistry(): InstanceRegistry | null {
  return registry;
}

export function listInstances(options: { liveOnly?: boolean } = {}): InstanceRecord[] {
  return registry?.list(options) ?? [];
}

/** How a process looks from outside: its program, main script and start time. */
export interface ProcessIdentity {
  exe: string;
  script: string | undefined;
  startedAt: number;
}

/** Linux: from /proc; null when the process is gone or cannot be read (other systems). */
export function readProcessIdentity(pid: number): ProcessIdentity | null {
  if (process.platform !== 'linux' || !Number.isInteger(pid) || pid <= 1) return null;
  try {
    const exe = fs.realpathSync(`/proc/${pid}/exe`);
    const args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    // Field 22 (after the command name in parentheses, which may hold blanks) is the start in clock ticks after boot.
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const ticks = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19]);
    const btime = Number(/^btime (\d+)$/m.exec(fs.readFileSync('/proc/stat', 'utf8'))?.[1]);
    if (!Number.isFinite(ticks) || !Number.isFinite(btime)) return null;
    return { exe, script: scriptOf(args), startedAt: btime * 1000 + (ticks / CLOCK_TICKS) * 1000 };
  } catch {
    return null;
  }
}

/** The Linux USER_HZ that /proc/<pid>/stat counts in. */
const CLOCK_TICKS = 100;
/** The boot time has whole seconds, and a record's start is taken a moment after the process began. */
const START_SLACK_MS = 2000;

function scriptOf(args: readonly string[]): string | undefined {
  const script = args.slice(1).find((a) => a && !a.startsWith('-'));
  return script ? path.resolve(script) : undefined;
}

/**
 * Whether a registry record is an instance of this client: the same program and main script,
 * started when the record says. A reused PID of another program is not.
 */
export function isOwnInstance(record: InstanceRecord, identify: (pid: number) => ProcessIdentity | null = readProcessIdentity): boolean {
  if (!Number.isInteger(record.pid) || record.pid <= 1 || record.pid === process.pid) return false;
  const other = identify(record.pid);
  const self = identify(process.pid);
  if (!other || !self) return false;
  return other.exe === self.exe && other.script === self.script && Math.abs(other.startedAt - record.startedAt) <= START_SLACK_MS;
}

export const TERMINATE_GRACE_MS = 3000;

/** Asks an own instance to quit (its ordered shutdown), and kills it if it is still there after a grace. */
export function terminateInstance(record: InstanceRecord, options: { graceMs?: number; identify?: (pid: number) => ProcessIdentity | null; log?: (line: string) => void } = {}): boolean {
  const identify = options.identify ?? readProcessIdentity;
  if (!isOwnInstance(record, identify)) {
    options.log?.(`[instances] pid ${record.pid} is not an instance of this client; not signalled`);
    return false;
  }
  process.kill(record.pid, 'SIGTERM');
  setTimeout(() => {
    if (isOwnInstance(record, identify)) {
      try {
        process.kill(record.pid, 'SIGKILL');
      } catch {}
    }
  }, options.graceMs ?? TERMINATE_GRACE_MS).unref();
  return true;
}
