import { z } from 'zod';
import { LANGUAGE_TAGS } from './language-tags.js';

// The per-user app settings record: schema, bounds and defaults. The main process validates
// every patch against it; the pages hold the same record.

export const SCREENSHOT_TOOLS = ['rect', 'ellipse', 'arrow', 'brush', 'mosaic', 'text', 'move'] as const;

export const screenshotEditorSchema = z.object({
  cornerRadius: z.number().min(0).max(32),
  shadowSize: z.number().min(0),
  color: z.string(),
  strokeWidth: z.number().min(1).max(20),
  activeTool: z.enum(SCREENSHOT_TOOLS).nullable(),
  redactMode: z.enum(['blur', 'solid']),
  shapeFilled: z.boolean(),
});

export const notificationSettingsSchema = z.object({
  enabled: z.boolean(),
  persistent: z.boolean(),
  sound: z.boolean(),
  showContent: z.boolean(),
});

/** Shortcut texts: modifiers in the order Cmd, Ctrl, Alt, Shift, then one key; "" = not set. */
export const shortcutSettingsSchema = z.object({
  screenshot: z.string(),
  toggleMainWindow: z.string(),
  lockScreen: z.string(),
  openLatestUnread: z.string(),
  sendOnEnter: z.boolean(),
});

export const appSettingsSchema = z.object({
  locale: z.enum(LANGUAGE_TAGS),
  closeAction: z.enum(['miniSize', 'quit']),
  autoStart: z.boolean(),
  isMinimize: z.boolean(),
  fontSize: z.number().min(14).max(20),
  bgValue: z.number().int().min(1).max(3),
  bgImage: z.string(),
  bgOpacity: z.number().min(0).max(1),
  screenshotHideWindow: z.boolean(),
  screenshotInsertInput: z.boolean(),
  screenshotEditor: screenshotEditorSchema,
  notification: notificationSettingsSchema,
  shortcuts: shortcutSettingsSchema,
  encryptImLog: z.boolean(),
});

export type AppSettings = z.infer<typeof appSettingsSchema>;
export type ScreenshotEditorSettings = z.infer<typeof screenshotEditorSchema>;

export const defaultScreenshotEditorSettings: ScreenshotEditorSettings = {
  cornerRadius: 8,
  shadowSize: 0,
  color: '#FF4D4F',
  strokeWidth: 4,
  activeTool: null,
  redactMode: 'blur',
  shapeFilled: false,
};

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

/** Push channel: the whole record after every change. */
export const APP_SETTINGS_CHANGED = 'app:settings-changed';
