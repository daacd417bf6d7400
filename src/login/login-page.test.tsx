/*
 * Renders the login page, the browser sign-in button and the forced-logout notice against a fake
 * API, with no real main process behind them. Tests drive the components from both sides: they
 * push phases and update statuses through the fake, and click buttons to see which API calls
 * follow. Results are read from the DOM or straight from the toast and dialog stores. Those stores
 * are shared by all tests here, so they are emptied before each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windowT } from '../i18n/window-i18n';
import { DialogHost, ToastHost, useToastStore } from '../ui';
import { useDialogStore } from '../ui/dialog';
import { createForcedLogoutNotice } from './forced-logout-notice';
import { LoginPage } from './login-page';
import { OtherLogin } from './other-login';
import { fakeLoginApi } from './testing/fake-login-api';

/**
 * Promise handlers run in later microtasks, so one turn lets a settled call reach its first
 * handler and the second lets a chained step such as a finally run. The act wrapper applies the
 * resulting state updates before the assertions.
 */
const flush = () => act(async () => {
  await Promise.resolve();
  await Promise.resolve();
});

afterEach(cleanup);
// The stores live outside the React tree, so unmounting does not empty them; a toast left by one
// test would otherwise break the exact list checks of the next.
beforeEach(() => {
  useToastStore.setState({ toasts: [] });
  useDialogStore.setState({ dialogs: [] });
});

describe('LoginPage', () => {
  it('is titled for login and overlays the sign-in phases the main process reports', async () => {
    const fake = fakeLoginApi();
    render(<LoginPage api={fake.api} />);
    await flush();
    expect(document.title).toBe('Orvane - Login');
    expect(screen.getByText('Welcome to Orvane')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => fake.phase('auth'));
    expect(screen.getByRole('alert').textContent).toContain('Verifying your account...');
    act(() => fake.phase('opening'));
    expect(screen.getByRole('alert').textContent).toContain('Entering Orvane...');
  });

  it('shows its own version until an update names a new one, then the update button', async () => {
    const fake = fakeLoginApi();
    render(<LoginPage api={fake.api} />);
    await flush();
    expect(screen.getByText('v1.2.3')).toBeTruthy();
    // A status of type checking names no new version, so the foot keeps showing the app's own one.
    act(() => fake.updateStatus({ type: 'checking' }));
    expect(screen.getByText('v1.2.3')).toBeTruthy();

    act(() => fake.updateStatus({ type: 'progress', info: { version: '2.14.0', files: [] } }));
    // The button is found by its aria-label, which stays the same while the visible text changes
    // on hover.
    const button = screen.getByRole('button', { name: 'Found new version v2.14.0' });
    expect(button.getAttribute('title')).toBe('Found new version v2.14.0');
    expect(button.textContent).toBe('New version available');
    fireEvent.mouseEnter(button);
    expect(button.textContent).toBe('v2.14.0');
    fireEvent.click(button);
    expect(fake.api.openUpdateWindow).toHaveBeenCalled();
  });

  it('takes the update status the main process holds at start', async () => {
    // No push arrives in this test, so the status is still null when this answer comes and the
    // answer is taken.
    const fake = fakeLoginApi({ getUpdateStatus: vi.fn(async () => ({ type: 'downloaded' as const, info: { version: '3.0.0', files: [] } })) });
    render(<LoginPage api={fake.api} />);
    await flush();
    expect(screen.getByRole('button', { name: 'Found new version v3.0.0' })).toBeTruthy();
  });
});

describe('OtherLogin', () => {
  it('waits for the browser sign-in in a dialog; cancelling ends it without an error', async () => {
    // Holds the reject function of the pending sign-in. The promise executor assigns it as soon as
    // signInWithProvider is called, so the cancel mock can later fail that same promise.
    let reject: (e: unknown) => void = () => undefined;
    const fake = fakeLoginApi({
      signInWithProvider: vi.fn(() => new Promise<void>((_, r) => (reject = r))),
      cancelProviderSignIn: vi.fn(async () => reject({ data: { errCode: 29993 } })),
    });
    render(
      <>
        <OtherLogin api={fake.api} />
        <ToastHost />
      </>,
    );
    expect(screen.getByText('Google')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(fake.api.signInWithProvider).toHaveBeenCalledWith('google');
    expect(screen.getByText("Google sign-in is open in your browser. You'll return here automatically.")).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Reopen browser' }));
    expect(fake.api.reopenProviderSignIn).toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await flush();
    expect(fake.api.cancelProviderSignIn).toHaveBeenCalled();
    // A closed dialog may still be in the document with another state or be gone already; both
    // pass, only an open one fails.
    expect(screen.queryByRole('dialog')?.getAttribute('data-state') ?? 'gone').not.toBe('open');
    // Cancelling moves the attempt counter from 1 to 2, so the rejection that belongs to attempt 1
    // is dropped without a toast.
    expect(useToastStore.getState().toasts).toEqual([]);
  });

  it('remembers a successful provider, reports a failed one, and names the last one "Last used"', async () => {
    const ok = fakeLoginApi({ signInWithProvider: vi.fn(async () => undefined) });
    render(<OtherLogin api={ok.api} />);
    fireEvent.click(screen.getByRole('button', { name: 'Continue with Google' }));
    await flush();
    expect(ok.api.rememberProvider).toHaveBeenCalledWith('google');
    // Unmounts the first tree within the test: with two Google buttons in the document, getByRole
    // would throw.
    cleanup();

    // The last provider is read once at mount, so it has to be in the fake before rendering.
    const failing = fakeLoginApi({ signInWithProvider: vi.fn(async () => Promise.reject({ message: 'boom', data: { errCode: 29999 } })), lastProvider: () => 'google' });
    render(
      <>
        <OtherLogin api={failing.api} />
        <ToastHost />
      </>,
    );
    expect(screen.getByText('Last used')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Continue with Google' }));
    await flush();
    // The toast text is chosen by the error code, not by the message "boom".
    expect(useToastStore.getState().toasts).toMatchObject([{ text: windowT('errCode.accountAlreadyLogin'), tone: 'error' }]);
  });
});

describe('showForcedLogoutNotice', () => {
  it.each([
    ['kicked', 'Your account has logged in on another device'],
    ['forced', 'This computer has been signed out remotely'],
    ['expired', 'Session expired. Please log in again'],
    [undefined, 'Session expired. Please log in again'],
  ])('titles the reason %s "%s", and shows once per window', (reason, title) => {
    // Each row gets its own notice, so the once-only state does not carry over from the row
    // before.
    const notice = createForcedLogoutNotice();
    render(<DialogHost />);
    let shown = false;
    act(() => {
      shown = notice.show(reason);
    });
    expect(shown).toBe(true);
    const dialog = screen.getByRole('dialog', { name: title });
    expect(dialog.textContent).toContain('Please log in again.');
    expect(dialog.textContent).toContain('Confirm');
    // The second call is refused even where its reason differs from the first, and the dialog
    // count stays at one.
    expect(notice.show('kicked')).toBe(false);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('shows nothing after a successful sign-in', () => {
    const notice = createForcedLogoutNotice();
    // Marking the sign-in first makes a later show return false and leave the dialog store
    // untouched.
    notice.markSignedIn();
    expect(notice.show('kicked')).toBe(false);
    expect(useDialogStore.getState().dialogs).toEqual([]);
  });
});
