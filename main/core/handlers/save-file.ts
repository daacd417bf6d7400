/*
 * Turns a page's save request into a file on disk. The request is checked in order (sender, name,
 * bytes), then a target is chosen, by dialog or as a free name in the user's folder, and the bytes
 * are written atomically. Errors from choosing or writing come back as a result, not as a
 * rejection.
 */
import path from 'node:path';
import type { IpcMainEvent, Shell } from '../../../platform/shell/index.js';
import type { PageGuards } from '../channel/index.js';
import { userDataFolder } from '../data-roots.js';
import { getUniquePath, writeFileAtomic } from '../files.js';
import { isPlainFileName } from './file-name.js';

// `fs:saveFileToDisk`: bytes a page hands over (a recorded voice clip, an exported file),
// saved under the user's data folder or where the user picks in a save dialog.

export const SAVE_FILE_CHANNEL = 'fs:saveFileToDisk';

/**
 * Plain false means the sender or the name was refused. A cancelled dialog counts as success
 * without a path, so callers must check `canceled` before using `filePath`.
 */
export type SaveFileResult =
  | false
  | { success: true; canceled: true }
  | { success: true; filePath: string }
  | { success: false; error: string; errorType: string };

export interface SaveFileDeps {
  shell: Pick<Shell, 'dialog' | 'fromWebContents'>;
  guards: Pick<PageGuards, 'ipcGuard'>;
  /** The user's data folder, or null when nobody is signed in (the dialog decides then). */
  defaultFolder: () => string | null;
}

function bytesOf(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // A view may cover only part of its buffer; without offset and length, the bytes around it would
  // be saved too.
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

function failure(err: unknown): SaveFileResult {
  const e = err as NodeJS.ErrnoException;
  // System errors carry a code such as ENOSPC; others fall back to their name, for example
  // TypeError.
  return { success: false, error: e?.message || String(err), errorType: e?.code ?? e?.name ?? 'Error' };
}

export async function saveFileToDisk(deps: SaveFileDeps, event: IpcMainEvent, request: unknown): Promise<SaveFileResult> {
  if (!deps.guards.ipcGuard(SAVE_FILE_CHANNEL, event)) return false;
  const { arrayBuffer, fileName, customizeSavePath } = (request ?? {}) as Record<string, unknown>;
  if (!isPlainFileName(fileName)) return false;
  const bytes = bytesOf(arrayBuffer);
  if (!bytes) return { success: false, error: 'Invalid file data', errorType: 'EINVAL' };
  try {
    const folder = deps.defaultFolder();
    let target: string;
    if (customizeSavePath === true || folder === null) {
      const parent = deps.shell.fromWebContents(event.sender);
      const picked = await deps.shell.dialog.showSaveDialog(parent, { defaultPath: fileName });
      // Must come before the cancel check, since such an answer can also have `canceled` set.
      if (picked.unavailable) return { success: false, error: 'no save dialog can open', errorType: 'ENODIALOG' };
      if (picked.canceled || !picked.filePath) return { success: true, canceled: true };
      // A picked `clip` for `voice.wav` becomes `clip.wav`; a picked `clip.mp3` keeps its own
      // extension.
      target = path.extname(picked.filePath) ? picked.filePath : picked.filePath + path.extname(fileName);
    } else {
      target = getUniquePath(path.join(folder, fileName));
    }
    await writeFileAtomic(target, bytes);
    return { success: true, filePath: target };
  } catch (err) {
    return failure(err);
  }
}

/** The signed-in user's data folder in the runtime data root. */
export function userSaveFolder(documentPath: string, userID: string): string | null {
  // Null for an empty ID, as for a folder that cannot be worked out, is the same value that makes
  // `saveFileToDisk` ask.
  if (!userID) return null;
  try {
    return userDataFolder(documentPath, userID);
  } catch {
    return null;
  }
}
