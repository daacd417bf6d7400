/*
 * Runs the download index, the store and the preview relay together over fakes: a slow key-value
 * store, a bridge whose reports the test pushes by hand, and an RPC client that answers existence
 * checks from `files`. These modules hold state at module level, so each test gets fresh fakes
 * patched in beforehand and everything reset afterwards. The store does not await the index write
 * that a completed report starts, so tests poll for that record with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rpcByPath } from '../core/testing/rpc-by-path';
import { resetDownloadStoreDeps, setDownloadStoreDeps, type DownloadBridge } from './download-deps';
import { DOWNLOAD_INDEX_KEY, getIndexedDownloadPath, readDownloadIndex, recordIndexedDownload, removeIndexedDownload, resetDownloadIndexDeps, setDownloadIndexDeps, type DownloadIndex } from './download-index';
import type { DownloadProgress } from '../../main/media/downloads/file-downloads';
import { DOWNLOAD_PROGRESS_CHANNEL, resetDownloadStore, useDownloadStore } from './download-store';
import { resetPreviewDownloadRelay, setupPreviewDownloadRelay } from './preview-relay';

/**
 * A zero timeout is a new task, so promise callbacks already queued, and those they queue in turn,
 * run before it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A key-value store whose reads and writes each take a turn of the event loop, so writes overlap. */
function slowStore(initial: DownloadIndex = {}) {
  // Cloned here and on every read and write, as IndexedDB does, so the index code cannot change
  // the stored value merely by editing an object it has read.
  let value: DownloadIndex | undefined = structuredClone(initial);
  return {
    read: vi.fn(async () => {
      // Without the index's single chain, the twenty overlapping updates of the first test would
      // all read the same empty index during this wait, and the last write would erase the others.
      await flush();
      return value === undefined ? undefined : structuredClone(value);
    }),
    write: vi.fn(async (_key: string, next: DownloadIndex) => {
      await flush();
      value = structuredClone(next);
    }),
    // A getter because each write reassigns `value`; a plain property would go on showing the
    // initial one.
    get value() {
      return value ?? {};
    },
  };
}

function fakeBridge() {
  // Holds one listener per channel: subscribing again replaces the earlier one.
  const listeners = new Map<string, (value: unknown) => void>();
  const invoke = vi.fn(async (_channel: string, ..._args: unknown[]): Promise<unknown> => null);
  const bridge: DownloadBridge = {
    ipcInvoke: invoke,
    subscribe: (channel, listener) => {
      listeners.set(channel, listener as (value: unknown) => void);
      return () => listeners.delete(channel);
    },
  };
  // Delivers synchronously, so a test can check the entry right after a push. Without a listener
  // the push is lost, which is why tests call `download` or `hydrate` first.
  const push = (channel: string, value: unknown) => listeners.get(channel)?.(value);
  return { bridge, invoke, push, listeners };
}

/**
 * The paths that exist, as far as `system.fileExists` is concerned; a test deletes a file by
 * removing its path.
 */
let files: Set<string>;
let store: ReturnType<typeof slowStore>;
let clock: number;
let bridge: ReturnType<typeof fakeBridge>;
let toasts: [string, string][];
let logged: string[];
let confirmAnswer: boolean;
/**
 * Queries and mutations alike, in call order, as path and input; tests filter by path to skip the
 * existence checks.
 */
const calls: [string, unknown][] = [];

beforeEach(() => {
  files = new Set();
  store = slowStore();
  clock = 1000;
  calls.length = 0;
  const rpc = rpcByPath({
    query: (path, input) => {
      calls.push([path, input]);
      if (path === 'system.fileExists') return Promise.resolve({ exists: files.has(String(input)) });
      // A query that no test planned for fails under its own name instead of getting a made-up
      // answer.
      throw new Error(path);
    },
    mutation: (path, input) => {
      calls.push([path, input]);
      return Promise.resolve({ success: true });
    },
  });
  // Each look at the clock gives a time one later than the last, so records written in turn never
  // tie on `updatedAt`.
  setDownloadIndexDeps({ read: store.read, write: store.write, rpc, now: () => clock++ });
  bridge = fakeBridge();
  toasts = [];
  logged = [];
  confirmAnswer = true;
  setDownloadStoreDeps({
    bridge: () => bridge.bridge,
    rpc,
    // Keys stand in for the texts, so toasts can be compared without loading translations.
    t: (key) => key,
    toast: (text, tone) => toasts.push([tone, text]),
    logError: (message) => logged.push(message),
    confirmOpenProgram: async () => confirmAnswer,
  });
});

afterEach(() => {
  // Must drop the subscription: `subscribeDownloadProgress` would otherwise return early in the
  // next test and never listen on its new bridge.
  resetDownloadStore();
  resetPreviewDownloadRelay();
  resetDownloadIndexDeps();
  resetDownloadStoreDeps();
});

// Reports as partial as a push may be: the store reads each field defensively.
const progress = (report: Partial<DownloadProgress>) => bridge.push(DOWNLOAD_PROGRESS_CHANNEL, report);
const state = () => useDownloadStore.getState();

describe('download index', () => {
  it('keeps every record of overlapping completions', async () => {
    await Promise.all(Array.from({ length: 20 }, (_, i) => recordIndexedDownload(`u${i}`, `/d/f${i}`)));
    expect(Object.keys(store.value)).toHaveLength(20);
    expect(store.value.u7).toMatchObject({ path: '/d/f7' });
  });

  it('keeps the 5000 most recently written or read records of 5001', async () => {
    const initial: DownloadIndex = {};
    // Times run from 10 for `u0` to 5009 for `u4999`, so the index starts exactly at its cap with
    // `u0` the oldest.
    for (let i = 0; i < 5000; i++) initial[`u${i}`] = { path: `/d/${i}`, updatedAt: i + 10 };
    // The oldest write is read again, so it is fresh; the second oldest goes instead.
    initial.u0.updatedAt = 10;
    store = slowStore(initial);
    // A fixed time far above 5009 makes whatever is touched next the newest. `rpc` is not patched,
    // so `files` still answers.
    setDownloadIndexDeps({ read: store.read, write: store.write, now: () => 1_000_000 });
    files.add('/d/0');
    expect(await getIndexedDownloadPath('u0')).toBe('/d/0');
    // This is record 5001. Sorted newest first, `u0` and `new` lead with 1,000,000, and `u1`, now
    // the oldest at 11, falls past the cap.
    await recordIndexedDownload('new', '/d/new');
    expect(Object.keys(store.value)).toHaveLength(5000);
    expect(store.value.new).toBeDefined();
    expect(store.value.u0).toBeDefined();
    expect(store.value.u1).toBeUndefined();
  });

  it('drops the record of a file that is gone, keeps it when the question fails, and removes on request', async () => {
    await recordIndexedDownload('a', '/d/a');
    await recordIndexedDownload('b', '/d/b');
    // `files` is empty, so the check answers that the file is gone, and the record goes with it.
    expect(await getIndexedDownloadPath('a')).toBeNull();
    expect(store.value.a).toBeUndefined();
    // Replaces the RPC client alone; the key-value store and the record of `b` stay as they were.
    setDownloadIndexDeps({ rpc: rpcByPath({ query: () => Promise.reject(new Error('no main')) }) });
    expect(await getIndexedDownloadPath('b')).toBe('/d/b');
    await removeIndexedDownload('b');
    expect(await readDownloadIndex()).toEqual({});
    expect(await getIndexedDownloadPath('none')).toBeNull();
    expect(store.write.mock.calls.every(([key]) => key === DOWNLOAD_INDEX_KEY)).toBe(true);
  });
});

describe('useDownloadStore', () => {
  const task = { url: 'https://files.test/a.zip', fileName: 'a.zip', downloadId: 'm1', uuid: 'u1' };

  it('downloads with progress into the index and a toast', async () => {
    await state().download(task);
    expect(bridge.invoke).toHaveBeenCalledWith('downloadFileFromUrl', { ...task, isDownloadAs: false, senderWebContentsId: undefined });
    expect(state().entries.u1).toMatchObject({ status: 'downloading', progress: 0, hydrated: true, downloadId: 'm1' });
    progress({ uuid: 'u1', status: 'downloading', progress: 42.5 });
    expect(state().entries.u1).toMatchObject({ status: 'downloading', progress: 42.5 });
    expect(toasts).toEqual([]);
    progress({ uuid: 'u1', status: 'completed', progress: 100, filePath: '/d/a.zip' });
    expect(state().entries.u1).toMatchObject({ status: 'completed', localPath: '/d/a.zip', last: { filePath: '/d/a.zip' } });
    expect(toasts).toEqual([['success', 'toast.downloadSuccess']]);
    await vi.waitFor(() => expect(store.value.u1?.path).toBe('/d/a.zip'));
  });

  it('a save-as that no dialog could ask for names the folder it went to, for long enough to read', async () => {
    const shown: unknown[][] = [];
    // This stub spells out the values and keeps every argument, so the path in the text and the
    // duration can both be checked.
    setDownloadStoreDeps({ t: (key, values) => `${key} ${JSON.stringify(values)}`, toast: (...args) => shown.push(args) });
    await state().download({ ...task, isDownloadAs: true });
    // The flag on an unfinished report brings no toast; `shown` ends up with the completion's one
    // entry.
    progress({ uuid: 'u1', status: 'downloading', progress: 10, withoutDialog: true });
    progress({ uuid: 'u1', status: 'completed', progress: 100, filePath: '/d/03/a(1).zip', withoutDialog: true });
    expect(state().entries.u1).toMatchObject({ status: 'completed', localPath: '/d/03/a(1).zip' });
    expect(shown).toEqual([['toast.savedToDownloads {"path":"/d/03/a(1).zip"}', 'success', 8000]]);
    await vi.waitFor(() => expect(store.value.u1?.path).toBe('/d/03/a(1).zip'));
  });

  // The bridge gets a plain name: leading directories are cut, a reserved Windows device name
  // gains an underscore, and a control character is removed.
  it.each([
    ['../../evil.exe', 'evil.exe'],
    ['CON', '_CON'],
    ['a\u0007b.txt', 'ab.txt'],
  ])('a peer file name %j is downloaded as %j', async (fileName, sent) => {
    await state().download({ ...task, fileName });
    expect(bridge.invoke).toHaveBeenCalledWith('downloadFileFromUrl', expect.objectContaining({ fileName: sent }));
  });

  it('indexes and toasts a completion of an unknown uuid without creating an entry; ignores reports without uuid', async () => {
    // Called for the subscription it opens: without it the pushes below would reach no listener.
    // It concerns another uuid, so `stranger` still has no entry.
    state().hydrate('other');
    progress({ uuid: 'stranger', status: 'completed', progress: 100, filePath: '/d/s' });
    // A failed status would bring an error toast, but the missing uuid stops the report before
    // that.
    progress({ status: 'failed' });
    expect(state().entries.stranger).toBeUndefined();
    expect(toasts).toEqual([['success', 'toast.downloadSuccess']]);
    await vi.waitFor(() => expect(store.value.stranger?.path).toBe('/d/s'));
  });

  it('a failed or refused download, an empty URL, and a cancelled report', async () => {
    // An empty URL ends the call before any entry is made or the bridge is used.
    await state().download({ ...task, url: '' });
    expect(bridge.invoke).not.toHaveBeenCalled();
    expect(toasts).toEqual([['error', 'toast.downloadFailed']]);

    // The refusal comes as a rejected invoke with no report, so the store itself has to mark the
    // entry failed. It holds for one call; the next download goes through.
    bridge.invoke.mockRejectedValueOnce(new Error('仅支持 http/https 下载地址'));
    await state().download(task);
    expect(state().entries.u1.status).toBe('failed');
    expect(logged).toEqual(['下载失败:']);

    await state().download(task);
    progress({ uuid: 'u1', status: 'cancelled', progress: 0 });
    expect(state().entries.u1.status).toBe('cancelled');
    progress({ uuid: 'u1', status: 'failed' });
    // This report carries no progress, so the entry keeps the 0 from the cancelled one.
    expect(state().entries.u1).toMatchObject({ status: 'failed', progress: 0 });
    // One toast each for the empty URL, the refused invoke and the failed report; the cancelled
    // report adds none.
    expect(toasts.map(([, text]) => text)).toEqual(['toast.downloadFailed', 'toast.downloadFailed', 'toast.downloadFailed']);
  });

  it('hydrates once per uuid from the index, and leaves a running download downloading', async () => {
    await recordIndexedDownload('u1', '/d/a.zip');
    files.add('/d/a.zip');
    const first = state().hydrate('u1');
    // The first call has not been awaited, so its index read is still running and the second call
    // gets the same promise.
    expect(state().hydrate('u1')).toBe(first);
    await first;
    expect(state().entries.u1).toMatchObject({ status: 'completed', progress: 100, localPath: '/d/a.zip', hydrated: true });
    expect(state().hydrating.u1).toBeUndefined();
    // A hydrated entry needs no further read, and the call has no promise to give.
    expect(state().hydrate('u1')).toBeUndefined();

    // The file is gone: the record goes and the entry hydrates to idle.
    await recordIndexedDownload('u2', '/d/gone');
    await state().hydrate('u2');
    expect(state().entries.u2).toMatchObject({ status: 'idle', localPath: '', hydrated: true });
    expect(store.value.u2).toBeUndefined();

    await recordIndexedDownload('u3', '/d/c');
    files.add('/d/c');
    const h = state().hydrate('u3');
    // Starts while the index read of `u3` is pending. The read then finds `/d/c`, yet `localPath`
    // must stay empty because the running download takes precedence.
    await state().download({ ...task, uuid: 'u3' });
    await h;
    expect(state().entries.u3).toMatchObject({ status: 'downloading', localPath: '', hydrated: true });
  });

  it('opens the saved file after an existence check, and asks first for a program', async () => {
    await state().download({ ...task, fileName: 'setup.exe' });
    progress({ uuid: 'u1', status: 'completed', progress: 100, filePath: '/d/setup.exe' });
    files.add('/d/setup.exe');
    // Declining must stop before the mutation, though the existence check has already been made by
    // then.
    confirmAnswer = false;
    await state().openFile('u1');
    expect(calls.filter(([p]) => p === 'system.openFile')).toEqual([]);
    confirmAnswer = true;
    await state().openFile('u1');
    expect(calls.filter(([p]) => p === 'system.openFile')).toEqual([['system.openFile', '/d/setup.exe']]);
    // Gets the path of the file itself, not of its folder, and asks no confirmation even for a
    // program.
    await state().openFolder('u1');
    expect(calls.filter(([p]) => p === 'system.openFolder')).toEqual([['system.openFolder', '/d/setup.exe']]);

    // Deleted meanwhile: the entry is reset and the user told.
    files.clear();
    await state().openFile('u1');
    expect(state().entries.u1).toMatchObject({ status: 'idle', localPath: '', hydrated: true });
    expect(toasts.at(-1)).toEqual(['error', 'toast.fileNotExist']);
  });

  it('a folder that cannot be shown resets the entry with the joined texts', async () => {
    await state().download(task);
    progress({ uuid: 'u1', status: 'completed', filePath: '/d/a.zip' });
    files.add('/d/a.zip');
    // The existence check passes and the mutation rejects, so the reset below comes from the
    // refusal and not from a missing file.
    setDownloadStoreDeps({ rpc: rpcByPath({ query: async () => ({ exists: true }), mutation: async () => Promise.reject(new Error('denied')) }) });
    await state().openFolder('u1');
    expect(logged).toContain('打开文件夹失败:');
    expect(state().entries.u1.localPath).toBe('');
    expect(toasts.at(-1)).toEqual(['error', 'toast.openFolderFailed: toast.folderNotExist']);
  });
});

describe('setupPreviewDownloadRelay', () => {
  it('runs relayed downloads and cancels by download ID through the store', async () => {
    setupPreviewDownloadRelay();
    setupPreviewDownloadRelay();
    // The relay turns `fileUrl` into `url` and `clientMsgID` into the download ID;
    // `conversationID` does not reach the bridge.
    bridge.push('preview:relay-download', { uuid: 'u9', fileUrl: 'https://files.test/b.txt', fileName: 'b.txt', clientMsgID: 'm9', conversationID: 'c', senderWebContentsId: 12 });
    await flush();
    expect(bridge.invoke).toHaveBeenCalledWith('downloadFileFromUrl', { url: 'https://files.test/b.txt', fileName: 'b.txt', downloadId: 'm9', uuid: 'u9', isDownloadAs: false, senderWebContentsId: 12 });
    // No entry carries this ID, so nothing is sent and the count stays at the one download.
    bridge.push('preview:relay-cancel-download', { downloadId: 'nobody' });
    await flush();
    expect(bridge.invoke).toHaveBeenCalledTimes(1);
    // The push names only the download ID; the relay has to find the entry of `u9` by it, since
    // the store cancels by uuid.
    bridge.push('preview:relay-cancel-download', { downloadId: 'm9' });
    await flush();
    expect(bridge.invoke).toHaveBeenLastCalledWith('cancelDownload', { downloadId: 'm9' });
    // The entry changes only when the main process reports the cancel.
    expect(state().entries.u9.status).toBe('downloading');
  });
});
