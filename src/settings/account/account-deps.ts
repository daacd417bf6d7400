import { createServiceDeps } from '../../core/service-deps';
import { writeOnlinePC } from '../../app-lock/lock-store';
import { useAppStore } from '../../session/app-store';
import { getChat } from '../../session/im-client';

// What the account tab changes outside the page's stores; tests patch it.

export interface AccountDeps {
  /** The own profile's add-friend mode on the IM service. */
  setAllowType(allowType: string): Promise<void>;
  refreshSelfInfo(): Promise<void>;
  /** Rewrites `onlinePC` of the own profile from the current fields. */
  writeOnlinePC(): Promise<boolean>;
}

const deps = createServiceDeps<AccountDeps>({
  setAllowType: async (allowType) => {
    const chat = getChat();
    if (!chat) throw new Error('IM is not logged in');
    await chat.updateMyProfile({ allowType });
  },
  refreshSelfInfo: () => useAppStore.getState().getSelfInfoByReq(),
  writeOnlinePC: () => writeOnlinePC(),
});

export const accountDeps = deps.get;
export const setAccountDeps = deps.patch;
export const resetAccountDeps = deps.reset;
