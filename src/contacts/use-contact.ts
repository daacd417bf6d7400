/*
 * Accepts or refuses friend requests and group applications, and passes the outcome on. Each
 * action runs inside `guarded`, which blocks a second answer for the same key, reports an error to
 * the user and reduces the result to true or false. The engine or store call comes first, because
 * the tip, the notice and the notification entry must follow only an answer that went through.
 * `useContact` adds view state on top, while the guard is shared by the whole module.
 */
import { useCallback, useEffect, useState } from 'react';
import { TYPES, type Chat, type WireFriendApplication, type WireGroupApplication } from '../../platform/im/index';
import { sendMessage } from '../chat/send/send-message';
import { createServiceDeps } from '../core/service-deps';
import { rpcClient, type RpcPick } from '../core/trpc-client';
import { t } from '../i18n/main-i18n';
import { APPLY_HANDLED, APPLY_HANDLED_TOO, type ApplicationStatus } from '../message-model/notifications/notification-kinds';
import { useNotificationStore, type NotificationCenterEntry } from '../notifications/notification-store';
import { useAppStore } from '../session/app-store';
import { contactListStore } from '../session/contact-list-store';
import { getChat } from '../session/im-client';
import { feedbackToast } from '../utils/feedback-toast';

// Answers to friend requests and group applications: the engine call, the notice to the other
// side, and the entry in the notification centre. One guard per applicant or group.

export const FriendAssistantMessageType = { friendRefused: 1, groupRefused: 2, groupAccepted: 3 } as const;
/**
 * Shares its name with the constant above, so one import serves as both the values and the union 1
 * | 2 | 3.
 */
export type FriendAssistantMessageType = (typeof FriendAssistantMessageType)[keyof typeof FriendAssistantMessageType];

export type FriendApplication = WireFriendApplication & { remark?: string };

interface Deps {
  chat(): Pick<Chat, 'acceptFriendApplication' | 'refuseFriendApplication'> | null;
  rpc: RpcPick<'api.sendOrvaneMessage'>;
  send: typeof sendMessage;
  self(): { userID?: string; nick?: string; faceURL?: string; avatar?: string };
  groupActions(): Pick<ReturnType<typeof contactListStore.getState>, 'acceptGroupApplication' | 'refuseGroupApplication'>;
  addNotification(entry: NotificationCenterEntry, userID?: string): void;
  now(): number;
}

const deps = createServiceDeps<Deps>({
  chat: getChat,
  rpc: rpcClient,
  send: sendMessage,
  // Read at each call, so an action sees the account that is signed in at that moment.
  self: () => useAppStore.getState().selfInfo as ReturnType<Deps['self']>,
  groupActions: () => contactListStore.getState(),
  addNotification: (entry, userID) => useNotificationStore.getState().addNotification(entry, userID),
  now: () => Date.now(),
});
export const setUseContactDeps = deps.patch;
export const resetUseContactDeps = deps.reset;

/**
 * Module-wide, so two views showing the same request block each other. Accepting and refusing
 * share a key, so one cannot start while the other runs.
 */
const inProgress = new Set<string>();

/**
 * An error without a code gives NaN, which equals neither of the handled codes.
 */
const codeOf = (error: unknown): number => Number((error as { code?: unknown } | null)?.code);

function reportFailure(error: unknown): void {
  const code = codeOf(error);
  const handled = code === APPLY_HANDLED_TOO || code === APPLY_HANDLED;
  // A request answered before gets a readable text; anything else shows its own message, or the
  // thrown value itself when it has none.
  const message = handled ? t('messageDescription.applyHasBeHandled') : String((error as { message?: unknown } | null)?.message ?? error);
  feedbackToast({ type: 'error', msg: message });
  console.warn('[useContact] action failed:', code, error);
}

/** The notice in the order other clients read its fields. */
export function friendAssistantNotice(type: FriendAssistantMessageType, self: ReturnType<Deps['self']>, group?: WireGroupApplication): string {
  const message = t(type === FriendAssistantMessageType.friendRefused ? 'systemAssistant.friendNotification' : 'systemAssistant.groupNotification');
  const face = self.faceURL || self.avatar || '';
  // `JSON.stringify` writes string keys in the order they were inserted, so moving a line here
  // changes the text that is sent.
  const notice: Record<string, unknown> = {
    messageType: type,
    message,
    userId: self.userID ?? '',
    nickName: self.nick || self.userID || '',
    faceUrl: face,
    groupId: group ? group.groupID : '',
    groupLogo: group ? face : '',
    groupName: group ? group.groupName || '' : '',
  };
  // Added last and only for groups: type 2 becomes 1, any other type 0.
  if (group) notice.applyType = group.applicationType === 2 ? 1 : 0;
  return JSON.stringify(notice);
}

/**
 * Starts the notice and returns at once. The request is made inside a promise chain, so even a
 * synchronous throw ends in the warning and cannot fail the action that called it.
 */
function sendNotice(toAccount: string, msgJson: string, toSelf: boolean): void {
  // The push title is read back from the notice, so the two texts cannot differ.
  const push = JSON.parse(msgJson) as { message: string };
  // The copy to the own account carries both flags; the one to the other side leaves them out
  // entirely.
  const request = { toAccount, msgJson, pushTitle: push.message, pushContent: '', pushImageUrl: '', ...(toSelf ? { NoUnread: true, NoLastMsg: true } : {}) };
  // Not awaited: the answer changes nothing here.
  void Promise.resolve()
    .then(() => deps.get().rpc.api.sendOrvaneMessage.mutate(request))
    .catch((error: unknown) => console.warn('[useContact] notice not sent:', error));
}

/**
 * Gives true only when `run` completed. False covers both a blocked repeat, which is just logged,
 * and a failure, which is also shown.
 */
async function guarded(id: string, name: string, run: () => Promise<void>): Promise<boolean> {
  if (inProgress.has(id)) {
    console.info(`[useContact] ${name} already processing for:`, id);
    return false;
  }
  // No await lies between the check and this line, so two calls in a row cannot both get in.
  inProgress.add(id);
  try {
    await run();
    return true;
  } catch (error) {
    reportFailure(error);
    return false;
  } finally {
    // Released after a failure too, so the user can try again.
    inProgress.delete(id);
  }
}

function record(kind: 'accepted' | 'rejected', application: FriendApplication): void {
  const d = deps.get();
  // Read once, so the ID and the time agree. The time in the ID keeps a later answer to the same
  // person from reusing an earlier entry's ID.
  const now = d.now();
  d.addNotification(
    {
      id: `friend_${kind}_${application.userID}_${now}`,
      type: 'friendRequestReceived',
      time: now,
      read: false,
      userID: application.userID,
      userName: application.nick || application.userID,
      wording: application.wording,
      status: kind,
    },
    d.self().userID,
  );
}

function requireChat() {
  const chat = deps.get().chat();
  if (!chat) throw new Error('IM is not logged in');
  return chat;
}

export const contactActions = {
  acceptFriend(application: FriendApplication): Promise<boolean> {
    // An application without a user ID has no guard key and nobody to answer, so it gives false
    // without a toast.
    if (!application?.userID) return Promise.resolve(false);
    return guarded(application.userID, 'acceptFriend', async () => {
      const d = deps.get();
      // If this rejects, neither the tip nor the entry follows and the action gives false.
      await requireChat().acceptFriendApplication({ userID: application.userID, remark: application.remark, type: TYPES.SNS_APPLICATION_AGREE_AND_ADD });
      // The friend is already added at this point. A failed tip is shown to the user, but the
      // entry is still written and the action still gives true.
      try {
        await d.send({
          targetID: application.userID,
          conversationType: TYPES.CONV_C2C,
          type: TYPES.MSG_CUSTOM,
          payload: { data: JSON.stringify({ customType: 1 }), description: '', extension: '' },
          messageControlInfo: { excludedFromUnreadCount: true },
          offlinePushInfo: { title: d.self().nick ?? '', description: t('KitChat.accept friend request tip') },
        });
      } catch (error) {
        reportFailure(error);
      }
      record('accepted', application);
    });
  },

  refuseFriend(application: FriendApplication): Promise<boolean> {
    if (!application?.userID) return Promise.resolve(false);
    return guarded(application.userID, 'refuseFriend', async () => {
      const d = deps.get();
      await requireChat().refuseFriendApplication({ userID: application.userID });
      // Not awaited, so the entry below is written even when the notice fails.
      sendNotice(application.userID, friendAssistantNotice(FriendAssistantMessageType.friendRefused, d.self()), false);
      record('rejected', application);
    });
  },

  acceptGroupRequest(application: WireGroupApplication): Promise<boolean> {
    // The prefix keeps group keys apart from user IDs. The key holds no applicant, so two
    // applications to the same group are answered one after the other, not side by side.
    return guarded(`group:${application.groupID}`, 'acceptGroupRequest', async () => {
      const d = deps.get();
      await d.groupActions().acceptGroupApplication({ application });
      // Read after the store call, so the notice names the account current at that time.
      const self = d.self();
      sendNotice(self.userID ?? '', friendAssistantNotice(FriendAssistantMessageType.groupAccepted, self, application), true);
    });
  },

  rejectGroupRequest(application: WireGroupApplication): Promise<boolean> {
    return guarded(`group:${application.groupID}`, 'rejectGroupRequest', async () => {
      const d = deps.get();
      await d.groupActions().refuseGroupApplication({ application });
      const self = d.self();
      const notice = friendAssistantNotice(FriendAssistantMessageType.groupRefused, self, application);
      // The same text goes out twice: quietly to the own account, then as a normal notice to the
      // applicant, or to `userID` when no applicant is given.
      sendNotice(self.userID ?? '', notice, true);
      sendNotice(application.applicant || application.userID, notice, false);
    });
  },
};

/** The actions for a view; the status follows the shown application and starts over when it changes. */
export function useContact(shownKey?: string) {
  const [isProcessing, setProcessing] = useState(false);
  // Set by the friend actions as well as the group ones.
  const [groupRequestStatus, setGroupRequestStatus] = useState<ApplicationStatus>('pending');
  useEffect(() => setGroupRequestStatus('pending'), [shownKey]);
  const run = useCallback(async <A>(action: (a: A) => Promise<boolean>, application: A, outcome: ApplicationStatus) => {
    setProcessing(true);
    try {
      // A false result leaves the status as it was, so a failed or blocked answer still reads as
      // pending.
      if (await action(application)) setGroupRequestStatus(outcome);
    } finally {
      setProcessing(false);
    }
  }, []);
  return {
    isProcessing,
    groupRequestStatus,
    // Passed without its object, which works because the actions do not use `this`.
    acceptFriend: (a: FriendApplication) => run(contactActions.acceptFriend, a, 'accepted'),
    refuseFriend: (a: FriendApplication) => run(contactActions.refuseFriend, a, 'rejected'),
    acceptGroupRequest: (a: WireGroupApplication) => run(contactActions.acceptGroupRequest, a, 'accepted'),
    rejectGroupRequest: (a: WireGroupApplication) => run(contactActions.rejectGroupRequest, a, 'rejected'),
  };
}
