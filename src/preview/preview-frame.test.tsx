/*
 * Renders the preview frame, the download actions and the file view against a fake remote
 * interface. The fake records calls in order and lets a test push download events by hand, so
 * progress and completion happen exactly when the test wants. Dependencies are module-wide, so
 * each test installs its fake before rendering and the hook after each test resets them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PreviewDownloadEvent } from '../../main/core/windows/preview-host';
import { DialogHost } from '../ui/dialog';
import { FilePreviewView } from './file-preview-view';
import { PreviewWindowFrame } from './frame';
import { resetTextPreviewDeps, setTextPreviewDeps } from './text';
import { asFilePayload, type FilePreviewPayload } from './preview-payload';
import { resetPreviewDeps, setPreviewDeps, type PreviewRpc } from './preview-deps';
import { useFileDownloadActions } from './use-file-download-actions';

/**
 * Builds the fake and its call list. The exists argument answers the local copy check and may
 * return a promise, so a test can delay the check or make it fail. File checks are not put in the
 * call list.
 */
function fakeRpc(exists: (path: string) => boolean | Promise<boolean> = () => true) {
  const calls: [string, unknown][] = [];
  // Holds the handler of the latest event subscription, and null again after unsubscribing; an
  // event sent then is dropped.
  let emit: ((event: PreviewDownloadEvent) => void) | null = null;
  const mutate = (name: string) => vi.fn(async (input?: unknown) => {
    calls.push([name, input]);
    return { ok: true, success: true };
  });
  const rpc = {
    preview: {
      close: { mutate: mutate('preview.close') },
      showInFolder: { mutate: mutate('preview.showInFolder') },
      startDownload: { mutate: mutate('preview.startDownload') },
      cancelDownload: { mutate: mutate('preview.cancelDownload') },
      onDownloadEvent: {
        subscribe: (input: { uuid: string }, handlers: { onData(e: PreviewDownloadEvent): void }) => {
          calls.push(['preview.onDownloadEvent', input]);
          emit = handlers.onData;
          return { unsubscribe: () => (emit = null) };
        },
      },
    },
    system: {
      fileExists: { query: vi.fn(async (path: string) => ({ exists: await exists(path) })) },
      openFile: { mutate: mutate('system.openFile') },
      minimizeWindow: { mutate: mutate('system.minimizeWindow') },
      toggleMaximizeWindow: { mutate: mutate('system.toggleMaximizeWindow') },
    },
  } as unknown as PreviewRpc;
  // Wrapped in act, so React has applied the event before the next line looks at the screen.
  return { rpc, calls, emit: (e: PreviewDownloadEvent) => act(() => emit?.(e)) };
}

/**
 * The platform decides whether the frame draws its own window buttons; linux is the default here.
 */
function install(fake: ReturnType<typeof fakeRpc>, platform: 'linux' | 'darwin' = 'linux') {
  setPreviewDeps({ rpc: fake.rpc, bridge: () => ({ subscribe: () => () => undefined, getPlatform: () => platform }) });
}

/**
 * Passes through asFilePayload, so fields not given here, such as localPath, become empty strings
 * as on the real page.
 */
const payload = (over: Partial<FilePreviewPayload> = {}) =>
  asFilePayload({ kind: 'file', fileName: 'tools.zip', fileSize: 1536, fileUrl: 'https://files.test/tools.zip', uuid: 'u1', clientMsgID: 'm1', conversationID: 'c1', lang: 'en-US', ...over } as FilePreviewPayload);

/**
 * Joins the hook to the frame as a view would. The input gives a field for the Escape test, and
 * DialogHost is needed for the confirm dialog to appear.
 */
function Harness({ p }: { p: FilePreviewPayload }) {
  const a = useFileDownloadActions(p, 'en-US');
  // The frame comes only after the local copy check, which is why the tests await their first
  // button.
  if (!a.verified) return <div>checking</div>;
  return (
    <>
      <PreviewWindowFrame title={p.fileName} headerActions={a.headerActions} progress={a.downloading ? a.progress : undefined}>
        <input aria-label="field" />
      </PreviewWindowFrame>
      <DialogHost />
    </>
  );
}

afterEach(() => {
  cleanup();
  resetPreviewDeps();
  resetTextPreviewDeps();
});

/**
 * Leaves just the open calls, so a test can compare the exact number and paths.
 */
const opened = (calls: [string, unknown][]) => calls.filter(([name]) => name === 'system.openFile');

describe('download actions of a message file', () => {
  it('a gone local copy offers download; progress, completion and open follow the relayed events', async () => {
    const fake = fakeRpc(() => false);
    install(fake);
    render(<Harness p={payload({ localPath: '/old/tools.zip' })} />);
    // The check answers that the old path is gone, so download is offered in place of open; 1536
    // bytes read as 1.5 KB.
    const download = await screen.findByRole('button', { name: 'Download (1.5 KB)' });
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(screen.getAllByRole('menuitem').map((b) => b.textContent)).toEqual(['Download (1.5 KB)', 'Save As']);
    // A press outside closes the menu.
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(download);
    expect(fake.calls).toContainEqual(['preview.startDownload', { uuid: 'u1', fileUrl: 'https://files.test/tools.zip', fileName: 'tools.zip', clientMsgID: 'm1', conversationID: 'c1', isDownloadAs: false }]);
    fake.emit({ type: 'progress', uuid: 'u1', progress: 41.6 });
    // 41.6 is rounded to the whole number 42 for the progress bar.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('42');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The download is canceled by the message ID, not by the uuid that the events carry.
    expect(fake.calls).toContainEqual(['preview.cancelDownload', { downloadId: 'm1' }]);
    // The bar goes at once on cancel, with no event from the fake.
    expect(screen.queryByRole('progressbar')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Download (1.5 KB)' }));
    fake.emit({ type: 'complete', uuid: 'u1', filePath: '/dl/tools.zip' });
    fireEvent.click(await screen.findByRole('button', { name: 'Open' }));
    // The path from the complete event is opened, not the old local path of the payload.
    await waitFor(() => expect(opened(fake.calls)).toEqual([['system.openFile', '/dl/tools.zip']]));
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    // With a copy present the menu offers open and show in folder in place of download.
    expect(screen.getAllByRole('menuitem').map((b) => b.textContent)).toEqual(['Open', 'Show in folder', 'Save As']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Show in folder' }));
    expect(fake.calls).toContainEqual(['preview.showInFolder', { filePath: '/dl/tools.zip' }]);
  });

  it('without a message ID the download does nothing; a failed check counts as no copy', async () => {
    // The rejected check must not leave the view on its checking state; the download button still
    // appears.
    const fake = fakeRpc(() => Promise.reject(new Error('gone')));
    install(fake);
    render(<Harness p={payload({ clientMsgID: '', localPath: '/x/tools.zip' })} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Download (1.5 KB)' }));
    expect(fake.calls.some(([name]) => name === 'preview.startDownload')).toBe(false);
  });

  it('opens a downloaded program only after the user confirms', async () => {
    const fake = fakeRpc();
    install(fake);
    // The upper-case extension shows that programs are recognised whatever the case of their name.
    render(<Harness p={payload({ fileName: 'setup.EXE', localPath: '/dl/setup.EXE' })} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Open' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('setup.EXE');
    // Nothing may be opened while the question is still on screen.
    expect(opened(fake.calls)).toEqual([]);
    // Escape ends the dialog, not the window.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fake.calls.filter(([n]) => n === 'preview.close')).toEqual([]);
    expect(opened(fake.calls)).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    const again = await screen.findByRole('dialog');
    // Searched inside the dialog, because the frame has an Open button of the same name.
    fireEvent.click(within(again).getByRole('button', { name: 'Open' }));
    await waitFor(() => expect(opened(fake.calls)).toEqual([['system.openFile', '/dl/setup.EXE']]));
  });
});

describe('PreviewWindowFrame', () => {
  it('Escape closes the window except inside a field; macOS has no own window buttons', async () => {
    const fake = fakeRpc();
    install(fake);
    const { unmount } = render(<Harness p={payload()} />);
    await screen.findByRole('button', { name: 'Download (1.5 KB)' });
    // Escape pressed in a text field belongs to the field, so no close call may follow; the same
    // key on the body gives exactly one.
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'field' }), { key: 'Escape' });
    expect(fake.calls.filter(([n]) => n === 'preview.close')).toHaveLength(0);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(fake.calls.filter(([n]) => n === 'preview.close')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    unmount();
    // The platform is read from the bridge, so the fake is installed anew before the second
    // render.
    install(fake, 'darwin');
    render(<PreviewWindowFrame title="t" />);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Minimize' })).toBeNull();
  });

  it('names the window after what it shows, and again when that changes', () => {
    install(fakeRpc());
    const { rerender } = render(<PreviewWindowFrame title="Q3 report.pdf" />);
    expect(document.title).toBe('Orvane - Q3 report.pdf');
    rerender(<PreviewWindowFrame title="photo 2.png" />);
    expect(document.title).toBe('Orvane - photo 2.png');
    // A title of blanks counts as none, so the separator is left out too.
    rerender(<PreviewWindowFrame title=" " />);
    expect(document.title).toBe('Orvane');
  });
});

describe('FilePreviewView', () => {
  it('shows name and icon only until the local copy is checked, then the card with the size for unknown kinds', async () => {
    // Assigned when the check is called, so the test decides when the answer comes and can look at
    // the screen before it.
    let answer!: (exists: boolean) => void;
    const fake = fakeRpc(() => new Promise<boolean>((resolve) => (answer = resolve)));
    install(fake);
    render(<FilePreviewView payload={payload({ fileName: 'archive.', localPath: '/dl/archive.' })} />);
    const card = await screen.findByTestId('file-info-card');
    // The exact text proves that no size is shown yet.
    expect(card.textContent).toBe('archive.');
    expect(screen.queryByRole('button', { name: /Download/ })).toBeNull();
    await act(async () => answer(false));
    // The card's text runs together without spaces: the name archive. followed by 1.5 KB.
    await waitFor(() => expect(screen.getByTestId('file-info-card').textContent).toBe('archive.1.5 KB'));
    // Not a text or document: no footer.
    expect(screen.queryByRole('button', { name: 'Save As' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Download (1.5 KB)' })).toBeTruthy();
  });

  it('a text counts its lines, and save-as stays off without the message ID', async () => {
    install(fakeRpc());
    setTextPreviewDeps({ fetch: async () => new Response('one\ntwo\nthree\n') });
    render(<FilePreviewView payload={payload({ fileName: 'notes.TXT', clientMsgID: '' })} />);
    // The line break at the end does not open a fourth line.
    expect(await screen.findByText('3 lines')).toBeTruthy();
    expect(screen.getByTestId('preview-plain-text').textContent).toContain('three');
    // Saving needs the message ID, so the button is shown but disabled.
    expect((screen.getByRole('button', { name: 'Save As' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('button', { name: 'Copy all' })).toBeTruthy();
  });
});
