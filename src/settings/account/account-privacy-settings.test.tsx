/*
 * Drives the account privacy switches through the rendered page and checks what ends up on a fake
 * IM service. Clicks run the real component and its profile-field code; only the IM client is
 * replaced, by an object whose writes land in `im.fields` and whose reads answer from the same
 * map. Tests steer that object through `im.fail` and `im.hold`, and `im.writes` keeps the order of
 * saves. The shared `im` object, the toasts and the own profile are reset before each test, and
 * patched deps are put back after it.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../../i18n/main-i18n';
import { useAppStore } from '../../session/app-store';
import { useToastStore } from '../../ui';
import { resetAccountDeps, setAccountDeps } from './account-deps';
import { AccountPrivacySettings } from './account-privacy-settings';

// The own profile on a fake IM service: writes merge into it, reads answer it.
const im = vi.hoisted(() => ({
  fields: new Map<string, string>(),
  writes: [] as { key: string; value: string }[],
  fail: null as Error | null,
  hold: null as Promise<void> | null,
}));
vi.mock('../../session/im-client', () => ({
  getChat: () => ({
    async updateMyProfile(p: { profileCustomField?: { key: string; value: string }[] }) {
      // Waiting here, before anything is stored, lets a test keep a save pending for as long as it
      // needs.
      if (im.hold) await im.hold;
      // Thrown ahead of the loop, so a failing save leaves both `writes` and `fields` as they
      // were.
      if (im.fail) throw im.fail;
      for (const f of p.profileCustomField ?? []) {
        im.writes.push(f);
        im.fields.set(f.key, f.value);
      }
      return { data: {} };
    },
    async getMyProfile() {
      return { data: { profileCustomField: [...im.fields].map(([key, value]) => ({ key, value })) } };
    },
  }),
}));

beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));
beforeEach(() => {
  useToastStore.setState({ toasts: [] } as never);
  useAppStore.setState({ selfInfo: { userID: '100201', profileCustomField: [] } });
  im.fields.clear();
  im.writes = [];
  im.fail = null;
  im.hold = null;
});
afterEach(() => {
  cleanup();
  resetAccountDeps();
});

const toasts = () => (useToastStore.getState() as unknown as { toasts: { text: string }[] }).toasts.map((t) => t.text);
const sw = (name: string) => screen.getByRole('switch', { name });

describe('AccountPrivacySettings', () => {
  it('a profile without the fields: stranger chat on (one click stores "0"), e-mail not hidden (one click stores "0")', async () => {
    render(<AccountPrivacySettings />);
    expect(sw('Allow stranger chat').getAttribute('aria-checked')).toBe('true');
    expect(sw('Hide Email').getAttribute('aria-checked')).toBe('false');
    fireEvent.click(sw('Allow stranger chat'));
    await waitFor(() => expect(sw('Allow stranger chat').getAttribute('aria-checked')).toBe('false'));
    fireEvent.click(sw('Hide Email'));
    await waitFor(() => expect(sw('Hide Email').getAttribute('aria-checked')).toBe('true'));
    // Both switches store "0" although one was turned off and the other on: `showEm` holds whether
    // the address is shown, the reverse of its label.
    expect(im.writes).toEqual([
      { key: 'Tag_Profile_Custom_DirChat', value: '0' },
      { key: 'Tag_Profile_Custom_showEm', value: '0' },
    ]);
  });

  it('turning online status off stores IsOnline "0", then rewrites onlinePC; clicks during the save are ignored', async () => {
    const order: string[] = [];
    // Records which `IsOnline` value the service holds at the moment of the call, which proves the
    // order of the two writes and not merely that both took place.
    const writeOnlinePC = vi.fn(async () => (order.push(`onlinePC after IsOnline=${im.fields.get('Tag_Profile_Custom_IsOnline')}`), true));
    setAccountDeps({ writeOnlinePC });
    let release!: () => void;
    im.hold = new Promise((r) => (release = r));
    render(<AccountPrivacySettings />);
    const online = sw('Show online status and last seen');
    fireEvent.click(online);
    // The first save is still held at this point, so a second accepted click would leave a second
    // entry in `im.writes`.
    fireEvent.click(online);
    release();
    await waitFor(() => expect(writeOnlinePC).toHaveBeenCalledTimes(1));
    expect(im.writes).toEqual([{ key: 'Tag_Profile_Custom_IsOnline', value: '0' }]);
    expect(order).toEqual(['onlinePC after IsOnline=0']);
    await waitFor(() => expect(sw('Show online status and last seen').getAttribute('aria-checked')).toBe('false'));
  });

  it('a failing online-status or read-receipt save toasts and keeps the old state; stranger chat fails silently', async () => {
    const writeOnlinePC = vi.fn(async () => true);
    setAccountDeps({ writeOnlinePC });
    im.fail = new Error('profile locked');
    render(<AccountPrivacySettings />);
    fireEvent.click(sw('Message read receipts'));
    await waitFor(() => expect(toasts()).toEqual(['Operation failed! profile locked']));
    expect(sw('Message read receipts').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(sw('Show online status and last seen'));
    await waitFor(() => expect(toasts()).toHaveLength(2));
    // `IsOnline` is written first and its rejection ends the run, so `onlinePC` is not touched.
    expect(writeOnlinePC).not.toHaveBeenCalled();
    expect(sw('Show online status and last seen').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(sw('Allow stranger chat'));
    // A silent failure gives nothing to wait for; the short pause leaves time for an unwanted
    // third toast to appear before the count.
    await new Promise((r) => setTimeout(r, 20));
    expect(toasts()).toHaveLength(2);
  });
});
