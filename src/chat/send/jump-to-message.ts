/*
 * Brings a message into view by its ID. A jump first makes the right conversation active, then
 * either scrolls to a loaded row and flashes it, or looks for a sequence or time in the target,
 * the engine's store and the archive, and opens the history around it. A module-wide counter lets
 * a resumed jump detect that a newer one has begun, and the row highlight keeps a separate counter
 * of the same kind. Most outside services come through replaceable deps, while the scroll store is
 * read directly.
 */
import { TYPES, type Chat } from '../../../platform/im/index';
import { parseJsonLoose } from '../../../common/parse-json-loose';
import { createServiceDeps } from '../../core/service-deps';
import { rpcClient, type RpcPick } from '../../core/trpc-client';
import { t } from '../../i18n/main-i18n';
import { archiveQueue } from '../../message-model/archive-queue/index';
import { messageListState, useMessageScrollStore, type HistoryJumpTarget, type MessageListState } from '../../message-model/message-list/index';
import { getChat } from '../../session/im-client';
import { registerLogoutReset } from '../../session/logout-resets';
import { showToast } from '../../ui/toast';

// Taking the user to one message: scrolled to when loaded, else the history around a cursor
// found in the engine or the archive. Only the newest of overlapping jumps acts.

export interface JumpDeps {
  chat(): Chat | null;
  list(): Pick<MessageListState, 'activeConversationID' | 'messageList' | 'isHistoryMode' | 'exitHistoryMode' | 'enterHistoryAround'>;
  archive: Pick<typeof archiveQueue, 'getArchiveUserId' | 'flushArchiveQueueFor' | 'getPendingArchiveRows'>;
  rpc(): RpcPick<'chatLocal.getCachedMessageById'>;
  errorToast(text: string): void;
  requestFrame(callback: () => void): void;
  now(): number;
  findMessageElement(messageID: string): Element | null;
  setTimer(run: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimer(timer: ReturnType<typeof setTimeout>): void;
}

const pageDeps: JumpDeps = {
  chat: getChat,
  // Read afresh at each call, so code that runs after an await sees the present list and
  // conversation, not those from the start of the jump.
  list: () => messageListState.getState(),
  archive: archiveQueue,
  rpc: () => rpcClient,
  errorToast: (text) => showToast(text, { tone: 'error' }),
  // Where requestAnimationFrame does not exist, a 16 ms timer stands for about one frame at 60 Hz.
  requestFrame: (callback) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => callback()) : setTimeout(callback, 16)),
  now: () => Date.now(),
  // CSS.escape keeps a quote or backslash in the ID from ending the attribute selector early.
  findMessageElement: (id) => (typeof document === 'undefined' ? null : document.querySelector(`[data-message-id="${CSS.escape(id)}"]`)),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer),
};

const deps = createServiceDeps(pageDeps);
export const setJumpDeps = deps.patch;
export const resetJumpDeps = deps.reset;

export const HIGHLIGHT_CLASS = 'message-highlight-default';
export const HIGHLIGHT_MS = 1500;
export const HIGHLIGHT_SEARCH_MS = 2500;
export const ARCHIVE_FLUSH_MS = 150;

export type JumpTarget = string | { ID: string; conversationID?: string; sequence?: number; time?: number };

/**
 * NaN, Infinity and numeric strings such as "12" are refused; zero is accepted.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

let jumpCounter = 0;

interface Cursor {
  sequence?: number;
  time?: number;
}

/**
 * Takes any value, null included, and drops fields that are not finite numbers: { sequence: "12",
 * time: 5 } leaves only time 5.
 */
function cursorOf(record: unknown): Cursor {
  const r = record !== null && typeof record === 'object' ? (record as Cursor) : {};
  return { sequence: isNumber(r.sequence) ? r.sequence : undefined, time: isNumber(r.time) ? r.time : undefined };
}

/**
 * Compared with undefined rather than tested for truth, so a sequence or time of 0 still counts as
 * a cursor.
 */
const hasCursor = (c: Cursor) => c.sequence !== undefined || c.time !== undefined;

/** The cursor of a message from the archive, or its rows still queued; undefined when the archive user changed. */
async function archiveCursor(conversationID: string, messageID: string): Promise<Cursor | undefined> {
  const d = deps.get();
  const userId = d.archive.getArchiveUserId();
  // An empty object means "nothing found" and lets the jump go on to its failure toast; undefined
  // makes the jump end silently.
  if (!userId) return {};
  try {
    // Flushing comes before the query so that rows still queued can reach the cache; the pending
    // rows read below cover what has not.
    await d.archive.flushArchiveQueueFor(conversationID, ARCHIVE_FLUSH_MS);
    const rows = await d.rpc().chatLocal.getCachedMessageById.query({ userId, conversationID, ids: [messageID] });
    // The account may have changed during the two awaits, and a row read for the former user must
    // not steer the present one.
    if (d.archive.getArchiveUserId() !== userId) return undefined;
    const payloadJson = rows.find((r) => r.id === messageID)?.payloadJson ?? d.archive.getPendingArchiveRows(conversationID).find((r) => r.id === messageID)?.payloadJson;
    return cursorOf(parseJsonLoose<unknown>(payloadJson, {}));
  } catch (error) {
    // A failed flush or query counts as no cursor, so the error does not reject the whole jump.
    console.warn('[jump] 本地缓存解析游标失败:', error);
    return {};
  }
}

/** True when the message was reached; a jump overtaken by a newer one gives false without a toast. */
export async function jumpToMessage(target: JumpTarget): Promise<boolean> {
  const t0 = typeof target === 'string' ? { ID: target } : (target ?? { ID: '' });
  const id = typeof t0.ID === 'string' ? t0.ID : '';
  // Leaving before the counter moves means that an empty ID neither overtakes a running jump nor
  // shows a toast.
  if (!id) return false;
  const jump = ++jumpCounter;
  const stale = () => jump !== jumpCounter;
  const d = deps.get();
  const fail = () => {
    d.errorToast(t('toast.jumpToMessageFailed'));
    return false;
  };

  const conversationID = t0.conversationID || d.list().activeConversationID;
  if (!conversationID) return fail();
  // The loaded list is that of the active conversation, so the switch must finish before the list
  // is searched for the ID.
  if (conversationID !== d.list().activeConversationID) {
    try {
      const chat = d.chat();
      if (!chat) throw new Error('IM is not logged in');
      await chat.switchConversation(conversationID);
    } catch (error) {
      console.warn('[jump] switchConversation failed:', error);
      return fail();
    }
    if (stale()) return false;
  }

  // The list is asked for again here because the switch above may have replaced it.
  if (d.list().messageList?.some((m) => m.ID === id)) {
    useMessageScrollStore.getState().scrollToMessage?.(id, { behavior: 'auto', skipIfVisible: false });
    highlightMessageElement(id);
    return true;
  }

  let cursor = cursorOf(t0);
  // Each further source is asked only while neither number is known, from the cheapest to the
  // archive, which needs a flush and a query.
  if (!hasCursor(cursor)) {
    try {
      cursor = cursorOf(d.chat()?.store.getMessageModel(id));
    } catch {
      cursor = {};
    }
  }
  if (!hasCursor(cursor)) {
    const fromArchive = await archiveCursor(conversationID, id);
    if (!fromArchive) return false;
    cursor = fromArchive;
  }
  if (stale()) return false;

  const isGroup = conversationID.startsWith(TYPES.CONV_GROUP);
  // A group is addressed by sequence and other conversations by time: a cursor of { time: 1700 }
  // alone fails for a group but is enough elsewhere.
  if (isGroup ? cursor.sequence === undefined : cursor.time === undefined) return fail();
  const around: HistoryJumpTarget = { conversationID, ID: id, sequence: cursor.sequence, time: cursor.time };
  // Stays false when the call rejects, so a rejection and a false answer end in the same toast,
  // after the check for a newer jump.
  let entered = false;
  try {
    entered = await d.list().enterHistoryAround(around);
  } catch (error) {
    console.warn('[jump] enterHistoryAround failed:', error);
  }
  if (stale()) return false;
  return entered || fail();
}

let highlighted: { element: Element; timer: ReturnType<typeof setTimeout> } | null = null;
let highlightSearch = 0;

/**
 * The timer is cancelled before the record is dropped. Otherwise a row lit at 0 ms and again at
 * 1000 ms would lose its class at 1500 ms through the first timer, instead of at 2500 ms.
 */
function clearHighlight(): void {
  if (!highlighted) return;
  deps.get().clearTimer(highlighted.timer);
  highlighted.element.classList.remove(HIGHLIGHT_CLASS);
  highlighted = null;
}

/** Flashes a message row; the row is looked for during 2.5 s, and only one row is lit at a time. */
export function highlightMessageElement(messageID: string, durationMs = HIGHLIGHT_MS): void {
  const d = deps.get();
  const until = d.now() + HIGHLIGHT_SEARCH_MS;
  // A new search ends the previous one at its next frame, but a row already lit stays lit until
  // the new row is found or its own timer fires.
  const search = ++highlightSearch;
  const look = () => {
    if (search !== highlightSearch) return;
    const element = d.findMessageElement(messageID);
    if (!element) {
      // Asks once per frame until the time is up, then gives up without a message.
      if (d.now() < until) d.requestFrame(look);
      return;
    }
    clearHighlight();
    element.classList.add(HIGHLIGHT_CLASS);
    // The timer callback compares against this record so that it only forgets its own highlight.
    // It must fire later: a setTimer that ran it at once would read the constant before it is
    // initialised.
    const mine = {
      element,
      timer: d.setTimer(() => {
        element.classList.remove(HIGHLIGHT_CLASS);
        if (highlighted === mine) highlighted = null;
      }, durationMs),
    };
    highlighted = mine;
  };
  d.requestFrame(look);
}

/** Back to the live end: only in history mode; scrolled to the bottom on the next two frames. */
export function exitHistoryModeToBottom(): void {
  const d = deps.get();
  const list = d.list();
  if (!list.isHistoryMode) return;
  list.exitHistoryMode();
  // Looks the scroll function up at each call, so one registered between the two frames is still
  // used.
  const toBottom = () => useMessageScrollStore.getState().scrollToBottom?.('auto');
  d.requestFrame(() => {
    toBottom();
    d.requestFrame(toBottom);
  });
}

registerLogoutReset('messageHighlight', clearHighlight);
