/*
 * Exercises the update hook and the ready banner against fake dependencies, with no main process
 * behind them. A test plays that process by calling `push` with a record or by settling `current`,
 * the pending answer to the status query. Queries, mutations, toasts and opened changelogs land in
 * shared arrays that beforeEach empties, so assertions can count them. The first group goes
 * through Frame, where the hook feeds the banner; the second renders the banner alone and steers
 * it through `preUpdate`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { rpcByPath } from '../../core/testing/rpc-by-path';
import { startI18n } from '../../i18n/main-i18n';
import { resetUpdatePagesDeps, setUpdatePagesDeps } from '../update-deps';
import { READY_REMINDER_MS } from './update-phase';
import { UpdateBannerSlot } from './update-banner-slot';
import { UpdateReadyBanner } from './update-ready-banner';
import { useUpdateState } from './use-update-state';

/**
 * A promise with its settling functions on the outside, so a test decides when an answer arrives
 * and in which order.
 */
type Answer = { resolve(v: unknown): void; reject(e: unknown): void; promise: Promise<unknown> };
const deferred = (): Answer => {
  const d = {} as Answer;
  // The executor runs synchronously inside the constructor, so resolve and reject are already on
  // `d` when deferred returns.
  d.promise = new Promise((resolve, reject) => Object.assign(d, { resolve, reject }));
  return d;
};

/**
 * Assigned when the hook subscribes, so a test has to render Frame before it pushes. Unsubscribing
 * swaps in a no-op.
 */
let push: (raw: unknown) => void;
let current: Answer;
let autoDownload: unknown;
let preUpdate: (input: { version: string }) => Promise<unknown>;
const calls: [string, unknown][] = [];
const toasts: unknown[] = [];
const opened: unknown[] = [];

beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' });
});

beforeEach(() => {
  // Promises stay real, so an async act can still settle queries, while the reminder delay and
  // animation frames move only when a test advances them.
  vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  calls.length = 0;
  toasts.length = 0;
  opened.length = 0;
  current = deferred();
  autoDownload = false;
  // Stays pending by default, so tests that don't care about notes get no late update from the
  // banner.
  preUpdate = () => new Promise(() => undefined);
  setUpdatePagesDeps({
    subscribe: (handler) => {
      push = handler;
      return () => (push = () => undefined);
    },
    toast: (options) => toasts.push(options),
    openChangelog: (options) => opened.push(options),
    rpc: rpcByPath({
      query: (path, input) => {
        calls.push([path, input]);
        if (path === 'update.getCurrentStatus') return current.promise;
        if (path === 'storage.getAutoDownloadUpdate') return Promise.resolve(autoDownload);
        if (path === 'update.getPreUpdateChangelog') return preUpdate(input as { version: string });
        // An unexpected query path throws instead of quietly answering undefined.
        throw new Error(path);
      },
      mutation: (path, input) => {
        calls.push([path, input]);
        return Promise.resolve({ ok: true });
      },
    }) as never,
  });
});

afterEach(() => {
  // Unmounting comes first so the hook clears its reminder while the fake clearTimeout is still
  // installed.
  cleanup();
  resetUpdatePagesDeps();
  vi.useRealTimers();
});

/** The hook and the banner as the layout wires them. */
function Frame() {
  const update = useUpdateState();
  return (
    <>
      <span data-testid="phase">{`${update.updateState.phase}:${update.updateState.percent ?? ''}`}</span>
      <UpdateBannerSlot update={update} />
    </>
  );
}

/**
 * An empty async act gives settled promises the chance to run their callbacks and re-render before
 * the assertions.
 */
const flush = () => act(async () => undefined);
const banner = () => screen.queryByTestId('update-ready-banner');
const downloaded = (version = '2.13.7', releaseNotes?: string) => ({ type: 'downloaded', info: { version, files: [], releaseNotes } });

describe('useUpdateState', () => {
  it('offers an update downloaded before the layout mounted, without toasts, asking once', async () => {
    render(<Frame />);
    await act(async () => current.resolve({ ...downloaded(), manual: true, ageMs: 10 }));
    expect(screen.getByTestId('phase').textContent).toBe('ready:');
    expect(banner()).not.toBeNull();
    // The hook dispatches the answer to its opening query with `quiet` set, and no toast may come
    // of it.
    expect(toasts).toEqual([]);
    expect(calls.filter(([p]) => p === 'update.getCurrentStatus')).toHaveLength(1);
  });

  it('a record pushed before the answer wins over the answer', async () => {
    render(<Frame />);
    act(() => push({ type: 'progress', info: { version: '2.13.7', files: [] }, progressObj: { percent: 42.6 } }));
    // The earlier push has set the hook's `pushed` flag, so this answer is discarded although it
    // reports a finished download. The percent 42.6 shows as 43, a whole number.
    await act(async () => current.resolve(downloaded()));
    expect(screen.getByTestId('phase').textContent).toBe('downloading:43');
    expect(banner()).toBeNull();
  });

  it('Remind Me Later brings the banner back 30 minutes later; Restart Now installs silently', async () => {
    render(<Frame />);
    await act(async () => current.resolve({ type: 'idle' }));
    act(() => push(downloaded()));
    fireEvent.click(screen.getByRole('button', { name: 'Remind Me Later' }));
    expect(banner()).toBeNull();
    // A re-broadcast of the same version neither reopens it nor restarts the timer.
    act(() => vi.advanceTimersByTime(READY_REMINDER_MS - 1000));
    act(() => push(downloaded()));
    // Together with the step before, READY_REMINDER_MS - 1000 + 999 has passed since the
    // dismissal, 1 ms short of the reminder.
    act(() => vi.advanceTimersByTime(999));
    expect(banner()).toBeNull();
    // The last millisecond completes the delay counted from the dismissal. Had the second push
    // restarted the timer, about 30 minutes would still be left here.
    act(() => vi.advanceTimersByTime(1));
    expect(banner()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Restart Now' }));
    expect(banner()).toBeNull();
    expect(calls).toContainEqual(['update.installUpdate', { isSilent: true, isForceRunAfter: true }]);
  });

  it('toasts a new version once per version with background download off, never with it on', async () => {
    render(<Frame />);
    await act(async () => current.resolve({ type: 'idle' }));
    const available = (version: string) => ({ type: 'available', info: { version, files: [] } });
    // The async act lets the getAutoDownloadUpdate answer come back as an action before the next
    // push.
    await act(async () => push(available('2.13.7')));
    await act(async () => push(available('2.13.7')));
    await act(async () => push(available('2.13.8')));
    // Three pushes give two toasts: the repeated 2.13.7 adds none, 2.13.8 adds the second.
    expect(toasts).toEqual([
      { type: 'info', msg: 'New version available', duration: 4 },
      { type: 'info', msg: 'New version available', duration: 4 },
    ]);
    autoDownload = true;
    await act(async () => push(available('2.13.9')));
    // The count stays at two, so 2.13.9 raised nothing once the setting answered true.
    expect(toasts).toHaveLength(2);
  });

  it('a failed download stops showing a percent', async () => {
    render(<Frame />);
    await act(async () => current.resolve({ type: 'progress', info: { version: '2.13.7', files: [] }, progressObj: { percent: 30 } }));
    act(() => push({ type: 'error', message: 'net::ERR_CONNECTION_RESET' }));
    // The error falls back to the `available` phase, and the empty text after the colon shows that
    // the 30 percent is gone.
    expect(screen.getByTestId('phase').textContent).toBe('available:');
  });
});

describe('UpdateReadyBanner', () => {
  const show = (props: { version?: string; releaseNotes?: string }) =>
    render(<UpdateReadyBanner open version={props.version} releaseNotes={props.releaseNotes} onRestart={() => undefined} onIgnore={() => undefined} />);

  // Columns are the test name, the raw notes, the changelog answer, the expected description and
  // whether the link shows. The first row's answer stays pending, so its text can come only from
  // the raw notes, with the bold marks removed.
  it.each([
    ['notes with a highlight, before the answer', '## Fixes\n- **Faster** search', () => new Promise(() => undefined), 'Faster search', true],
    ['the answer finds no notes', 'x', () => Promise.resolve({ version: '2.13.7', hasNotes: false }), 'Includes routine stability and bug fixes. It will install automatically on your next restart.', false],
    ['notes without a highlight', '# Only a heading', () => Promise.resolve({ version: '2.13.7', fallbackReleaseNote: '# Only a heading', hasNotes: true }), 'It will be installed automatically the next time you restart the app.', true],
    ['the answer has a release', '', () => Promise.resolve({ version: '2.13.7', release: { version: '2.13.7', summary: ' Quicker start ', items: [] }, hasNotes: true }), 'Quicker start', true],
    ['a failed answer, raw notes with a highlight', 'Better calls', () => Promise.reject(new Error('down')), 'Better calls', true],
    ['a failed answer, no raw notes', '', () => Promise.reject(new Error('down')), 'Includes routine stability and bug fixes. It will install automatically on your next restart.', false],
  ])('%s', async (_name, releaseNotes, answer, description, link) => {
    // Must be set before show, because the banner asks for its notes once rendered.
    preUpdate = answer as typeof preUpdate;
    show({ version: '2.13.7', releaseNotes });
    await flush();
    expect(screen.getByText('New version ready (v2.13.7)')).toBeTruthy();
    expect(screen.getByText(description)).toBeTruthy();
    expect(screen.queryByRole('button', { name: "See what's new" }) !== null).toBe(link);
  });

  it('the link opens the preview of the version; without a version there is the title alone', async () => {
    preUpdate = () => Promise.resolve({ version: '2.13.7', fallbackReleaseNote: 'Notes', hasNotes: true });
    const { unmount } = show({ version: '2.13.7', releaseNotes: 'Notes' });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: "See what's new" }));
    expect(opened).toEqual([{ mode: 'preview', version: '2.13.7', releaseNotes: 'Notes', releaseDate: undefined }]);
    // Opening the preview leaves the banner up, so the user can still choose to restart.
    expect(banner()).not.toBeNull();
    unmount();
    // Notes alone are not enough for the link: without a version it stays away and the title loses
    // its suffix.
    show({ releaseNotes: 'Notes' });
    expect(screen.getByText('New version ready')).toBeTruthy();
    expect(screen.queryByRole('button', { name: "See what's new" })).toBeNull();
  });

  it('drops the answer for a version no longer shown', async () => {
    // One pending answer per version lets the test settle the older one after the banner has moved
    // on.
    const answers: Record<string, Answer> = { '2.13.7': deferred(), '2.13.8': deferred() };
    preUpdate = ({ version }) => answers[version]!.promise;
    const { rerender } = show({ version: '2.13.7', releaseNotes: '' });
    rerender(<UpdateReadyBanner open version="2.13.8" releaseNotes="" onRestart={() => undefined} onIgnore={() => undefined} />);
    // Arrives while 2.13.8 is shown, so its summary must not appear.
    await act(async () => answers['2.13.7']!.resolve({ version: '2.13.7', release: { version: '2.13.7', summary: 'Old news', items: [] }, hasNotes: true }));
    expect(screen.queryByText('Old news')).toBeNull();
    await act(async () => answers['2.13.8']!.resolve({ version: '2.13.8', release: { version: '2.13.8', summary: 'New news', items: [] }, hasNotes: true }));
    expect(screen.getByText('New news')).toBeTruthy();
  });

  it('enters from 16 px below at stacking level 2000, fully shown on the next frame', () => {
    show({ version: '2.13.7' });
    const el = banner()!;
    expect(el.style.zIndex).toBe('2000');
    expect(el.style.transform).toBe('translateY(16px)');
    // requestAnimationFrame is faked, so the banner stays in its starting position until this call
    // runs the frame.
    act(() => vi.advanceTimersToNextFrame());
    expect(el.style.opacity).toBe('1');
    expect(el.style.transition).toContain('300ms ease-out');
  });
});
