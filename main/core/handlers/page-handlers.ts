/*
 * Connects three invoke channels to their handlers and answers refusals as values instead of
 * throwing. The clipboard and language handlers live here, while a save request is passed on whole
 * to `saveFileToDisk`, which does its own sender check. One `deps` object serves all three.
 */
import type { IpcMainEvent, Shell } from '../../../platform/shell/index.js';
import type { LanguageTag } from '../../../common/language-tags.js';
import type { LogFn, PageGuards } from '../channel/index.js';
import { saveFileToDisk, SAVE_FILE_CHANNEL, type SaveFileDeps } from './save-file.js';

// Plain invoke channels of pages that belong to no other concern: the file save, the
// clipboard text and the child windows' language. Each checks the sender first.

export const CLIPBOARD_WRITE_TEXT_CHANNEL = 'clipboard:write-text';
export const CHILD_LANGUAGE_CHANNEL = 'get-child-language';

export type ClipboardAnswer = { success: true } | { success: false; error: string };

export interface PageHandlerDeps extends SaveFileDeps {
  shell: Pick<Shell, 'ipcMain' | 'clipboard' | 'dialog' | 'fromWebContents'>;
  guards: Pick<PageGuards, 'ipcGuard'>;
  appLanguage: () => LanguageTag;
  log: LogFn;
}

/**
 * The sender is checked before the text, so a foreign page learns nothing about its argument.
 * Clipboard errors are logged and returned, not thrown.
 */
export async function writeClipboardText(deps: Pick<PageHandlerDeps, 'shell' | 'guards' | 'log'>, event: IpcMainEvent, text: unknown): Promise<ClipboardAnswer> {
  if (!deps.guards.ipcGuard(CLIPBOARD_WRITE_TEXT_CHANNEL, event)) return { success: false, error: 'unauthorized sender' };
  if (typeof text !== 'string') return { success: false, error: 'invalid text' };
  try {
    await deps.shell.clipboard.writeText(text);
    return { success: true };
  } catch (err) {
    const error = err instanceof Error ? err.message : String(err);
    deps.log('warn', `[clipboard] writing text failed: ${error}`);
    return { success: false, error };
  }
}

/**
 * Held weakly, so remembering an `ipcMain` does not keep it alive.
 */
const registered = new WeakSet<object>();

/** Registers the handlers once per shell. */
export function registerPageHandlers(deps: PageHandlerDeps): void {
  const { ipcMain } = deps.shell;
  // A second call for the same shell does nothing, even with other `deps`: the first ones stay in
  // use.
  if (registered.has(ipcMain)) return;
  registered.add(ipcMain);
  ipcMain.handle(SAVE_FILE_CHANNEL, (event, request) => saveFileToDisk(deps, event, request));
  ipcMain.handle(CLIPBOARD_WRITE_TEXT_CHANNEL, (event, text) => writeClipboardText(deps, event, text));
  ipcMain.handle(CHILD_LANGUAGE_CHANNEL, (event) => (deps.guards.ipcGuard(CHILD_LANGUAGE_CHANNEL, event) ? deps.appLanguage() : null));
}
