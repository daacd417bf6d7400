/*
 * Turns the IM client's events into store updates, bus events, archive and avatar work, and
 * desktop notifications. A single table maps events to handlers; `attach` registers it on a chat
 * and `detach` takes it off again. Work owned by other modules is reached through the session
 * hooks, looked up when an event arrives. Messages are examined one by one, then the list and
 * archive take the whole batch, and at most one alert follows. The instance has to be created
 * before the chat to be attached by itself, since `onChatCreated` reports only later chats.
 */
import { parseJsonLoose } from '../../common/parse-json-loose';
import { isPlainObject } from '../../common/plain-object';
import { EVENT, SYSTEM_CONVERSATION_ID, TYPES, type Chat, type ChatEvent, type Message, type NetState, type WireBlacklistEntry, type WireFriend, type WireFriendApplication, type WireGroup, type WireGroupApplication, type WireProfile, type WireSignal, type WireUserStatus } from '../../platform/im/index';
import { appEventBus } from '../core/event-bus';
import { t } from '../i18n/main-i18n';
import { useAppStore } from './app-store';
import { CONTACT_REFETCH_OPERATION_TYPES, contactListStore, scheduleContactRefetch } from './contact-list-store';
import { signalConversationListReady } from './conversation-list-boot';
import { sessionEventHooks } from './event-hooks';
import { onChatCreated } from './im-client';
import { isInTokenRotationGrace } from './im-login';
import { notificationClient, type ToastMessage } from './notification-client';
import { fetchUserProfile, seedProfileCache } from './profile-cache';
import { archiveSession } from './session-hooks';

// The one handler of the IM client's events for the whole page.

export const FINANCIAL_ASSISTANT_ID = 'FinancialAssistant';

/**
 * Callers read fields from the result without checking it, so it is an object in every case: a
 * non-string, text that does not parse and JSON such as `5` all give `{}`.
 */
function parseJson(text: unknown): Record<string, unknown> {
  const value = typeof text === 'string' ? parseJsonLoose<unknown>(text, {}) : {};
  return isPlainObject(value) ? value : {};
}

/** Messages the notification centre takes: the system conversation, and the financial assistant's own one-to-one messages. */
export function isPushNewMessage(message: Pick<Message, 'conversationID' | 'from' | 'conversationType'>): boolean {
  // The conversation ID alone decides here; sender and type are not looked at.
  if (message.conversationID === SYSTEM_CONVERSATION_ID) return true;
  // The sender is set by the service, not by the sender's client: a nick cannot pass here.
  return message.conversationType === TYPES.CONV_C2C && message.from === FINANCIAL_ASSISTANT_ID && message.conversationID === `C2C${FINANCIAL_ASSISTANT_ID}`;
}

function mainWindowFocused(): boolean {
  // Without a document the answer is false, so a call toast is shown rather than skipped.
  return typeof document !== 'undefined' && document.hasFocus();
}

/** The caller as the user knows them: the friend's remark, else the nick, else the user ID. */
export async function callerNameOf(userID: string): Promise<string> {
  // The friend list in memory is tried first, so a profile is fetched only for someone without a
  // remark or nick there. An empty remark counts as none.
  const friend = contactListStore.getState().friendList.find((f) => f.userID === userID);
  if (friend?.remark) return friend.remark;
  if (friend?.nick) return friend.nick;
  // A failed lookup is treated like a profile without a nick, so the caller gets the user ID and
  // no rejection.
  const profile = await fetchUserProfile(userID).catch(() => undefined);
  return profile?.nick || userID;
}

export class GlobalEventManager {
  /**
   * Two attached managers would handle each event twice, with doubled toasts and sounds, so the
   * constructor is private and everyone shares this instance.
   */
  private static instance: GlobalEventManager | null = null;
  private chat: Chat | null = null;
  /**
   * Whether the current chat has been connected before. `attach` resets it, so a new chat's first
   * connect is not taken for a reconnect.
   */
  private wasConnected = false;
  /**
   * The arrow functions are made once per instance, so `off` receives the same references that
   * `on` did. Entries marked `void` start async work that nobody waits for, so those methods have
   * to deal with their own failures.
   */
  private readonly handlers: Array<[string, (e: ChatEvent) => void]> = [
    [EVENT.NET_STATE_CHANGE, (e) => this.onNetState((e.data as { state: NetState }).state)],
    [EVENT.SDK_READY, () => void this.onReady()],
    [EVENT.MESSAGE_RECEIVED, (e) => void this.onMessages(e.data as Message[])],
    [EVENT.CONVERSATION_LIST_UPDATED, (e) => this.onConversations(e.data as unknown[])],
    [EVENT.FRIEND_LIST_UPDATED, (e) => this.onFriends(e.data as WireFriend[])],
    [EVENT.GROUP_LIST_UPDATED, (e) => contactListStore.setState({ groupList: e.data as WireGroup[] })],
    [EVENT.BLACKLIST_UPDATED, (e) => contactListStore.getState().setBlackList(e.data as WireBlacklistEntry[])],
    [EVENT.FRIEND_APPLICATION_LIST_UPDATED, (e) => this.onFriendApplications(e.data as { friendApplicationList: WireFriendApplication[]; unreadCount: number })],
    [EVENT.GROUP_APPLICATION_LIST_UPDATED, (e) => contactListStore.setState({ groupApplicationList: e.data as WireGroupApplication[] })],
    [EVENT.PROFILE_UPDATED, (e) => this.onProfiles(e.data as WireProfile[])],
    [EVENT.USER_STATUS_UPDATED, (e) => this.onUserStatus(e.data as WireUserStatus[])],
    [EVENT.NEW_INVITATION_RECEIVED, (e) => void this.onInvitation(e.data as WireSignal)],
    [EVENT.KICKED_OUT, () => this.onImKickedOut()],
  ];

  static getInstance(): GlobalEventManager {
    GlobalEventManager.instance ??= new GlobalEventManager();
    return GlobalEventManager.instance;
  }

  private constructor() {
    // The returned unsubscribe function is not kept: the subscription lasts as long as the page.
    // When the line changes and a new chat is made, the manager moves over to it.
    onChatCreated((chat) => this.attach(chat));
  }

  /**
   * Attaching the same chat again does nothing, which prevents double registration. For another
   * chat the old handlers come off first, so events of the replaced one no longer arrive.
   */
  attach(chat: Chat): void {
    if (this.chat === chat) return;
    this.detach();
    this.chat = chat;
    this.wasConnected = false;
    for (const [name, handler] of this.handlers) chat.on(name, handler);
  }

  /**
   * Does nothing when no chat is attached. Async work already under way goes on and may find
   * `chat` null, so later reads of it have to allow for that.
   */
  detach(): void {
    if (this.chat) for (const [name, handler] of this.handlers) this.chat.off(name, handler);
    this.chat = null;
  }

  /**
   * Every state is stored, but only a repeated connect goes further. For connected, connecting,
   * connected, the first sets the flag, the second returns early and the third is the reconnect.
   */
  private onNetState(state: NetState): void {
    useAppStore.getState().setImNetState(state);
    if (state !== TYPES.NET_STATE_CONNECTED) return;
    const reconnect = this.wasConnected;
    this.wasConnected = true;
    if (!reconnect) return;
    const hooks = sessionEventHooks();
    // A chat that is not ready gets no request, and the chain below then continues at once. A
    // rejected request is swallowed there, so the tail check still runs.
    const listAsked = this.chat?.isReady() ? hooks.requestActiveMessageList() : undefined;
    hooks.forgetReconciledLastMessage();
    // The tail check reads the list the request brings, so it waits for the request.
    void Promise.resolve(listAsked)
      .catch(() => undefined)
      .then(() => hooks.reconcileActiveTailWithLastMessage({ afterReconnect: true }));
  }

  private async onReady(): Promise<void> {
    // Signals readiness in every outcome: with the list, with an empty list when no chat is
    // attached, or without an argument when the request fails.
    const chat = this.chat;
    try {
      const list = chat ? (await chat.getConversationList()).data.conversationList : [];
      signalConversationListReady(list);
    } catch {
      signalConversationListReady();
    }
  }

  private onConversations(list: unknown[]): void {
    signalConversationListReady(list);
    archiveSession().queueConversations(list);
    // Keeps one-to-one conversations and cuts the three-letter prefix: 'C2C10002' gives '10002',
    // while 'GROUP@GRP#1' and entries without a string ID give nothing.
    const peers = list.flatMap((c) => {
      const id = (c as { conversationID?: unknown }).conversationID;
      return typeof id === 'string' && id.startsWith('C2C') ? [id.slice(3)] : [];
    });
    if (peers.length) sessionEventHooks().queueAvatars(peers, 'conversation');
  }

  /**
   * The list and the archive get their messages before the first await, so a slow avatar lookup or
   * toast does not hold them up.
   */
  async onMessages(messages: Message[]): Promise<void> {
    const hooks = sessionEventHooks();
    const toasts: Message[] = [];
    for (const message of messages) {
      if (message.type === TYPES.MSG_CUSTOM) {
        // Some custom messages are signals rather than text. Applying a pin may be async: it is
        // not awaited, and a rejection is only logged, so it cannot stop the rest of the batch.
        const data = parseJson((message.payload as { data?: unknown }).data);
        if (data.type === 'conference_start') hooks.addLiveMeeting(data);
        else if (data.type === 'conference_end') hooks.removeLiveMeeting(data);
        else if (data.type === 'pinFriendMessage') void Promise.resolve(hooks.applyPinSignal(message)).catch((error: unknown) => console.warn('[GlobalEventManager] pin signal not applied:', error));
      }
      // A missing `operationType` becomes NaN instead of throwing, and so does not match an
      // ordinary operation number.
      if (message.type === TYPES.MSG_GRP_SYS_NOTICE && CONTACT_REFETCH_OPERATION_TYPES.includes(Number((message.payload as { operationType?: unknown }).operationType))) scheduleContactRefetch();
      if (message.type === TYPES.MSG_GRP_TIP) {
        const avatar = (message.payload as { newGroupProfile?: { avatar?: unknown } }).newGroupProfile?.avatar;
        // For a group tip `to` is the group ID. The type test lets an empty string through, so a
        // cleared avatar is passed on too.
        if (typeof avatar === 'string' && message.to) hooks.refreshGroupAvatar(message.to, avatar);
      }
      let filtered = false;
      try {
        // A filter that throws leaves `filtered` false, so the message can still raise a toast and
        // the loop goes on.
        filtered = hooks.runMessageFilter(message);
      } catch (error) {
        console.warn('[GlobalEventManager] message filter failed:', error);
      }
      // The filter's result stops only the toast. The push event below and the batch-wide updates
      // take filtered messages as well.
      if (!filtered && this.wantsToast(message)) toasts.push(message);
      if (isPushNewMessage(message)) appEventBus.emit('PUSH_NEW_MSG', message);
    }
    hooks.updateConversationList(messages);
    archiveSession().queueMessages(messages);
    // A burst is one alert: one sound, and the newest message of the batch speaks for it.
    const newest = toasts.at(-1);
    // For a batch of incoming m1, own m2 and incoming m3 the candidates are m1 and m3, and m3 is
    // shown. Without a candidate neither sound nor tray update happens.
    if (newest) {
      if (useAppStore.getState().appSettings.notification.sound) hooks.playNotificationSound();
      await this.toast(newest);
      // Read after the toast, and taken from the chat's total, so unread messages of earlier
      // batches are included. A chat detached in the meantime gives 0.
      const count = this.chat?.getTotalUnreadMessageCount() ?? 0;
      await notificationClient.setTrayByMessageCount({ type: 'message', count }).catch((e: unknown) => console.warn('[notification] tray not set:', e));
    }
  }

  /**
   * Own, revoked and deleted messages, group tips and system notices raise no toast, whatever the
   * settings say. A system notice can still reach the notification centre, which
   * `isPushNewMessage` decides separately.
   */
  private wantsToast(message: Message): boolean {
    if (message.flow !== 'in' || message.isRevoked || message.isDeleted) return false;
    if (message.type === TYPES.MSG_GRP_TIP || message.type === TYPES.MSG_GRP_SYS_NOTICE) return false;
    if (!useAppStore.getState().appSettings.notification.enabled) return false;
    return !sessionEventHooks().isConversationMuted(message.conversationID);
  }

  private async toast(message: Message): Promise<void> {
    const hooks = sessionEventHooks();
    const isGroup = message.conversationType === TYPES.CONV_GROUP;
    const showContent = useAppStore.getState().appSettings.notification.showContent;
    // Tries the hook's avatar, then the one on the message, then an empty string. A failed lookup
    // counts as no avatar, so it cannot prevent the toast.
    const avatar = (isGroup ? await hooks.ensureGroupAvatar(message.to).catch(() => undefined) : await hooks.ensureUserAvatar(message.from).catch(() => undefined)) ?? message.avatar ?? '';
    const senderName = message.nick || message.from;
    // A group's toast is titled by the group; its line says who wrote.
    const groupName = isGroup ? contactListStore.getState().groupList.find((g) => g.groupID === message.to)?.name || message.to : '';
    // An empty preview leaves the general text below in place. That happens when the settings hide
    // the content and also when the hook has nothing to show for the message.
    const preview = showContent ? hooks.toastPreviewText(message) : '';
    let previewText = t('notification.newNotification');
    // The creation line names its creator already: no sender before it, as in the list.
    const isGroupCreate = message.type === TYPES.MSG_CUSTOM && parseJson((message.payload as { data?: unknown }).data).businessID === 'group_create';
    // 'hi' from Bo becomes 'Bo: hi' in a group and stays 'hi' in a one-to-one chat, where the
    // title already names the sender.
    if (preview) previewText = isGroup && !isGroupCreate ? `${senderName}: ${preview}` : preview;
    // With hidden content the payload is left out too, otherwise the text would still travel with
    // the toast.
    const toast: ToastMessage = {
      id: message.ID,
      selfUserID: useAppStore.getState().selfInfo.userID,
      userID: message.from,
      avatar,
      name: isGroup ? groupName : senderName,
      senderName,
      payload: showContent ? message.payload : undefined,
      type: message.type,
      conversationID: message.conversationID,
      previewText,
    };
    // The failure is caught here so that `onMessages` goes on to set the tray count.
    await notificationClient.showToastNotification(toast).catch((e: unknown) => console.warn('[notification] toast not shown:', e));
  }

  private onFriends(list: WireFriend[]): void {
    contactListStore.getState().setFriendList(list);
    sessionEventHooks().queueAvatars(
      list.map((f) => f.userID),
      'friend',
    );
    // Emitted after the store has been given the list, so a listener that reads the store does not
    // find the previous one.
    appEventBus.emit('FRIEND_UPDATE', list);
  }

  private onFriendApplications(data: { friendApplicationList: WireFriendApplication[]; unreadCount: number }): void {
    contactListStore.getState().setFriendApplications(data.friendApplicationList, data.unreadCount);
  }

  private onProfiles(list: WireProfile[]): void {
    const self = useAppStore.getState().selfInfo.userID;
    for (const profile of list) {
      seedProfileCache(profile);
      sessionEventHooks().refreshUserAvatar(profile.userID, profile.avatar, profile.nick);
      // A change to the user's own profile also updates `selfInfo`, which toasts use for
      // `selfUserID`, and schedules a contact refetch.
      if (profile.userID === self) {
        useAppStore.getState().updateSelfInfo(profile);
        scheduleContactRefetch();
      }
    }
    appEventBus.emit('PROFILE_UPDATED', list);
  }

  private onUserStatus(list: WireUserStatus[]): void {
    const { setUserStatus } = useAppStore.getState();
    for (const s of list) setUserStatus(s.userID, { statusType: s.statusType, statusDesc: s.statusDesc ?? '' });
  }

  private async onInvitation(signal: WireSignal): Promise<void> {
    const data = parseJson(signal.data);
    // Branches off before the focus check, so a meeting invitation is handled even while the
    // window is in use; a call toast is not.
    if (data.type === 'meeting_invite') return this.onNewInvitationReceivedMeeting(signal, data);
    if (mainWindowFocused()) return;
    // `Number` accepts 2 and '2' alike. Any other value, or none, is announced as a voice call.
    const video = Number(data.call_type) === 2;
    const conversationID = signal.groupID ? `GROUP${signal.groupID}` : `C2C${signal.inviter}`;
    const avatar = (await sessionEventHooks().ensureUserAvatar(signal.inviter).catch(() => undefined)) ?? '';
    const name = await callerNameOf(signal.inviter);
    await notificationClient
      .showCallNotification({ id: signal.inviteID, selfUserID: useAppStore.getState().selfInfo.userID, userID: signal.inviter, avatar, name, conversationID, payload: signal, previewText: t(video ? 'call.videoCall' : 'call.voiceCall') })
      .catch((e: unknown) => console.warn('[notification] call toast not shown:', e));
  }

  async onNewInvitationReceivedMeeting(signal: WireSignal, data: Record<string, unknown>): Promise<void> {
    if (signal.inviter === useAppStore.getState().selfInfo.userID) return;
    // Both spellings are accepted and a number becomes text, so 482913 gives '482913'. An empty
    // `roomId` does not fall back to `roomID`; the signal is then dropped.
    const roomId = String(data.roomId ?? data.roomID ?? '');
    if (!roomId) return;
    // Anyone can signal anyone: only a contact, or a member of the group the signal names, may
    // put a meeting into the list and raise its toast.
    if (!(await this.mayInviteToMeeting(signal, data))) return;
    const hooks = sessionEventHooks();
    // A failed lookup counts as a room that does not exist. The meeting is then taken out of the
    // list, in case an entry for it is already there.
    if (!(await hooks.checkRoomExists(roomId).catch(() => false))) {
      hooks.removeLiveMeeting({ ...data, roomId });
      return;
    }
    const inviter = { userID: signal.inviter, nick: await callerNameOf(signal.inviter), avatar: (await hooks.ensureUserAvatar(signal.inviter).catch(() => undefined)) ?? '' };
    // `roomId` follows the spread so that the normalised text wins over the raw value. A toast
    // that fails is only logged, and the meeting is still listed afterwards.
    await notificationClient.showMeetingNotification({ ...data, roomId, inviter }).catch((e: unknown) => console.warn('[notification] meeting toast not shown:', e));
    hooks.addLiveMeeting({ ...data, roomId });
  }

  /**
   * Contacts are accepted from memory, without a request. For others the answer is false whenever
   * membership cannot be shown: no inviter, no group, no chat, or a failed query.
   */
  private async mayInviteToMeeting(signal: WireSignal, data: Record<string, unknown>): Promise<boolean> {
    const inviter = signal.inviter;
    if (!inviter) return false;
    if (contactListStore.getState().friendList.some((f) => f.userID === inviter)) return true;
    // The group named in the data comes before the signal's own, so an invitation sent directly to
    // a user can still refer to a shared group.
    const groupID = typeof data.groupId === 'string' && data.groupId ? data.groupId : signal.groupID;
    if (!groupID || !this.chat) return false;
    try {
      const { memberList } = (await this.chat.getGroupMemberProfile({ groupID, userIDList: [inviter] })).data;
      // The returned list is searched for the inviter, because a query that succeeds may still
      // come back without that user.
      return memberList.some((m) => m.userID === inviter);
    } catch {
      return false;
    }
  }

  /**
   * A token rotation can replace the session and raise the same event, so within the grace period
   * the user stays logged in. Outside it, the event ends the login as expired.
   */
  private onImKickedOut(): void {
    if (isInTokenRotationGrace()) {
      console.info('[auth] IM session replaced during token rotation; ignored');
      return;
    }
    void useAppStore.getState().userLogout({ reason: 'expired' });
  }
}
