/*
 * Runs the file pick against a fake dialog, a fake fetch and a toast spy, so no disk or desktop is
 * needed. The fake disk logs size requests and body reads separately, which lets a test prove that
 * a file was refused without being read. Other cases cover a cancelled dialog, a dialog that
 * cannot open, and the choice of kind from name and type.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { i18n, startI18n } from '../../i18n/main-i18n';
import { kindOfFile, MAX_PICKED_FILE_BYTES, pickFilesToSend, resetPickFilesDeps, setPickFilesDeps } from './pick-files';

// The one file pick: sizes are asked before any read, and a file over the limit is never read.

function fakeDisk(files: Record<string, { size: number; type?: string } | 'forbidden'>) {
  const reads: string[] = [];
  const heads: string[] = [];
  const fetch = vi.fn(async (url: string, init?: RequestInit) => {
    // Strips everything up to the local media prefix and undoes the percent escapes, so the table
    // can be keyed by plain paths.
    const path = decodeURIComponent(url.replace(/^.*app-media\/local/, ''));
    const entry = files[path];
    // An unknown path is answered like a forbidden one, and already on the HEAD request.
    if (!entry || entry === 'forbidden') return new Response('forbidden', { status: 403 });
    if (init?.method === 'HEAD') {
      heads.push(path);
      return new Response(null, { headers: { 'content-length': String(entry.size) } });
    }
    reads.push(path);
    return new Response(new Uint8Array(entry.size), { headers: { 'content-type': entry.type ?? 'application/octet-stream' } });
  });
  return { fetch, reads, heads };
}

// The toast texts are compared in English, so the language is fixed before the first test.
beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US' });
  await i18n.changeLanguage('en-US');
});
afterEach(() => {
  // The overrides live in the module and would otherwise leak into the next test.
  resetPickFilesDeps();
  vi.restoreAllMocks();
});

describe('pickFilesToSend', () => {
  it('reads the granted files in picking order with their path, skips the unreadable and refuses the huge one unread', async () => {
    // The huge file is one byte over the limit, 104857601 against 104857600. pic.JPG has no type,
    // so its image/jpeg must come from the upper-case extension.
    const disk = fakeDisk({ '/home/a/plan.pdf': { size: 5, type: 'application/pdf' }, '/home/a/pic.JPG': { size: 3 }, '/home/a/huge.mp4': { size: MAX_PICKED_FILE_BYTES + 1 }, '/etc/shadow': 'forbidden' });
    const toast = vi.fn();
    // The refused and the forbidden file sit between the two good ones, which shows that a failure
    // does not stop the loop.
    setPickFilesDeps({ fetch: disk.fetch as never, toast, showFileDialog: async () => ({ canceled: false, filePaths: ['/home/a/plan.pdf', '/home/a/huge.mp4', '/etc/shadow', '/home/a/pic.JPG'] }) });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    const picked = await pickFilesToSend();

    expect(picked.map(({ file, kind }) => [file.name, file.path, file.size, file.type, kind])).toEqual([
      ['plan.pdf', '/home/a/plan.pdf', 5, 'application/pdf', 'file'],
      ['pic.JPG', '/home/a/pic.JPG', 3, 'image/jpeg', 'image'],
    ]);
    // One toast for two dropped files: the unreadable one is only logged.
    expect(toast).toHaveBeenCalledExactlyOnceWith('File size limit exceeded');
    expect(disk.reads).toEqual(['/home/a/plan.pdf', '/home/a/pic.JPG']);
    expect(console.error).toHaveBeenCalledWith('转换文件失败: ', '/etc/shadow', expect.anything());
  });

  it('asks for several files and gives nothing when cancelled', async () => {
    const showFileDialog = vi.fn(async () => ({ canceled: true, filePaths: [] }));
    const toast = vi.fn();
    // fetch is not replaced here, because a cancelled pick returns before any file is requested.
    setPickFilesDeps({ showFileDialog, toast });
    expect(await pickFilesToSend()).toEqual([]);
    expect(showFileDialog).toHaveBeenCalledWith({ options: { properties: ['openFile', 'multiSelections'] } });
    expect(toast).not.toHaveBeenCalled();
  });

  it('says so when no dialog could open, where a cancel says nothing', async () => {
    const toast = vi.fn();
    // The answer is flagged both cancelled and unavailable; the toast must come although the list
    // is empty.
    setPickFilesDeps({ toast, showFileDialog: async () => ({ canceled: true, filePaths: [], unavailable: true }) });
    expect(await pickFilesToSend()).toEqual([]);
    expect(toast).toHaveBeenCalledExactlyOnceWith('No file dialog can open on this desktop.');
  });

  // An extension is matched in any case, a name without one falls back to the given type, and txt
  // is in neither extension table, so text/plain decides.
  it.each([
    ['a.png', '', 'image'],
    ['clip.MOV', '', 'video'],
    ['noext', 'video/mp4', 'video'],
    ['notes.txt', 'text/plain', 'file'],
  ])('%s (%s) is a %s', (name, type, kind) => {
    expect(kindOfFile(name, type)).toBe(kind);
  });
});
