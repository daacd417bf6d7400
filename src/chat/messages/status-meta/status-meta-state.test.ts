/*
 * These tests pin down how a message and its edit turn into the failed and sending flags, when it
 * counts as read, how times are normalised, and what a click on the failure mark runs. The first
 * group checks plain results from hand-made messages. The resend tests use mock retries, a
 * recorded resending flag and the real send-error store, with the list's refusal tip replaced by a
 * spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ListMessage } from '../../../message-model/message-list/index';
import { messageListState } from '../../../message-model/message-list/index';
import { useSendErrorStore } from '../../send/send-errors';
import { isAllRead, metaStates, resendFromMeta, timeInMs } from './status-meta-state';

// Which state a message's status group shows, and what its failure mark runs.

const msg = (fields: Partial<ListMessage>): ListMessage => ({ ID: 'm1', conversationID: 'C2Cu_bob', flow: 'out', status: 'success', ...fields }) as ListMessage;

// The spies sit on shared store state and the send errors outlive a test, so both are put back to
// keep one case from colouring the next.
afterEach(() => {
  vi.restoreAllMocks();
  useSendErrorStore.getState().reset();
});

describe('metaStates', () => {
  // Columns are name, message, edit and expected flags. The second row sets a pending failure
  // against a success status and a running edit: the pending copy wins, giving failed and not
  // sending.
  it.each([
    ['a sent message', msg({}), undefined, { failed: false, sending: false }],
    ['a failed pending copy, whatever its record says', msg({ status: 'success', __pending: { status: 'fail' } }), { status: 'modifying' as const }, { failed: true, sending: false }],
    ['a pending copy being sent', msg({ __pending: { status: 'sending' } }), undefined, { failed: false, sending: true }],
    ['an edit in flight of a sent message', msg({}), { status: 'modifying' as const }, { failed: false, sending: true }],
    ['a failed edit of a sent message', msg({}), { status: 'fail' as const }, { failed: true, sending: false }],
    ['a failed send', msg({ status: 'fail' }), undefined, { failed: true, sending: false }],
    ['a send in flight', msg({ status: 'sending' }), undefined, { failed: false, sending: true }],
  ])('%s', (_name, message, edit, states) => {
    expect(metaStates(message, edit)).toEqual(states);
  });

  it('counts a group message nobody has left unread as read, though the service did not mark it', () => {
    // The fetched count of 0 outweighs the message's own unreadCount of 1. With no fetched count,
    // as in the next line, the message's receipt info decides.
    expect(isAllRead(msg({ isPeerRead: false, readReceiptInfo: { readCount: 2, unreadCount: 1, isPeerRead: false } }), 0)).toBe(true);
    expect(isAllRead(msg({ readReceiptInfo: { readCount: 1, unreadCount: 0, isPeerRead: true } }), undefined)).toBe(true);
    expect(isAllRead(msg({ isPeerRead: false }), 2)).toBe(false);
  });

  it('reads a time in seconds and in milliseconds as the same moment', () => {
    expect(timeInMs(1_767_200_000)).toBe(timeInMs(1_767_200_000_000));
    // A missing, non-numeric or negative time becomes 0, which callers can test as "no time".
    expect([timeInMs(undefined), timeInMs('x'), timeInMs(-5)]).toEqual([0, 0, 0]);
  });
});

describe('resendFromMeta', () => {
  const flags = () => {
    let on = false;
    const seen: boolean[] = [];
    // The push both switches the flag and records the value, so seen holds the full history of
    // changes while isResending reads the latest.
    return { isResending: () => on, setResending: (v: boolean) => seen.push((on = v)), seen };
  };

  it('calls only the edit retry, else only the pending retry', async () => {
    const editRetry = vi.fn();
    const pendingRetry = vi.fn();
    const resendMessage = vi.fn(() => Promise.resolve());
    const f = flags();
    // All three ways to send again are present, so the counts of 1, 0 and 0 show that the edit
    // retry comes first and ends the search.
    await resendFromMeta(msg({ __pending: { status: 'fail', retry: pendingRetry }, resendMessage }), { edit: { status: 'fail', retry: editRetry }, ...f });
    expect([editRetry.mock.calls.length, pendingRetry.mock.calls.length, resendMessage.mock.calls.length]).toEqual([1, 0, 0]);
    await resendFromMeta(msg({ __pending: { status: 'fail', retry: pendingRetry }, resendMessage }), { edit: undefined, ...f });
    expect([pendingRetry.mock.calls.length, resendMessage.mock.calls.length]).toEqual([1, 0]);
    // A pending copy without a retry does nothing; it has no record to send again.
    await resendFromMeta(msg({ __pending: { status: 'fail' }, resendMessage }), { edit: undefined, ...f });
    expect(resendMessage).not.toHaveBeenCalled();
    // The retries never touched the resending flag; it belongs to the plain resend alone.
    expect(f.seen).toEqual([]);
  });

  it('resends the message once at a time; a refusal records its error and adds the refusal tip', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const tip = vi.spyOn(messageListState.getState(), 'appendLocalBlacklistRefusal').mockImplementation(() => undefined);
    let fail: (e: unknown) => void = () => undefined;
    // The reject function is kept outside so that the send stays open until the test fails it,
    // leaving room for a second click in between.
    const resendMessage = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    useSendErrorStore.getState().setError('m1', 'old error');
    const f = flags();
    const message = msg({ status: 'fail', resendMessage });
    // Not awaited on purpose: the next check shows that the old error is cleared as soon as the
    // resend begins, before any answer.
    const first = resendFromMeta(message, { edit: undefined, ...f });
    expect(useSendErrorStore.getState().errors.m1).toBeUndefined();
    // The flag is already on, so this call returns without a second send; awaiting it would hang
    // if it had joined the open one.
    await resendFromMeta(message, { edit: undefined, ...f });
    expect(resendMessage).toHaveBeenCalledTimes(1);
    fail({ code: 20007, message: 'the receiver has blacklisted the sender' });
    await first;
    // On once and off once: the ignored second call changed nothing, and the failure still
    // switched the flag off.
    expect(f.seen).toEqual([true, false]);
    expect(useSendErrorStore.getState().errors.m1).toBeTruthy();
    expect(tip).toHaveBeenCalledWith('C2Cu_bob');
  });

  // Either the code or the text is enough to mark a refusal. The second row has another code and
  // carries its text in errorMessage, the third has no code at all, and the time-out matches
  // neither.
  it.each([
    ['code 20007', { code: 20007, message: 'refused' }, true],
    ['"拒收" in the text', { code: 1, errorMessage: '对方拒收了你的消息' }, true],
    ['"Blacklist" in any case', { message: 'In Blacklist' }, true],
    ['a time-out', { code: 2801, message: 'timeout' }, false],
  ])('a failure with %s adds the refusal tip: %s', async (_name, error, tipped) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const tip = vi.spyOn(messageListState.getState(), 'appendLocalBlacklistRefusal').mockImplementation(() => undefined);
    // The call resolves even though the send rejects, so the failure is handled inside and the
    // caller needs no catch.
    await resendFromMeta(msg({ status: 'fail', resendMessage: () => Promise.reject(error) }), { edit: undefined, ...flags() });
    expect(tip.mock.calls.length > 0).toBe(tipped);
  });
});
