/*
 * Keeps two archive switches in a persisted zustand store and matches them with the server. Kept
 * values are loaded first by hydration; syncFromServer then overlays whichever switches the
 * server's answer makes known. A user's change goes the other way: it shows in the page at once,
 * is sent to the server, and is undone if the call fails. The closure variables syncedUser and
 * pending sit outside the store's state, so they are not persisted and serve to avoid repeated
 * requests for the same user.
 */
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { registerLogoutReset } from '../../session/logout-resets';
import { sessionDeps } from '../../session/session-deps';
import { useAppStore } from '../../session/app-store';
import { pageStorePersistOptions } from './page-store-storage';

// Which conversations stay in the archive when a new message arrives. The server keeps the
// user's copy; the page keeps the last known values per user for the next start.

export const ARCHIVE_SETTINGS_KEY = 'archiveSettings';

interface ArchiveSettingsFields {
  keepUnmutedInArchive: boolean;
  keepFolderInArchive: boolean;
}

export interface ArchiveSettingsState extends ArchiveSettingsFields {
  hydrateFromStorage(): Promise<void>;
  syncFromServer(userId: string): Promise<void>;
  setKeepUnmutedInArchive(value: boolean): Promise<void>;
  setKeepFolderInArchive(value: boolean): Promise<void>;
  resetSession(): void;
}

/** A server switch: booleans, numbers (not 0), or "true"/"1"/"false"/"0"; anything else is unknown. */
export function readSwitch(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    // Spacing and case are ignored, so " TRUE " reads as true, while "yes" stays unknown and
    // leaves the current value in place.
    const v = value.trim().toLowerCase();
    if (v === 'true' || v === '1') return true;
    if (v === 'false' || v === '0') return false;
  }
  return undefined;
}

/**
 * Page field names mapped to the server's names. Both directions go through this table: setField
 * picks the name to send, and fetchFromServer loops over its keys, so a new switch needs an entry
 * here.
 */
const SERVER_FIELD: Record<keyof ArchiveSettingsFields, 'archiveUnmutedChats' | 'archiveFolderChats'> = {
  keepUnmutedInArchive: 'archiveUnmutedChats',
  keepFolderInArchive: 'archiveFolderChats',
};

export function createArchiveSettingsStore() {
  // The user whose settings were last taken from the server; set only after an answer held a known
  // switch.
  let syncedUser: string | null = null;
  let pending: { userId: string; run: Promise<void> } | null = null;

  return create<ArchiveSettingsState>()(
    persist(
      (set, get, api) => {
        const setField = async (field: keyof ArchiveSettingsFields, value: boolean) => {
          const previous = get()[field];
          if (previous === value) return;
          // Set before the request so the switch reacts at once; `previous` is held for the catch
          // below.
          set({ [field]: value } as Partial<ArchiveSettingsFields>);
          try {
            const userID = useAppStore.getState().selfInfo.userID ?? '';
            await sessionDeps().rpc.auth.updateBusinessUserInfo.mutate({ userID, [SERVER_FIELD[field]]: value });
          } catch {
            set({ [field]: previous } as Partial<ArchiveSettingsFields>);
          }
        };

        const fetchFromServer = async (userId: string) => {
          try {
            const answer = await sessionDeps().rpc.api.getArchiveSettings.query();
            // The settings may come bare or wrapped in a `data` field; both shapes are accepted.
            const body = answer && typeof answer === 'object' && 'data' in answer ? (answer as { data: unknown }).data : answer;
            if (!body || typeof body !== 'object') return;
            const settings = body as Record<string, unknown>;
            const patch: Partial<ArchiveSettingsFields> = {};
            for (const field of Object.keys(SERVER_FIELD) as (keyof ArchiveSettingsFields)[]) {
              const known = readSwitch(settings[SERVER_FIELD[field]]);
              if (known !== undefined) patch[field] = known;
            }
            // With no known switch the user is not marked as synced, so the next syncFromServer
            // asks again.
            if (Object.keys(patch).length === 0) return;
            set(patch);
            syncedUser = userId;
          } catch {
            // The stored values stay; the next session start asks again.
          }
        };

        return {
          keepUnmutedInArchive: true,
          keepFolderInArchive: false,
          hydrateFromStorage: async () => {
            await api.persist.rehydrate();
          },
          syncFromServer(userId) {
            if (!userId || syncedUser === userId) return Promise.resolve();
            // Callers that arrive during a request for the same user share its promise instead of
            // sending a second one.
            if (pending?.userId === userId) return pending.run;
            const run = fetchFromServer(userId).finally(() => {
              // A request for another user may have replaced `pending` by now; the identity check
              // keeps an older run from clearing the newer entry.
              if (pending?.run === run) pending = null;
            });
            pending = { userId, run };
            return run;
          },
          setKeepUnmutedInArchive: (value) => setField('keepUnmutedInArchive', value),
          setKeepFolderInArchive: (value) => setField('keepFolderInArchive', value),
          resetSession() {
            // Forgetting the synced user makes the next sync ask the server again, even for the
            // same user.
            syncedUser = null;
            pending = null;
          },
        };
      },
      pageStorePersistOptions<ArchiveSettingsState, ArchiveSettingsFields>(ARCHIVE_SETTINGS_KEY, {
        partialize: (s) => ({ keepUnmutedInArchive: s.keepUnmutedInArchive, keepFolderInArchive: s.keepFolderInArchive }),
      }),
    ),
  );
}

export const useArchiveSettingsStore = createArchiveSettingsStore();

let started = false;

/** The page's values as last kept, loaded at the page's start; once per page. */
export function startArchiveSettingsHydration(): void {
  if (started) return;
  started = true;
  void useArchiveSettingsStore.persist.rehydrate();
}

registerLogoutReset('archiveSettings', () => useArchiveSettingsStore.getState().resetSession());
