/*
 * Renders the security tab and its device list against faked service answers and checks the text,
 * pills and toasts they produce. Each test installs answers with fake() before rendering, because
 * the components query as soon as they mount. The last answers live in module state that survives
 * an unmount, so unmounting and rendering again plays the part of reopening the dialog, while
 * resetSecurityRecords() plays a fresh page. Toasts add up within a test and are cleared only
 * between tests.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rpcByPath } from '../../core/testing/rpc-by-path';
import { startI18n } from '../../i18n/main-i18n';
import { useAppStore } from '../../session/app-store';
import { useToastStore } from '../../ui';
import { resetSecurityDeps, setSecurityDeps, type SecurityRpc } from './security-deps';
import { heldSecurityRecord, resetSecurityRecords } from './security-record';
import { LoginDevicesSettings, SecuritySettings } from './security-settings';

// The checks compare English text, so the messages must be loaded before the first render.
beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));
beforeEach(() => {
  useToastStore.setState({ toasts: [] } as never);
  useAppStore.setState({ selfInfo: { userID: 'u1', profileCustomField: [] } });
});
// Components are unmounted first, so none is still on screen when its dependencies and held
// records are reset. A record left behind would be drawn by the next test's first render.
afterEach(() => {
  cleanup();
  resetSecurityDeps();
  resetSecurityRecords();
});

const toasts = () => (useToastStore.getState() as unknown as { toasts: { text: string }[] }).toasts.map((t) => t.text);
/**
 * Covers the awkward shapes in one answer: a current device without a name, a name escaped twice,
 * uneven blanks around "|", and a history entry with neither time nor place.
 */
const DEVICES = {
  errCode: 0,
  data: {
    currentDevice: { deviceID: 'me', deviceName: '', platform: 'windows-1.0.0', location: 'Home|1.2.3.4', lastLoginTime: 1, history: [{ loginTime: 1, location: 'Home|1.2.3.4' }, { loginTime: 0, location: '' }] },
    activeDevices: [{ deviceID: 'p', deviceName: 'My%2520iPhone', platform: 'Windows', location: 'A| B', lastLoginTime: 2 }],
    loggedOutDevices: [],
  },
};

/**
 * Answers are keyed by procedure path, and a path without an entry resolves to undefined. The
 * returned array keeps growing as calls come in, so a test can wait on its length.
 */
function fake(answers: Record<string, () => unknown>) {
  const calls: string[] = [];
  const answer = (path: string) => {
    calls.push(path);
    // The answer is made inside then(), so it never arrives during the first render, and an answer
    // that throws becomes a rejection.
    return Promise.resolve().then(() => (answers[path] ?? (() => undefined))());
  };
  setSecurityDeps({ rpc: rpcByPath({ query: answer }) as unknown as SecurityRpc, refreshSelfInfo: async () => undefined });
  return calls;
}

describe('SecuritySettings', () => {
  it('pills from the security record, held for the next open; a failure toasts only when nothing is held', async () => {
    fake({ 'auth.getSocialLoginSecurity': () => ({ errCode: 0, data: { isPasswordSet: false, hasEmail: true, maskedEmail: 'a***@b.c', hasGoogle2FA: true } }), 'auth.listLoginDevices': () => DEVICES });
    const { container, unmount } = render(<SecuritySettings />);
    await waitFor(() => expect(container.querySelector('[data-setting="aux-email"]')?.textContent).toContain('a***@b.c'));
    expect(container.querySelector('[data-setting="login-password"] [data-tone]')?.getAttribute('data-tone')).toBe('muted');
    expect(container.querySelector('[data-setting="google-verify"]')?.textContent).toContain('Bound');
    expect(heldSecurityRecord()?.hasGoogle2FA).toBe(true);
    unmount();
    fake({ 'auth.getSocialLoginSecurity': () => Promise.reject(new Error('down')), 'auth.listLoginDevices': () => DEVICES });
    const again = render(<SecuritySettings />);
    // Checked without waiting: the held record has to be there on the first render, before the
    // failing query settles.
    expect(again.container.querySelector('[data-setting="aux-email"]')?.textContent).toContain('a***@b.c');
    // The absence of a toast cannot be polled, since waitFor would pass at once; the pause lets
    // the rejection arrive first.
    await new Promise((r) => setTimeout(r, 10));
    expect(toasts()).toEqual([]);
    again.unmount();
    // With the held record gone, the same failure counts as a first load and is reported.
    resetSecurityRecords();
    fake({ 'auth.getSocialLoginSecurity': () => Promise.reject(new Error('down')), 'auth.listLoginDevices': () => DEVICES });
    render(<SecuritySettings />);
    await waitFor(() => expect(toasts()).toEqual(['Operation failed! down']));
    // Without a record: the profile's e-mail decides.
    expect(document.querySelector('[data-setting="aux-email"]')?.textContent).toContain('Not bound');
  });
});

describe('LoginDevicesSettings', () => {
  it('shows the current device with its history and the others decoded, with counts', async () => {
    fake({ 'auth.listLoginDevices': () => DEVICES });
    const { container } = render(<LoginDevicesSettings />);
    await waitFor(() => expect(container.querySelector('.device-current')).not.toBeNull());
    // The name is empty, so "windows-1.0.0" is shown as the name itself and is not repeated after
    // a dot.
    expect(container.querySelector('.device-current .device-row__name')?.textContent).toBe('Desktop 1.0.0');
    expect(container.querySelector('.device-current .device-row__meta')?.textContent).toContain('Home | 1.2.3.4');
    expect(screen.getByRole('radio', { name: 'Other (1)' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Signed out (0)' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Login history' }));
    const rows = [...container.querySelectorAll('.device-history tbody tr')].map((r) => r.textContent);
    expect(rows[0]).toContain('Current session');
    expect(rows[1]).toContain('—');
    expect(rows[1]).toContain('Normal sign-in');
    fireEvent.click(screen.getByRole('radio', { name: 'Signed out (0)' }));
    expect(screen.getByText('No signed-out devices')).toBeTruthy();
  });

  it('no devices at all: one empty box; a failed first load toasts, a failed refresh with a held record toasts too', async () => {
    fake({ 'auth.listLoginDevices': () => ({ errCode: 0, data: { currentDevice: null, activeDevices: [], loggedOutDevices: [] } }) });
    const first = render(<LoginDevicesSettings />);
    await waitFor(() => expect(screen.getByText('No login device records')).toBeTruthy());
    first.unmount();
    // An empty device record is still a held record; unless it is dropped, the failure below would
    // pass silently as a background refresh.
    resetSecurityRecords();
    fake({ 'auth.listLoginDevices': () => Promise.reject(new Error('offline')) });
    const failed = render(<LoginDevicesSettings />);
    await waitFor(() => expect(toasts()).toEqual(['Operation failed! offline']));
    // A failure is not an empty list.
    expect(screen.queryByText('No login device records')).toBeNull();
    failed.unmount();
    fake({ 'auth.listLoginDevices': () => DEVICES });
    const loaded = render(<LoginDevicesSettings />);
    await waitFor(() => expect(loaded.container.querySelector('.device-current')).not.toBeNull());
    loaded.unmount();
    // Held: the reopened tab shows it at once and a silent failure says nothing...
    const calls = fake({ 'auth.listLoginDevices': () => Promise.reject(new Error('offline')) });
    const held = render(<LoginDevicesSettings />);
    expect(held.container.querySelector('.device-current')).not.toBeNull();
    // Makes sure the query really ran before the missing toast is taken as proof.
    await waitFor(() => expect(calls).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 10));
    // This one toast is left from the failed first load above; the count going to 2 below is the
    // manual refresh.
    expect(toasts()).toEqual(['Operation failed! offline']);
    // ...but a manual refresh that fails does.
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(toasts()).toHaveLength(2));
    expect(held.container.querySelector('.device-current')).not.toBeNull();
  });
});
