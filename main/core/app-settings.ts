import { z } from 'zod';
import { APP_SETTINGS_CHANGED, defaultAppSettingsFor, type AppSettings } from '../../common/app-settings.js';
import { appSettingsSchema } from '../../common/app-settings-schema.js';
import type { Broadcast } from './broadcast.js';
import type { RequestCode } from './channel/trpc.js';
import { getLogger } from './logging/log-service.js';
import type { SettingsStore } from './settings/settings-store.js';
import { deepMerge, isPlainObject } from '../../common/deep-merge.js';

// The app settings in the user's settings store: one store key per top-level field, the
// notification record as the four keys "notif.enabled", "notif.persistent", "notif.sound"
// and "notif.showContent".

const log = getLogger('main');

const NOTIFICATION_KEYS = {
  enabled: 'notif.enabled',
  persistent: 'notif.persistent',
  sound: 'notif.sound',
  showContent: 'notif.showContent',
} as const;

export interface AppSettingsEffects {
  broadcast?: Broadcast;
  setOpenAtLogin?: (openAtLogin: boolean) => void;
  reregisterShortcuts?: (settings: AppSettings) => void;
  refreshTray?: () => void;
}

let effects: AppSettingsEffects = {};

/** Start-up hands in what a change of the settings must reach (windows, login item, shortcuts, tray). */
export function setAppSettingsEffects(next: AppSettingsEffects): void {
  effects = { ...effects, ...next };
}

export function resetAppSettingsEffects(): void {
  effects = {};
}


/** Each field of `stored` that passes its schema, else the default; nested records field by field. */
function pickValid<T>(schema: z.ZodObject, defaults: T, stored: unknown): T {
  const source = isPlainObject(stored) ? stored : {};
  const out: Record<string, unknown> = {};
  for (const [key, fieldSchema] of Object.entries(schema.shape)) {
    const fallback = (defaults as Record<string, unknown>)[key];
    if (fieldSchema instanceof z.ZodObject) {
      out[key] = pickValid(fieldSchema, fallback, source[key]);
      continue;
    }
    const parsed = (fieldSchema as z.ZodType).safeParse(source[key]);
    out[key] = source[key] !== undefined && parsed.success ? parsed.data : fallback;
  }
  return out as T;
}

/**
 * The validated app settings with the platform's defaults for what was never stored. A stored
 * shortcut stays as written, "Cmd" included: it is what the user has had registered all along.
 */
export function readAppSettings(store: SettingsStore, platform: string = process.platform): AppSettings {
  const all = store.all();
  const stored: Record<string, unknown> = { ...all };
  stored.notification = Object.fromEntries(Object.entries(NOTIFICATION_KEYS).map(([field, key]) => [field, all[key]]));
  // One default for every reader: the shortcut registered is the one the settings show.
  return pickValid(appSettingsSchema, defaultAppSettingsFor(platform), stored);
}

export class AppSettingsRejectedError extends Error {
  override name = 'AppSettingsRejectedError';
  readonly requestCode: RequestCode = 'BAD_REQUEST';
  constructor(readonly issues: z.core.$ZodIssue[]) {
    super(`app settings refused: ${issues.map((i) => `${i.path.join('.') || '(record)'}: ${i.message}`).join('; ')}`);
  }
}

/**
 * Deep-merges the patch over the stored settings, validates the result, writes every field
 * in one atomic store write, then applies it (login item, shortcuts when the patch holds
 * them, tray) and pushes the whole record to every window. A record outside the schema is
 * refused with AppSettingsRejectedError and nothing is written.
 */
export function patchAppSettings(store: SettingsStore, patch: unknown): AppSettings {
  if (!isPlainObject(patch)) throw new AppSettingsRejectedError([{ code: 'custom', path: [], message: 'patch must be a record', input: patch }]);
  const merged = deepMerge(readAppSettings(store), patch);
  const result = appSettingsSchema.safeParse(merged);
  if (!result.success) throw new AppSettingsRejectedError(result.error.issues);
  const settings = result.data;

  const entries: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(settings)) if (key !== 'notification') entries[key] = value;
  for (const [field, key] of Object.entries(NOTIFICATION_KEYS)) entries[key] = settings.notification[field as keyof typeof NOTIFICATION_KEYS];
  store.setMany(entries);

  const step = (name: string, fn: (() => void) | undefined) => {
    if (!fn) return;
    try {
      fn();
    } catch (err) {
      log.warn(`[AppSettings] ${name} failed after saving the settings:`, err);
    }
  };
  step('login item', effects.setOpenAtLogin && (() => effects.setOpenAtLogin!(settings.autoStart)));
  if ('shortcuts' in patch) step('shortcut registration', effects.reregisterShortcuts && (() => effects.reregisterShortcuts!(settings)));
  step('tray refresh', effects.refreshTray);
  step('broadcast', effects.broadcast && (() => effects.broadcast!(APP_SETTINGS_CHANGED, settings)));
  return settings;
}

/** What each global shortcut of the settings does; `screenshot` is the capture's own. */
export interface ShortcutActions {
  lockScreen?: () => void;
  openLatestUnread?: () => void;
  toggleMainWindow?: () => void;
  screenshot?: () => void;
}

interface ShortcutRegistrar {
  register(accelerator: string, callback: () => void): boolean;
  unregister(accelerator: string): void;
}

const registeredShortcuts = new Map<string, string>();

/** Registers the settings' shortcuts, replacing those registered before; answers the names that could not be registered. */
export function registerAppShortcuts(registrar: ShortcutRegistrar, shortcuts: AppSettings['shortcuts'], actions: ShortcutActions): string[] {
  for (const accelerator of registeredShortcuts.values()) registrar.unregister(accelerator);
  registeredShortcuts.clear();
  const failed: string[] = [];
  for (const name of ['lockScreen', 'openLatestUnread', 'toggleMainWindow', 'screenshot'] as const) {
    const accelerator = shortcuts[name];
    const action = actions[name];
    if (!accelerator || !action) continue;
    if (registrar.register(accelerator, action)) registeredShortcuts.set(name, accelerator);
    else failed.push(name);
  }
  if (failed.length) log.warn(`[shortcuts] not registered: ${failed.join(', ')}`);
  return failed;
}
