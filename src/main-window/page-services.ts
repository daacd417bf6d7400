import { startAvatarWarmUp } from '../avatars/avatar-warm-up';
import { installAvatarSessionHooks } from '../avatars/avatar-session-hooks';
import { refreshGroupAvatar } from '../avatars/avatar-service';
import { setAvatarServiceDeps } from '../avatars/avatar-service-deps';
import { preloadDefaultAvatar } from '../components/avatar/index';
import { bootstrapChatFolders } from '../conversations/chat-folders-store';
import { isConversationMuted } from '../conversations/conversation-marks';
import { conversationListState, resetConversationAfterClear, resetTailReconcileState, startConversationListWatch } from '../conversations/conversation-list-state';
import { startGroupSettingWatch } from '../groups/group-setting-store';
import { GroupStore } from '../groups/group-store';
import { setGroupDeps } from '../groups/group-deps';
import { installArchiveQueue } from '../message-model/archive-queue/index';
import { messageInputState } from '../message-model/composer/message-input-state';
import { installMessageFilter } from '../message-model/filter-chain/index';
import { startEngineWatcher, startMessageListTombstoneWatch } from '../message-model/message-list/index';
import { startMessageTombstones } from '../message-model/persisted/message-tombstones-store';
import { startPaymentAssistantTypesHydration } from '../message-model/persisted/payment-assistant-types-store';
import { playNotificationSound } from '../message-model/notifications/notification-sound';
import { getLastMessagePreviewText } from '../message-model/previews/index';
import { ensureC2CReadBridge } from '../message-model/read-alignment/index';
import { setSessionEventHooks } from '../session/event-hooks';
import { sessionDeps } from '../session/session-deps';
import { getChat, onChatCreated } from '../session/im-client';
import { lastChatApiBase } from '../session/im-endpoint';
import { imLoginStore } from '../session/im-login';
import { setChatApiBaseResolver } from '../utils/image-url';
import { createChatKit, type Chat, type ChatKit } from '../../platform/im/index';
import { useLockStore } from '../app-lock/lock-store';
import { useVaneNotificationsStore } from '../layout/frame-slots';
import { syncSelfProfileAndOnlinePC } from '../layout/session-bootstrap';
import { routeNoticeToCentre, startNotificationFeed } from '../notifications/notification-feed';
import { startArchiveSettingsHydration, useArchiveSettingsStore } from '../message-model/persisted/archive-settings-store';
import { setBlacklistDeps } from '../message-model/blacklist/index';
import { setPostLoginSteps } from '../session/session-start';
import { installUserCardWatchers } from '../cards/user-card/user-card-watchers';
import { applyPinSignal } from '../chat/panel/pinned/pin-listener';
import { startSelectionCapture } from '../chat/messages/menus/selection-capture';
import { checkRoomExistsLazily, lazyConferenceEngine } from '../meetings/conference/load-conference';
import { holdEarlyCallInvitations } from '../meetings/calls/early-call-invitation';
import { addLiveMeeting, removeLiveMeeting } from '../meetings/presence/live-meeting-hooks';
import { dropPersistedMeetings } from '../meetings/presence/live-meeting-store';
import { setConferenceService } from '../session/session-hooks';
import { setupPreviewDownloadRelay } from '../downloads/index';

// The chat model's services of the main window's page, connected before the IM session
// starts: the session's login opens the archive and its first snapshots must find them.

export function installPageServices(): void {
  // First, in the order they used to start when imported: the stores that load what the main
  // process keeps, and the followers of the page's chat (before the session makes one).
  startMessageTombstones();
  startArchiveSettingsHydration();
  startMessageListTombstoneWatch();
  startConversationListWatch();
  startGroupSettingWatch();
  startPaymentAssistantTypesHydration();
  startSelectionCapture();
  setChatApiBaseResolver(lastChatApiBase);
  installArchiveQueue();
  installMessageFilter({ refreshGroupAvatar, setTypingState: (userID, isTyping, type) => messageInputState.getState().setTypingState(userID, isTyping, type) });
  startEngineWatcher();
  holdEarlyCallInvitations(sessionDeps().bridge());

  // Read-syncs can arrive before the first read call, so every chat gets the bridge at once.
  ensureC2CReadBridge(getChat());
  onChatCreated((chat) => void ensureC2CReadBridge(chat));

  // A reconnect may have missed messages: the list's last reconciled tail is asked again.
  setSessionEventHooks({ forgetReconciledLastMessage: resetTailReconcileState });
  // Toasts preview a message as the conversation list does ("[Image]", a call's state).
  setSessionEventHooks({ toastPreviewText: (message) => getLastMessagePreviewText({ lastMessage: message }) ?? '' });
  setSessionEventHooks({ applyPinSignal });
  // A muted conversation stays quiet: no toast and no sound, its row still shows the dot.
  setSessionEventHooks({
    isConversationMuted: (id) => (conversationListState.getState().conversationList ?? []).some((c) => c.conversationID === id && isConversationMuted(c)),
    playNotificationSound,
  });
  // The session's engine warm-up and its meeting-invitation reader use the room engine: the
  // room kit loads (and registers its texts and framework) on the first of them.
  setConferenceService(lazyConferenceEngine);
  setSessionEventHooks({ checkRoomExists: checkRoomExistsLazily });
  // Start and end cards and invitations keep the lobby's live list.
  dropPersistedMeetings();
  setSessionEventHooks({ addLiveMeeting, removeLiveMeeting });

  const list = () => conversationListState.getState();
  setGroupDeps({
    conversationList: {
      deleteConversation: (id) => list().deleteConversation(id),
      resetConversationAfterClear,
      getActiveConversationID: () => list().activeConversation?.conversationID ?? '',
      setActiveConversation: (id) => list().setActiveConversation(id),
    },
  });
  setAvatarServiceDeps({ cachedGroupMembers: (groupID) => GroupStore.getState().groups[groupID] });

  // The blacklist goes through the chat kit's user service of the page's chat.
  const kits = new WeakMap<Chat, ChatKit>();
  setBlacklistDeps({
    userService: () => {
      const chat = getChat();
      if (!chat) return null;
      let kit = kits.get(chat);
      if (!kit) kits.set(chat, (kit = createChatKit(chat)));
      return kit.userService;
    },
  });

  // The steps after each user's IM login that areas outside the session own, in their order.
  setPostLoginSteps({
    clearLockOnLogin: () => useLockStore.getState().clearLockOnLogin(),
    hydrateConversationWidth: async () => (await import('../components/layout/conversation-width')).hydrateConversationWidth(),
    hydrateArchiveSettings: () => useArchiveSettingsStore.getState().hydrateFromStorage(),
    syncArchiveSettings: (userID) => useArchiveSettingsStore.getState().syncFromServer(userID),
    syncSelfProfileAndOnlinePC,
    initNotifications: (userID) => {
      startNotificationFeed(userID);
      useVaneNotificationsStore.getState().init({ type: 0, pollInterval: 30_000 });
    },
    onPushNewMessage: (message) => routeNoticeToCentre(message),
  });
  installAvatarSessionHooks();
  preloadDefaultAvatar();
  installUserCardWatchers();
  // Preview windows download message files through this page's download store.
  setupPreviewDownloadRelay();

  // Per signed-in user: the avatar cache lists that user's files (and logout empties the
  // store), and chat folders are per user too.
  let sessionUser = '';
  let stopAvatarWarmUp: (() => void) | undefined;
  imLoginStore.subscribe((state) => {
    const userID = state.status === 'success' ? (state.currentConfig?.userID ?? '') : '';
    if (userID === sessionUser) return;
    sessionUser = userID;
    if (!userID) return;
    stopAvatarWarmUp?.();
    stopAvatarWarmUp = startAvatarWarmUp();
    void bootstrapChatFolders(userID);
  });
}
