import { z } from 'zod';
import { procedure, router, TRPCError } from '../core/channel/trpc.js';
import type { LogFn } from '../core/channel/page-guards.js';
import type { SettingsStore } from '../core/settings/settings-store.js';
import { broadcastUpdateStatus, clearForceUpdateState, getCurrentUpdateStatus, getForceUpdateState, type UpdateStatus } from './update-status.js';
import {
  ackStartupChangelog,
  changelogHistory,
  changelogLocaleOrder,
  devSimulateChangelog,
  markChangelogRead,
  normalizeReleaseDate,
  normalizeVersion,
  parseServerReleaseNotes,
  readBootState,
  recordPendingInAppUpdate,
  type ChangelogContext,
  type ReleaseNotesItem,
} from './changelog.js';

/** The updater itself; the client may run without one (then checks, downloads and installs are refused). */
export interface Updater {
  setUp(): void;
  check(maxAgeMs?: number): Promise<void>;
  download(): Promise<void> | void;
  /** The version being installed and its notes, for the what's-new dialog of the next boot. */
  pendingVersion(): { version: string; releaseNote?: string } | null;
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void;
}

export interface UpdateRouterDeps {
  globalStore: () => SettingsStore;
  appVersion: string;
  isDevelopment: boolean;
  isFurtherInstance: () => boolean;
  currentLanguage: () => string;
  resourcesDir: string;
  openUpdateWindow: () => Promise<unknown>;
  updater?: Updater;
  log: LogFn;
}

const ok = { ok: true as const };
const localeInput = z.object({ locale: z.string().optional() }).optional();

export const UPDATER_MISSING = 'updater not available';

export function createUpdateRouter(deps: UpdateRouterDeps) {
  const ctx = (): ChangelogContext => ({ store: deps.globalStore(), appVersion: deps.appVersion, isFurtherInstance: deps.isFurtherInstance() });
  let setUpDone = false;
  const setUp = () => {
    if (!setUpDone && deps.updater) deps.updater.setUp();
    setUpDone = true;
  };
  const updater = () => {
    setUp();
    if (!deps.updater) throw new TRPCError({ code: 'PRECONDITION_FAILED', message: UPDATER_MISSING });
    return deps.updater;
  };
  // Normalised server notes per version, for later changelog requests of the same version.
  const serverNotes = new Map<string, ReleaseNotesItem[]>();

  return router({
    openUpdateWindow: procedure.mutation(async () => {
      setUp();
      await deps.openUpdateWindow();
      return ok;
    }),
    getCurrentStatus: procedure.query(() => {
      setUp();
      return getCurrentUpdateStatus();
    }),
    getForceUpdateStatus: procedure.query(() => getForceUpdateState()),
    checkForUpdates: procedure.input(z.object({ maxAgeMs: z.number().optional() }).optional()).mutation(async ({ input }) => {
      await updater().check(input?.maxAgeMs);
      return ok;
    }),
    downloadUpdate: procedure.mutation(async () => {
      await updater().download();
      return ok;
    }),
    installUpdate: procedure.input(z.object({ isSilent: z.boolean().default(true), isForceRunAfter: z.boolean().default(true) })).mutation(({ input }) => {
      const u = updater();
      const pending = u.pendingVersion();
      if (pending) recordPendingInAppUpdate(ctx(), { fromVersion: normalizeVersion(deps.appVersion), toVersion: pending.version, releaseNote: pending.releaseNote });
      u.quitAndInstall(input.isSilent, input.isForceRunAfter);
      return ok;
    }),
    simulateUpdateStatus: procedure.input(z.record(z.string(), z.unknown())).mutation(({ input }) => {
      setUp();
      if (deps.isDevelopment) broadcastUpdateStatus(input as unknown as UpdateStatus);
      else deps.log('warn', 'simulateUpdateStatus 仅在开发环境可用');
      return ok;
    }),
    resetForceUpdateState: procedure.mutation(() => {
      if (deps.isDevelopment) clearForceUpdateState();
      return ok;
    }),
    getStartupChangelog: procedure.input(localeInput).query(({ input }) => {
      const state = readBootState(deps.globalStore());
      const pending = state.pendingStartupChangelog;
      if (!pending || typeof pending !== 'object') return null;
      const toVersion = normalizeVersion((pending as { toVersion?: unknown }).toVersion) || normalizeVersion(deps.appVersion);
      const history = changelogHistory(ctx(), deps.resourcesDir, changelogLocaleOrder(input?.locale, deps.currentLanguage())[0]!);
      return { ...(pending as Record<string, unknown>), toVersion, release: history.releases.find((r) => r.version === toVersion) ?? null, items: serverNotes.get(toVersion) ?? null };
    }),
    getChangelogHistory: procedure.input(localeInput).query(({ input }) => changelogHistory(ctx(), deps.resourcesDir, changelogLocaleOrder(input?.locale, deps.currentLanguage())[0]!)),
    getPreUpdateChangelog: procedure
      .input(z.object({ version: z.string(), releaseNotes: z.string().optional(), releaseDate: z.string().optional(), locale: z.string().optional() }))
      .query(({ input }) => {
        const version = normalizeVersion(input.version);
        if (input.releaseNotes?.trim()) serverNotes.set(version, parseServerReleaseNotes(input.releaseNotes));
        const bundled = changelogHistory(ctx(), deps.resourcesDir, changelogLocaleOrder(input.locale, deps.currentLanguage())[0]!).releases.find((r) => r.version === version);
        return { version, releaseDate: normalizeReleaseDate(input.releaseDate ?? bundled?.date ?? null), items: serverNotes.get(version) ?? [], release: bundled ?? null };
      }),
    ackStartupChangelog: procedure.input(z.object({ version: z.string(), markRead: z.boolean().default(true) })).mutation(({ input }) => ackStartupChangelog(ctx(), input.version, input.markRead)),
    markChangelogRead: procedure.input(z.object({ version: z.string().optional() }).optional()).mutation(({ input }) => markChangelogRead(ctx(), input?.version)),
    devSimulateChangelog: procedure.input(z.object({ mode: z.enum(['in-app-popup', 'manual-unread', 'clear']) })).mutation(({ input }) => (deps.isDevelopment ? devSimulateChangelog(ctx(), input.mode) : null)),
  });
}
