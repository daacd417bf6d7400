import { create } from 'zustand';
import { defaultAppSettings, type AppSettings } from '../../common/app-settings';
import { isLanguageTag } from '../../common/language-tags';
import type { NetState, WireCustomField, WireProfile } from '../../platform/im/index';
import { i18n } from '../i18n/main-i18n';
import { getChat } from './im-client';
import { imLoginStore } from './im-login';
import { runLogoutResets } from './logout-resets';
import { closeLocalArchiveSession } from './session-hooks';
import { sessionDeps } from './session-deps';
import { deepMerge } from '../../common/deep-merge';

// The app store: the own IM profile, the IM connection state, presence, and the settings
// record as the page holds it.

export interface SelfInfo extends Partial<Omit<WireProfile, 'userID' | 'profileCustomField'>> {
  userID?: string;
  profileCustomField?: WireCustomField[];
  country?: string;
  province?: string;
  city?: string;
  role?: number;
}

export interface UserStatus {
  /** 1 = online. */
  statusType: number;
  statusDesc: string;
}

type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> : T[K] };

/** `{reason: "expired"}`: the session ended; `{localOnly: true}`: the main process signed out already; `true`: the user logs out. */
export type UserLogoutArg = { reason: 'expired' } | { localOnly: true } | true;

interface AppState {
  selfInfo: SelfInfo;
  imNetState: NetState;
  userStatusList: Record<string, UserStatus>;
  syncState: boolean;
  reinstall: boolean;
  appSettings: AppSettings;
  setImNetState(state: NetState): void;
  getSelfInfoByReq(): Promise<void>;
  updateSelfInfo(patch: SelfInfo): void;
  updateAppSettings(patch: DeepPartial<AppSettings>): void;
  persistAppSettings(patch: DeepPartial<AppSettings>): Promise<void>;
  setUserStatus(userID: string, status: UserStatus): void;
  userLogout(arg: UserLogoutArg): Promise<void>;
}

/** Custom fields merged by key: the patch's entries replace those of the same key. */
export function mergeCustomFields(base: WireCustomField[] | undefined, patch: WireCustomField[]): WireCustomField[] {
  const merged = new Map((base ?? []).map((f) => [f.key, f]));
  for (const field of patch) merged.set(field.key, field);
  return [...merged.values()];
}

/** Until the stored record arrives: the interface language, and only the screenshot shortcut. */
function initialSettings(): AppSettings {
  const locale = isLanguageTag(i18n.language) ? i18n.language : defaultAppSettings.locale;
  return { ...defaultAppSettings, locale, shortcuts: { screenshot: defaultAppSettings.shortcuts.screenshot, toggleMainWindow: '', lockScreen: '', openLatestUnread: '', sendOnEnter: defaultAppSettings.shortcuts.sendOnEnter } };
}

let logoutRun: Promise<void> | null = null;

export const useAppStore = create<AppState>()((set, get) => ({
  selfInfo: {},
  imNetState: 'disconnected' as NetState,
  userStatusList: {},
  syncState: false,
  reinstall: false,
  appSettings: initialSettings(),

  setImNetState: (imNetState) => set({ imNetState }),

  async getSelfInfoByReq() {
    const chat = getChat();
    if (!chat) return;
    const { data } = await chat.getMyProfile();
    get().updateSelfInfo(data);
  },

  updateSelfInfo(patch) {
    set((s) => {
      const next: SelfInfo = { ...s.selfInfo, ...patch };
      if (patch.profileCustomField) next.profileCustomField = mergeCustomFields(s.selfInfo.profileCustomField, patch.profileCustomField);
      return { selfInfo: next };
    });
  },

  updateAppSettings: (patch) => set((s) => ({ appSettings: deepMerge(s.appSettings, patch) })),

  async persistAppSettings(patch) {
    get().updateAppSettings(patch);
    try {
      // Only the patch: the main process merges it over the stored record. The whole in-memory
      // record would hold pre-load defaults until (or unless) the stored one has been read.
      await sessionDeps().rpc.storage.setAppSettings.mutate(patch as Record<string, unknown>);
    } catch (error) {
      console.error('[AppSettings] 持久化失败:', error);
    }
  },

  setUserStatus: (userID, status) => set((s) => ({ userStatusList: { ...s.userStatusList, [userID]: status } })),

  userLogout(arg) {
    // One logout at a time: a burst of forced-logout signals clears the session once.
    logoutRun ??= (async () => {
      const userID = get().selfInfo.userID ?? imLoginStore.getState().currentConfig?.userID ?? '';
      const localOnly = typeof arg === 'object' && 'localOnly' in arg;
      await runLogoutResets();
      if (userID) await closeLocalArchiveSession(userID, { flush: !localOnly });
      await imLoginStore.getState().logout();
      set({ selfInfo: {}, userStatusList: {}, imNetState: 'disconnected' as NetState, syncState: false });
      if (!localOnly) {
        try {
          await sessionDeps().rpc.auth.logout.mutate(typeof arg === 'object' && 'reason' in arg ? { reason: arg.reason } : {});
        } catch (error) {
          console.warn('[logout] auth.logout failed:', error);
        }
      }
    })().finally(() => {
      logoutRun = null;
    });
    return logoutRun;
  },
}));
