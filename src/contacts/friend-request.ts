import { TYPES, type WireCustomField } from '../../platform/im/index';
import { sendMessage } from '../chat/send/send-message';
import { isBannedAnswer } from '../session/profile-answers';
import { feedbackErrorText } from '../core/feedback';
import { createServiceDeps } from '../core/service-deps';
import { rpcClient, type RpcPick } from '../core/trpc-client';
import { t } from '../i18n/main-i18n';
import { useNotificationStore, type NotificationCenterEntry } from '../notifications/notification-store';
import { useAppStore, type SelfInfo } from '../session/app-store';
import { contactListStore } from '../session/contact-list-store';
import { seedProfileCache, useProfileCacheStore } from '../session/profile-cache';
import { resolveUserProfile, type ResolvedUserProfile } from '../session/resolve-user-profile';
import { feedbackToast } from '../utils/feedback-toast';

// Friend requests from the request dialog and the searched-user view: the target's profile
// with its ban record, the request through the engine, its tip message and the entry in the
// notification centre.

export const REQUEST_MESSAGE_MAX = 40;
export const REQUEST_ADD_SOURCE = 'AddSource_Type_Web';
export const REQUEST_GROUP_NAME = '好友';
/** The engine's answer when the target has blacklisted the sender. */
export const CODE_BLACKLISTED_BY_PEER = 30525;

export interface CardInfo {
  userID: string;
  nick?: string;
  avatar?: string;
  allowType?: string;
  gender?: string;
  birthday?: number;
  profileCustomField?: WireCustomField[];
  isBanned?: boolean;
  [field: string]: unknown;
}

interface Deps {
  addFriend: ReturnType<typeof contactListStore.getState>['addFriend'];
  resolveProfile(userID: string): Promise<ResolvedUserProfile | undefined>;
  rpc: RpcPick<'auth.getBanRecordDetail' | 'media.cacheMedia'>;
  send: typeof sendMessage;
  addNotification(entry: NotificationCenterEntry, userID?: string): void;
  self(): SelfInfo;
  cached(userID: string): CardInfo | undefined;
  seed(profile: ResolvedUserProfile): void;
  now(): number;
}

const deps = createServiceDeps<Deps>({
  addFriend: (params) => contactListStore.getState().addFriend(params),
  resolveProfile: (userID) => resolveUserProfile(userID),
  rpc: rpcClient,
  send: sendMessage,
  addNotification: (entry, userID) => useNotificationStore.getState().addNotification(entry, userID),
  self: () => useAppStore.getState().selfInfo,
  cached: (userID) => {
    const entry = useProfileCacheStore.getState().get(userID);
    if (!entry?.profile || Object.keys(entry.profile).length === 0) return undefined;
    return { ...entry.profile, userID, profileCustomField: entry.customFields.raw ?? undefined };
  },
  seed: (profile) => seedProfileCache(profile),
  now: () => Date.now(),
});
export const setFriendRequestDeps = deps.patch;
export const resetFriendRequestDeps = deps.reset;

/** The profile as the form reads it: custom fields copied on as fields, no empty birthday, a gender always. */
export function uniformCardInfo(profile: CardInfo): CardInfo {
  const out: CardInfo = { ...profile };
  for (const field of profile.profileCustomField ?? []) if (field?.key) out[field.key] = field.value;
  if (!out.birthday) delete out.birthday;
  if (!out.gender) out.gender = TYPES.GENDER_UNKNOWN;
  if (out.avatar) {
    void Promise.resolve()
      .then(() => deps.get().rpc.media.cacheMedia.mutate({ resourceUrl: out.avatar! }))
      .catch(() => undefined);
  }
  return out;
}

/** What the dialog shows at once: the own profile, a cached one, or nothing yet. */
export function immediateCardInfo(userID: string): CardInfo | undefined {
  const self = deps.get().self();
  if (self.userID && self.userID === userID) return uniformCardInfo({ ...(self as object), userID } as CardInfo);
  const cached = deps.get().cached(userID);
  return cached ? uniformCardInfo(cached) : undefined;
}

/**
 * The looked-up profile with its ban mark, or undefined when there is nothing (new) to show.
 * `isCurrent` is asked after each answer: one for a closed or switched dialog is dropped.
 */
export async function lookUpCardInfo(userID: string, isCurrent: () => boolean): Promise<CardInfo | undefined> {
  const d = deps.get();
  if (d.self().userID === userID) return undefined;
  try {
    const profile = await d.resolveProfile(userID);
    if (!profile || !isCurrent()) return undefined;
    d.seed(profile);
    const banned = isBannedAnswer(await d.rpc.auth.getBanRecordDetail.query({ userID, scope: 0 }));
    if (!isCurrent()) return undefined;
    return uniformCardInfo({ ...profile, isBanned: banned });
  } catch (error) {
    if (isCurrent()) {
      console.error('获取用户信息失败:', userID, error);
      feedbackToast({ error });
    }
    return undefined;
  }
}

const codeOf = (error: unknown): number => Number((error as { code?: unknown } | null)?.code);

/** The failure toast of a request: the table's text for a known code, else the error's own text. */
export function reportRequestFailure(error: unknown): void {
  const own = codeOf(error) === CODE_BLACKLISTED_BY_PEER ? t('toast.beingBlacklist') : feedbackErrorText(error) || `${t('chat.send')}${t('common.failed')}`;
  feedbackToast({ type: 'error', error, msg: own });
}

export function recordRequestSent(userID: string, userName: string, wording: string): void {
  const d = deps.get();
  const now = d.now();
  d.addNotification(
    { id: `friend_request_sent_${userID}_${now}`, type: 'friendRequestSent', time: now, read: false, userID, userName, wording, status: 'pending' },
    d.self().userID,
  );
}

/** The request of the dialog; true when the engine took it. Failures are toasted. */
export async function sendFriendRequest(card: CardInfo, message: string): Promise<boolean> {
  const d = deps.get();
  try {
    await d.addFriend({ userID: card.userID, addSource: REQUEST_ADD_SOURCE, remark: '', groupName: REQUEST_GROUP_NAME, wording: message, type: TYPES.SNS_ADD_TYPE_BOTH });
  } catch (error) {
    reportRequestFailure(error);
    return false;
  }
  feedbackToast({ type: 'success', msg: t('toast.sendFriendRequestSuccess') });
  if (card.allowType === TYPES.ALLOW_TYPE_ALLOW_ANY) {
    // The engine adds such a friend at once; the tip tells their side. Not awaited.
    void d
      .send({
        targetID: card.userID,
        conversationType: TYPES.CONV_C2C,
        type: TYPES.MSG_CUSTOM,
        payload: { data: JSON.stringify({ customType: 1 }), description: '', extension: '' },
        messageControlInfo: { excludedFromUnreadCount: true, excludedFromLastMessage: false },
      })
      .catch((error: unknown) => console.warn('[friendRequest] tip not sent:', error));
  }
  recordRequestSent(card.userID, card.nick || card.userID, message);
  return true;
}

/** The searched-user view's request: never an empty wording, no group, a plain text tip to everyone. */
export async function sendSearchedUserRequest(user: { userID: string; nick?: string }, text: string): Promise<boolean> {
  const d = deps.get();
  const wording = text || t('KitContact.Request to add you as friend');
  try {
    await d.addFriend({ userID: user.userID, addSource: REQUEST_ADD_SOURCE, remark: '', groupName: '', wording, type: TYPES.SNS_ADD_TYPE_BOTH });
  } catch (error) {
    reportRequestFailure(error);
    return false;
  }
  const self = d.self();
  const tip = t('KitContact.Request to add you as friend');
  void d
    .send({ targetID: user.userID, conversationType: TYPES.CONV_C2C, type: TYPES.MSG_TEXT, payload: { text: tip }, offlinePushInfo: { title: self.nick || self.userID || '', description: tip } })
    .catch((error: unknown) => console.warn('[friendRequest] tip not sent:', error));
  feedbackToast({ type: 'success', msg: t('toast.sendFriendRequestSuccess') });
  recordRequestSent(user.userID, user.nick || user.userID, wording);
  return true;
}
