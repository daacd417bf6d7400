import { z } from 'zod';
import type { IpcMain, IpcMainEvent } from '../../../platform/shell/index.js';
import { defaultAppSettings } from '../../../common/app-settings.js';
import { readAppSettings } from '../app-settings.js';
import { SecureStore } from '../secure-store.js';
import { getUserSettings } from '../settings/stores.js';
import { LOG_LEVELS, LogService, getLogger } from './log-service.js';

// What pages write into the main process's logs: `system.log` lines into a category's file,
// the page logger's lines into the IM log, diagnostic events into the diag log, and the
// conference page's `conference-diag` lines into the conference log. The procedures and the
// channel come with their routers; these are the writers behind them.

export const IM_LOG_SCOPE = 'im';
export const DIAG_LOG_SCOPE = 'diag';
export const CONFERENCE_LOG_SCOPE = 'conference';

const level = z.enum(LOG_LEVELS as [typeof LOG_LEVELS[number], ...typeof LOG_LEVELS[number][]]);

export const systemLogInput = z.object({
  category: z.string().min(1),
  level: level.default('info'),
  message: z.string(),
});

/** One line of `system.log`: into `<category>.log`. */
export function writeSystemLog(input: z.input<typeof systemLogInput>): { success: true } {
  const { category, level: lvl, message } = systemLogInput.parse(input);
  LogService.getInstance().log(category, lvl, message);
  return { success: true };
}

export const imLogLine = z.object({
  level: level.default('info'),
  /** Begins with the page module's bracketed tag. */
  message: z.string(),
  detail: z.unknown().optional(),
  /** When the page logged it (ms since 1970); the lines arrive in batches. */
  time: z.number().int().nonnegative().max(8.64e15).optional(),
});

export const appendImLogInput = z.object({ lines: z.array(imLogLine).max(1000) });

// IM log lines are never plain in the file. Each line is one of
//   "ovl1:<base64 of the secure storage's encryption of the line>"  (encryption on)
//   "b64:<base64 of the line's UTF-8>"                              (encryption off)
// so a reader tells them apart line by line, and switching applies from the next line.
export const IM_LOG_ENCRYPTED_PREFIX = 'ovl1:';
export const IM_LOG_ENCODED_PREFIX = 'b64:';

let warnedNoSecureStorage = false;

export function encodeImLogLine(line: string, encrypt: boolean, secure: SecureStore = SecureStore.getInstance()): string {
  if (encrypt) {
    if (secure.isAvailable()) {
      try {
        return IM_LOG_ENCRYPTED_PREFIX + secure.encryptString(line).toString('base64');
      } catch {}
    }
    if (!warnedNoSecureStorage) {
      warnedNoSecureStorage = true;
      getLogger('main').warn('[imLog] secure storage unavailable: IM log lines are stored base64-encoded only');
    }
  }
  return IM_LOG_ENCODED_PREFIX + Buffer.from(line, 'utf8').toString('base64');
}

/** Reads a line of the IM log back (for log collection); null when it cannot be opened. */
export function decodeImLogLine(stored: string, secure: SecureStore = SecureStore.getInstance()): string | null {
  try {
    if (stored.startsWith(IM_LOG_ENCRYPTED_PREFIX)) return secure.decryptString(Buffer.from(stored.slice(IM_LOG_ENCRYPTED_PREFIX.length), 'base64'));
    if (stored.startsWith(IM_LOG_ENCODED_PREFIX)) return Buffer.from(stored.slice(IM_LOG_ENCODED_PREFIX.length), 'base64').toString('utf8');
  } catch {}
  return null;
}

/** The signed-in user's `encryptImLog`; its default without a user. */
export function isImLogEncryptionOn(): boolean {
  try {
    const store = getUserSettings();
    if (store) return readAppSettings(store).encryptImLog;
  } catch {}
  return defaultAppSettings.encryptImLog;
}

/** Appends the page logger's lines to the IM log: redacted, then encrypted or encoded. */
export function appendImLog(input: z.input<typeof appendImLogInput>, encrypt: boolean = isImLogEncryptionOn()): { success: true } {
  const { lines } = appendImLogInput.parse(input);
  const service = LogService.getInstance();
  for (const l of lines) {
    const details = l.detail === undefined ? [] : [l.detail];
    const line = service.formatLine(IM_LOG_SCOPE, l.level, l.message, details, l.time === undefined ? undefined : new Date(l.time));
    service.appendLine(IM_LOG_SCOPE, encodeImLogLine(line, encrypt));
  }
  return { success: true };
}

export const appendDiagLogInput = z.object({
  source: z.string().min(1),
  message: z.string(),
  details: z.unknown().optional(),
});

/** One diagnostic event ("[<source>] <message> <details>") into the diag log. */
export function appendDiagLog(input: z.input<typeof appendDiagLogInput>): { success: true } {
  const { source, message, details } = appendDiagLogInput.parse(input);
  LogService.getInstance().log(DIAG_LOG_SCOPE, 'info', `[${source}] ${message}`, details === undefined ? [] : [details]);
  return { success: true };
}

/** "[diag] <tag or -> <data as JSON or null>" into the conference log, never to the console. */
export function writeConferenceDiag(payload: unknown): void {
  const record = typeof payload === 'object' && payload !== null ? (payload as { tag?: unknown; data?: unknown }) : {};
  const tag = typeof record.tag === 'string' && record.tag !== '' ? record.tag : '-';
  let data: string;
  try {
    data = JSON.stringify(record.data ?? null) ?? 'null';
  } catch {
    data = 'null';
  }
  LogService.getInstance().log(CONFERENCE_LOG_SCOPE, 'info', `[diag] ${tag} ${data}`, [], { console: false });
}

let conferenceDiagRegistered = false;

/** Registers the one-way `conference-diag` channel once; a refused sender is ignored. */
export function registerConferenceDiag(ipcMain: Pick<IpcMain, 'on'>, isAllowedSender: (channel: string, event: IpcMainEvent) => boolean): void {
  if (conferenceDiagRegistered) return;
  conferenceDiagRegistered = true;
  ipcMain.on('conference-diag', (event, payload) => {
    if (!isAllowedSender('conference-diag', event)) return;
    writeConferenceDiag(payload);
  });
}
