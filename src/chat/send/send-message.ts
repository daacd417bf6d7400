/*
 * Takes one message from its options to the chat client: sendMessage settles the target, decides
 * on the read receipt, leaves history mode, builds the push data and calls the chat kit's method
 * for the message type. Stores and session are reached through a replaceable set of functions,
 * which sendMessage fetches at its start. An error from the send call is stored under the
 * message's ID and thrown again, while a missing target, a missing client or an unknown type is
 * logged and gives undefined. A clipboard helper with its own toast stands at the end.
 */
import { createChatKit, TYPES, type Chat, type ChatKit, type Conversation, type ConversationType, type Result, type SendOptions, type SendParams, type Message, type MessageType, type WireCustomField } from '../../../platform/im/index';
import { createServiceDeps } from '../../core/service-deps';
import { conversationListState } from '../../conversations/conversation-list-state';
import { useGroupSettingStore } from '../../groups/group-setting-store';
import { t } from '../../i18n/main-i18n';
import { messageListState } from '../../message-model/message-list/index';
import { useAppStore } from '../../session/app-store';
import { getChat } from '../../session/im-client';
import { getImSdkAppId } from '../../session/im-endpoint';
import { readReceiptDefault, type ReadReceiptInput } from '../../session/profile-cache';
import { showToast } from '../../ui/toast';
import { copyTextToClipboard } from '../../utils/clipboard';
import { exitHistoryModeToBottom } from './jump-to-message';
import { useSendErrorStore } from './send-errors';

// The one way pages send: the target, the read receipt, the offline push and the send
// operation of the type. A failure is recorded for the message and passed on.

export interface OfflinePushRequest {
  title?: string;
  description?: string;
  ext?: string;
  extension?: string;
  disablePush?: boolean;
  disableVoipPush?: boolean;
  androidInfo?: Record<string, unknown>;
  apnsInfo?: Record<string, unknown> & { sound?: string; image?: string };
  vendorParams?: string | Record<string, unknown>;
  pushTemplateId?: string;
}

export interface SendMessageOptions {
  /**
   * A bare ID or one with its conversation prefix. It falls back to the open conversation
   * separately from conversationType, so an ID given alone is paired with the open conversation's
   * type.
   */
  targetID?: string;
  conversationType?: ConversationType;
  type: MessageType | string;
  payload: Record<string, unknown>;
  cloudCustomData?: string;
  /**
   * A value given here wins, false included; only when it is left out does readReceiptDefault
   * decide.
   */
  needReadReceipt?: boolean;
  onlineUserOnly?: boolean;
  messageControlInfo?: { excludedFromUnreadCount?: boolean; excludedFromLastMessage?: boolean; excludedFromContentModeration?: boolean };
  offlinePushInfo?: OfflinePushRequest;
}

export interface SendTarget {
  to: string;
  conversationType: ConversationType;
  isGroup: boolean;
  /** Groups only. */
  groupName?: string;
}

export type SendResult = Result<{ message: Message }>;

export interface SendMessageDeps {
  chat(): Chat | null;
  selfInfo(): { userID?: string; nick?: string };
  activeConversation(): Conversation | null;
  /** One's name card in the open group, with the group it belongs to. */
  openGroupNameCard(): { groupID: string; nameCard: string };
  readReceiptDefault(input: ReadReceiptInput): boolean;
  exitHistoryModeToBottom(): void;
  appendLocalBlacklistRefusal(conversationID: string): void;
  getImSdkAppId(): Promise<number>;
}

/**
 * The stores are read inside the functions, at the moment of the call, so a send sees the state of
 * that time and not the state at module load.
 */
const pageDeps: SendMessageDeps = {
  chat: getChat,
  selfInfo: () => useAppStore.getState().selfInfo,
  activeConversation: () => conversationListState.getState().activeConversation,
  openGroupNameCard: () => {
    const s = useGroupSettingStore.getState();
    return { groupID: s.groupID, nameCard: s.nameCard };
  },
  readReceiptDefault,
  exitHistoryModeToBottom,
  appendLocalBlacklistRefusal: (conversationID) => messageListState.getState().appendLocalBlacklistRefusal(conversationID),
  getImSdkAppId,
};

const deps = createServiceDeps(pageDeps);
export const setSendMessageDeps = deps.patch;
export const resetSendMessageDeps = deps.reset;

type Loose = Record<string, unknown>;
/**
 * typeof gives 'object' for null and arrays too, so both are ruled out by hand. Class instances
 * such as Error still pass.
 */
const isPlainObject = (v: unknown): v is Loose => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The fields of a JSON object text; anything else (no text, bad JSON, an array) has none. */
export function parseJsonObject(text: unknown): Loose {
  if (typeof text !== 'string' || text.trim() === '') return {};
  try {
    // Valid JSON need not be an object: the texts "3", "null" and "[1]" parse without an error and
    // still give {}.
    const value: unknown = JSON.parse(text);
    return isPlainObject(value) ? value : {};
  } catch {
    return {};
  }
}

export function defaultPushTemplateId(appId: number | string): string {
  return `${appId}-2`;
}

/**
 * Takes vendorParams as JSON text or as an object and returns JSON text that holds a
 * pushTemplateId. The request's own field comes first, then the one inside vendorParams, then the
 * app's default; an empty string counts as missing. With vendorParams {"a":1}, no template ID and
 * app ID 5 the result is {"a":1,"pushTemplateId":"5-2"}.
 */
export function buildPushVendorParams(request: Pick<OfflinePushRequest, 'vendorParams' | 'pushTemplateId'>, appId: number | string): string {
  const raw = request.vendorParams;
  // The object form is copied because pushTemplateId is written into params below, which would
  // otherwise change the caller's object.
  const params: Loose = typeof raw === 'string' ? parseJsonObject(raw) : isPlainObject(raw) ? { ...raw } : {};
  const inside = typeof params.pushTemplateId === 'string' && params.pushTemplateId ? params.pushTemplateId : undefined;
  params.pushTemplateId = request.pushTemplateId || inside || defaultPushTemplateId(appId);
  return JSON.stringify(params);
}

export interface OfflinePushBuild {
  /** The receiver's side: "group_<id>" or "c2c_<own ID>". */
  conversationID: string;
  offlinePushInfo?: OfflinePushRequest;
  isGroup: boolean;
  groupName?: string;
  /** One's nick (one-to-one title). */
  selfNick?: string;
  /** The name before the colon of a group description. */
  senderName?: string;
  appId: number | string;
}

export function buildOfflinePushInfo(build: OfflinePushBuild): Loose | undefined {
  const request = build.offlinePushInfo;
  if (!isPlainObject(request)) return undefined;
  const out: Loose = {};
  // The two switches are copied only when set, so an absent one stays absent instead of becoming a
  // key with the value undefined.
  if (request.disablePush !== undefined) out.disablePush = request.disablePush;
  if (request.disableVoipPush !== undefined) out.disableVoipPush = request.disableVoipPush;
  // Only undefined takes the default: an empty title is kept as the caller gave it.
  out.title = request.title !== undefined ? request.title : build.isGroup ? (build.groupName ?? '') : (build.selfNick ?? '');
  // A group push has the group's name as its default title, so the text must say who speaks:
  // sender "Ann" and description "Hi" give "Ann：Hi", with a full-width colon. One-to-one the nick
  // is the default title and the description passes unchanged.
  out.description = build.isGroup ? `${build.senderName ?? ''}：${request.description ?? ''}` : request.description;
  // Later spreads win: a key in extension replaces the same key in ext, and conversationID,
  // written last, cannot be replaced by either.
  out.extension = JSON.stringify({ ...parseJsonObject(request.ext), ...parseJsonObject(request.extension), conversationID: build.conversationID });
  if (request.androidInfo !== undefined) out.androidInfo = request.androidInfo;
  const apns = isPlainObject(request.apnsInfo) ? request.apnsInfo : {};
  const sound = typeof apns.sound === 'string' && apns.sound ? apns.sound : 'message.caf';
  // sound follows the spread so that the default replaces an empty or non-string value. Sound and
  // image are also written under a capitalised key, the image only when there is one.
  out.apnsInfo = { ...apns, sound, Sound: sound, ...(apns.image ? { Image: apns.image } : {}) };
  out.vendorParams = buildPushVendorParams(request, build.appId);
  return out;
}

/**
 * A key is set only when it carries something, so a plain send gets {}. onlineUserOnly must be
 * exactly true to be passed on.
 */
export function buildSendOptions(options: Pick<SendMessageOptions, 'onlineUserOnly' | 'messageControlInfo'>, offlinePushInfo: Loose | undefined): SendOptions {
  const out: SendOptions = {};
  if (options.messageControlInfo) out.messageControlInfo = options.messageControlInfo;
  if (options.onlineUserOnly === true) out.onlineUserOnly = true;
  if (offlinePushInfo) out.offlinePushInfo = offlinePushInfo;
  return out;
}

/**
 * Cuts one leading prefix at most and leaves a bare ID as it is. An ID that is nothing but a
 * prefix becomes an empty string, which resolveSendTarget turns down.
 */
const bareID = (id: string): string => (id.startsWith(TYPES.CONV_GROUP) ? id.slice(TYPES.CONV_GROUP.length) : id.startsWith(TYPES.CONV_C2C) ? id.slice(TYPES.CONV_C2C.length) : id);

export function resolveSendTarget(options: Pick<SendMessageOptions, 'targetID' | 'conversationType'>, active: Conversation | null): SendTarget | undefined {
  const conversationType = options.conversationType ?? active?.type;
  const id = options.targetID ?? active?.conversationID;
  if (!conversationType || !id) return undefined;
  const to = bareID(id);
  if (!to) return undefined;
  // isGroup follows conversationType alone; the prefix cut from the ID has no say in it.
  return { to, conversationType, isGroup: conversationType === TYPES.CONV_GROUP };
}

/**
 * Puts the prefix back, so that a target given in either form can be compared with a
 * conversation's ID.
 */
const conversationIDOf = (target: SendTarget) => `${target.isGroup ? TYPES.CONV_GROUP : TYPES.CONV_C2C}${target.to}`;

/**
 * The group's name and one's name card in it: the open records for the open group; another
 * group's from its own records, so a forward never carries the open group's name.
 */
async function groupNames(target: SendTarget): Promise<{ groupName: string; nameCard: string }> {
  const d = deps.get();
  const active = d.activeConversation();
  const conversationID = conversationIDOf(target);
  if (active?.conversationID === conversationID) {
    const open = d.openGroupNameCard();
    // The name card counts only if the store holds it for this very group. Otherwise it is left
    // empty, and sendMessage uses the nick.
    return { groupName: active.getShowName(), nameCard: open.groupID === target.to ? open.nameCard : '' };
  }
  const chat = d.chat();
  const record = chat?.store.getConversationModel(conversationID);
  let groupName = record?.getShowName() ?? '';
  let nameCard = '';
  // The name card needs the fetched profile, while the group's name comes from it only when there
  // is no local record. A failed read is logged and costs just these names; the send goes on.
  try {
    const group = chat ? (await chat.getGroupProfile({ groupID: target.to })).data.group : undefined;
    if (!record && group?.name) groupName = group.name;
    nameCard = group?.selfInfo?.nameCard ?? '';
  } catch (error) {
    console.warn('[useSendMessage] 目标群资料读取失败:', error);
  }
  return { groupName, nameCard };
}

type SendOperation = 'sendTextMessage' | 'sendTextAtMessage' | 'sendImageMessage' | 'sendLocationMessage' | 'sendCustomMessage' | 'sendFileMessage' | 'sendFaceMessage' | 'sendAudioMessage' | 'sendVideoMessage';

function operationOf(type: string, payload: Loose): SendOperation | undefined {
  switch (type) {
    case TYPES.MSG_TEXT:
      // An empty or missing atUserList makes this a plain text message.
      return Array.isArray(payload.atUserList) && payload.atUserList.length > 0 ? 'sendTextAtMessage' : 'sendTextMessage';
    case TYPES.MSG_IMAGE:
      return 'sendImageMessage';
    case TYPES.MSG_LOCATION:
      return 'sendLocationMessage';
    case TYPES.MSG_CUSTOM:
      return 'sendCustomMessage';
    case TYPES.MSG_FILE:
      return 'sendFileMessage';
    case TYPES.MSG_FACE:
      return 'sendFaceMessage';
    case TYPES.MSG_AUDIO:
      return 'sendAudioMessage';
    case TYPES.MSG_VIDEO:
      return 'sendVideoMessage';
    default:
      return undefined;
  }
}

/**
 * One kit per chat client, reused for later sends. The weak map does not keep a client alive that
 * nothing else holds, and another Chat object gets a kit of its own.
 */
const kits = new WeakMap<Chat, ChatKit>();
function kitOf(chat: Chat): ChatKit {
  let kit = kits.get(chat);
  if (!kit) kits.set(chat, (kit = createChatKit(chat)));
  return kit;
}

const BLACKLIST_WORDS = ['blacklist', '拉黑', '拒收'];
const BLOCKED_CODE = 20007;

/**
 * The error may be anything that was thrown, so each part is checked before use. A thrown string
 * or null counts as an error without details: no ID, no code and an empty text.
 */
function recordFailure(error: unknown, target: SendTarget): void {
  const e = (isPlainObject(error) || error instanceof Error ? error : {}) as Loose;
  const data = isPlainObject(e.data) ? e.data : {};
  const failed = isPlainObject(data.message) ? data.message : undefined;
  const id = typeof failed?.ID === 'string' ? failed.ID : '';
  const code = e.code ?? data.code ?? data.errCode;
  const text = typeof e.errorMessage === 'string' && e.errorMessage ? e.errorMessage : typeof e.message === 'string' && e.message ? e.message : '';
  // Without a message ID there is nothing to file the error under. The blacklist check below runs
  // all the same.
  if (id) useSendErrorStore.getState().setError(id, text, code);
  const lower = text.toLowerCase();
  // A refusal is known by its code, on the error or in its data, or by a word in the text.
  // Number() lets a code given as text match, and lower-casing lets "Blacklist" match.
  if (Number(e.code) === BLOCKED_CODE || Number(data.code) === BLOCKED_CODE || BLACKLIST_WORDS.some((w) => lower.includes(w))) {
    deps.get().appendLocalBlacklistRefusal(conversationIDOf(target));
  }
}

export async function sendMessage(options: SendMessageOptions): Promise<SendResult | undefined> {
  const d = deps.get();
  // Read once before anything is awaited, so switching to another conversation while the push data
  // loads does not redirect the message.
  const active = d.activeConversation();
  const self = d.selfInfo();
  const target = resolveSendTarget(options, active);
  if (!target) {
    console.error('[useSendMessage] 无法推断发送目标，请检查 targetID 或 activeConversation');
    return undefined;
  }
  const chat = d.chat();
  if (!chat) {
    console.error('[useSendMessage] IM 未登录，消息未发送');
    return undefined;
  }
  // The peer's profile field is at hand only for the open conversation. For another peer,
  // readReceiptDefault gets the user ID alone.
  const isActive = active?.conversationID === conversationIDOf(target);
  const needReadReceipt =
    options.needReadReceipt ??
    d.readReceiptDefault(
      target.isGroup
        ? { isGroup: true }
        : { isGroup: false, peerUserID: target.to, ...(isActive ? { peerProfileCustomField: (active?.userProfile as { profileCustomField?: WireCustomField[] } | null)?.profileCustomField } : {}) },
    );
  // Comes after the checks for target and client, so a call that ends at one of them leaves the
  // message list where it was.
  d.exitHistoryModeToBottom();

  const payload = options.payload ?? {};
  const params: SendParams = { to: target.to, conversationType: target.conversationType, payload, needReadReceipt };
  if (options.cloudCustomData) params.cloudCustomData = options.cloudCustomData;

  let offlinePushInfo: Loose | undefined;
  // Only a requested push waits for the group's names and the app ID; a send without one reaches
  // the chat call with no wait before it.
  if (options.offlinePushInfo) {
    const names = target.isGroup ? await groupNames(target) : { groupName: '', nameCard: '' };
    target.groupName = names.groupName;
    // The receiver knows a one-to-one chat by its sender, hence the own ID and not target.to. An
    // empty name card falls through to the nick.
    offlinePushInfo = buildOfflinePushInfo({
      conversationID: target.isGroup ? `group_${target.to}` : `c2c_${self.userID ?? ''}`,
      offlinePushInfo: options.offlinePushInfo,
      isGroup: target.isGroup,
      groupName: names.groupName,
      selfNick: self.nick ?? '',
      senderName: names.nameCard || self.nick || '',
      appId: await d.getImSdkAppId(),
    });
  }
  const sendOptions = buildSendOptions(options, offlinePushInfo);

  const operation = operationOf(String(options.type), payload);
  if (!operation) {
    console.warn('[useSendMessage] Unsupported message type:', options.type);
    return undefined;
  }
  try {
    // The await matters: if the promise were returned as it is, a rejection would pass the catch
    // below and not be recorded.
    return await kitOf(chat).chatService[operation](params, sendOptions);
  } catch (error) {
    recordFailure(error, target);
    console.error('[useSendMessage] 发送失败:', error);
    throw error;
  }
}

export type SendMessageFn = typeof sendMessage;

/** For views; the stores are read when a send starts. */
export function useSendMessage(): { sendMessage: SendMessageFn } {
  // Returns the same object on each call, so it can stand in a dependency list without causing
  // reruns. The constant is declared below, which works because the hook is called only after the
  // module has loaded.
  return SEND_HANDLE;
}
const SEND_HANDLE = { sendMessage };

export interface CopyTextOptions {
  toast?: boolean;
  onSuccess?(): void;
  onError?(): void;
}

/**
 * Returns at once; the outcome of the copy later picks both the toast and the callback. With toast
 * set to false the callback still runs.
 */
export function copyText(text: string, { toast = true, onSuccess, onError }: CopyTextOptions = {}): void {
  void copyTextToClipboard(text).then((ok) => {
    if (toast) showToast(t(ok ? 'toast.copySuccess' : 'toast.copyFailed'), { tone: ok ? 'success' : 'error' });
    (ok ? onSuccess : onError)?.();
  });
}

export function useCopyText(): { copyText: typeof copyText } {
  return COPY_HANDLE;
}
const COPY_HANDLE = { copyText };
