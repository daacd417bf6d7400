/*
 * Turns archive rows of the signed-in user into one JSON document on disk and merges such a
 * document back into the archive. Export asks for a path first, then reads the rows, parses their
 * stored payloads, checks the size and writes the text. Import runs the other way: it settles on a
 * file, reads it under a size cap, checks counts, schema, version and owner, and touches the
 * database only after that. Both directions share chatBackupLimits, and a limit error raised while
 * rows are being collected becomes the "tooLarge" status.
 */
import fs from 'node:fs';
import { z } from 'zod';
import type { BrowserWindow, Dialogs } from '../../../platform/shell/index.js';
import { renameWithRetry } from '../../core/files.js';
import { osDownloadsFolder, saveWithoutDialog } from '../../core/handlers/save-without-dialog.js';
import { isPickedFile, rememberPickedFiles } from '../../core/trusted-paths.js';
import { ARCHIVE_UNAVAILABLE, chatLocalStore, mergeBackupRows, readArchiveRowsForBackup, type ArchiveOpener } from '../chat-local/chat-local-store.js';
import { BackupBudget, ChatBackupLimitError, chatBackupLimits, tooManyConversations, tooManyMessages, validateBackupLimits, type BackupRows } from './backup-limits.js';

// Chat backups: the signed-in user's archive (or one conversation) as one JSON file, and such
// a file merged back. Expected outcomes are answered as a status, never thrown.

export const BACKUP_FORMAT = 'orvane-chat-backup';
/**
 * Import takes files from version 1 up to this number; with 1 here, a file marked 2 is answered as
 * "unsupportedVersion".
 */
export const BACKUP_VERSION = 1;
const FILTERS = [{ name: 'Orvane Chat Backup', extensions: ['json'] }];

/**
 * The opener yields the database and the uid whose rows are read or written, while signedInUser
 * gives the ID that export stores in the file and import compares with it.
 */
export interface ChatBackupDeps {
  dialog: Pick<Dialogs, 'showOpenDialog' | 'showSaveDialog'>;
  open: ArchiveOpener;
  signedInUser: () => string;
  /** Where an export goes when no save dialog can open (default: the OS user's downloads folder). */
  downloadsFolder?: () => string;
}

export type ExportBackupResult =
  /** `withoutDialog`: no save dialog could open, so the file went to the downloads folder. */
  | { status: 'ok'; filePath: string; conversations: number; messages: number; withoutDialog?: true }
  | { status: 'noUser' }
  | { status: 'canceled' }
  | { status: 'tooLarge' }
  | { status: 'empty' };

/**
 * "userMismatch" carries the path so that the caller can repeat the import with
 * allowDifferentAccount and the same file, without a second dialog.
 */
export type ImportBackupResult =
  | { status: 'ok'; conversations: number; messages: number }
  | { status: 'noUser' }
  | { status: 'canceled' }
  /** No open dialog could ask for the file. */
  | { status: 'noDialog' }
  | { status: 'tooLarge' }
  | { status: 'invalid'; reason: string }
  | { status: 'unsupportedVersion'; version: number }
  | { status: 'userMismatch'; sourceUserId: string; filePath: string };

/**
 * An empty ID fails the schema, for conversations and messages alike.
 */
const backupId = z.string().min(1).max(chatBackupLimits.idChars);

/**
 * Missing lists become empty ones, so a file with only format and version parses as a backup of
 * nothing. A message needs no matching conversation entry. A missing payload passes here and is
 * refused later by payloadText.
 */
export const chatBackupFileSchema = z.object({
  format: z.literal(BACKUP_FORMAT),
  version: z.number().int().min(1),
  exportedAt: z.number().int().optional(),
  userId: z.string().max(chatBackupLimits.idChars).optional(),
  conversations: z
    .array(z.object({ conversationID: backupId, updatedAt: z.number().int().min(0).optional(), payload: z.unknown().optional() }))
    .max(chatBackupLimits.conversations)
    .default([]),
  messages: z
    .array(z.object({ conversationID: backupId, id: backupId, time: z.number().int().min(0), sameTimeOrder: z.number().int().min(0).optional(), payload: z.unknown().optional() }))
    .max(chatBackupLimits.messages)
    .default([]),
});

export type ChatBackupFile = z.output<typeof chatBackupFileSchema>;

const two = (n: number) => String(n).padStart(2, '0');

/** "orvane-chat-backup-YYYYMMDD-HHMMSS.json" in local time. */
export function backupFileName(at: Date): string {
  // getMonth counts from 0, so March is 2 and comes out as "03".
  const date = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `${BACKUP_FORMAT}-${date}-${time}.json`;
}

/**
 * A missing window is a caller's mistake and throws instead of becoming a status. It is asked for
 * only when a dialog is about to open, so an import that names its file works with null.
 */
function needWindow(window: BrowserWindow | null): BrowserWindow {
  if (!window) throw new Error('a backup dialog needs the calling window');
  return window;
}

/**
 * The wrapper tells a payload that is JSON null, which gives { value: null }, from text that does
 * not parse, which gives null. With the bare value, the callers' truth tests would also drop
 * payloads such as 0 or false.
 */
const parsedOrNull = (text: string): { value: unknown } | null => {
  if (!text) return null;
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return null;
  }
};

/** The signed-in user's rows for a backup, within the limits (an unavailable archive has none). */
async function readBackupRows(open: ArchiveOpener, conversationID: string | undefined) {
  const opened = await open();
  if (!opened) return { conversations: [], messages: [] };
  // Both limits are passed plus one, so a result that overflows can be told from one that exactly
  // fills the limit.
  const rows = readArchiveRowsForBackup(opened.db, opened.uid, conversationID, chatBackupLimits.conversations + 1, chatBackupLimits.messages + 1);
  if (rows.conversations.length > chatBackupLimits.conversations) throw tooManyConversations();
  if (rows.messages.length > chatBackupLimits.messages) throw tooManyMessages();
  validateBackupLimits(rows);
  return rows;
}

/**
 * The rows are read after the dialog, so canceling costs no database access. Failures without a
 * status of their own, such as a full disk, reject the promise.
 */
export async function exportChatBackup(deps: ChatBackupDeps, window: BrowserWindow | null, input: { conversationID?: string }): Promise<ExportBackupResult> {
  const uid = deps.signedInUser();
  if (!uid) return { status: 'noUser' };
  const name = backupFileName(new Date());
  const chosen = await deps.dialog.showSaveDialog(needWindow(window), { defaultPath: name, filters: FILTERS });
  // An unavailable dialog is not a cancel: it goes on to the downloads folder at the end. A dialog
  // that did open also counts as canceled when it returns no path.
  if (!chosen.unavailable && (chosen.canceled || !chosen.filePath)) return { status: 'canceled' };

  let rows: Awaited<ReturnType<typeof readBackupRows>>;
  try {
    rows = await readBackupRows(deps.open, input.conversationID);
  } catch (err) {
    // Only a broken limit is an expected outcome here; a database error goes on to the caller.
    if (err instanceof ChatBackupLimitError) return { status: 'tooLarge' };
    throw err;
  }
  if (rows.conversations.length === 0 && rows.messages.length === 0) return { status: 'empty' };

  const conversations: ChatBackupFile['conversations'] = [];
  for (const c of rows.conversations) {
    const parsed = parsedOrNull(c.payloadJson);
    // A row whose payload does not parse is left out, and the counts answered at the end cover
    // only the entries written.
    if (parsed) conversations.push({ conversationID: c.conversationID, updatedAt: c.updatedAt, payload: parsed.value });
  }
  const messages: ChatBackupFile['messages'] = [];
  for (const m of rows.messages) {
    const parsed = parsedOrNull(m.payloadJson);
    if (!parsed) continue;
    const entry: ChatBackupFile['messages'][number] = { conversationID: m.conversationID, id: m.id, time: m.time, payload: parsed.value };
    if (m.sameTimeOrder !== undefined) entry.sameTimeOrder = m.sameTimeOrder;
    messages.push(entry);
  }
  const file = { format: BACKUP_FORMAT, version: BACKUP_VERSION, exportedAt: Date.now(), userId: uid, conversations, messages };
  const text = JSON.stringify(file);
  // Measures bytes, not characters: "é" has length 1 but takes 2 bytes in UTF-8. Import compares
  // the file's byte size with the same limit, so a text that passes here is not too large there.
  if (Buffer.byteLength(text, 'utf8') > chatBackupLimits.fileBytes) return { status: 'tooLarge' };

  // The text goes to a sibling file and reaches the final path only by rename, so a failed write
  // leaves a file already there as it was. Errors from removing the temporary file are swallowed
  // so that the first error is the one the caller sees.
  const write = async (filePath: string) => {
    const temp = `${filePath}.tmp`;
    try {
      await fs.promises.writeFile(temp, text, 'utf8');
      await renameWithRetry(temp, filePath);
    } catch (err) {
      await fs.promises.rm(temp, { force: true }).catch(() => undefined);
      throw err;
    }
  };
  const counts = { conversations: conversations.length, messages: messages.length };
  if (chosen.filePath && !chosen.unavailable) {
    await write(chosen.filePath);
    return { status: 'ok', filePath: chosen.filePath, ...counts };
  }
  // No dialog could ask where: the downloads folder, under a name no other file has.
  const filePath = await saveWithoutDialog((deps.downloadsFolder ?? osDownloadsFolder)(), name, write);
  return { status: 'ok', filePath, ...counts, withoutDialog: true };
}

/** The whole file, or "tooLarge" when it is, or grew while it was read, above the limit. */
async function readBackupFile(filePath: string): Promise<string | 'tooLarge'> {
  const handle = await fs.promises.open(filePath, 'r');
  try {
    // Size and content come from one handle, so they belong to the same file even if the path is
    // replaced in between.
    const { size } = await handle.stat();
    if (size > chatBackupLimits.fileBytes) return 'tooLarge';
    const bytes = Buffer.alloc(size);
    let read = 0;
    // A read may deliver fewer bytes than asked for, hence the loop. Zero bytes mean the file
    // ended before its reported size, and only what was read is decoded.
    while (read < size) {
      const { bytesRead } = await handle.read(bytes, read, size - read, read);
      if (bytesRead === 0) break;
      read += bytesRead;
    }
    // Probes one byte past the end: for a reported size of 100, a byte at offset 100 shows that
    // the file grew after stat.
    const more = await handle.read(Buffer.alloc(1), 0, 1, read);
    if (more.bytesRead > 0) return 'tooLarge';
    return bytes.subarray(0, read).toString('utf8');
  } finally {
    await handle.close();
  }
}

/**
 * Has to run before the schema, whose own maximum would report an overlong list as "invalid"
 * instead of "tooLarge". Values of the wrong shape give false here and are left for the schema to
 * refuse.
 */
const overCounts = (value: unknown): boolean => {
  if (typeof value !== 'object' || value === null) return false;
  const { conversations, messages } = value as { conversations?: unknown; messages?: unknown };
  return (Array.isArray(conversations) && conversations.length > chatBackupLimits.conversations) || (Array.isArray(messages) && messages.length > chatBackupLimits.messages);
};

/**
 * JSON.stringify returns undefined for undefined, which is what an entry without a payload key
 * holds. The error thrown then supplies the reason of the "invalid" status. A null payload becomes
 * the text "null" and passes.
 */
function payloadText(payload: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(payload) as string | undefined;
  } catch {
    text = undefined;
  }
  if (typeof text !== 'string') throw new Error('payload is not JSON serializable');
  return text;
}

/** The file's entries as archive rows, in file order, within the limits. */
function rowsOfFile(file: ChatBackupFile): BackupRows {
  // One budget is told of the entries in both lists, including conversation IDs that occur only on
  // messages.
  const budget = new BackupBudget();
  const conversations = file.conversations.map((c) => {
    const payloadJson = payloadText(c.payload);
    budget.payload(payloadJson);
    budget.conversation(c.conversationID);
    return { conversationID: c.conversationID, payloadJson, updatedAt: c.updatedAt };
  });
  const messages = file.messages.map((m) => {
    const payloadJson = payloadText(m.payload);
    budget.payload(payloadJson);
    budget.conversation(m.conversationID);
    return { conversationID: m.conversationID, id: m.id, time: m.time, sameTimeOrder: m.sameTimeOrder, payloadJson };
  });
  return { conversations, messages };
}

/**
 * The checks all come before the first database access, so a status other than "ok" leaves the
 * archive untouched. An unavailable archive or a failed merge rejects instead.
 */
export async function importChatBackup(deps: ChatBackupDeps, window: BrowserWindow | null, input: { allowDifferentAccount?: boolean; filePath?: string }): Promise<ImportBackupResult> {
  const uid = deps.signedInUser();
  if (!uid) return { status: 'noUser' };

  let filePath = input.filePath;
  if (filePath === undefined) {
    const chosen = await deps.dialog.showOpenDialog(needWindow(window), { properties: ['openFile'], filters: FILTERS });
    if (chosen.unavailable) return { status: 'noDialog' };
    if (chosen.canceled || chosen.filePaths.length === 0) return { status: 'canceled' };
    // Lets a later call name this path and pass isPickedFile, which the retry after "userMismatch"
    // depends on.
    rememberPickedFiles(chosen.filePaths);
    filePath = chosen.filePaths[0];
  } else if (!isPickedFile(filePath)) {
    // A page names only a file the user chose in this run's dialog (the one "userMismatch" hands back).
    return { status: 'invalid', reason: 'file was not chosen in the import dialog' };
  }
  // Without this test a deleted file would end in the catch below and be reported as "not valid
  // JSON".
  if (!fs.existsSync(filePath)) return { status: 'invalid', reason: 'file not found' };

  let value: unknown;
  try {
    const text = await readBackupFile(filePath);
    if (text === 'tooLarge') return { status: 'tooLarge' };
    value = JSON.parse(text);
  } catch {
    return { status: 'invalid', reason: 'not valid JSON' };
  }
  if (overCounts(value)) return { status: 'tooLarge' };
  const parsed = chatBackupFileSchema.safeParse(value);
  if (!parsed.success) return { status: 'invalid', reason: parsed.error.issues[0]?.message ?? 'invalid backup file' };
  const file = parsed.data;
  if (file.version > BACKUP_VERSION) return { status: 'unsupportedVersion', version: file.version };
  // A file without a userId skips the account question. Whoever exported it, the rows go to the
  // uid of the opened archive.
  if (file.userId !== undefined && file.userId !== uid && input.allowDifferentAccount !== true) {
    return { status: 'userMismatch', sourceUserId: file.userId, filePath };
  }

  let rows: BackupRows;
  try {
    rows = rowsOfFile(file);
  } catch (err) {
    if (err instanceof ChatBackupLimitError) return { status: 'tooLarge' };
    return { status: 'invalid', reason: err instanceof Error && err.message ? err.message : 'invalid payload' };
  }

  await importBackupRows(deps.open, rows);
  // These are the entries in the file, not the rows the merge changed, so importing the same file
  // twice reports the same numbers.
  return { status: 'ok', conversations: file.conversations.length, messages: file.messages.length };
}

/**
 * Merges rows into the signed-in user's archive in one transaction. An unavailable archive
 * fails with the writers' error: an import that wrote nothing must not answer "ok".
 */
export async function importBackupRows(open: ArchiveOpener, rows: BackupRows): Promise<void> {
  // Callers can reach this function without importChatBackup, so the limits are checked here too,
  // before the archive is opened.
  validateBackupLimits(rows);
  const opened = await open();
  if (!opened) throw new Error(ARCHIVE_UNAVAILABLE);
  mergeBackupRows(opened.db, opened.uid, rows);
  chatLocalStore.markDirty(opened.uid, opened.db);
}
