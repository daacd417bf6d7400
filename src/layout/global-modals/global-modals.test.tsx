/*
 * Tests the slot that loads a dialog on its event, and the registry rows that feed such slots. The
 * slot tests drive a small dialog through the real event bus with a controlled loader, to pin down
 * a single import, the latest payload winning, closing without unmounting, and a retry after
 * failure. The registry tests check the row order and the props built from present and missing
 * payloads.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appEventBus } from '../../core/event-bus';
import type { GlobalModalEntry } from './global-modal-registry';
import { globalModalRegistry } from './global-modal-registry';
import { GlobalModalSlot } from './global-modals';

/**
 * Puts the open flag and the label into the DOM, so a closed but still mounted dialog can be told
 * from an absent one.
 */
function Dialog({ open, label }: { open: boolean; label?: string }) {
  return <div data-testid="dialog" data-open={String(open)}>{label}</div>;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Builds a row around the given loader; by default the payload's label becomes the prop, or an
 * empty string when there is no payload.
 */
const entry = (load: GlobalModalEntry['load'], props: GlobalModalEntry['props'] = (p) => ({ label: String((p as { label?: string })?.label ?? '') })): GlobalModalEntry => ({ event: 'OPEN_SEARCH_ALL', load, props });

describe('GlobalModalSlot', () => {
  it('two quick events import the chunk once; the later payload is shown; CLOSE_GLOBAL_MODALS closes without unloading', async () => {
    // The promise's resolve is kept outside, so the test decides when the chunk arrives.
    let resolve!: (m: { default: typeof Dialog }) => void;
    const load = vi.fn(() => new Promise<{ default: typeof Dialog }>((r) => (resolve = r)));
    render(<GlobalModalSlot entry={entry(load as never)} />);
    // Both events fire before the import settles, and within one act, so the slot has not rendered
    // again between them.
    act(() => {
      appEventBus.emit('OPEN_SEARCH_ALL', { label: 'first' } as never);
      appEventBus.emit('OPEN_SEARCH_ALL', { label: 'second' } as never);
    });
    expect(load).toHaveBeenCalledTimes(1);
    // An async act also waits for the promise handlers, so the dialog is on the page when it ends.
    await act(async () => resolve({ default: Dialog }));
    expect(screen.getByTestId('dialog')).toHaveProperty('textContent', 'second');
    expect(screen.getByTestId('dialog').dataset.open).toBe('true');
    act(() => appEventBus.emit('CLOSE_GLOBAL_MODALS'));
    // The element is still found, which shows that closing lowers the flag and does not unmount
    // the dialog.
    expect(screen.getByTestId('dialog').dataset.open).toBe('false');
    act(() => appEventBus.emit('OPEN_SEARCH_ALL', { label: 'third' } as never));
    // Still one call: the third event reuses the loaded component.
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('dialog').dataset.open).toBe('true');
  });

  it('a failed import shows nothing, is logged and is tried again on the next event', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first call rejects and the second resolves, which is the retry this test is about.
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk gone')).mockResolvedValueOnce({ default: Dialog });
    render(<GlobalModalSlot entry={entry(load)} />);
    // The rejection must be handled before the next event; an event sent while the import was
    // still pending would start no second one.
    await act(async () => appEventBus.emit('OPEN_SEARCH_ALL'));
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(console.error).toHaveBeenCalledWith('[GlobalModals] 加载 OPEN_SEARCH_ALL 弹窗失败', expect.any(Error));
    await act(async () => appEventBus.emit('OPEN_SEARCH_ALL'));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('dialog').dataset.open).toBe('true');
  });
});

describe('globalModalRegistry', () => {
  const props = (event: string, payload: unknown) => globalModalRegistry.find((e) => e.event === event)!.props(payload);

  it('keeps the rows in their order, and builds each dialog\'s props from the payload', () => {
    expect(globalModalRegistry.map((e) => e.event)).toEqual([
      'OPEN_FRIEND_REQUEST', 'OPEN_APPLY_JOIN_GROUP', 'OPEN_CHOOSE_MODAL', 'OPEN_COMMUNITY_MODAL', 'OPEN_SEARCH_COMMUNITY_MODAL',
      'OPEN_SEARCH_USER_OR_GROUP', 'OPEN_SEARCH_ALL', 'OPEN_QR_CODE', 'OPEN_AGREEMENT', 'OPEN_CHANGELOG',
    ]);
    // Null here means that the slot draws nothing, unlike the rows below that fall back to default
    // props.
    expect(props('OPEN_AGREEMENT', undefined)).toBeNull();
    expect(props('OPEN_APPLY_JOIN_GROUP', undefined)).toBeNull();
    expect(props('OPEN_CHOOSE_MODAL', undefined)).toMatchObject({ type: 'CRATE_GROUP' });
    expect(props('OPEN_FRIEND_REQUEST', undefined)).toEqual({ user: {} });
    // The mode falls back to history because the payload names none.
    expect(props('OPEN_CHANGELOG', { version: '2.0.0' })).toMatchObject({ mode: 'history', version: '2.0.0' });
    expect(props('OPEN_QR_CODE', { kind: 'user', id: 'u1', data: 'orvw://h/my_qrcode/u1' })).toEqual({ qrData: { kind: 'user', id: 'u1', data: 'orvw://h/my_qrcode/u1' } });
  });
});
