import type { IpcMainEvent, WebContents } from '../../platform/shell/index.js';
import type { PageGuards } from '../core/channel/index.js';
import { alive, type ModuleWindowEntry } from './module-window-entry.js';

// Which module windows there are: those in use, the pool member kept for reuse (freed by the
// reaper once idle long enough), and the singletons by module type.

export const MODULE_POOL_SIZE = 1;
export const MODULE_REAPER_MS = 60_000;

export interface ModuleWindowRegistryDeps {
  ipcGuard: PageGuards['ipcGuard'];
  /** A load still waiting to attach the module view must attach nothing. */
  cancelPendingLoad: (e: ModuleWindowEntry) => void;
  reaperMs: number;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  log: { warn(...a: unknown[]): void };
}

export function createModuleWindowRegistry(deps: ModuleWindowRegistryDeps) {
  const { log } = deps;
  const pool: ModuleWindowEntry[] = [];
  const inUse = new Set<ModuleWindowEntry>();
  const singletons = new Map<string, ModuleWindowEntry>();
  let reaper: unknown = null;

  const allEntries = (): ModuleWindowEntry[] => [...new Set([...inUse, ...pool, ...singletons.values()])];

  function findModuleEntryByChildPage(page: Pick<WebContents, 'id'>): ModuleWindowEntry | undefined {
    for (const list of [[...inUse], pool, [...singletons.values()]]) {
      const hit = list.find((e) => e.inUse && e.childView.webContents.id === page.id);
      if (hit) return hit;
    }
    return undefined;
  }

  function findModuleEntryByShellSender(channel: string, event: IpcMainEvent): ModuleWindowEntry | undefined {
    if (!deps.ipcGuard(channel, event)) return undefined;
    const id = event.sender.id;
    return [...inUse].find((e) => e.win.webContents.id === id || e.settingsOverlay?.webContents.id === id);
  }

  function stopReaper(): void {
    if (reaper !== null) deps.clearTimer(reaper);
    reaper = null;
  }

  function restartReaper(): void {
    stopReaper();
    reaper = deps.setTimer(() => {
      reaper = null;
      for (let i = pool.length - 1; i >= 0; i--) {
        const e = pool[i];
        if (e.inUse) continue;
        pool.splice(i, 1);
        destroyEntry(e);
      }
    }, deps.reaperMs);
  }

  function destroyEntry(e: ModuleWindowEntry): void {
    try {
      if (alive(e)) {
        if (e.settingsOverlay) e.win.contentView.removeChildView(e.settingsOverlay);
        e.win.contentView.removeChildView(e.childView);
        e.win.destroy();
      }
    } catch (err) {
      log.warn('[windowPool] destroy error:', err);
    }
  }

  /** The entry's window is gone: it is nowhere any more. */
  function dropEntry(e: ModuleWindowEntry): void {
    deps.cancelPendingLoad(e);
    inUse.delete(e);
    if (e.moduleType && singletons.get(e.moduleType) === e) singletons.delete(e.moduleType);
    for (const [k, v] of singletons) if (v === e) singletons.delete(k);
    const at = pool.indexOf(e);
    if (at >= 0) pool.splice(at, 1);
  }

  /** An idle pool member, or a new entry (the pool member, while the pool has room). */
  async function acquire(create: () => Promise<ModuleWindowEntry>): Promise<ModuleWindowEntry> {
    const idle = pool.find((e) => !e.inUse && alive(e));
    if (idle) {
      idle.inUse = true;
      inUse.add(idle);
      if (!pool.some((e) => !e.inUse)) stopReaper();
      return idle;
    }
    const e = await create();
    e.inUse = true;
    inUse.add(e);
    if (pool.length < MODULE_POOL_SIZE) pool.push(e);
    return e;
  }

  function leaveUse(e: ModuleWindowEntry): void {
    inUse.delete(e);
  }

  /** The entry no longer stands for its module type. */
  function dropSingleton(e: ModuleWindowEntry): void {
    if (e.moduleType && singletons.get(e.moduleType) === e) singletons.delete(e.moduleType);
  }

  /** After a release: only the pool member is kept for reuse, since another would outlive logout. */
  function released(e: ModuleWindowEntry): void {
    if (!pool.includes(e)) {
      dropEntry(e);
      destroyEntry(e);
    }
    restartReaper();
  }

  function destroyAll(): void {
    for (const e of [...inUse]) {
      deps.cancelPendingLoad(e);
      inUse.delete(e);
      destroyEntry(e);
    }
    for (const e of pool.splice(0)) destroyEntry(e);
    singletons.clear();
    stopReaper();
  }

  return {
    allEntries,
    findModuleEntryByChildPage,
    findModuleEntryByShellSender,
    acquire,
    dropEntry,
    leaveUse,
    dropSingleton,
    released,
    destroyAll,
    singletonOf: (moduleType: string) => singletons.get(moduleType),
    setSingleton: (moduleType: string, e: ModuleWindowEntry) => void singletons.set(moduleType, e),
    state: () => ({ pool: [...pool], inUse: [...inUse], singletons: new Map(singletons), reaperArmed: reaper !== null }),
  };
}
