/*
 * Works out what a message's status group shows and carries out the click on its failure mark. The
 * first three functions are pure reads over plain values. resendFromMeta takes one of three
 * routes, and the last of them, the message's own resend, alone touches the resending flag and the
 * send error store.
 */
import type { ListMessage } from '../../../message-model/message-list/index';
import { messageListState } from '../../../message-model/message-list/index';
import { getErrorCode, useSendErrorStore } from '../../send/send-errors';
import type { MessageEdit } from '../message-edit-store';

// What a message's status group shows, and what a click on its failure mark does.

export interface MetaStates {
  failed: boolean;
  sending: boolean;
}

/** A pending copy's own status decides; else an edit in flight; else the message's status. */
export function metaStates(message: Pick<ListMessage, 'status' | '__pending'>, edit: Pick<MessageEdit, 'status'> | undefined): MetaStates {
  // A pending copy settles it even when its status is neither "fail" nor "sending": both flags are
  // then false, whatever the edit or the message says.
  const pending = message.__pending;
  if (pending) return { failed: pending.status === 'fail', sending: pending.status === 'sending' };
  if (edit?.status === 'fail') return { failed: true, sending: false };
  if (edit?.status === 'modifying') return { failed: false, sending: true };
  return { failed: message.status === 'fail', sending: message.status === 'sending' };
}

export function isAllRead(message: Pick<ListMessage, 'isPeerRead' | 'readReceiptInfo'>, unreadCount: number | undefined): boolean {
  // One positive signal is enough. An undefined unreadCount means unknown and does not count as
  // read; just an exact 0 does.
  return message.isPeerRead === true || message.readReceiptInfo?.isPeerRead === true || unreadCount === 0;
}

/** Values in seconds and in milliseconds give the same moment. */
export function timeInMs(time: unknown): number {
  const n = typeof time === 'number' ? time : Number(time);
  if (!Number.isFinite(n) || n <= 0) return 0;
  // Values under 1e11 are taken as seconds: 1700000000 becomes 1700000000000, while 1700000000000
  // passes unchanged.
  return n < 100_000_000_000 ? n * 1000 : n;
}

const REFUSAL_CODE = 20007;
/**
 * Matched against lowercased text, so Latin entries here must be lowercase.
 */
const REFUSAL_WORDS = ['blacklist', '拉黑', '拒收'];

type Loose = Record<string, unknown>;
const fieldsOf = (v: unknown): Loose => (v !== null && typeof v === 'object' ? (v as Loose) : {});

/** The first non-empty message text an error carries. */
export function resendErrorText(error: unknown): string {
  const e = fieldsOf(error);
  const data = fieldsOf(e.data);
  for (const v of [e.errorMessage, e.message, e.errMsg, data.errorMessage, data.message, data.errMsg]) {
    if (typeof v === 'string' && v.trim() !== '') return v;
  }
  return typeof error === 'string' ? error : '';
}

export function isRefusal(code: number | undefined, text: string): boolean {
  const lower = text.toLowerCase();
  return code === REFUSAL_CODE || REFUSAL_WORDS.some((w) => lower.includes(w));
}

export interface ResendDeps {
  edit: MessageEdit | undefined;
  isResending(): boolean;
  setResending(on: boolean): void;
}

/** Edit retry, else the pending copy's retry, else the message's own resend. */
export async function resendFromMeta(message: ListMessage, { edit, isResending, setResending }: ResendDeps): Promise<void> {
  if (edit?.retry) {
    edit.retry();
    return;
  }
  if (message.__pending) {
    const retry = message.__pending.retry;
    if (typeof retry === 'function') (retry as () => unknown)();
    return;
  }
  // Check and set happen with no await between them, so a second click cannot slip in before the
  // flag is raised.
  if (isResending()) return;
  setResending(true);
  const errors = useSendErrorStore.getState();
  errors.clearError(message.ID);
  try {
    // Thrown inside the try so that a missing resend function is recorded like a failed one and
    // the flag is still lowered in finally.
    if (typeof message.resendMessage !== 'function') throw new Error('the message cannot be sent again');
    await message.resendMessage();
  } catch (error) {
    const text = resendErrorText(error);
    const code = getErrorCode(error);
    errors.setError(message.ID, text, code);
    if (isRefusal(code, text) && message.conversationID) messageListState.getState().appendLocalBlacklistRefusal(message.conversationID);
    console.error('重发失败:', error);
  } finally {
    setResending(false);
  }
}
