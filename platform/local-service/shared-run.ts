import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { linuxInstallRoot, readGuardState } from '../shell/index.js';
import { startEmbeddedService, type EmbeddedService, type EmbeddedServiceOptions } from './embedded.js';
import { removeSqliteWorld, WORLD_DB_FILE } from './store/sqlite-world-store.js';

// One local world per app-data root, shared by every client started on it. The first start
// owns the service and writes `service.json` (its address) into the world folder; later starts
// find it there, check it with a health request and join. Each client holds a lease file
// (`clients/<pid>`); the owner closes the service once its own client and every joined one ended.

export const DEFAULT_LOCAL_SERVICE_PORT = 47800;
const APP_NAME = 'Orvane';
const RECORD_FILE = 'service.json';
const LOCK_FILE = 'owner.lock';
const LEASES_DIR = 'clients';

export interface ServiceRecord {
  url: string;
  pid: number;
  environmentFile: string;
  phoneUrl: string;
  users: { userID: string; nick: string }[];
}

export interface SharedRun {
  /** This process started the service (it runs in this process). */
  owner: boolean;
  record: ServiceRecord;
  /** The service, when this process owns it. */
  service: EmbeddedService | null;
  /** Ends this process's lease; the owner then waits for the other clients and closes the service. */
  leave(options?: { onWait?: (others: number) => void }): Promise<void>;
}

/** `<appData>/Orvane/local-service`, with the client's own app-data root rule. */
export function localServiceFolder(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  const home = os.homedir();
  const appData = env.ORVANE_APP_DATA_DIR
    ? path.resolve(env.ORVANE_APP_DATA_DIR)
    : platform === 'win32'
      ? env.APPDATA || path.join(home, 'AppData', 'Roaming')
      : platform === 'darwin'
        ? path.join(home, 'Library', 'Application Support')
        : env.XDG_CONFIG_HOME || path.join(home, '.config');
  return path.join(appData, APP_NAME, 'local-service');
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
};

function readJson<T>(file: string): T | null {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
  } catch {
    return null;
  }
}

async function healthy(url: string): Promise<boolean> {
  try {
    const res = await fetch(`${url}/health`, { signal: AbortSignal.timeout(2000) });
    return res.ok && ((await res.json()) as { code?: number }).code === 0;
  } catch {
    return false;
  }
}

/** The running service of the folder, if one answers. */
export async function runningService(folder: string): Promise<ServiceRecord | null> {
  const record = readJson<ServiceRecord>(path.join(folder, RECORD_FILE));
  return record && alive(record.pid) && (await healthy(record.url)) ? record : null;
}

function liveLeases(folder: string, except: number): number {
  const dir = path.join(folder, LEASES_DIR);
  let n = 0;
  for (const name of fs.existsSync(dir) ? fs.readdirSync(dir) : []) {
    const pid = Number(name);
    if (pid === except) continue;
    if (Number.isInteger(pid) && alive(pid)) n++;
    else fs.rmSync(path.join(dir, name), { force: true });
  }
  return n;
}

export interface JoinOrStartOptions extends Omit<EmbeddedServiceOptions, 'worldDir' | 'environmentFile'> {
  folder: string;
  /** The process that holds the lease (the one running the client); this process by default. */
  pid?: number;
  /** How often the owner looks for leases left and how long a start waits for another one. */
  pollMs?: number;
  waitMs?: number;
}

export async function joinOrStart(options: JoinOrStartOptions): Promise<SharedRun> {
  const { folder, pollMs = 300, waitMs = 30_000 } = options;
  const pid = options.pid ?? process.pid;
  fs.mkdirSync(path.join(folder, LEASES_DIR), { recursive: true });
  const lease = path.join(folder, LEASES_DIR, String(pid));
  const lock = path.join(folder, LOCK_FILE);
  const end = Date.now() + waitMs;
  for (;;) {
    const running = await runningService(folder);
    if (running) {
      fs.writeFileSync(lease, '');
      return { owner: false, record: running, service: null, leave: async () => fs.rmSync(lease, { force: true }) };
    }
    let fd: number;
    try {
      fd = fs.openSync(lock, 'wx');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      // Another start is bringing the service up, or died doing so.
      const holder = Number(fs.readFileSync(lock, 'utf8'));
      if (!alive(holder)) fs.rmSync(lock, { force: true });
      else if (Date.now() > end) throw new Error(`the local service of ${folder} did not come up (held by process ${holder})`, { cause: err });
      else await new Promise((r) => setTimeout(r, pollMs));
      continue;
    }
    fs.writeSync(fd, String(process.pid));
    fs.closeSync(fd);
    try {
      return await own(options, lease, lock, pid);
    } catch (err) {
      fs.rmSync(lock, { force: true });
      throw err;
    }
  }
}

async function own(options: JoinOrStartOptions, lease: string, lock: string, pid: number): Promise<SharedRun> {
  const { folder, pollMs = 300 } = options;
  const environmentFile = path.join(folder, 'environment.json');
  const service = await startEmbeddedService({ ...options, worldDir: folder, environmentFile });
  const record: ServiceRecord = {
    url: service.service.url,
    pid: process.pid,
    environmentFile,
    phoneUrl: service.signIn.phoneUrl,
    users: (service.service.seed?.users ?? []).map((u) => ({ userID: u.userID, nick: u.nick })),
  };
  fs.writeFileSync(path.join(folder, RECORD_FILE), JSON.stringify(record, null, 2));
  fs.writeFileSync(lease, '');
  let left = false;
  return {
    owner: true,
    record,
    service,
    async leave({ onWait } = {}) {
      if (left) return;
      left = true;
      fs.rmSync(lease, { force: true });
      let told = -1;
      for (let others = liveLeases(folder, pid); others > 0; others = liveLeases(folder, pid)) {
        if (others !== told) onWait?.((told = others));
        await new Promise((r) => setTimeout(r, pollMs));
      }
      fs.rmSync(path.join(folder, RECORD_FILE), { force: true });
      await service.close();
      fs.rmSync(lock, { force: true });
    },
  };
}

/** A lease for another process of a client (one an update started in place of the first). */
export function addLease(folder: string, pid: number): void {
  fs.mkdirSync(path.join(folder, LEASES_DIR), { recursive: true });
  fs.writeFileSync(path.join(folder, LEASES_DIR, String(pid)), '');
}

/**
 * The client an installed update started after `since` (or the previous version it went back
 * to), while it runs: its process and start time; "pending" while an install of that time has
 * not started one (yet); null when none was installed since. Linux installs only.
 */
export function relaunchedClient(since: number, env: NodeJS.ProcessEnv = process.env): { pid: number; at: number } | 'pending' | null {
  const root = linuxInstallRoot(APP_NAME, env);
  let touched: number;
  try {
    touched = fs.statSync(path.join(root, 'update-state.json')).mtimeMs;
  } catch {
    return null;
  }
  if (touched < since) return null;
  const relaunched = readGuardState(root)?.relaunched;
  return relaunched && relaunched.at >= since && alive(relaunched.pid) ? relaunched : 'pending';
}

/** Empties the folder's world; refused while a service runs on it. */
export async function resetLocalWorld(folder: string): Promise<void> {
  const running = await runningService(folder);
  if (running) throw new Error(`the local service is running (${running.url}, process ${running.pid}); quit its clients first`);
  removeSqliteWorld(path.join(folder, WORLD_DB_FILE));
}
