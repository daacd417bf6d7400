/*
 * Checks that requests to open the merged-message viewer are kept while its code loads and
 * replayed in order, and that a failed load drops its request but not the later ones. The loader
 * is scripted, yet it ends in the real viewer, whose breadcrumb shows which requests arrived.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { appEventBus } from '../../core/event-bus';
import { startI18n } from '../../i18n/main-i18n';
import { loadMergerMessageModal } from '../frame-slots';
import { LazyMergerMessageModal } from './lazy-merger-viewer';

beforeAll(() => startI18n({ browserLanguage: 'en-US' }));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const open = (title: string) => act(() => appEventBus.emit('OPEN_MERGER_MODAL', { messageList: [], depth: 0, title }));

it('the requests made while the viewer loads open it, in their order, once it is there; a failed load is tried again by the next one', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  let finish!: () => void;
  // The first load fails; later ones stay pending until finish is called.
  const load = vi
    .fn<() => ReturnType<typeof loadMergerMessageModal>>()
    .mockRejectedValueOnce(new Error('chunk missing'))
    .mockImplementation(() => new Promise((resolve) => (finish = () => resolve(loadMergerMessageModal()))));
  render(<LazyMergerMessageModal load={load} />);

  open('Lost');
  // Lets the rejection be handled first. Otherwise the next request would join the failing load
  // and be dropped with it.
  await act(async () => undefined);
  expect(console.error).toHaveBeenCalledWith('[GlobalModals] 加载 OPEN_MERGER_MODAL 弹窗失败', expect.any(Error));
  expect(screen.queryByTestId('merger-viewer')).toBeNull();

  open('Outer');
  open('Inner');
  // One call for the failed load and one shared by Outer and Inner.
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => finish());
  // Both pages are on the viewer's stack, the later one on top; the failed request is not.
  expect((await screen.findByTestId('merger-breadcrumb', {}, { timeout: 10_000 })).textContent).toBe('Outer/Inner');
});
