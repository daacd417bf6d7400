/*
 * Checks how persistAppSettings splits its work between the page's record and the stored one. An
 * rpc double stands for the main process: it records each input and merges it into its own record,
 * so the tests can compare what was sent, what ended up stored and what the page holds. The store
 * is shared by the tests and keeps its settings between them; just the session deps are cleared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultAppSettings, type AppSettings } from '../../common/app-settings';
import { deepMerge } from '../../common/deep-merge';
import { rpcByPath } from '../core/testing/rpc-by-path';
import { useAppStore } from './app-store';
import { setSessionDeps } from './session-deps';

afterEach(() => setSessionDeps(null));

describe('persistAppSettings', () => {
  it('before the stored record is read (or when reading failed), a change leaves the other stored fields alone', async () => {
    // What the main process holds; the page's record still has its pre-load stand-ins.
    let stored: AppSettings = { ...defaultAppSettings, fontSize: 20, bgOpacity: 0.6, shortcuts: { ...defaultAppSettings.shortcuts, lockScreen: 'Ctrl+Alt+L' } };
    // Keeps the inputs as received, to show that a call carries its patch and nothing else.
    const sent: unknown[] = [];
    setSessionDeps({
      rpc: rpcByPath({
        mutation: async (path, input) => {
          if (path !== 'storage.setAppSettings') throw new Error(path);
          sent.push(input);
          stored = deepMerge(stored, input);
          return stored;
        },
      }),
    });
    // The page starts with a blank lock-screen shortcut while the stored one is "Ctrl+Alt+L".
    // Sending the whole page record would carry that blank along.
    expect(useAppStore.getState().appSettings.shortcuts.lockScreen).toBe('');
    await useAppStore.getState().persistAppSettings({ notification: { persistent: true } });
    await useAppStore.getState().persistAppSettings({ autoStart: true });
    // The second input does not repeat the first change.
    expect(sent).toEqual([{ notification: { persistent: true } }, { autoStart: true }]);
    expect(stored).toEqual({ ...defaultAppSettings, fontSize: 20, bgOpacity: 0.6, autoStart: true, notification: { ...defaultAppSettings.notification, persistent: true }, shortcuts: { ...defaultAppSettings.shortcuts, lockScreen: 'Ctrl+Alt+L' } });
    expect(useAppStore.getState().appSettings.notification.persistent).toBe(true);
  });

  it('keeps the new value in memory when the save fails', async () => {
    // The rejection is caught and logged inside persistAppSettings, so the await below resolves.
    setSessionDeps({ rpc: rpcByPath({ mutation: async () => Promise.reject(new Error('refused')) }) });
    await useAppStore.getState().persistAppSettings({ fontSize: 14 });
    expect(useAppStore.getState().appSettings.fontSize).toBe(14);
  });
});
