import { useEffect } from 'react';
import type { AppSettings } from '../../common/app-settings';
import { useAppStore } from '../session/app-store';
import { silentImRelogin } from '../session/session-start';
import { readProfileParam } from '../session/profile-fields';
import { writeOnlinePCAndResetPcStatus } from '../app-lock/lock-store';
import { applyChatAppearance } from '../settings/general/chat-appearance';
import { mainWindowDeps } from '../session/main-window-deps';

// What the frame adds to the page's IM session: the window's session events and the settings
// record with the chat's look. The IM login itself starts with the page.

/** The own profile into the app store, then `onlinePC` and the phone's desktop state. */
export async function syncSelfProfileAndOnlinePC(): Promise<void> {
  try {
    const chat = mainWindowDeps().getChat();
    if (!chat) return;
    const { data } = await chat.getMyProfile();
    const fields = data.profileCustomField ?? [];
    console.info(`[profile] own profile of ${data.userID}: ${fields.length} custom fields`);
    const param = readProfileParam(fields);
    if (!param.userPrettyId || !param.userCustomAccount) console.warn(`[profile] ${data.userID}: Param lacks userPrettyId or userCustomAccount`);
    const app = useAppStore.getState();
    app.updateSelfInfo(data);
    await writeOnlinePCAndResetPcStatus(fields);
    await app.getSelfInfoByReq();
  } catch (error) {
    console.warn('[profile] own profile sync failed:', error);
  }
}

export async function loadAppSettings(): Promise<void> {
  try {
    const settings = (await mainWindowDeps().rpc.storage.getAppSettings.query()) as AppSettings | null;
    if (!settings) return;
    useAppStore.getState().updateAppSettings(settings);
    applyChatAppearance(settings);
  } catch (error) {
    console.warn('[AppSettings] not loaded:', error);
  }
}

let mounted = false;

/** Mounted once by the frame. */
export function useSessionBootstrap(): void {
  useEffect(() => {
    if (mounted) return;
    mounted = true;
    const expired = () => {
      if (useAppStore.getState().selfInfo.userID) void useAppStore.getState().userLogout({ reason: 'expired' });
    };
    const relayout = () => void silentImRelogin();
    window.addEventListener('auth:token-expired', expired);
    window.addEventListener('auth:token-rotated-relayout', relayout);
    void loadAppSettings();
    return () => {
      mounted = false;
      window.removeEventListener('auth:token-expired', expired);
      window.removeEventListener('auth:token-rotated-relayout', relayout);
    };
  }, []);
}
