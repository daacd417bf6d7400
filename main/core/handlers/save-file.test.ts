/*
 * Runs `saveFileToDisk` against a real temporary folder with a scripted dialog and sender check.
 * Each test picks the route through the options of `setup`: a refused sender, a direct save into
 * the user folder, or a dialog that is cancelled, cannot open or returns a path. The files on disk
 * are then compared with the answer.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { IpcMainEvent, Shell } from '../../../platform/shell/index.js';
import { saveFileToDisk, type SaveFileDeps } from './save-file.js';

let dir: string;
// A new folder for each test keeps the free-name checks from seeing files of another test.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'save-file-'));
});

function setup(options: { own?: boolean; folder?: string | null; dialog?: { canceled: boolean; filePath?: string; unavailable?: true } } = {}) {
  const showSaveDialog = vi.fn(async () => options.dialog ?? { canceled: true });
  const parent = { id: 7 };
  const deps: SaveFileDeps = {
    shell: { dialog: { showSaveDialog }, fromWebContents: () => parent } as unknown as Pick<Shell, 'dialog' | 'fromWebContents'>,
    guards: { ipcGuard: () => options.own ?? true },
    // Left out, the folder is the temporary one; an explicit null means nobody is signed in. `??`
    // would merge the two cases.
    defaultFolder: () => (options.folder === undefined ? dir : options.folder),
  };
  const event = { sender: {}, senderUrl: 'https://app.orvane.invalid/x' } as unknown as IpcMainEvent;
  return { deps, event, showSaveDialog, parent };
}

const bytes = new TextEncoder().encode('hello').buffer;

describe('fs:saveFileToDisk', () => {
  it('answers false to a foreign page and to a name that is not a plain file name', async () => {
    const foreign = setup({ own: false });
    expect(await saveFileToDisk(foreign.deps, foreign.event, { arrayBuffer: bytes, fileName: 'a.txt' })).toBe(false);
    const own = setup();
    // The names fail for different reasons: a colon, a path to another folder, no name at all, and
    // a Windows device.
    for (const fileName of ['a:b.txt', '../a.txt', '', 'nul'])
      expect(await saveFileToDisk(own.deps, own.event, { arrayBuffer: bytes, fileName })).toBe(false);
    // A null request is read as an empty object, so its missing name is refused instead of
    // throwing.
    expect(await saveFileToDisk(own.deps, own.event, null)).toBe(false);
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('saves to a free name in the user folder without a dialog', async () => {
    const { deps, event, showSaveDialog } = setup();
    const first = await saveFileToDisk(deps, event, { arrayBuffer: bytes, fileName: 'a.txt' });
    // The first save passed an ArrayBuffer, this one a typed array; both are accepted. `a.txt` is
    // taken by now, so the answer is `a(1).txt`.
    const second = await saveFileToDisk(deps, event, { arrayBuffer: new Uint8Array([1, 2]), fileName: 'a.txt' });
    expect(first).toEqual({ success: true, filePath: path.join(dir, 'a.txt') });
    expect(second).toEqual({ success: true, filePath: path.join(dir, 'a(1).txt') });
    expect(fs.readFileSync(path.join(dir, 'a.txt'), 'utf8')).toBe('hello');
    expect(showSaveDialog).not.toHaveBeenCalled();
  });

  it('asks with a dialog parented to the sender when asked to, or when nobody is signed in', async () => {
    const cancel = setup({ folder: null });
    expect(await saveFileToDisk(cancel.deps, cancel.event, { arrayBuffer: bytes, fileName: 'a.txt' })).toEqual({ success: true, canceled: true });
    // With no folder to start from, the dialog is offered the bare file name.
    expect(cancel.showSaveDialog).toHaveBeenCalledWith(cancel.parent, { defaultPath: 'a.txt' });
    // No dialog could open: a failure the page can name, not a cancel the user never made.
    const none = setup({ folder: null, dialog: { canceled: true, unavailable: true } });
    expect(await saveFileToDisk(none.deps, none.event, { arrayBuffer: bytes, fileName: 'a.txt' })).toEqual({ success: false, error: 'no save dialog can open', errorType: 'ENODIALOG' });

    const chosen = path.join(dir, 'picked');
    // The user folder is set here, so it is `customizeSavePath` alone that brings up the dialog.
    // The picked path has no extension and takes `.wav` from the requested name.
    const pick = setup({ dialog: { canceled: false, filePath: chosen } });
    expect(await saveFileToDisk(pick.deps, pick.event, { arrayBuffer: bytes, fileName: 'clip.wav', customizeSavePath: true })).toEqual({
      success: true,
      filePath: `${chosen}.wav`,
    });
    expect(fs.readFileSync(`${chosen}.wav`, 'utf8')).toBe('hello');
  });

  it('reports a failed write with its message and code', async () => {
    // Node refuses a path with a null character, so the write fails on any platform and whatever
    // the user's rights.
    const { deps, event } = setup({ dialog: { canceled: false, filePath: path.join(dir, 'missing', '\0bad.txt') }, folder: null });
    const answer = await saveFileToDisk(deps, event, { arrayBuffer: bytes, fileName: 'a.txt' });
    expect(answer).toMatchObject({ success: false });
    expect(typeof (answer as { error: string }).error).toBe('string');
    const noData = setup();
    // A string is neither a buffer nor a view of one, so the request ends before a folder or
    // dialog is considered.
    expect(await saveFileToDisk(noData.deps, noData.event, { arrayBuffer: 'aGk=', fileName: 'a.txt' })).toEqual({ success: false, error: 'Invalid file data', errorType: 'EINVAL' });
  });
});
