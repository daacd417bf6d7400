/*
 * Builds the validators for the settings record, drawing tools, language tags and editor bounds
 * from the shared constants so that both sides stay in step. The `satisfies` clauses make
 * compilation fail when a schema's output no longer fits its interface.
 */
import { z } from 'zod';
import { SCREENSHOT_EDITOR_BOUNDS, SCREENSHOT_TOOLS, type AppSettings, type ScreenshotEditorSettings } from './app-settings.js';
import { LANGUAGE_TAGS } from './language-tags.js';

// The schema the main process checks every settings patch against. Pages never import it, so
// they carry no validator.

const bounded = ([min, max]: readonly [number, number]) => (Number.isFinite(max) ? z.number().min(min).max(max) : z.number().min(min));

/**
 * `shadowSize` has an infinite upper bound and so gets only its minimum of 0, while `cornerRadius`
 * accepts 0 to 32 inclusive.
 */
const screenshotEditorSchema = z.object({
  cornerRadius: bounded(SCREENSHOT_EDITOR_BOUNDS.cornerRadius),
  shadowSize: bounded(SCREENSHOT_EDITOR_BOUNDS.shadowSize),
  color: z.string(),
  strokeWidth: bounded(SCREENSHOT_EDITOR_BOUNDS.strokeWidth),
  activeTool: z.enum(SCREENSHOT_TOOLS).nullable(),
  redactMode: z.enum(['blur', 'solid']),
  shapeFilled: z.boolean(),
}) satisfies z.ZodType<ScreenshotEditorSettings>;

/**
 * No key is optional, so parsing with this object as it stands fails on a missing one. `fontSize`
 * accepts fractions such as 14.5; `bgValue` accepts just 1, 2 or 3.
 */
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
  notification: z.object({ enabled: z.boolean(), persistent: z.boolean(), sound: z.boolean(), showContent: z.boolean() }),
  shortcuts: z.object({ screenshot: z.string(), toggleMainWindow: z.string(), lockScreen: z.string(), openLatestUnread: z.string(), sendOnEnter: z.boolean() }),
  encryptImLog: z.boolean(),
}) satisfies z.ZodType<AppSettings>;
