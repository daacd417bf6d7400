/*
 * Renders the result panel with one set of default props and checks, status by status, which texts
 * and buttons it shows. Further tests cover the progress bar, editing and resetting the text, the
 * copy feedback and the status region that announces notes. The timing checks depend on animation
 * frames: the copy test runs on fake timers that it switches on midway, while the note test waits
 * for real frames.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OcrResultPanel, type OcrPanelLabels, type OcrResultPanelProps } from './ocr-result-panel';

/**
 * The texts differ from one another, so an exact match identifies one label. The function labels
 * echo their argument, which shows what the panel passed to them.
 */
const labels: OcrPanelLabels = {
  heading: 'Extracted Text',
  charCount: (n) => `${n} chars`,
  restoreOriginal: 'Reset',
  close: 'Close',
  progressText: (p) => `progress ${p?.phase ?? 'none'}`,
  localProcessingHint: 'Processed locally',
  cancelTask: 'Cancel',
  emptyTitle: 'No text',
  emptyHint: 'Try a larger area',
  canceledTitle: 'Canceled',
  canceledHint: 'Click Retry',
  errorTitle: 'Failed',
  errorText: (code) => `error ${code}`,
  idleHint: 'Waiting',
  editorLabel: 'Full text',
  copyOk: 'Copied',
  copyFail: 'Copy failed',
  copyAll: 'Copy all',
  retry: 'Retry',
};

/**
 * The overrides are spread last, so a test can replace any default, including status, fullText and
 * canRetry.
 */
const panel = (over: Partial<OcrResultPanelProps> = {}) => <OcrResultPanel status="success" fullText="hello" canRetry labels={labels} {...over} />;
const field = () => screen.getByRole('textbox', { name: 'Full text' }) as HTMLTextAreaElement;
/**
 * Returns the button texts in document order, so comparing with an array checks both presence and
 * order. With no buttons it gives an empty array instead of throwing.
 */
const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent);
/**
 * Waits for one real animation frame inside act, so state set by a frame callback queued earlier
 * is rendered before the test goes on.
 */
const nextFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

afterEach(() => {
  cleanup();
  // Restores real timers even when the copy test fails halfway, as the note test needs real
  // frames.
  vi.useRealTimers();
  delete (globalThis as { desktopApi?: unknown }).desktopApi;
});

describe('OcrResultPanel', () => {
  it.each([
    ['preparing without progress', { status: 'preparing' as const }, ['progress none', 'Processed locally'], ['Cancel', 'Close']],
    ['a download with the transferred size only', { status: 'downloading' as const, progress: { phase: 'downloading_model' as const, transferred: 2048 } }, ['2 KB'], ['Cancel', 'Close']],
    ['empty', { status: 'empty' as const }, ['No text', 'Try a larger area'], ['Retry', 'Close']],
    ['canceled', { status: 'canceled' as const }, ['Canceled', 'Click Retry'], ['Retry', 'Close']],
    ['error', { status: 'error' as const, errorCode: 'timeout' }, ['Failed', 'error timeout'], ['Retry', 'Close']],
    ['idle', { status: 'idle' as const, canRetry: false }, ['Waiting'], ['Close']],
  ])('%s', (_, props, texts, shownButtons) => {
    // The header's close button is off, so the one Close in each expected list is the footer's.
    // The row's props come last, which lets the idle row turn canRetry off.
    render(panel({ showFooterClose: true, showHeaderClose: false, onCancel: () => undefined, ...props }));
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(buttons()).toEqual(shownButtons);
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('draws the bar at the download percent, indeterminate without one', () => {
    // 1048576 of 4194304 bytes is 25 percent and reads as 1.0 MB / 4.0 MB.
    const { rerender } = render(panel({ status: 'downloading', progress: { phase: 'downloading_model', transferred: 1048576, total: 4194304, percent: 25 } }));
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('25');
    expect(screen.getByText('1.0 MB / 4.0 MB')).toBeTruthy();
    // A percent given outside a download is not drawn: despite the 80, the bar has no current
    // value.
    rerender(panel({ status: 'recognizing', progress: { phase: 'recognizing', percent: 80 } }));
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
    expect(screen.getByText('Processed locally')).toBeTruthy();
  });

  it('editing shows the reset button and the new count; reset brings the text back; a new result replaces the edit', () => {
    const { rerender } = render(panel());
    expect(screen.getByText('5 chars')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull();
    // The count follows the field and not the fullText prop: "hello world" has 11 characters.
    fireEvent.change(field(), { target: { value: 'hello world' } });
    expect(screen.getByText('11 chars')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    expect(field().value).toBe('hello');
    expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull();
    fireEvent.change(field(), { target: { value: 'edited' } });
    // The edit is still pending here, so this shows that a changed fullText wins over unsaved
    // typing.
    rerender(panel({ fullText: 'fresh' }));
    expect(field().value).toBe('fresh');
  });

  it('an emptied field leaves no copy button', () => {
    render(panel());
    expect(buttons()).toContain('Copy all');
    fireEvent.change(field(), { target: { value: '' } });
    expect(buttons()).not.toContain('Copy all');
  });

  it('copies the edited text, shows the copied state for 1800 ms and announces the result', async () => {
    const ipcInvoke = vi.fn(async () => ({ success: true }));
    (globalThis as { desktopApi?: unknown }).desktopApi = { ipcInvoke };
    render(panel());
    fireEvent.change(field(), { target: { value: 'hello there' } });
    // Only the timer and frame functions are faked, so promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    // The async act lets the mocked call resolve and the copied state render before the checks
    // below.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy all' })));
    expect(ipcInvoke).toHaveBeenCalledWith('clipboard:write-text', 'hello there');
    const copy = screen.getByRole('button', { name: 'Copied' });
    expect(copy.dataset.copyState).toBe('copied');
    // 20 ms is enough for one fake frame, after which the announcement is filled in.
    await act(async () => vi.advanceTimersByTime(20));
    expect(screen.getByRole('status').textContent).toBe('Copied');
    // The clock now stands at 1820 ms: the button is back to idle, but the announcement is still
    // there. It is gone after 400 ms more, so the two are reset separately.
    await act(async () => vi.advanceTimersByTime(1800));
    expect(screen.getByRole('button', { name: 'Copy all' }).dataset.copyState).toBe('idle');
    expect(screen.getByRole('status').textContent).toBe('Copied');
    await act(async () => vi.advanceTimersByTime(400));
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('announces the same note text again when a new note object comes', async () => {
    const { rerender } = render(panel({ externalNote: { text: 'Done', tone: 'neutral' } }));
    await nextFrame();
    // The element is kept across the rerender, so the later checks also require that the region is
    // updated in place and not replaced.
    const status = screen.getByRole('status');
    expect(status.textContent).toBe('Done');
    // Same text but a new object, so it is the object's identity that triggers the repeat. A live
    // region is normally read out when its content changes, hence the empty step in between.
    rerender(panel({ externalNote: { text: 'Done', tone: 'neutral' } }));
    // Cleared first, set again on the next frame.
    expect(status.textContent).toBe('');
    await nextFrame();
    expect(status.textContent).toBe('Done');
  });

  it('in the preview sidebar the copy button takes the footer on success, retry shows otherwise, and no header is drawn', () => {
    const { rerender } = render(panel({ variant: 'previewSidebar' }));
    expect(screen.queryByRole('heading')).toBeNull();
    expect(buttons()).toEqual(['Copy all']);
    // Editing adds the reset button in front of the copy button, which keeps its place at the end.
    fireEvent.change(field(), { target: { value: 'changed' } });
    expect(buttons()).toEqual(['Reset', 'Copy all']);
    rerender(panel({ variant: 'previewSidebar', status: 'error' }));
    expect(buttons()).toEqual(['Retry']);
    // canRetry is still true here, yet retry stays hidden while recognition runs, and no onCancel
    // was passed.
    rerender(panel({ variant: 'previewSidebar', status: 'recognizing' }));
    expect(buttons()).toEqual([]);
  });
});
