import { createCallKit, type CallChat, type CallKit, type CallSignalEvent } from '../../../platform/rtc/index';
import { registerCallingService } from './start-call';
import { lazyConferenceEngine } from '../conference/load-conference';
import { pageRoomKit } from '../conference/page-room-kit';
import { setCallKitContext } from '../../message-model/store-usage-report';
import { useAppStore } from '../../session/app-store';
import { getChat, onChatCreated } from '../../session/im-client';
import { fetchUserProfile } from '../../session/profile-cache';
import { callKitLanguage, onCallKitLanguage } from './call-kit-language';
import { takeEarlyCallInvitations } from './early-call-invitation';

// The page's one call kit, over the page's chat and the room engine the meetings use (a user
// holds one room-engine login, so calls share it).

let kit: CallKit | null = null;

export function pageCallKit(): CallKit {
  if (kit) return kit;
  const made = createCallKit({
    chat: () => getChat() as unknown as CallChat | null,
    engine: () => pageRoomKit().roomEngine.instance,
    // Through the conference layer's start, so meeting presence has the engine before it signs in.
    ensureEngineLogin: () => lazyConferenceEngine.ensureLogin(),
    selfUserID: () => useAppStore.getState().selfInfo.userID ?? '',
    userInfo: async (userID) => {
      const profile = await fetchUserProfile(userID);
      return profile ? { nick: profile.nick ?? '', avatar: profile.avatar ?? '' } : undefined;
    },
  });
  made.service.setLanguage(callKitLanguage());
  onCallKitLanguage((language) => made.service.setLanguage(language));
  kit = made;
  return made;
}

let installed = false;

/** Makes the call kit the chat's calling service and hands the usage report its chat; once per page. */
export function installPageCallKit(): void {
  if (installed) return;
  installed = true;
  const calls = pageCallKit();
  // Rings for an invitation that came before the kit listened, or before the room engine loads.
  calls.service.listen();
  for (const event of takeEarlyCallInvitations(getChat())) calls.service.receiveInvitation(event as { data: CallSignalEvent });
  onChatCreated(() => calls.service.listen());
  registerCallingService({ calls: (params) => calls.service.calls(params) });
  setCallKitContext(() => ({ chat: getChat() ?? undefined }));
}
