/*
 * Exercises the PDF views with a stubbed fetch and spied object URL functions, so neither the
 * network nor real blob URLs take part. The spies keep a record of the URLs handed out and given
 * back. A test renders a view, lets its load settle, and compares the frame's src, the notice or
 * these records with what it expects.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentView } from './document-view';
import { RemotePdfView } from './pdf-view';

/**
 * Returns the key itself, so assertions name text keys and depend on no language.
 */
const t = (key: string) => key;
let created: string[] = [];
let revoked: string[] = [];

beforeEach(() => {
  created = [];
  revoked = [];
  let n = 0;
  // Numbers start at 1 in each test, so 'blob:test/2' proves that a second object URL was made.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const url = `blob:test/${++n}`;
    created.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
});
afterEach(() => {
  // Unmounting comes first: the cleanup of a view still mounted calls revokeObjectURL, which must
  // still meet the spy and not the restored function.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('PDF views', () => {
  it('opens a local PDF (any case of extension) from its file, typed as PDF whatever it was served as', async () => {
    const fetchSpy = vi.fn(async (_url: string) => new Response(new Uint8Array(40 * 1024 * 1024), { headers: { 'content-type': 'application/octet-stream' } }));
    vi.stubGlobal('fetch', fetchSpy);
    const made: Blob[] = [];
    // Replaces the implementation from beforeEach for this test to keep the blob itself; `created`
    // stays empty here.
    vi.mocked(URL.createObjectURL).mockImplementation((blob) => {
      made.push(blob as Blob);
      return 'blob:test/local';
    });
    render(<DocumentView fileName="report.PDF" localPath="/files/report.PDF" fileUrl="https://x/r.pdf" />);
    const frame = await screen.findByTestId('pdf-frame');
    expect(frame.getAttribute('src')).toBe('blob:test/local');
    expect(frame.getAttribute('title')).toBe('report.PDF');
    // Both sources are given; the local path wins and fileUrl is not fetched first.
    expect(fetchSpy.mock.calls[0]![0]).toBe('/@app-media/local/files/report.PDF');
    // No 30 MiB limit for a local copy.
    expect(made[0]!.size).toBe(40 * 1024 * 1024);
    expect(made[0]!.type).toBe('application/pdf');
  });

  it('shows a remote PDF from an object URL, revoked when the URL changes and when the view goes', async () => {
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array([37, 80, 68, 70])));
    const view = render(<RemotePdfView fileUrl="https://x/1.pdf" title="1.pdf" t={t} />);
    await waitFor(() => expect(screen.getByTestId('pdf-frame').getAttribute('src')).toBe('blob:test/1'));
    view.rerender(<RemotePdfView fileUrl="https://x/2.pdf" title="2.pdf" t={t} />);
    await waitFor(() => expect(screen.getByTestId('pdf-frame').getAttribute('src')).toBe('blob:test/2'));
    // The first URL is revoked by the effect cleanup that the changed fileUrl triggers, the second
    // only by the unmount below.
    expect(revoked).toEqual(['blob:test/1']);
    view.unmount();
    expect(revoked).toEqual(['blob:test/1', 'blob:test/2']);
  });

  it('makes no object URL for bytes that arrive after the view went', async () => {
    let answer!: (r: Response) => void;
    // This stub ignores the abort signal, so the answer still arrives after the unmount and the
    // hook's own check of the signal is what gets tested.
    vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => (answer = resolve)));
    const view = render(<RemotePdfView fileUrl="https://x/1.pdf" title="1.pdf" t={t} />);
    view.unmount();
    answer(new Response(new Uint8Array([1])));
    // Absence cannot be awaited, so the promise chain gets a few milliseconds to run to its end.
    await new Promise((r) => setTimeout(r, 10));
    expect(created).toEqual([]);
  });

  it('shows the read-failed text for a failed fetch', async () => {
    vi.stubGlobal('fetch', async () => new Response('', { status: 403 }));
    render(<RemotePdfView fileUrl="https://x/1.pdf" title="1.pdf" t={t} />);
    expect((await screen.findByRole('alert')).textContent).toBe('preview.fileReadFailed');
  });

  it('renders nothing for a name that is no document', () => {
    const { container } = render(<DocumentView fileName="notes.txt" fileUrl="https://x/n.txt" />);
    expect(container.innerHTML).toBe('');
  });
});
