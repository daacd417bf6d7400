/*
 * Exercises the file card from name parsing to the calls a click leads to. The download store is
 * the real one with its actions mocked, and RPC calls go to a recorder. A test renders a message,
 * puts an entry under its uuid into the store, then reads the recorded calls or the card's
 * attributes. The recorder, mocks and store are shared, so the tests rely on the reset before each
 * of them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadProgress } from '../../../../main/media/downloads/file-downloads';
import { TYPES } from '../../../../platform/im/index';
import { rpcByPath } from '../../../core/testing/rpc-by-path';
import { useDownloadStore, type DownloadEntry } from '../../../downloads/index';
import { startI18n } from '../../../i18n/main-i18n';
import type { ListMessage } from '../../../message-model/message-list/index';
import { resetMediaCellDeps, setMediaCellDeps } from '../image/media-cell-deps';
import { FileMessage } from './file-message';
import { fileExtension, isPreviewableFile, useFileDownload } from './use-file-download';

beforeAll(() => startI18n({ browserLanguage: 'en-US' }));

describe('previewable files', () => {
  // The extension is what follows the last dot, in lower case: archive.tar.gz gives gz. No dot, or
  // nothing after it, gives an empty extension and no preview.
  it.each([
    ['report.PDF', 'pdf', true],
    ['archive.tar.gz', 'gz', false],
    ['notes.md', 'md', true],
    ['sheet.csv', 'csv', true],
    ['setup.exe', 'exe', false],
    ['README', '', false],
    ['trailing.', '', false],
  ])('%s', (name, ext, previewable) => {
    expect(fileExtension(name)).toBe(ext);
    expect(isPreviewableFile(name)).toBe(previewable);
  });
});

/**
 * Each item is a procedure path with its input. Queries and mutations share the list, so their
 * order can be checked.
 */
const calls: [string, unknown][] = [];
let exists = true;
const store = { hydrate: vi.fn(), download: vi.fn(async () => undefined), cancel: vi.fn(async () => undefined), openFile: vi.fn(async () => undefined), openFolder: vi.fn(async () => undefined) };

/**
 * The extra payload is spread last, so a test can replace a field or blank it, as with uuid set to
 * undefined.
 */
const fileMessage = (fileName: string, payload: Record<string, unknown> = {}) =>
  ({ ID: 'f1', type: TYPES.MSG_FILE, flow: 'in', conversationID: 'C2Cu_bob', payload: { uuid: 'u1', fileUrl: 'http://127.0.0.1:9/objects/k/x', fileName, fileSize: 2048, ...payload } }) as ListMessage;
/**
 * Replaces the whole entries map with one entry under u1, the uuid fileMessage uses. It is
 * hydrated and idle unless the test says otherwise.
 */
const setEntry = (entry: Partial<DownloadEntry>) => act(() => useDownloadStore.setState({ entries: { u1: { status: 'idle', progress: 0, localPath: '', hydrated: true, ...entry } } }));

beforeEach(() => {
  calls.length = 0;
  exists = true;
  // Forgets the recorded calls but keeps the implementations, so the async mocks still return
  // promises.
  vi.clearAllMocks();
  useDownloadStore.setState({ entries: {}, ...store });
  setMediaCellDeps({
    rpc: rpcByPath({
      // The comma expression records the call, then answers with `exists` as it is at that moment,
      // so a test can flip it between two clicks.
      query: async (path, input) => (calls.push([path, input]), { exists }),
      mutation: async (path, input) => void calls.push([path, input]),
    }),
  });
});
afterEach(() => {
  cleanup();
  resetMediaCellDeps();
});

const card = () => screen.getByTestId('file-message');
const previews = () => calls.filter(([p]) => p === 'preview.show').map(([, i]) => i);

describe('FileMessage', () => {
  it('does nothing and shows no pointer until the store has looked the file up', async () => {
    render(<FileMessage message={fileMessage('report.pdf')} />);
    expect(store.hydrate).toHaveBeenCalledWith('u1');
    fireEvent.click(card());
    // The click handler is async; this empty act lets its pending work run, so that an unwanted
    // call would be in the list before it is checked.
    await act(async () => undefined);
    expect(calls).toEqual([]);
    expect(card().className).not.toContain('--ready');
    setEntry({});
    expect(card().className).toContain('uikit-file-message--ready');
  });

  it('a payload without uuid is never hydrated and stays inert', async () => {
    render(<FileMessage message={fileMessage('report.pdf', { uuid: undefined })} />);
    expect(store.hydrate).not.toHaveBeenCalled();
    fireEvent.click(card());
    await act(async () => undefined);
    expect(calls).toEqual([]);
  });

  it('a previewable file opens the file preview with its record', async () => {
    render(<FileMessage message={fileMessage('report.PDF')} />);
    setEntry({});
    fireEvent.click(card());
    await waitFor(() => expect(previews()).toHaveLength(1));
    expect(previews()[0]).toEqual({ kind: 'file', fileName: 'report.PDF', fileSize: 2048, fileUrl: 'http://127.0.0.1:9/objects/k/x', localPath: '', uuid: 'u1', clientMsgID: 'f1', conversationID: 'C2Cu_bob' });
  });

  it('a downloaded setup.exe opens its folder while the copy exists, else the preview', async () => {
    render(<FileMessage message={fileMessage('setup.exe')} />);
    // An .exe has no preview, which is what lets the click reach the check for a downloaded copy.
    setEntry({ status: 'completed', localPath: '/home/a/Downloads/setup.exe' });
    expect(card().dataset.status).toBe('completed');
    fireEvent.click(card());
    await waitFor(() => expect(store.openFolder).toHaveBeenCalledWith('u1'));
    expect(calls[0]).toEqual(['system.fileExists', '/home/a/Downloads/setup.exe']);
    expect(previews()).toEqual([]);
    // The store still says completed, so only the answer about the disk differs, and the second
    // click falls through to the preview.
    exists = false;
    fireEvent.click(card());
    await waitFor(() => expect(previews()).toHaveLength(1));
    expect(previews()[0]).toMatchObject({ localPath: '/home/a/Downloads/setup.exe' });
  });

  it('shortens long names around an ellipsis and keeps the full name as the title', () => {
    const name = 'abcdefghijklmnopqrstuvw'; // 23 characters
    render(<FileMessage message={fileMessage(name)} />);
    const shown = card().querySelector('.uikit-file-message__name')!;
    // 23 characters are one over the card's limit of 22: the first 11 and the last 11 stay, and
    // only the l gives way to the dots.
    expect(shown.textContent).toBe('abcdefghijk...mnopqrstuvw');
    expect(shown.getAttribute('title')).toBe(name);
  });

  it('shows the loading animation while downloading', () => {
    render(<FileMessage message={fileMessage('a.zip')} />);
    setEntry({ status: 'downloading' });
    // The entry's status alone does not turn the card: without progress or a `last` record it
    // still reads idle. The next entry has both.
    expect(card().dataset.status).toBe('idle');
    act(() => useDownloadStore.setState({ entries: { u1: { status: 'downloading', progress: 5, localPath: '', hydrated: true, last: { status: 'downloading' } as DownloadProgress } } }));
    expect(card().dataset.status).toBe('downloading');
    expect(card().querySelector('.ui-icon--spin')).not.toBeNull();
  });

  // The card shows the peer's name unchanged, but the saved name loses its path parts and control
  // characters, and the reserved Windows name CON gets an underscore.
  it.each([
    ['../../evil.exe', 'evil.exe'],
    ['CON', '_CON'],
    ['a\u0007b\u001b.zip', 'ab.zip'],
  ])('a peer name %j is shown as text and saved as %j', async (name, saved) => {
    // A click on the card does not start a download, so this button calls the hook directly with
    // the same name.
    function Download() {
      const d = useFileDownload({ sourceUrl: 'http://x/f', fileName: name, clientMsgID: 'f1', uuid: 'u1' });
      return <button onClick={() => void d.handleDownload(false)}>save</button>;
    }
    render(
      <>
        <FileMessage message={fileMessage(name)} />
        <Download />
      </>,
    );
    expect(card().querySelector('.uikit-file-message__name')!.textContent).toBe(name);
    fireEvent.click(screen.getByText('save'));
    expect(store.download).toHaveBeenCalledWith({ url: 'http://x/f', fileName: saved, downloadId: 'f1', uuid: 'u1', isDownloadAs: false });
  });
});
