/*
 * Tests downloads from both sides: those a page asks for by URL, and those the shell reports
 * through `will-download`. The first kind runs real transfers from a local service into a
 * temporary folder; `setup` supplies a fake window whose `send` collects progress records, and
 * `finished` resolves with the first record that is no longer `downloading`. The promise of
 * `downloadFileFromUrl` gives the target path while the outcome comes through the records, so most
 * tests await both. The second kind uses fake items that end when the test says so.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createLocalService, installStaticHost, type LocalService } from '../../../platform/local-service/index.js';
import type { BrowserWindow, DownloadItem, IpcMainEvent, Sessions } from '../../../platform/shell/index.js';
import { admitOrigins, resetAdmittedOrigins } from '../fetch/address-guard.js';
import { EventEmitter } from 'node:events';
import { createFileDownloads, createProgressThrottle, savePageDownloads, type DownloadProgress } from './file-downloads.js';
import type { PreviewDownloadEvent } from '../../core/windows/preview-host.js';

let service: LocalService;
let base = '';
let hostDir: string;
let work = '';
/**
 * Does nothing until the slow route has been requested, which replaces it with the function that
 * ends that response.
 */
let releaseSlow: () => void = () => undefined;

beforeAll(async () => {
  hostDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dlhost-'));
  fs.writeFileSync(path.join(hostDir, 'report.zip'), Buffer.alloc(300 * 1024, 7));
  service = await createLocalService({ seed: false });
  base = installStaticHost(service, { dir: hostDir }).baseUrl;
  // A transfer that stops after its first chunk until the test lets it go on.
  service.router.add('GET', '/slow-file', (_req, res) => {
    // Announces 131072 bytes, of which the first write sends half, so the transfer stays open in
    // the middle.
    res.writeHead(200, { 'content-length': String(2 * 65536) });
    res.write(Buffer.alloc(65536));
    releaseSlow = () => res.end(Buffer.alloc(65536));
  });
});

afterAll(async () => {
  await service.close();
  fs.rmSync(hostDir, { recursive: true, force: true });
});

afterEach(() => {
  // `setup` admits the service's origin again for each test, so no test depends on what an earlier
  // one admitted.
  resetAdmittedOrigins();
  // Not every test sets a folder up.
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

function setup(options: { allowed?: boolean; saveAs?: string | null; noDialog?: boolean } = {}) {
  // `work` is shared with `afterEach`, which removes just the latest folder; a test that calls
  // `setup` twice has to remove the first one itself.
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'dl-'));
  admitOrigins([service.url]);
  const records: DownloadProgress[] = [];
  const previewEvents: PreviewDownloadEvent[] = [];
  let done: (r: DownloadProgress) => void = () => undefined;
  // Later calls of `done` have no effect, so this keeps the first final record even if others
  // follow.
  const finished = new Promise<DownloadProgress>((r) => (done = r));
  const window = {
    isDestroyed: () => false,
    webContents: {
      send: (channel: string, record: DownloadProgress) => {
        expect(channel).toBe('download-progress');
        records.push(record);
        if (record.status !== 'downloading') done(record);
      },
    },
  } as unknown as BrowserWindow;
  const downloads = createFileDownloads({
    shell: {
      // Any sender maps to the one fake window, so the empty `sender` of the event below is
      // enough.
      fromWebContents: () => window,
      dialog: { showSaveDialog: async () => (options.noDialog ? { canceled: true, unavailable: true } : options.saveAs ? { canceled: false, filePath: options.saveAs } : { canceled: true }) } as never,
    },
    guards: { ipcGuard: () => options.allowed ?? true },
    userDataFolder: () => path.join(work, 'u1', 'data'),
    // Mid-morning UTC on the 5th is March in every time zone, so the folder is 03 wherever the
    // test runs.
    now: () => new Date('2026-03-05T10:00:00Z').getTime(),
    preview: { findByWebContentsId: () => null, isPreviewWindow: () => false, publishDownloadEvent: (e) => previewEvents.push(e) },
  });
  const event = { sender: {}, senderUrl: 'own://page' } as unknown as IpcMainEvent;
  return { downloads, event, records, finished, previewEvents };
}

/**
 * A valid request for the served file; a test passes just the fields it wants to differ.
 */
const task = (over: Partial<Parameters<ReturnType<typeof createFileDownloads>['downloadFileFromUrl']>[1]> = {}) => ({
  url: `${base}/report.zip`,
  fileName: 'report.zip',
  downloadId: 'm1',
  uuid: 'uuid-1',
  ...over,
});

describe('downloadFileFromUrl', () => {
  it('downloads from the local service into downloads/<MM>, ending completed; a second one gets (1)', async () => {
    const { downloads, event, records, finished } = setup();
    // The directories in the name are dropped: the file lands in the month's folder as report.zip
    // and does not climb out of it.
    const target = await downloads.downloadFileFromUrl(event, task({ fileName: '../../etc/report.zip' }));
    expect(target).toBe(path.join(work, 'u1', 'data', 'downloads', '03', 'report.zip'));
    const last = await finished;
    expect(last).toMatchObject({ status: 'completed', progress: 100, filePath: target, receivedBytes: 300 * 1024, totalBytes: 300 * 1024, id: 'm1', uuid: 'uuid-1' });
    // The same object, not an equal one: the final record is also the last one sent.
    expect(records.at(-1)).toBe(last);
    expect(records.filter((r) => r.status === 'downloading').length).toBeGreaterThanOrEqual(1);
    expect(fs.statSync(target!).size).toBe(300 * 1024);

    const again = await downloads.downloadFileFromUrl(event, task());
    // The first file is complete and still there, so the same name gets a number before its
    // extension.
    expect(path.basename(again!)).toBe('report(1).zip');
  });

  it('a name at the limit of the file system is taken twice, the second shortened to fit; one past it is refused', async () => {
    const { downloads, event, finished } = setup();
    // Each 报 takes three bytes in UTF-8: 83 × 3 = 249, and `ab.zip` adds 6.
    const long = `${'报'.repeat(83)}ab.zip`; // 255 bytes
    const first = await downloads.downloadFileFromUrl(event, task({ fileName: long }));
    expect(path.basename(first!)).toBe(long);
    // The first transfer has to end before the second starts, so that the name is taken by a
    // finished file.
    await finished;
    const second = await downloads.downloadFileFromUrl(event, task({ fileName: long, downloadId: 'm2' }));
    // `(1).zip` takes 7 bytes and leaves 248 for the stem. 82 characters make 246 and an 83rd
    // would make 249, so the cut falls between whole characters and not inside one.
    expect(path.basename(second!)).toBe(`${'报'.repeat(82)}(1).zip`);
    expect(fs.existsSync(second!)).toBe(true);
    // 252 + 4 = 256 bytes, one past the limit: a name that is too long from the start is refused,
    // not shortened.
    await expect(downloads.downloadFileFromUrl(event, task({ fileName: `${'a'.repeat(252)}.zip` }))).rejects.toThrow('非法文件名');
  });

  it('cancelling leaves no file and ends cancelled', async () => {
    const { downloads, event, finished } = setup();
    const target = await downloads.downloadFileFromUrl(event, task({ url: `${service.url}/slow-file`, fileName: 'big.bin' }));
    // Gives the first chunk time to arrive, so the cancel meets a transfer that is under way.
    await new Promise((r) => setTimeout(r, 50));
    downloads.cancelDownload(event, { downloadId: 'm1' });
    // The server finishes its response after the cancel, which must not turn the result into a
    // completed one.
    releaseSlow();
    expect(await finished).toMatchObject({ status: 'cancelled', progress: 0, error: 'cancelled' });
    // The whole folder is checked, so a partial file under another name would fail the test as
    // well.
    expect(fs.readdirSync(path.dirname(target!))).toEqual([]);
  });

  it('a failed transfer ends failed and leaves no file; a preview window following it stops waiting', async () => {
    const { downloads, event, finished, previewEvents } = setup();
    // The path is returned even though the server will answer 404; the failure shows up in the
    // final record, not as a rejection.
    const target = await downloads.downloadFileFromUrl(event, task({ url: `${base}/missing.zip` }));
    expect(await finished).toMatchObject({ status: 'failed', error: 'Request failed with status 404' });
    expect(fs.existsSync(target!)).toBe(false);
    // The preview event is `cancelled` although the record says `failed`: to a waiting preview
    // both mean that no file will come.
    expect(previewEvents).toEqual([{ type: 'cancelled', uuid: 'uuid-1' }]);
  });

  it('save-as: a cancelled dialog answers null; a path without extension gets the name\'s', async () => {
    const cancelled = setup({ saveAs: null });
    expect(await cancelled.downloads.downloadFileFromUrl(cancelled.event, task({ isDownloadAs: true }))).toBeNull();
    // A closed dialog still produces a final record, so a page that follows the records sees an
    // end and not just the null.
    expect(await cancelled.finished).toMatchObject({ status: 'cancelled', error: 'User cancelled download' });
    // The second `setup` below points `work` at a new folder, and `afterEach` would then miss this
    // one.
    fs.rmSync(work, { recursive: true, force: true });
    // A folder of its own, so that no other run's file pushes the name to saved(1).
    const chosenDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dl-saved-'));
    const chosen = path.join(chosenDir, 'saved');
    const picked = setup({ saveAs: chosen });
    // The chosen path had no extension, so it takes `.zip` from the requested name.
    expect(await picked.downloads.downloadFileFromUrl(picked.event, task({ isDownloadAs: true }))).toBe(`${chosen}.zip`);
    expect(await picked.finished).toMatchObject({ status: 'completed', fileName: path.basename(`${chosen}.zip`) });
    fs.rmSync(chosenDir, { recursive: true, force: true });
  });

  it('save-as where no dialog can open: the file goes to downloads/<MM> under a free name, and every record says so', async () => {
    const { downloads, event, records, finished, previewEvents } = setup({ noDialog: true });
    const dir = path.join(work, 'u1', 'data', 'downloads', '03');
    fs.mkdirSync(dir, { recursive: true });
    // An existing file in the way: the fallback has to number the new one, as no dialog has asked
    // the user about overwriting.
    fs.writeFileSync(path.join(dir, 'report.zip'), 'an earlier one');
    const target = await downloads.downloadFileFromUrl(event, task({ isDownloadAs: true }));
    expect(target).toBe(path.join(dir, 'report(1).zip'));
    expect(await finished).toMatchObject({ status: 'completed', filePath: target, fileName: 'report(1).zip', withoutDialog: true });
    // The mark is on the progress records too, not just on the last one.
    expect(records.every((r) => r.withoutDialog === true)).toBe(true);
    expect(fs.statSync(target!).size).toBe(300 * 1024);
    expect(fs.readFileSync(path.join(dir, 'report.zip'), 'utf8')).toBe('an earlier one');
    expect(previewEvents.at(-1)).toEqual({ type: 'complete', uuid: 'uuid-1', filePath: target });
    // A plain download is no save-as: its records carry no such mark.
    fs.rmSync(work, { recursive: true, force: true });
    const plain = setup();
    await plain.downloads.downloadFileFromUrl(plain.event, task());
    expect((await plain.finished).withoutDialog).toBeUndefined();
  });

  // Each row replaces one field of a valid request, so the message belongs to that field. The
  // names cover a colon, 260 bytes, a control character, a reserved Windows device name, and a
  // trailing dot and space.
  it.each([
    [{ url: 'file:///etc/passwd' }, '仅支持 http/https 下载地址'],
    [{ fileName: 'a:b.txt' }, '非法文件名'],
    [{ fileName: 'x'.repeat(260) }, '非法文件名'],
    [{ fileName: 'bad\u0007.txt' }, '非法文件名'],
    [{ fileName: 'NUL.txt' }, '非法文件名'],
    [{ fileName: 'trailing. ' }, '非法文件名'],
  ])('refuses %j', async (over, message) => {
    const { downloads, event } = setup();
    await expect(downloads.downloadFileFromUrl(event, task(over))).rejects.toThrow(message);
  });

  it('refuses a foreign sender', async () => {
    // The guard's answer is the one thing that differs from a request that would succeed.
    const { downloads, event } = setup({ allowed: false });
    await expect(downloads.downloadFileFromUrl(event, task())).rejects.toThrow('未授权的下载请求来源');
  });
});

describe('progress throttle', () => {
  it('passes at most once per 500 ms', () => {
    let t = 0;
    const may = createProgressThrottle(500, () => t);
    // The comma expression sets the clock before each call. 499 is refused and 500 passes, so a
    // refused call does not restart the wait; 999 is 499 ms after the last pass and is refused,
    // while 1000 passes.
    const passed = [0, 100, 499, 500, 999, 1000, 1600, 1700].filter((at) => ((t = at), may()));
    expect(passed).toEqual([0, 500, 1000, 1600]);
  });
});

describe('downloads a page starts', () => {
  /** A download item as the shell gives it, which ends when the test says. */
  function pageItem(filename: string) {
    const events = new EventEmitter();
    // Stays empty until the code under test chooses a path, which is how the signed-out case is
    // recognised below.
    let savePath = '';
    const item = {
      getFilename: () => filename,
      getURL: () => 'https://files.example/x?token=secret',
      setSavePath: (p: string) => void (savePath = p),
      getSavePath: () => savePath,
      // Returns the item, so that calls can be chained.
      once: (e: string, l: (...a: unknown[]) => void) => (events.once(e, l), item),
    };
    return { item: item as unknown as DownloadItem, end: (state: string) => events.emit('done', state) };
  }

  it('go to the month\'s folder under a free name, and a cancelled one leaves nothing there', () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'dl-'));
    // The empty string is the key of the first session here; both sessions save through the same
    // call.
    const sessions = new Map<string, EventEmitter>([['', new EventEmitter()], ['persist:mediaplayer', new EventEmitter()]]);
    // Months count from 0, so 5 is June, and the local date matches folder 06.
    const june = new Date(2026, 5, 3).getTime();
    // Read through a function on each download, so setting it to null later acts as a sign-out
    // without a new set-up.
    let folder: string | null = work;
    savePageDownloads({ fromPartition: (p: string) => sessions.get(p) } as unknown as Sessions, ['', 'persist:mediaplayer'], { userDataFolder: () => folder, now: () => june });
    const place = (partition: string, name: string) => {
      const d = pageItem(name);
      sessions.get(partition)!.emit('will-download', {}, d.item, null);
      return d;
    };
    const first = place('', 'report.pdf');
    // Same name from the other session, with a directory in front that has to be dropped.
    const second = place('persist:mediaplayer', '../report.pdf');
    const odd = place('', 'a:b');
    const dir = path.join(work, 'downloads', '06');
    // The fake items write nothing, yet the second gets (1): a name counts as taken as soon as it
    // is handed out, across both sessions. A name that is not allowed becomes `download` here,
    // whereas a download requested by URL is refused for it.
    expect([first.item.getSavePath(), second.item.getSavePath(), odd.item.getSavePath()]).toEqual([path.join(dir, 'report.pdf'), path.join(dir, 'report(1).pdf'), path.join(dir, 'download')]);
    second.end('cancelled');
    // Whatever held the name while the download ran must be gone after the cancel.
    expect(fs.existsSync(second.item.getSavePath())).toBe(false);
    // Signed out: the shell's own folder.
    folder = null;
    // No path was set on the item, so the choice is left to the shell.
    expect(place('', 'late.txt').item.getSavePath()).toBe('');
  });
});
