/*
 * Runs useStartupChangelog together with the real modal slot under fake timers, and checks when
 * the dialog opens and when the server is told of it. Before each case the lock store, the
 * changelog store and the RPC answers are set so that nothing holds the dialog back; a case then
 * changes one condition. Queries and mutations go into one call list, from which the
 * acknowledgements are read.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { rpcByPath } from '../core/testing/rpc-by-path';
import { startI18n } from '../i18n/main-i18n';
import { useLockStore } from '../app-lock/lock-store';
import { useChangelogStore } from './changelog-store';
import { globalModalRegistry } from '../layout/global-modals/global-modal-registry';
import { GlobalModalSlot } from '../layout/global-modals/global-modals';
import { resetChangelogModalChunk, setChangelogModalChunk } from './changelog-chunk';
import { resetChangelogDeps, setChangelogDeps } from './changelog-deps';
import { useStartupChangelog } from './use-startup-changelog';

const entry = globalModalRegistry.find((e) => e.event === 'OPEN_CHANGELOG')!;

/**
 * Puts the hook beside the slot that shows its modal, so a case covers the whole way from the
 * start-up query to the visible dialog.
 */
function Frame() {
  useStartupChangelog();
  return <GlobalModalSlot entry={entry} />;
}

/**
 * The query hands out this same object, so a case can change a field before rendering or between
 * two steps.
 */
let startup: Record<string, unknown>;
const calls: [string, unknown][] = [];

beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' });
  // Loads the modal once in advance, so the later imports find it in the module cache and have
  // little real work to wait for while the timers are faked.
  await import('./changelog-modal');
});

beforeEach(() => {
  // Time moves only when a case advances it.
  vi.useFakeTimers({ shouldAdvanceTime: false });
  calls.length = 0;
  startup = { shouldAutoOpen: true, windowVisible: true, fromVersion: '1.0.0', toVersion: '1.2.0', unreadVersion: '1.2.0', skippedVersions: ['1.2.0', '1.1.0'] };
  useLockStore.setState({ initialized: true, isLocked: false, serverLocked: false });
  // The guide counts as checked and closed, which is what the notes wait for.
  useChangelogStore.setState({ onboardingChecked: true, onboardingOpen: false, startupCheckNonce: 0, unreadVersion: null });
  setChangelogDeps({
    rpc: rpcByPath({
      query: (path, input) => {
        calls.push([path, input]);
        if (path === 'update.getStartupChangelog') return Promise.resolve(startup);
        if (path === 'update.getChangelogHistory') return Promise.resolve({ currentVersion: '1.2.0', unreadVersion: null, releases: [] });
        throw new Error(path);
      },
      mutation: (path, input) => {
        calls.push([path, input]);
        return Promise.resolve({});
      },
    }) as never,
  });
});

afterEach(() => {
  // Unmounts while the timers are still faked, so cleanup code that clears a timer reaches the
  // same clock that set it.
  cleanup();
  resetChangelogDeps();
  resetChangelogModalChunk();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const acks = () => calls.filter(([p]) => p === 'update.ackStartupChangelog');
const dialog = () => screen.queryByRole('dialog', { name: 'Orvane updated to v1.2.0' });

describe('useStartupChangelog', () => {
  it('waits for the unlock, then opens once and acknowledges', async () => {
    useLockStore.setState({ isLocked: true });
    render(<Frame />);
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(dialog()).toBeNull();
    // The unread version is stored even while the lock holds the dialog back, so the sidebar dot
    // does not depend on the dialog.
    expect(useChangelogStore.getState().unreadVersion).toBe('1.2.0');
    act(() => useLockStore.setState({ isLocked: false }));
    await act(() => vi.advanceTimersByTimeAsync(400));
    // The modal comes through a dynamic import, which advancing the timers does not finish by
    // itself, so the check is repeated.
    await act(() => vi.waitFor(() => expect(dialog()).not.toBeNull()));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Exactly one acknowledgement, which also marks the notes as read; the unread version is then
    // cleared.
    expect(acks()).toEqual([['update.ackStartupChangelog', { version: '1.2.0', markRead: true }]]);
    expect(useChangelogStore.getState().unreadVersion).toBeNull();
  });

  it('a failed first import of the modal leaves it pending; the window\'s next focus opens it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const real = () => import('./changelog-modal');
    let failures = 1;
    // The first call sees 1 > 0 and rejects; the second sees 0 > 0 and loads the real modal.
    setChangelogModalChunk({ load: () => (failures-- > 0 ? Promise.reject(new Error('chunk gone')) : real()) });
    render(<Frame />);
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(dialog()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    // A dialog that never appeared must not be acknowledged, or the notes would count as seen.
    expect(acks()).toEqual([]);
    act(() => window.dispatchEvent(new Event('focus')));
    await act(() => vi.advanceTimersByTimeAsync(400));
    await act(() => vi.advanceTimersByTimeAsync(0));
    await act(() => vi.waitFor(() => expect(dialog()).not.toBeNull()));
    expect(acks()).toHaveLength(1);
  });

  it.each([
    ['without toVersion', { toVersion: '' }],
    ['while hidden', { windowVisible: false }],
    ['with nothing to open', { shouldAutoOpen: false }],
  ])('opens nothing %s', async (_name, patch) => {
    // The patch goes into an object that beforeEach builds anew, so it does not reach the next
    // row.
    Object.assign(startup, patch);
    render(<Frame />);
    // Ten times the 400 ms the opening cases need, so a merely late dialog would be caught too.
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(acks()).toEqual([]);
  });

  it('a hidden window opens it when it is restored through focus', async () => {
    startup.windowVisible = false;
    render(<Frame />);
    await act(() => vi.advanceTimersByTimeAsync(400));
    // Set before the focus event, so that whatever the event triggers already finds the window
    // visible.
    startup.windowVisible = true;
    act(() => window.dispatchEvent(new Event('focus')));
    await act(() => vi.advanceTimersByTimeAsync(400));
    await act(() => vi.waitFor(() => expect(dialog()).not.toBeNull()));
  });
});
