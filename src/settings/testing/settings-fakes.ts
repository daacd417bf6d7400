import { defaultAppSettings, type AppSettings } from '../../../common/app-settings';
import { deepMerge } from '../../../common/deep-merge';
import { rpcByPath } from '../../core/testing/rpc-by-path';
import { useAppStore } from '../../session/app-store';
import { setSessionDeps } from '../../session/session-deps';
import { resetSettingsDeps, setSettingsDeps } from '../settings-deps';

// Tests: the settings dialog against one fake main process that merges every settings patch
// over a stored record, as the storage router does, and records each call by procedure name.

export interface SettingsWorld {
  stored: AppSettings;
  calls: { path: string; input: unknown }[];
  /** Answers by procedure name; a thrown error fails the call. */
  answers: Record<string, (input: unknown) => unknown>;
  uiLanguage: string;
  callsTo(path: string): unknown[];
}

export function settingsWorld(stored: Partial<AppSettings> = {}): SettingsWorld {
  const world: SettingsWorld = {
    stored: deepMerge(structuredClone(defaultAppSettings), stored),
    calls: [],
    answers: {},
    uiLanguage: 'en-US',
    callsTo: (path) => world.calls.filter((c) => c.path === path).map((c) => c.input),
  };
  const answer = async (path: string, input: unknown) => {
    world.calls.push({ path, input });
    const own = world.answers[path];
    if (own) return own(input);
    if (path === 'storage.setAppSettings') {
      world.stored = deepMerge(world.stored, input as Partial<AppSettings>);
      return world.stored;
    }
    if (path === 'system.languageChange') return (input as { locale: string }).locale;
    if (path === 'system.getCacheSize') return 0;
    return null;
  };
  const rpc = rpcByPath({ query: answer, mutation: answer });
  setSessionDeps({ rpc });
  setSettingsDeps({
    rpc,
    changeUiLanguage: async (tag) => {
      world.uiLanguage = tag;
    },
    platform: () => 'linux',
    version: () => '9.9.9',
  });
  return world;
}

/** Puts the store's settings record to `settings` (defaults by default). */
export function resetAppSettings(settings: Partial<AppSettings> = {}): void {
  useAppStore.setState({ appSettings: deepMerge(structuredClone(defaultAppSettings), settings) });
}

export function resetSettingsWorld(): void {
  setSessionDeps(null);
  resetSettingsDeps();
  resetAppSettings();
}
