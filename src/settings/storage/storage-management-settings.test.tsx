/*
 * Renders the storage tab against a fake main process and reads the results from the DOM, the
 * toast store and the list of recorded calls. Each test passes its answers by procedure name to
 * fake before rendering, since the tab starts both health checks as soon as it mounts. Toasts,
 * dependencies and the held item lists live outside the component, so they are reset around each
 * test.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rpcByPath } from '../../core/testing/rpc-by-path';
import { startI18n } from '../../i18n/main-i18n';
import { useToastStore } from '../../ui';
import { resetStorageDeps, setStorageDeps, type StorageRpc } from './storage-deps';
import { resetStorageCache, StorageManagementSettings } from './storage-management-settings';

beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));
beforeEach(() => useToastStore.setState({ toasts: [] } as never));
// Unmounts first, then restores the dependencies. The held lists must be emptied too, or the next
// test would start with this one's items already drawn.
afterEach(() => {
  cleanup();
  resetStorageDeps();
  resetStorageCache();
});

const toasts = () => (useToastStore.getState() as unknown as { toasts: { text: string }[] }).toasts.map((t) => t.text);
/**
 * Both lists mix good and bad items, so one render covers the different dots, labels and buttons.
 */
const RESOURCES = { allOk: false, items: [{ id: 'ffmpeg', ok: true, status: 'ok' }, { id: 'emoji', ok: false, status: 'missing' }, { id: 'sticker', ok: true, status: 'ok' }, { id: 'large_emoji', ok: false, status: 'broken' }] };
const PERMISSIONS = { allOk: false, items: [{ id: 'documents', ok: true, status: 'granted' }, { id: 'camera', ok: false, status: 'denied' }, { id: 'microphone', ok: false, status: 'not-determined' }, { id: 'screen', ok: true, status: 'granted' }] };

/**
 * Installs the fake and returns its live list of calls, which keeps growing after the return. The
 * confirm argument is the user's answer to any dialog.
 */
function fake(answers: Record<string, (input?: unknown) => unknown>, confirm = true) {
  const calls: [string, unknown][] = [];
  const answer = (path: string, input: unknown) => {
    calls.push([path, input]);
    // Running the answer inside then makes a thrown error a rejected promise, as a failed call
    // would be. A path without an answer resolves to undefined.
    return Promise.resolve().then(() => (answers[path] ?? (() => undefined))(input));
  };
  setStorageDeps({ rpc: rpcByPath({ query: answer, mutation: answer }) as unknown as StorageRpc, confirm: async () => confirm });
  return calls;
}

/**
 * The tab gets its size through props, so this parent holds it in state and lets a clear redraw
 * the figure.
 */
function Host({ initial }: { initial: number }) {
  const [size, setSize] = useState(initial);
  return <StorageManagementSettings cacheSize={size} setCacheSize={setSize} />;
}

const base = { 'system.checkLocalResources': () => RESOURCES, 'system.checkPermissions': () => PERMISSIONS };

describe('StorageManagementSettings', () => {
  it('a zero size disables "Clear Cache"; a non-numeric answer of cleanCache shows "0 MB"', async () => {
    // An object is not a finite number, so the tab takes the remaining size to be 0.
    fake({ ...base, 'system.cleanCache': () => ({ weird: true }) });
    const { unmount } = render(<Host initial={0} />);
    expect(screen.getByTestId('cache-size').textContent).toBe('0 MB');
    expect((screen.getByRole('button', { name: 'Clear Cache' }) as HTMLButtonElement).disabled).toBe(true);
    unmount();
    // 5 MB plus 512 KB is 5.5 × 1024 × 1024 bytes, hence "5.5 MB" below.
    render(<Host initial={5 * 1024 * 1024 + 512 * 1024} />);
    expect(screen.getByTestId('cache-size').textContent).toBe('5.5 MB');
    fireEvent.click(screen.getByRole('button', { name: 'Clear Cache' }));
    await waitFor(() => expect(screen.getByTestId('cache-size').textContent).toBe('0 MB'));
    expect(toasts()).toContain('Cache cleared!');
  });

  it('clears only when confirmed; a failure keeps the size and says so', async () => {
    // The dialog is declined here, so the rejecting cleanCache answer must never be asked for.
    const calls = fake({ ...base, 'system.cleanCache': () => Promise.reject(new Error('busy')) }, false);
    render(<Host initial={2048} />);
    fireEvent.click(screen.getByRole('button', { name: 'Clear Cache' }));
    await waitFor(() => expect(calls.some(([p]) => p === 'system.checkPermissions')).toBe(true));
    expect(calls.some(([p]) => p === 'system.cleanCache')).toBe(false);
    // The first tree has to go before the second render, or getByTestId would find two cache sizes
    // and throw.
    cleanup();
    fake({ ...base, 'system.cleanCache': () => Promise.reject(new Error('busy')) }, true);
    render(<Host initial={2048} />);
    fireEvent.click(screen.getByRole('button', { name: 'Clear Cache' }));
    // The toast is the translated failure text followed by the error's own message, "busy".
    await waitFor(() => expect(toasts()).toContain('Failed to clear cache busy'));
    expect(screen.getByTestId('cache-size').textContent).toBe('2 KB');
  });

  it('shows resources and permissions; a denied camera has a red dot and "Open settings" in place of its status', async () => {
    const calls = fake(base);
    const { container } = render(<Host initial={0} />);
    await waitFor(() => expect(container.querySelector('[data-permission="camera"]')).not.toBeNull());
    const camera = container.querySelector('[data-permission="camera"]')!;
    expect(camera.querySelector('[data-dot]')?.getAttribute('data-dot')).toBe('red');
    expect(camera.textContent).not.toContain('Denied');
    // Microphone is not-determined, which is also not ok but has an amber dot where the denied
    // camera has a red one.
    expect(container.querySelector('[data-permission="microphone"] [data-dot]')?.getAttribute('data-dot')).toBe('amber');
    expect(container.querySelector('[data-permission="documents"]')?.textContent).toContain('Granted');
    expect(container.querySelector('[data-resource="emoji"]')?.textContent).toContain('Missing');
    expect(container.querySelector('[data-resource="large_emoji"]')?.textContent).toContain('Broken');
    // Documents is granted and has no button, so the first "Open settings" in list order belongs
    // to the camera.
    fireEvent.click(screen.getAllByRole('button', { name: 'Open settings' })[0]!);
    await waitFor(() => expect(calls).toContainEqual(['system.openPermissionSettings', { kind: 'camera' }]));
  });

  it('check and repair runs once at a time and toasts by allOk; the last items draw at once when reopened', async () => {
    // The repair stays pending until release is called, which holds the tab in its busy state for
    // the second click.
    let release!: () => void;
    const calls = fake({ ...base, 'system.repairLocalResources': () => new Promise((r) => (release = () => r({ allOk: true, items: RESOURCES.items.map((i) => ({ ...i, ok: true, status: 'ok' })) }))) });
    const { container, unmount } = render(<Host initial={0} />);
    // The button has this name only once the check started on mount has ended.
    const button = await screen.findByRole('button', { name: 'Check & Repair' });
    fireEvent.click(button);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Repairing…' })).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Repairing…' }));
    release();
    // An exact match: the run gives one toast, and the ignored click adds none.
    await waitFor(() => expect(toasts()).toEqual(['Local resources are OK']));
    expect(calls.filter(([p]) => p === 'system.repairLocalResources')).toHaveLength(1);
    expect(container.querySelector('[data-resource="emoji"]')?.textContent).toContain('OK');
    unmount();
    // These checks never settle, so whatever the reopened tab shows must come from the lists held
    // by the earlier mount.
    fake({ 'system.checkLocalResources': () => new Promise(() => undefined), 'system.checkPermissions': () => new Promise(() => undefined) });
    const again = render(<Host initial={0} />);
    expect(again.container.querySelector('[data-resource="emoji"]')?.textContent).toContain('OK');
    expect(again.container.querySelector('[data-permission="camera"]')).not.toBeNull();
  });
});
