/*
 * Checks which text a failure turns into and where it appears: as a toast, as the
 * account-restricted dialog, or not at all. Results are read from the toast store and from the
 * rendered DialogHost. Both stores are shared by the whole module, so they are emptied after each
 * test. Fake timers stand in for the clock, which lets the tests step through a toast's lifetime
 * and a dialog's closing.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogHost, useDialogStore } from '../ui/dialog';
import { useToastStore } from '../ui/toast';
import { loginErrorText, showLoginError, windowFeedbackToast } from './feedback';

// vi.mock is hoisted above the imports, so the factory fetches translatorOver with its own dynamic
// import. The small table fixes the expected strings, and a key it lacks counts as having no text,
// which the 8502 row depends on.
vi.mock('../i18n/window-i18n', async () => {
  const { translatorOver } = await import('../i18n/window-language');
  return {
    windowT: translatorOver({
      common: { ok: 'Got it', viewDetails: 'check the details' },
      toast: {
        accessFailed: 'Operation failed!',
        checkNetworkAndRetry: 'Please check your network and try again',
        groupInviteLimit: 'Invite at most 20',
        err: { groupNotFound: "This group doesn't exist or has been disbanded.", operateFailedRetry: 'Operation failed, retry', networkError: 'Network error' },
      },
      login: { passwordError: 'Wrong password', accountRestricted: 'Account restricted', accountRestrictedContent: 'Banned.\nClick "View Details"' },
      errCode: { accountNotExist: 'No such account', accountRegistered: 'Already registered', loginFailed: 'Login failed', operationRestriction: 'Restricted' },
    }),
  };
});

/**
 * Reduces the store to pairs of text and tone, so one toEqual checks number, order, wording and
 * tone together.
 */
const toasts = () => useToastStore.getState().toasts.map(({ text, tone }) => [text, tone]);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Unmounting comes before the stores are reset, so no mounted DialogHost has to re-render for the
// reset; the real clock returns after that.
afterEach(() => {
  cleanup();
  useToastStore.setState({ toasts: [] });
  useDialogStore.setState({ dialogs: [] });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('windowFeedbackToast', () => {
  // The rows follow the order of the sources: table text for the code or message, then msg, then
  // the error's own text, then the general failure text. With code 8502 the table has no text, so
  // "Could not save" shows; with code 1 and no msg, the choice falls to errDlt.
  it.each([
    ['a known code wins over the caller text', { msg: 'Could not join', error: { code: 10010, message: 'group not found' } }, "This group doesn't exist or has been disbanded."],
    ['a code only its range knows', { error: { code: '35123', message: 'x' } }, 'Operation failed, retry'],
    ['errorCode stands in for code', { error: { errorCode: 10004, message: 'exceed limit len=20' } }, 'Invite at most 20'],
    ['a message fragment without a code', { error: new Error('Request timeout') }, 'Network error'],
    ['a text error', { error: 'socket timeout' }, 'Network error'],
    ['response data is read first', { error: { message: 'outer', response: { data: { errMsg: 'timeout in backend' } } } }, 'Network error'],
    ['a key the table lacks falls to the caller text', { msg: 'Could not save', error: { code: 8502 } }, 'Could not save'],
    ['then to the error text', { error: { code: 1, errDlt: 'Detail of the server' } }, 'Detail of the server'],
    ['the first of errors', { error: { errors: ['first problem', 'second'] } }, 'first problem'],
    ['a text data', { error: { data: 'plain data' } }, 'plain data'],
    ['nothing readable at all', { error: {} }, 'Operation failed!'],
  ])('%s', (_, feedback, shown) => {
    windowFeedbackToast(feedback);
    expect(toasts()).toEqual([[shown, 'error']]);
    // The log receives the original error value, not the text shown to the user.
    expect(console.error).toHaveBeenCalledWith('[Feedback Error]:', feedback.error);
  });

  it('without an error shows the message in the tone asked for, and nothing without one', () => {
    windowFeedbackToast({ msg: 'Saved' });
    windowFeedbackToast({ msg: 'Not allowed', type: 'error' });
    // With neither msg nor error no toast is added, so the list below stays at two.
    windowFeedbackToast({});
    expect(toasts()).toEqual([['Saved', 'success'], ['Not allowed', 'error']]);
  });
});

describe('loginErrorText', () => {
  // Codes match as numbers or as numeric text: '20002' misses the map as a string and is found
  // after Number(). 20099 has no row, so errMsg, then message, then the login-failed text is used.
  it.each([
    [{ errCode: 20001, errMsg: 'server text' }, 'Wrong password'],
    [{ errCode: '20002' }, 'No such account'],
    [{ errCode: 20014 }, 'Already registered'],
    [{ errCode: 29996 }, 'Login failed'],
    [{ errCode: 'ECONNRESET' }, 'Please check your network and try again'],
    [{ errCode: 20099, errMsg: 'Server says no', message: 'm' }, 'Server says no'],
    [{ errCode: 20099, message: 'Only message' }, 'Only message'],
    [{ errCode: 20099 }, 'Login failed'],
    [null, 'Login failed'],
  ])('%j reads %s', (error, text) => expect(loginErrorText(error)).toBe(text));
});

describe('showLoginError', () => {
  it('shows nothing for 29993, the detail for 1001, and the network text for network failures', () => {
    showLoginError({ errCode: 29993, errMsg: 'quiet' });
    expect(toasts()).toEqual([]);
    // The text '1001' is compared as a number, and errDlt is preferred to errMsg.
    showLoginError({ errCode: '1001', errMsg: 'short', errDlt: 'The detail' });
    // These four reach the network text by different routes: a listed code, a listed code inside
    // the message, the phrase "fetch failed", and "connect" followed later by "timeout" or
    // "error".
    showLoginError({ code: 'ETIMEDOUT', message: 'x' });
    showLoginError({ errCode: -1, message: 'connect ECONNREFUSED 127.0.0.1:443' });
    showLoginError({ message: 'TypeError: fetch failed' });
    showLoginError({ message: 'Connect Timeout Error' });
    expect(toasts()).toEqual([
      ['The detail', 'error'],
      ...Array(4).fill(['Please check your network and try again', 'error']),
    ]);
  });

  it('shows the login text as an error toast for 5 s otherwise', () => {
    // The word "network" alone does not match the network pattern, so the text of code 20002 is
    // shown.
    showLoginError({ errCode: 20002, message: 'network is fine' });
    showLoginError(undefined);
    expect(toasts()).toEqual([['No such account', 'error'], ['Login failed', 'error']]);
    // Both toasts were added at the same faked time, so they stand together at 4999 ms and go
    // together at 5000.
    act(() => vi.advanceTimersByTime(4999));
    expect(toasts()).toHaveLength(2);
    act(() => vi.advanceTimersByTime(1));
    expect(toasts()).toEqual([]);
  });

  it('opens the account-restricted dialog for 20012; its details button opens the ban record', () => {
    const openBanRecord = vi.fn();
    render(<DialogHost />);
    // The dialog is opened from outside React, so act flushes the render of DialogHost before the
    // queries run.
    act(() => showLoginError({ errCode: 20012, errMsg: 'banned' }, { openBanRecord }));
    expect(toasts()).toEqual([]);
    const dialog = screen.getByRole('dialog', { name: 'Account restricted' });
    expect(dialog.textContent).toContain('Banned.\nClick "View Details"');
    fireEvent.click(screen.getByRole('button', { name: 'check the details' }));
    expect(openBanRecord).toHaveBeenCalledTimes(1);
    // The clock moves on 220 ms before the check, so the dialog has to be gone by then, not at the
    // moment of the click.
    act(() => vi.advanceTimersByTime(220));
    expect(screen.queryByRole('dialog')).toBeNull();

    // The second round takes the cancel button, which closes the dialog without running onOk; the
    // count of 1 below is still the one from the first round.
    act(() => showLoginError({ errCode: 20012 }, { openBanRecord }));
    fireEvent.click(screen.getByRole('button', { name: 'Got it' }));
    act(() => vi.advanceTimersByTime(220));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(openBanRecord).toHaveBeenCalledTimes(1);
  });
});
