import { ERROR_CODE, ImError, MAX_MESSAGE_REACTIONS, type Chat, type Message, type WireReaction } from '../../../../platform/im/index';
import { isPlainObject } from '../../../../common/plain-object';
import { createServiceDeps } from '../../../core/service-deps';
import type { ListMessage } from '../../../message-model/message-list/index';
import { commitMessageListFields, messageListState } from '../../../message-model/message-list/message-list-state';
import { areReactionsSuspended, withReactionsSuspended } from '../../../message-model/reactions/message-reactions';
import { useAppStore } from '../../../session/app-store';
import { getChat } from '../../../session/im-client';
import { exceedsReactionLimit, hasOwnReaction, isReactionLimitError, withOwnReaction, type ReactionSelf } from './reaction-list';

// Adding and removing one's own reaction: shown at once, sent while the list's reaction fetches
// wait, then checked against the service twice. A version per message orders overlapping
// toggles and repairs: a repair writes only while its toggle is still the newest one.

export const REACTION_REPAIR_DELAYS_MS = [1200, 3000] as const;

export type ReactionChat = Pick<Chat, 'addMessageReaction' | 'removeMessageReaction' | 'getMessageReactions' | 'updateMessageList'>;

export interface ReactionDeps {
  chat(): ReactionChat | null;
  /** Runs a repair later. */
  schedule(task: () => Promise<void>, delayMs: number): void;
}

const deps = createServiceDeps<ReactionDeps>({
  chat: getChat,
  schedule: (task, delayMs) => void setTimeout(() => void task(), delayMs),
});
export const setReactionDeps = deps.patch;
export const resetReactionDeps = deps.reset;

const versions = new Map<string, number>();

/** Toggles of a message whose service call has not answered yet. */
const inFlight = new Map<string, number>();

const versionOf = (messageID: string): number => versions.get(messageID) ?? 0;

function countInFlight(messageID: string, step: 1 | -1): void {
  const n = (inFlight.get(messageID) ?? 0) + step;
  if (n > 0) inFlight.set(messageID, n);
  else inFlight.delete(messageID);
}

function raiseVersion(messageID: string): number {
  const next = versionOf(messageID) + 1;
  versions.set(messageID, next);
  return next;
}

function selfFromAppStore(): ReactionSelf {
  const self = useAppStore.getState().selfInfo;
  return { userID: self.userID ?? '', nick: self.nick ?? '', avatar: self.avatar ?? '' };
}

function replaced(list: ListMessage[] | undefined, message: ListMessage): ListMessage[] | undefined {
  const at = list?.findIndex((m) => m.ID === message.ID) ?? -1;
  if (!list || at < 0) return undefined;
  const next = list.slice();
  next[at] = message;
  return next;
}

/** Puts the changed message into the lists the view draws from and tells the engine. */
export function pushReactionMessage(message: ListMessage, chat: ReactionChat | null = deps.get().chat()): void {
  const s = messageListState.getState();
  const engineList = replaced(s.engineMessageList, message);
  if (engineList) s.applyEngineMessageList(engineList);
  // The derived list is the history list while in history mode.
  const historyList = replaced(s.historyMessageList, message);
  if (historyList) commitMessageListFields({ historyMessageList: historyList });
  if (!engineList && !historyList) {
    const shown = replaced(messageListState.getState().messageList, message);
    if (shown) s.setMessageList(shown);
  }
  chat?.updateMessageList([message as Partial<Message>], 'edit');
}

function scheduleRepairs(message: ListMessage, version: number): void {
  for (const delay of REACTION_REPAIR_DELAYS_MS) deps.get().schedule(() => reconcileMessageReactions(message, version), delay);
}

function answerEntries(data: unknown): unknown[] {
  if (!isPlainObject(data)) return [];
  const list = data.responseReactionList ?? data.resultList;
  return Array.isArray(list) ? list : [];
}

/** Replaces the local list by the service's one while `version` is still the message's newest. */
export async function reconcileMessageReactions(message: ListMessage, version: number): Promise<void> {
  const stale = () => versionOf(message.ID) !== version || areReactionsSuspended();
  const chat = deps.get().chat();
  if (!chat || stale()) return;
  try {
    const answer = await chat.getMessageReactions({ messageList: [message as Message] });
    const entry = answerEntries(answer?.data).find((e) => isPlainObject(e) && e.messageID === message.ID);
    if (!isPlainObject(entry) || stale()) return;
    const list = Array.isArray(entry.reactionList) ? (entry.reactionList as WireReaction[]) : [];
    if (JSON.stringify(list) === JSON.stringify(message.reactionList)) return;
    message.reactionList = list;
    pushReactionMessage(message, chat);
  } catch {
    // The next toggle or the list's own fetch brings the service's list.
  }
}

/** Adds or removes one's own `code`; rejects with the service's error after putting the list back. */
export async function toggleMessageReaction(message: ListMessage, code: string): Promise<void> {
  const chat = deps.get().chat();
  if (!chat) throw new ImError(ERROR_CODE.NOT_READY, 'the chat is not ready');
  const self = selfFromAppStore();
  const before = message.reactionList;
  const remove = hasOwnReaction(before, code, self.userID);
  if (!remove && exceedsReactionLimit(before, code, self.userID)) {
    throw new ImError(ERROR_CODE.REACTION_LIMIT, `a message can have at most ${MAX_MESSAGE_REACTIONS} reactions`);
  }
  // The list before may hold an earlier toggle's change that the service has not confirmed yet.
  const overlapped = inFlight.has(message.ID);
  message.reactionList = withOwnReaction(before, code, self, !remove);
  const version = raiseVersion(message.ID);
  pushReactionMessage(message, chat);
  countInFlight(message.ID, 1);
  try {
    await withReactionsSuspended(() => (remove ? chat.removeMessageReaction(message as Message, code) : chat.addMessageReaction(message as Message, code)));
  } catch (error) {
    // A newer toggle of this message owns the list and its repairs: putting this one's list
    // back, or raising the version, would undo it.
    if (versionOf(message.ID) === version) {
      const failed = raiseVersion(message.ID);
      message.reactionList = before;
      pushReactionMessage(message, chat);
      // A limit error: the service counted reactions this page has not seen yet.
      if (isReactionLimitError(error) || overlapped) scheduleRepairs(message, failed);
    }
    throw error;
  } finally {
    countInFlight(message.ID, -1);
  }
  scheduleRepairs(message, version);
}

/** Tests: a fresh page. */
export function resetReactionVersionsForTest(): void {
  versions.clear();
  inFlight.clear();
}
