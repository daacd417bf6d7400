/*
 * Exercises the settings page against a faked main process: tests program replies through
 * world.answers, then inspect the recorded calls, the stored settings and the in-memory stores.
 * Between them they cover tab layout and selection, the reads made on mount, and how language and
 * close action reach storage and memory. The stores live outside the React tree, so each test is
 * followed by an explicit reset as well as the unmount.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { i18n, startI18n } from '../i18n/main-i18n';
import { useChangelogStore } from '../changelog/changelog-store';
import { useAppStore } from '../session/app-store';
import { useToastStore } from '../ui';
import { SettingsModal } from './settings-modal';
import { heldSecurityRecord, resetSecurityRecords } from './security/security-record';
import { SettingsPage } from './settings-page';
import { resetSettingsWorld, settingsWorld } from './testing/settings-fakes';

// Elements are looked up by their English text, so the interface language is settled before the
// first test.
beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));
afterEach(() => {
  cleanup();
  resetSettingsWorld();
  // Unmounting does not touch this store; a version left here would put the unread dot into later
  // tests.
  useChangelogStore.setState({ unreadVersion: null });
  resetSecurityRecords();
});

const activeTab = () => document.querySelector('[aria-current="page"]')?.getAttribute('data-tab');
const tab = (name: string) => screen.getByRole('button', { name });

describe('SettingsPage', () => {
  it('lists nine tabs in three groups, with the product and version at the foot and the release-notes dot while unread', () => {
    settingsWorld();
    useChangelogStore.setState({ unreadVersion: '2.0.0' });
    render(<SettingsModal open onClose={() => undefined} />);
    expect(screen.getByRole('dialog', { name: 'Settings' })).toBeTruthy();
    // Reads the tab ids group by group in document order, so a tab moved to another group or
    // position fails the comparison below.
    const groups = [...document.querySelectorAll('.prefs-page__group')].map((g) => [...g.querySelectorAll('[data-tab]')].map((b) => b.getAttribute('data-tab')));
    expect(groups).toEqual([
      ['general', 'notification', 'shortcut'],
      ['account', 'security', 'network', 'storageManagement'],
      ['about', 'changelog'],
    ]);
    expect(screen.getByText('v9.9.9')).toBeTruthy();
    // The dot has no text, so it is found by its status role and label, then traced up to the
    // button that holds it.
    expect(screen.getByRole('status', { name: 'NEW' }).closest('[data-tab]')?.getAttribute('data-tab')).toBe('changelog');
  });

  it('opening again at the same tab applies it again, after the user moved elsewhere', () => {
    settingsWorld();
    const view = render(<SettingsPage initialTab="changelog" openSeq={1} />);
    expect(activeTab()).toBe('changelog');
    fireEvent.click(tab('Notifications'));
    expect(activeTab()).toBe('notification');
    expect(screen.getByRole('heading', { name: 'Notifications' })).toBeTruthy();
    // Only openSeq changes, from 1 to 2, which is what makes the page apply the same initialTab
    // again.
    view.rerender(<SettingsPage initialTab="changelog" openSeq={2} />);
    expect(activeTab()).toBe('changelog');
  });

  it('reads the cache size and the security record once per mount; the record is kept for the security tab', async () => {
    const world = settingsWorld();
    // The cache size is answered as a plain number of bytes, here 5,242,880, since the page
    // ignores an answer of another type.
    world.answers['system.getCacheSize'] = () => 5 * 1024 * 1024;
    world.answers['auth.getSocialLoginSecurity'] = () => ({ data: { isPasswordSet: true, hasEmail: true, maskedEmail: 'a***@example.test', hasGoogle2FA: false } });
    const view = render(<SettingsPage openSeq={1} />);
    // A new openSeq reruns the effect that picks the tab but not the one that reads, so the counts
    // below stay at one.
    view.rerender(<SettingsPage openSeq={2} />);
    await waitFor(() => expect(heldSecurityRecord()?.maskedEmail).toBe('a***@example.test'));
    expect(world.callsTo('system.getCacheSize')).toHaveLength(1);
    expect(world.callsTo('auth.getSocialLoginSecurity')).toHaveLength(1);
    // A later failure keeps the record held.
    view.unmount();
    world.answers['auth.getSocialLoginSecurity'] = () => {
      throw new Error('offline');
    };
    render(<SettingsPage />);
    // The second mount asks again, which brings the total to two; its failure is swallowed and the
    // first answer is still held.
    await waitFor(() => expect(world.callsTo('auth.getSocialLoginSecurity')).toHaveLength(2));
    expect(heldSecurityRecord()?.isPasswordSet).toBe(true);
  });

  it('an unknown tab opens the general tab', () => {
    settingsWorld();
    render(<SettingsPage initialTab="nonsense" />);
    expect(activeTab()).toBe('general');
  });

  it('when the language cannot be stored, the interface language goes back and memory keeps the old one', async () => {
    const world = settingsWorld();
    // The rollback target is taken from i18n.language, so the fake starts from the same value.
    world.uiLanguage = i18n.language;
    world.answers['system.languageChange'] = () => {
      throw new Error('store down');
    };
    useAppStore.getState().updateAppSettings({ locale: 'en-US' });
    render(<SettingsPage />);
    fireEvent.click(screen.getByRole('combobox', { name: 'Language' }));
    fireEvent.click(await screen.findByRole('option', { name: '日本語' }));
    await waitFor(() => expect(world.callsTo('system.languageChange')).toEqual([{ locale: 'ja-JP' }]));
    // Going back happens only after the store call has failed, so it needs a wait of its own.
    await waitFor(() => expect(world.uiLanguage).toBe('en-US'));
    expect(useAppStore.getState().appSettings.locale).toBe('en-US');
    const texts = (useToastStore.getState() as unknown as { toasts: { text: string }[] }).toasts.map((t) => t.text);
    expect(texts).toContain('Operation failed! store down');
  });

  it('a stored language reaches memory only, without a settings save', async () => {
    const world = settingsWorld();
    render(<SettingsPage />);
    fireEvent.click(screen.getByRole('combobox', { name: 'Language' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Tiếng Việt' }));
    await waitFor(() => expect(useAppStore.getState().appSettings.locale).toBe('vi-VN'));
    expect(world.uiLanguage).toBe('vi-VN');
    // The language is stored through system.languageChange; updating memory must not trigger a
    // second write by way of the app settings.
    expect(world.callsTo('storage.setAppSettings')).toEqual([]);
  });

  it('the close action is stored at once and held in memory', async () => {
    const world = settingsWorld();
    render(<SettingsPage />);
    fireEvent.click(screen.getByRole('radio', { name: 'Exit App' }));
    // No wait is needed here: memory changes within the click itself, while the stored value
    // arrives later.
    expect(useAppStore.getState().appSettings.closeAction).toBe('quit');
    await waitFor(() => expect(world.stored.closeAction).toBe('quit'));
    expect(world.callsTo('storage.setAppSettings')).toEqual([{ closeAction: 'quit' }]);
  });
});
