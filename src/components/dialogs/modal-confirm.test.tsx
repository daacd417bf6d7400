/*
 * Drives the confirmation dialog opened from code through the real dialog host, pressing its
 * buttons and awaiting the handle's `result`. Each test gets a freshly mounted host, which draws
 * what the shared store holds. An answer comes only once the dialog is removed, so tests either
 * advance fake timers past the 200 ms exit, wait in real time, or call `destroy`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../../i18n/main-i18n';
import { DialogHost, useDialogStore } from '../../ui/dialog';
import { createModalConfirm } from './modal-confirm';

const confirm = createModalConfirm({ defaultTitle: () => 'Notice', confirmText: () => 'OK', cancelText: () => 'Cancel', backText: () => 'Back' });
/**
 * An async `act` with an empty body lets waiting promises and the state updates they cause finish
 * before the next check.
 */
const flush = () => act(async () => {});
// The dialog renders in the page's host; act lets it commit.
async function opened<T>(open: () => T): Promise<T> {
  let value!: T;
  await act(async () => {
    value = open();
  });
  // The handle is an object that holds a promise, not a promise itself, so returning it here does
  // not wait for the answer.
  return value;
}

beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));

beforeEach(() => {
  render(<DialogHost />);
});

afterEach(() => {
  cleanup();
  // The store outlives the unmounted host, so a dialog left in it would be drawn again in the next
  // test.
  useDialogStore.setState({ dialogs: [] });
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('modalConfirm', () => {
  it('resolves true on confirm and false on cancel, after the exit animation', async () => {
    // Switched on before the click, so that the exit timer is a fake one.
    vi.useFakeTimers();
    const yes = await opened(() => confirm({ title: 'Delete?' }));
    await flush();
    fireEvent.click(screen.getByText('OK'));
    await flush();
    // The same length as `CONFIRM_EXIT_MS`; the promise settles when the dialog is removed.
    await act(async () => vi.advanceTimersByTime(200));
    await expect(yes.result).resolves.toBe(true);
    expect(screen.queryByText('Delete?')).toBeNull();

    const cancelled = vi.fn();
    const no = await opened(() => confirm({ cancelCallback: cancelled }));
    await flush();
    // No title was given, so the environment's default one appears.
    expect(screen.getByText('Notice')).toBeTruthy();
    fireEvent.click(screen.getByText('Cancel'));
    await act(async () => vi.advanceTimersByTime(200));
    await expect(no.result).resolves.toBe(false);
    expect(cancelled).toHaveBeenCalledOnce();
  });

  it('destroy ends with false at once, even after a confirm whose exit animation still runs', async () => {
    vi.useFakeTimers();
    const handle = await opened(() => confirm({ title: 'Leave?' }));
    await flush();
    fireEvent.click(screen.getByText('OK'));
    // The click has already recorded true, but the fake clock never moves, so removal has not
    // happened yet. `destroy` sets the outcome back to false and removes the dialog at once.
    act(() => handle.destroy());
    await expect(handle.result).resolves.toBe(false);
    expect(screen.queryByText('Leave?')).toBeNull();
    expect(useDialogStore.getState().dialogs).toEqual([]);
  });

  it('stays open when the callback throws, and runs it once for a double click', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let calls = 0;
    let release!: () => void;
    const handle = await opened(() => confirm({
      confirmCallback: () => {
        calls++;
        // The first call hangs until the test rejects it through `release`; the second returns at
        // once and passes.
        if (calls === 1) return new Promise<void>((_, reject) => (release = () => reject(new Error('boom'))));
        return undefined;
      },
    }));
    await flush();
    const ok = screen.getByText('OK');
    fireEvent.click(ok);
    // This click comes while the first callback is still pending and must be ignored.
    fireEvent.click(ok);
    await flush();
    expect(calls).toBe(1);
    await act(async () => release());
    expect(error).toHaveBeenCalledWith('Confirm callback error:', expect.any(Error));
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByText('OK'));
    await flush();
    expect(calls).toBe(2);
    // The second confirm succeeded, yet its exit is still running in real time, so `destroy` turns
    // the answer to false.
    act(() => handle.destroy());
    await expect(handle.result).resolves.toBe(false);
  });

  it('walks its steps, goes back, and hands the checkbox state over', async () => {
    const checkboxEnv = createModalConfirm({
      confirmText: () => 'OK',
      cancelText: () => 'Cancel',
      backText: () => 'Back',
      renderCheckbox: ({ checked, onChange, label }) => (
        <label>
          <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
          {label}
        </label>
      ),
    });
    const seen: boolean[] = [];
    const handle = await opened(() => checkboxEnv({
      otherConditionText: 'Also for them',
      steps: [{ title: 'One' }, { title: 'Two', confirmCallback: (c) => void seen.push(c) }],
    }));
    await flush();
    expect(screen.getByText('1 / 2')).toBeTruthy();
    // Ticked on step one only; the state must survive going on, back and on again to reach the
    // callback of step two.
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByText('OK'));
    await flush();
    expect(screen.getByText('Two')).toBeTruthy();
    // From the second step on, the left button goes back instead of cancelling.
    fireEvent.click(screen.getByText('Back'));
    await flush();
    expect(screen.getByText('One')).toBeTruthy();
    fireEvent.click(screen.getByText('OK'));
    await flush();
    fireEvent.click(screen.getByText('OK'));
    await expect(handle.result).resolves.toBe(true);
    // One entry, since step one has no callback and step two was confirmed once.
    expect(seen).toEqual([true]);
  });

  it('ignores Escape when closeOnBackdrop is off', async () => {
    const handle = await opened(() => confirm({ closeOnBackdrop: false, showCancel: false }));
    await flush();
    expect(screen.queryByText('Cancel')).toBeNull();
    // The same option governs the backdrop and Escape, so the key must have no effect here.
    fireEvent.keyDown(document, { key: 'Escape' });
    await flush();
    expect(screen.getByRole('dialog')).toBeTruthy();
    act(() => handle.destroy());
  });
});
