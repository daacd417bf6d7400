import type { LanguageTag } from './language-tags.js';

// The per-user app settings record: its shape, bounds and defaults. The main process validates
// every patch against its schema (app-settings-schema.ts); the pages hold the same record and
// load no validator.

export const SCREENSHOT_TOOLS = ['rect', 'ellipse', 'arrow', 'brush', 'mosaic', 'text', 'move'] as const;

/** Inclusive bounds of the numeric editor settings (no upper bound: Infinity). */
export const SCREENSHOT_EDITOR_BOUNDS = {
  cornerRadius: [0, 32],
  shadowSize: [0, Infinity],
  strokeWidth: [1, 20],
} as const satisfies Record<string, readonly [number, number]>;

export interface ScreenshotEditorSettings {
  cornerRadius: number;
  shadowSize: number;
  color: string;
  strokeWidth: number;
  activeTool: (typeof SCREENSHOT_TOOLS)[number] | null;
  redactMode: 'blur' | 'solid';
  shapeFilled: boolean;
}

export interface NotificationSettings {
  enabled: boolean;
  persistent: boolean;
  sound: boolean;
  showContent: boolean;
}

/** Shortcut texts: modifiers in the order Cmd, Ctrl, Alt, Shift, then one key; "" = not set. */
export interface ShortcutSettings {
  screenshot: string;
  toggleMainWindow: string;
  lockScreen: string;
  openLatestUnread: string;
  sendOnEnter: boolean;
}

export interface AppSettings {
  locale: LanguageTag;
  closeAction: 'miniSize' | 'quit';
  autoStart: boolean;
  isMinimize: boolean;
  /** 14 to 20. */
  fontSize: number;
  /** A whole number, 1 to 3. */
  bgValue: number;
  bgImage: string;
  /** 0 to 1. */
  bgOpacity: number;
  screenshotHideWindow: boolean;
  screenshotInsertInput: boolean;
  screenshotEditor: ScreenshotEditorSettings;
  notification: NotificationSettings;
  shortcuts: ShortcutSettings;
  encryptImLog: boolean;
}

export const defaultScreenshotEditorSettings: ScreenshotEditorSettings = {
  cornerRadius: 8,
  shadowSize: 0,
  color: '#FF4D4F',
  strokeWidth: 4,
  activeTool: null,
  redactMode: 'blur',
  shapeFilled: false,
};

/** The record's defaults; the shortcuts as on macOS (`defaultAppSettingsFor` gives each platform's). */
export const defaultAppSettings: AppSettings = {
  locale: 'zh-CN',
  closeAction: 'miniSize',
  autoStart: false,
  isMinimize: false,
  fontSize: 16,
  bgValue: 2,
  bgImage: '',
  bgOpacity: 0.17,
  screenshotHideWindow: true,
  screenshotInsertInput: true,
  screenshotEditor: defaultScreenshotEditorSettings,
  notification: { enabled: true, persistent: false, sound: true, showContent: true },
  shortcuts: {
    screenshot: 'Alt+Ctrl+S',
    toggleMainWindow: 'Cmd+Shift+A',
    lockScreen: 'Cmd+Shift+K',
    openLatestUnread: 'Cmd+Shift+U',
    sendOnEnter: true,
  },
  encryptImLog: true,
};

/** True for the names macOS goes by: "darwin" in the main process, "MacIntel" and the like in pages. */
export const isMacPlatform = (platform: string): boolean => /mac|darwin/i.test(platform);

/**
 * The shortcut defaults of a platform. "Cmd" is the Command key on macOS only; elsewhere the shell
 * binds it to the Super/Windows key, so there the defaults hold Ctrl in its place.
 */
export function defaultShortcutsFor(platform: string): ShortcutSettings {
  const shortcuts = defaultAppSettings.shortcuts;
  if (isMacPlatform(platform)) return { ...shortcuts };
  const ctrl = (text: string) => text.split('+').map((piece) => (piece === 'Cmd' ? 'Ctrl' : piece)).join('+');
  return { ...shortcuts, toggleMainWindow: ctrl(shortcuts.toggleMainWindow), lockScreen: ctrl(shortcuts.lockScreen), openLatestUnread: ctrl(shortcuts.openLatestUnread) };
}

export function defaultAppSettingsFor(platform: string): AppSettings {
  return { ...defaultAppSettings, shortcuts: defaultShortcutsFor(platform) };
}

/** Push channel: the whole record after every change. */
export const APP_SETTINGS_CHANGED = 'app:settings-changed';
