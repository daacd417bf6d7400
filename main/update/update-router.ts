/*
 * Exposes the updater, the update status and the changelog to pages as one tRPC router. Checks,
 * downloads and installs go through a guard that sets the updater up once and refuses the call
 * when there is none; opening the window and reading the status also trigger the setup but work
 * without an updater. The changelog calls go to one lazily built object per router. An install
 * ties the two together: the pending version is stored for the next boot before the updater is
 * told to quit and install.
 */
import path from 'node:path';
import { z } from 'zod';
import { GlobalConfig } from '../core/app-context.js';
import { procedure, router, TRPCError } from '../core/channel/trpc.js';
import type { LogFn } from '../core/channel/page-guards.js';
import type { SettingsStore } from '../core/settings/settings-store.js';
import { broadcastUpdateStatus, clearForceUpdateState, getCurrentUpdateStatus, getForceUpdateState, type UpdateStatus } from './update-status.js';
import { createChangelog, type Changelog } from './changelog.js';

/** The updater itself; the client may run without one (then checks, downloads and installs are refused). */
export interface Updater {
  setUp(): void;
  check(maxAgeMs?: number): Promise<void>;
  download(): Promise<void> | void;
  /** The version being installed and its notes, for the what's-new dialog of the next boot; null: the updater records them itself. */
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
  /** Whether what's new could be seen now; by default the main window's visibility. */
  isMainWindowVisible?: () => boolean;
  openUpdateWindow: () => Promise<unknown>;
  updater?: Updater;
  log: LogFn;
}

const ok = { ok: true as const };
/**
 * Both the object and its `locale` may be left out; the changelog then gets undefined as the
 * language.
 */
const localeInput = z.object({ locale: z.string().optional() }).optional();

export const UPDATER_MISSING = 'updater not available';

export function createUpdateRouter(deps: UpdateRouterDeps) {
  // Built at the first call: an unconfigured router must still be creatable.
  let built: Changelog | null = null;
  const changelog = (): Changelog =>
    (built ??= createChangelog({
      store: deps.globalStore,
      appVersion: deps.appVersion,
      isFurtherInstance: deps.isFurtherInstance,
      appLanguage: deps.currentLanguage,
      changelogDir: path.join(deps.resourcesDir, 'changelog'),
      isMainWindowVisible: deps.isMainWindowVisible ?? (() => GlobalConfig.getInstance().getMainWindow()?.isVisible() ?? false),
    }));
  let setUpDone = false;
  // The flag is set after the call, so a setup that throws is tried again at the next request.
  // Without an updater it is set too, and later calls do nothing.
  const setUp = () => {
    if (!setUpDone && deps.updater) deps.updater.setUp();
    setUpDone = true;
  };
  // Called inside the procedures, not at creation, so a router without an updater still serves
  // status and changelog; only the calls that need one fail, with `PRECONDITION_FAILED`.
  const updater = () => {
    setUp();
    if (!deps.updater) throw new TRPCError({ code: 'PRECONDITION_FAILED', message: UPDATER_MISSING });
    return deps.updater;
  };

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
      // Without input the age limit is undefined and left to the updater.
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
      // Recorded before the quit, since the process may end with it. With 2.13.4 running and
      // 2.13.6 pending, the next boot finds that pair and can tell what is new. For null nothing
      // is written here.
      if (pending) changelog().recordPendingInAppUpdate(deps.appVersion, pending.version, pending.releaseNote);
      u.quitAndInstall(input.isSilent, input.isForceRunAfter);
      return ok;
    }),
    simulateUpdateStatus: procedure.input(z.record(z.string(), z.unknown())).mutation(({ input }) => {
      setUp();
      // In other builds the input is dropped with a warning and the answer is still `ok`, so a
      // caller can't tell from it whether anything was broadcast.
      if (deps.isDevelopment) broadcastUpdateStatus(input as unknown as UpdateStatus);
      else deps.log('warn', 'simulateUpdateStatus 仅在开发环境可用');
      return ok;
    }),
    resetForceUpdateState: procedure.mutation(() => {
      // Outside development this leaves the state alone yet answers `ok`, so an active forced
      // update stays active.
      if (deps.isDevelopment) clearForceUpdateState();
      return ok;
    }),
    getStartupChangelog: procedure.input(localeInput).query(({ input }) => changelog().resolveStartupChangelog(input?.locale)),
    getChangelogHistory: procedure.input(localeInput).query(({ input }) => changelog().loadChangelogHistory(input?.locale)),
    getPreUpdateChangelog: procedure
      .input(z.object({ version: z.string(), releaseNotes: z.string().optional(), releaseDate: z.string().optional(), locale: z.string().optional() }))
      .query(({ input }) => changelog().resolvePreUpdateChangelog({ version: input.version, releaseNotes: input.releaseNotes, releaseDate: input.releaseDate }, input.locale)),
    ackStartupChangelog: procedure
      .input(z.object({ version: z.string(), markRead: z.boolean().default(true) }))
      .mutation(({ input }) => changelog().acknowledgeStartupChangelog(input.version, input.markRead)),
    markChangelogRead: procedure.input(z.object({ version: z.string().optional() }).optional()).mutation(({ input }) => changelog().clearChangelogUnread(input?.version)),
    devSimulateChangelog: procedure
      .input(z.object({ mode: z.enum(['in-app-popup', 'manual-unread', 'clear']) }))
      .mutation(({ input }) => (deps.isDevelopment ? changelog().simulateChangelogState(input.mode) : null)),
  });
}
