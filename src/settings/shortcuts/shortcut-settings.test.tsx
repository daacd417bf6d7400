/*
 * Tests shortcut recording from the key press in a field to the record sent for storage, with the
 * settings fakes in place of the main process. The first group renders the whole shortcuts page
 * and checks both the stored copy and the app store; the last renders a single input with its own
 * change handler. A press counts only after a focus event, because that is what starts a capture.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defaultAppSettings, defaultShortcutsFor } from '../../../common/app-settings';
import { startI18n } from '../../i18n/main-i18n';
import { useAppStore } from '../../session/app-store';
import { resetAppSettings, resetSettingsWorld, settingsWorld } from '../testing/settings-fakes';
import { ShortcutInput } from './shortcut-input';
import { ShortcutSettings } from './shortcut-settings';

beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));
afterEach(() => {
  cleanup();
  resetSettingsWorld();
});

/**
 * A read-only input still has the textbox role, so each row can be found by its label.
 */
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * Reads the store anew on each call, so a waiting assertion sees updates.
 */
const shortcuts = () => useAppStore.getState().appSettings.shortcuts;

describe('ShortcutSettings', () => {
  it('records a shortcut with modifiers, ignores bare keys and modifiers alone, and saves the whole shortcuts record', async () => {
    const world = settingsWorld();
    resetAppSettings();
    render(<ShortcutSettings />);
    const lock = field('Lock Screen');
    fireEvent.focus(lock);
    expect(lock.value).toBe('Press a shortcut key');
    // Neither press can be recorded: the first is a modifier alone, the second a letter without
    // one. The prompt staying in the field shows that the capture is still running.
    fireEvent.keyDown(lock, { key: 'Shift', code: 'ShiftLeft', shiftKey: true });
    fireEvent.keyDown(lock, { key: 'a', code: 'KeyA' });
    expect(lock.value).toBe('Press a shortcut key');
    expect(world.callsTo('storage.setAppSettings')).toEqual([]);
    fireEvent.keyDown(lock, { key: 'L', code: 'KeyL', ctrlKey: true, shiftKey: true });
    await waitFor(() => expect(world.stored.shortcuts.lockScreen).toBe('Ctrl+Shift+L'));
    // One call carries every shortcut, with only lockScreen replaced, so the other entries are not
    // lost when the record is stored.
    expect(world.callsTo('storage.setAppSettings')).toEqual([{ shortcuts: { ...defaultAppSettings.shortcuts, lockScreen: 'Ctrl+Shift+L' } }]);
    // The field shows the display form with spaces, while the stored text has none.
    expect(lock.value).toBe('Ctrl + Shift + L');
  });

  it('records a bare F-key', async () => {
    const world = settingsWorld();
    render(<ShortcutSettings />);
    const lock = field('Lock Screen');
    fireEvent.focus(lock);
    // No modifier is needed for an F-key, and the stored text is just its name.
    fireEvent.keyDown(lock, { key: 'F8', code: 'F8' });
    await waitFor(() => expect(world.stored.shortcuts.lockScreen).toBe('F8'));
  });

  it('Backspace clears to "not set" and Escape leaves the value', async () => {
    settingsWorld();
    render(<ShortcutSettings />);
    const shot = field('Screenshot');
    fireEvent.focus(shot);
    fireEvent.keyDown(shot, { key: 'Escape', code: 'Escape' });
    expect(shortcuts().screenshot).toBe('Alt+Ctrl+S');
    // Escape ended the first capture, so without another focus the Backspace would be ignored.
    fireEvent.focus(shot);
    fireEvent.keyDown(shot, { key: 'Backspace', code: 'Backspace' });
    await waitFor(() => expect(shortcuts().screenshot).toBe(''));
    // An empty value is shown as empty, which lets the placeholder say that nothing is set.
    expect(shot.value).toBe('');
    expect(shot.placeholder).toBe('not set');
  });

  it('shows a row reset only while the value differs from its default, and restore-all puts sendOnEnter back on', async () => {
    const world = settingsWorld();
    // Two entries differ from the defaults, yet only screenshot is a recorded shortcut, so just
    // one row reset is expected below.
    resetAppSettings({ shortcuts: { ...defaultShortcutsFor('linux'), screenshot: 'Alt+Shift+S', sendOnEnter: false } });
    render(<ShortcutSettings />);
    // The button restoring everything has the same label as the row resets, so the class tells
    // them apart.
    const resets = () => screen.queryAllByRole('button', { name: 'Restore defaults' }).filter((b) => b.classList.contains('shortcut-input__mark'));
    expect(resets()).toHaveLength(1);
    fireEvent.click(resets()[0]!);
    await waitFor(() => expect(shortcuts().screenshot).toBe('Alt+Ctrl+S'));
    expect(resets()).toHaveLength(0);
    // This picks the other kind, the button without the mark class, which restores all entries at
    // once.
    fireEvent.click(screen.getAllByRole('button', { name: 'Restore defaults' }).find((b) => !b.classList.contains('shortcut-input__mark'))!);
    // The settings world runs on Linux: the defaults restored are the Ctrl ones.
    await waitFor(() => expect(world.stored.shortcuts).toEqual(defaultShortcutsFor('linux')));
    expect(world.stored.shortcuts.lockScreen).toBe('Ctrl+Shift+K');
    // The restore covers the on/off entry too, which has no row reset of its own.
    expect(shortcuts().sendOnEnter).toBe(true);
  });

  it('on Linux shows a stored "Cmd" shortcut as the Super key it is bound to, and offers the Ctrl default as its reset', async () => {
    settingsWorld();
    // Only the lock-screen entry is given a Cmd text; the rest keep the Linux defaults, so exactly
    // one reset should appear.
    resetAppSettings({ shortcuts: { ...defaultShortcutsFor('linux'), lockScreen: 'Cmd+Shift+K' } });
    render(<ShortcutSettings />);
    expect(field('Lock Screen').value).toBe('Super + Shift + K');
    expect(field('Show/Hide Main Window').value).toBe('Ctrl + Shift + A');
    const resets = screen.queryAllByRole('button', { name: 'Restore defaults' }).filter((b) => b.classList.contains('shortcut-input__mark'));
    expect(resets).toHaveLength(1);
    fireEvent.click(resets[0]!);
    // The reset writes the platform's default text, replacing Cmd with Ctrl, and does not merely
    // change how the value is shown.
    await waitFor(() => expect(shortcuts().lockScreen).toBe('Ctrl+Shift+K'));
  });
});

describe('ShortcutInput', () => {
  it('when disabled, neither captures nor handles keys', () => {
    const changes: string[] = [];
    render(<ShortcutInput ariaLabel="Lock Screen" value="Ctrl+L" disabled onChange={(t) => changes.push(t)} />);
    const input = field('Lock Screen');
    // For an enabled field this focus would start a capture, and the two presses after it would
    // clear the value and then record "Ctrl+K".
    fireEvent.focus(input);
    fireEvent.keyDown(input, { key: 'Backspace', code: 'Backspace' });
    fireEvent.keyDown(input, { key: 'K', code: 'KeyK', ctrlKey: true });
    // Seeing the formatted value and not the prompt shows that no capture began.
    expect(input.value).toBe('Ctrl + L');
    expect(changes).toEqual([]);
    expect((screen.getByRole('button', { name: 'Clear' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
