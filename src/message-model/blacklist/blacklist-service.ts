/*
 * Changes the blacklist and then brings everything that shows it into line, in a fixed order:
 * service, local contact list, notice to the other user, local tip. Only the first step can stop
 * the run by failing at the service; a failed list update or notice is absorbed. The chat, the
 * kit's user service and the tip writer are looked up through replaceable dependencies at the time
 * of use.
 */
import { TYPES, type Chat } from '../../../platform/im/index';
import { createServiceDeps } from '../../core/service-deps';
import { contactListStore } from '../../session/contact-list-store';
import { getChat } from '../../session/im-client';
import { buildBlockNoticeMessage } from '../catalogue/custom-builders';
import { messageListState, type BlockAction } from '../message-list/index';

// Blocking and unblocking a user from the user card and settings: the blacklist entry, a silent
// notice to that user's clients and a tip in the one-to-one chat.

type BlacklistCall = (params: { userIDList: string[] }) => Promise<unknown>;

export interface BlacklistUserService {
  /**
   * Both methods are optional; a missing one sends the first attempt to the engine.
   */
  addToBlacklist?: BlacklistCall;
  removeFromBlacklist?: BlacklistCall;
}

export interface BlacklistDeps {
  getChat(): Pick<Chat, 'addToBlacklist' | 'removeFromBlacklist' | 'createCustomMessage' | 'sendMessage'> | null;
  /** The chat kit's user service, where the page has one. */
  userService(): BlacklistUserService | null;
  appendLocalBlockTip(conversationID: string, action: BlockAction): void;
}

const defaultDeps: BlacklistDeps = {
  getChat,
  userService: () => null,
  // Reads the state on each call, so the current list action is used.
  appendLocalBlockTip: (conversationID, action) => messageListState.getState().appendLocalBlockTip(conversationID, action),
};

const deps = createServiceDeps(defaultDeps);

/** Tests: replace some of the dependencies; `null` restores the defaults. */
export function setBlacklistDeps(next: Partial<BlacklistDeps> | null): void {
  if (next === null) deps.reset();
  else deps.patch(next);
}

/**
 * The kit field names the method on the kit service and on the engine alike, so one lookup serves
 * both routes.
 */
const OPERATIONS = {
  block: { kit: 'addToBlacklist', log: '[addBlacklistWithNotification] 发送拉黑自定义消息异常，回退本地插入:' },
  unblock: { kit: 'removeFromBlacklist', log: '[removeBlacklistWithNotification] 发送解除拉黑自定义消息异常，回退本地插入:' },
} as const;

async function changeBlacklist(userID: string, action: BlockAction): Promise<void> {
  const operation = OPERATIONS[action].kit;
  const params = { userIDList: [userID] };
  // Fetches the chat on every attempt, so the retry uses whichever client is current. Without one
  // it throws, and after the second try the caller gets that error as a rejection.
  const engineCall = () => {
    const chat = deps.get().getChat();
    if (!chat) throw new Error('IM is not logged in');
    return chat[operation](params);
  };
  try {
    const kitCall = deps.get().userService()?.[operation];
    await (kitCall ? kitCall(params) : engineCall());
  } catch {
    // One more try through the engine; a second failure is the caller's to show.
    await engineCall();
  }
}

function updateContactList(userID: string, action: BlockAction): void {
  try {
    const { blackList, setBlackList } = contactListStore.getState();
    if (action === 'block') {
      // Skips a user who is already listed, so blocking twice leaves one entry.
      if (!blackList.some((entry) => entry.userID === userID)) setBlackList([...blackList, { userID }]);
    } else setBlackList(blackList.filter((entry) => entry.userID !== userID));
  } catch {
    // The store follows the engine's blacklist events anyway.
  }
}

/**
 * Without a usable chat this returns quietly, and a send error is only logged, so the caller goes
 * on to the tip in either case.
 */
async function sendNotice(userID: string, action: BlockAction): Promise<void> {
  const chat = deps.get().getChat();
  if (!chat || typeof chat.createCustomMessage !== 'function' || typeof chat.sendMessage !== 'function') return;
  try {
    // Splits the built notice: the payload goes into the message, the custom data is dropped, and
    // what remains, such as the push and unread settings, becomes the send options.
    const { payload, cloudCustomData: _none, ...options } = buildBlockNoticeMessage(action);
    const message = chat.createCustomMessage({ to: userID, conversationType: TYPES.CONV_C2C, payload: { ...payload } });
    // The flags are set on the message object as well as in the send options, so the object itself
    // carries them before it is sent.
    message.isExcludedFromLastMessage = true;
    message.isExcludedFromUnreadCount = true;
    await chat.sendMessage(message, options);
  } catch (error) {
    console.warn(OPERATIONS[action].log, error);
  }
}

/**
 * An empty ID ends here, before any dependency is touched. The order matters: the notice and tip
 * announce a change, so they must follow a successful blacklist call.
 */
async function withNotification(userID: string, action: BlockAction): Promise<void> {
  if (!userID) return;
  await changeBlacklist(userID, action);
  updateContactList(userID, action);
  await sendNotice(userID, action);
  deps.get().appendLocalBlockTip(`${TYPES.CONV_C2C}${userID}`, action);
}

export function addBlacklistWithNotification(userID: string): Promise<void> {
  return withNotification(userID, 'block');
}

export function removeBlacklistWithNotification(userID: string): Promise<void> {
  return withNotification(userID, 'unblock');
}
