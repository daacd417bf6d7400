/*
 * Checks how app settings are read, patched and acted on, using a real SettingsStore in a
 * temporary folder. Reading is lenient: a stored value that does not fit gives way to its default,
 * field by field. Patching is strict: one bad value rejects the whole patch before anything is
 * written or broadcast. Side effects are replaced by mocks through setAppSettingsEffects, and the
 * shortcut tests use a small in-memory registrar instead of the system's.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultAppSettings, defaultShortcutsFor } from '../../common/app-settings.js';
import { AppSettingsRejectedError, patchAppSettings, readAppSettings, registerAppShortcuts, resetAppSettingsEffects, setAppSettingsEffects } from './app-settings.js';
import { SettingsStore } from './settings/settings-store.js';

/**
 * A new folder per store keeps one test's saved settings out of the next.
 */
const newStore = () => new SettingsStore({ dir: fs.mkdtempSync(path.join(os.tmpdir(), 'app-settings-')), name: 'user-settings' });

// The effects are set for the whole module, so mocks left in place would be called by later tests.
afterEach(resetAppSettingsEffects);

describe('readAppSettings', () => {
  it('gives the defaults, the screenshot shortcut never stored included', () => {
    // The platform is passed in, so the result does not depend on the machine running the test;
    // the shared defaults hold the "Cmd" forms that belong to darwin.
    const settings = readAppSettings(newStore(), 'darwin');
    expect(settings).toEqual(defaultAppSettings);
    expect(settings.shortcuts.screenshot).toBe('Alt+Ctrl+S');
  });

  // Off macOS "Cmd" is the Super/Windows key, so a default never stored is the Ctrl form there.
  it.each([
    ['darwin', 'Cmd+Shift+A', 'Cmd+Shift+K', 'Cmd+Shift+U'],
    ['linux', 'Ctrl+Shift+A', 'Ctrl+Shift+K', 'Ctrl+Shift+U'],
    ['win32', 'Ctrl+Shift+A', 'Ctrl+Shift+K', 'Ctrl+Shift+U'],
  ])('on %s the shortcuts never stored are %s, %s and %s', (platform, toggleMainWindow, lockScreen, openLatestUnread) => {
    expect(readAppSettings(newStore(), platform).shortcuts).toEqual({ screenshot: 'Alt+Ctrl+S', toggleMainWindow, lockScreen, openLatestUnread, sendOnEnter: true });
  });

  it('keeps a "Cmd" shortcut an older build stored on Linux, and gives the Ctrl default only for the field never stored', () => {
    const store = newStore();
    // openLatestUnread is left out on purpose: it is the one field that should take the platform's
    // default, while the stored "Cmd" values come back untouched.
    store.replaceAll({ shortcuts: { screenshot: 'Alt+Ctrl+S', toggleMainWindow: 'Cmd+Shift+A', lockScreen: 'Cmd+Shift+K', sendOnEnter: true } });
    expect(readAppSettings(store, 'linux').shortcuts).toEqual({ screenshot: 'Alt+Ctrl+S', toggleMainWindow: 'Cmd+Shift+A', lockScreen: 'Cmd+Shift+K', openLatestUnread: 'Ctrl+Shift+U', sendOnEnter: true });
  });

  it('reads the notif.* keys and keeps defaults for stored values outside the schema', () => {
    const store = newStore();
    // Good and bad values are mixed to show that the fallback works per field. fontSize 99 becomes
    // 16 while bgValue 3 stays, and within shortcuts "Ctrl+Q" survives beside the rejected
    // sendOnEnter.
    store.replaceAll({ 'notif.sound': false, fontSize: 99, bgValue: 3, shortcuts: { screenshot: 'Ctrl+Q', sendOnEnter: 'no' }, screenshotEditor: { strokeWidth: 10 } });
    const s = readAppSettings(store, 'linux');
    expect(s.notification).toEqual({ enabled: true, persistent: false, sound: false, showContent: true });
    expect(s.fontSize).toBe(16);
    expect(s.bgValue).toBe(3);
    expect(s.shortcuts).toEqual({ ...defaultShortcutsFor('linux'), screenshot: 'Ctrl+Q' });
    expect(s.screenshotEditor).toEqual({ ...defaultAppSettings.screenshotEditor, strokeWidth: 10 });
  });
});

describe('patchAppSettings', () => {
  // The patches fail in different ways: a number that does not fit (fontSize 21), an unknown
  // choice ("hide"), text where a boolean belongs ("yes"), and a patch that is no record at all.
  it.each([
    [{ fontSize: 21 }],
    [{ fontSize: 13.9 }],
    [{ bgValue: 2.5 }],
    [{ bgOpacity: 1.1 }],
    [{ closeAction: 'hide' }],
    [{ screenshotEditor: { cornerRadius: 33 } }],
    [{ screenshotEditor: { strokeWidth: 0 } }],
    [{ screenshotEditor: { shadowSize: -1 } }],
    [{ notification: { sound: 'yes' } }],
    [{ locale: 'pt-BR' }],
    ['not a record'],
  ])('refuses %j and leaves the file unchanged', (patch) => {
    const store = newStore();
    // A valid patch first creates the file, so there is a text to compare with afterwards.
    patchAppSettings(store, { fontSize: 18 });
    const before = fs.readFileSync(store.filePath, 'utf8');
    const broadcast = vi.fn();
    // Installed after the valid patch, so the mock sees only the refused one.
    setAppSettingsEffects({ broadcast });
    expect(() => patchAppSettings(store, patch)).toThrow(AppSettingsRejectedError);
    expect(fs.readFileSync(store.filePath, 'utf8')).toBe(before);
    expect(broadcast).not.toHaveBeenCalled();
  });

  it('deep-merges, writes every field (notification as four keys) and broadcasts the whole record', () => {
    const store = newStore();
    const broadcast = vi.fn();
    const setOpenAtLogin = vi.fn();
    const reregisterShortcuts = vi.fn();
    const refreshTray = vi.fn();
    setAppSettingsEffects({ broadcast, setOpenAtLogin, reregisterShortcuts, refreshTray });

    // Each nested group names a single field; its siblings must come back with their defaults
    // instead of being lost.
    const s = patchAppSettings(store, { fontSize: 18, notification: { persistent: true }, screenshotEditor: { activeTool: 'arrow' } });
    expect(s.fontSize).toBe(18);
    expect(s.notification).toEqual({ ...defaultAppSettings.notification, persistent: true });
    expect(s.screenshotEditor).toEqual({ ...defaultAppSettings.screenshotEditor, activeTool: 'arrow' });
    const onDisk = JSON.parse(fs.readFileSync(store.filePath, 'utf8'));
    expect(onDisk).toMatchObject({ fontSize: 18, 'notif.enabled': true, 'notif.persistent': true, 'notif.sound': true, 'notif.showContent': true });
    expect(onDisk.notification).toBeUndefined();
    expect(onDisk.shortcuts.screenshot).toBe('Alt+Ctrl+S');
    // The settings file must be alone in its folder, so saving may leave no temporary file behind.
    expect(fs.readdirSync(path.dirname(store.filePath))).toEqual(['user-settings.json']);
    expect(broadcast).toHaveBeenCalledWith('app:settings-changed', s);
    // autoStart was not in the patch, yet the effect receives its current value. Shortcuts are
    // different: they are registered anew only when the patch touches them.
    expect(setOpenAtLogin).toHaveBeenCalledWith(false);
    expect(refreshTray).toHaveBeenCalledOnce();
    expect(reregisterShortcuts).not.toHaveBeenCalled();
    // With every field stored by now, no platform default comes into play and the platform
    // argument can be left out.
    expect(readAppSettings(store)).toEqual(s);

    patchAppSettings(store, { shortcuts: { lockScreen: '' }, autoStart: true });
    // The count covers both patches, so exactly one call means that the first patch made none.
    expect(reregisterShortcuts).toHaveBeenCalledOnce();
    expect(setOpenAtLogin).toHaveBeenLastCalledWith(true);
  });

  it('keeps the saved record when an effect fails', () => {
    const store = newStore();
    const broadcast = vi.fn();
    // The throwing effect must not reach the caller, stop the broadcast or undo the save; the
    // three expectations below check one of these each.
    setAppSettingsEffects({ refreshTray: () => { throw new Error('no tray'); }, broadcast });
    expect(patchAppSettings(store, { bgOpacity: 0.5 }).bgOpacity).toBe(0.5);
    expect(broadcast).toHaveBeenCalledOnce();
    expect(readAppSettings(store).bgOpacity).toBe(0.5);
  });
});

describe('registerAppShortcuts', () => {
  it('registers the settings\' shortcuts with their actions, replaces them on a change, and reports what could not be taken', () => {
    const taken = new Map<string, () => void>();
    const registrar = {
      // Refuses one fixed combination and any that is already held. Otherwise the comma expression
      // stores the callback and yields true.
      register: (a: string, cb: () => void) => (a === 'Ctrl+Alt+Del' || taken.has(a) ? false : (taken.set(a, cb), true)),
      unregister: (a: string) => void taken.delete(a),
    };
    const lock = vi.fn();
    const unread = vi.fn();
    const shortcuts = { ...defaultAppSettings.shortcuts };
    // Handlers are given for two actions only. The shortcuts without one are neither registered
    // nor reported as failures.
    expect(registerAppShortcuts(registrar, shortcuts, { lockScreen: lock, openLatestUnread: unread })).toEqual([]);
    expect([...taken.keys()].sort()).toEqual(['Cmd+Shift+K', 'Cmd+Shift+U']);
    taken.get('Cmd+Shift+K')!();
    expect(lock).toHaveBeenCalledTimes(1);

    // The two earlier registrations must go first. lockScreen then asks for the refused
    // combination and is reported, while the empty openLatestUnread means no shortcut and is no
    // failure, so nothing remains taken.
    const failed = registerAppShortcuts(registrar, { ...shortcuts, lockScreen: 'Ctrl+Alt+Del', openLatestUnread: '' }, { lockScreen: lock, openLatestUnread: unread });
    expect(failed).toEqual(['lockScreen']);
    expect([...taken.keys()]).toEqual([]);
  });
});
