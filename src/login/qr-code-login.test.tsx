/*
 * Runs the QR login panel on fake timers and a fake API, following a code from fetch through scan,
 * confirmation, expiry, failure and refresh. The fake supplies numbered login keys and lets a test
 * push the events a phone or server would cause. The panel's data-status attribute tells which
 * state it is in. To prove that a code can really be scanned, the drawn SVG path is turned into
 * pixels and read by a decoder. Time moves only when a test advances it, so the expiry and refresh
 * limits are checked to the millisecond.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import jsQR from 'jsqr';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadWindowLocale, toWindowLocaleKey, windowT } from '../i18n/window-i18n';
import { DialogHost, ToastHost, useToastStore } from '../ui';
import type { QrLoginEvent } from './login-api';
import { QR_EXPIRY_MS, QR_REFRESH_GUARD_MS, QrCodeLogin } from './qr-code-login';
import { fakeLoginApi } from './testing/fake-login-api';

/** Draws the code the panel rendered as pixels and reads it back with a QR decoder. */
function decodeDrawnCode(svg: Element): string | undefined {
  // The viewBox reads "0 0 size size", so the third part is the width in modules, quiet zone
  // included.
  const size = Number(svg.getAttribute('viewBox')!.split(' ')[2]);
  const path = svg.querySelector('path')!.getAttribute('d')!;
  // Each module becomes a block of 4 by 4 pixels, which gives the decoder more than a single pixel
  // per module.
  const scale = 4;
  const px = size * scale;
  // Filling with 255 makes all pixels white and fully opaque; only dark modules need painting
  // after that.
  const rgba = new Uint8ClampedArray(px * px * 4).fill(255);
  // Depends on the exact path format of the drawn code, one closed unit square per dark module. If
  // that format changes, nothing matches and the decoder sees a blank image.
  for (const [, x, y] of path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let dy = 0; dy < scale; dy++) {
      for (let dx = 0; dx < scale; dx++) {
        // Row times width plus column, times four bytes per pixel. With a size of 29, px is 116;
        // the module at x 2, y 2 starts at pixel 8 * 116 + 8 = 936, which is byte 3744.
        const at = ((Number(y) * scale + dy) * px + Number(x) * scale + dx) * 4;
        // Sets red, green and blue to black and leaves the alpha byte at 255.
        rgba[at] = rgba[at + 1] = rgba[at + 2] = 0;
      }
    }
  }
  return jsQR(rgba, px, px)?.data;
}

/**
 * Looks the panel up anew on each call, so a check does not hold on to an element that has been
 * replaced.
 */
const panel = () => document.querySelector('.login-qr')!;
/**
 * Advancing by 0 ms lets pending promises settle without using up any of the expiry or guard time.
 */
const flush = () => act(async () => {
  await vi.advanceTimersByTimeAsync(0);
});

/**
 * Mounts the toast and dialog hosts beside the panel, since its messages are drawn there, and
 * returns the fake so that a test can push events.
 */
function setup() {
  const fake = fakeLoginApi();
  render(
    <>
      <QrCodeLogin api={fake.api} />
      <ToastHost />
      <DialogHost />
    </>,
  );
  return fake;
}

// The fake clock has to be in place before rendering, or the panel's timers would run on real
// time.
beforeEach(() => {
  vi.useFakeTimers();
  useToastStore.setState({ toasts: [] });
});
// Unmounts while the fake clock is still installed, so timers the panel clears on leaving belong
// to the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// The page's texts before its language is known come from the table of the engine's language,
// which loads on first use: loaded here, so that no toast is written before it is.
beforeAll(async () => {
  await loadWindowLocale(toWindowLocaleKey(navigator.language));
});

describe('QrCodeLogin', () => {
  it('shows the orvw login link of the fetched key as a readable QR code', async () => {
    setup();
    await flush();
    expect(panel().getAttribute('data-status')).toBe('waiting');
    const drawn = screen.getByRole('img', { name: 'Please scan with Orvane Mobile App' });
    expect(decodeDrawnCode(drawn)).toBe('orvw://orvane.example/pc/login?loginKey=key-1&platform=linux');
  });

  it('expires 120 s after the fetch, and a refresh then fetches a new code', async () => {
    const fake = setup();
    await flush();
    await act(async () => {
      // Stops one millisecond before the limit; the next single millisecond must bring the expiry,
      // which pins the limit from both sides.
      await vi.advanceTimersByTimeAsync(QR_EXPIRY_MS - 1);
    });
    expect(panel().getAttribute('data-status')).toBe('waiting');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(panel().getAttribute('data-status')).toBe('expired');
    expect(screen.getByText('QR code has expired')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Refresh QR code' }));
    // Checked before the flush, while the new fetch is still pending; the text stands in two
    // places at once.
    expect(screen.getAllByText('Refreshing...')).toHaveLength(2);
    await flush();
    expect(fake.api.createQrLogin).toHaveBeenCalledTimes(2);
    expect(panel().getAttribute('data-status')).toBe('waiting');
    // The new code has its own 120 s.
    await act(async () => {
      // Nearly a full period after the refresh the code still waits, so its time is counted from
      // the new fetch, not the first.
      await vi.advanceTimersByTimeAsync(QR_EXPIRY_MS - 1);
    });
    expect(panel().getAttribute('data-status')).toBe('waiting');
  });

  it('refuses a refresh within 3 s of the last one with the "too fast" text', async () => {
    const fake = setup();
    await flush();
    await act(async () => {
      // The fetch at mount counts as the last refresh, so the guard is already running when the
      // first click comes.
      await vi.advanceTimersByTimeAsync(QR_REFRESH_GUARD_MS - 1);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Refresh QR code' }));
    await flush();
    expect(screen.getByText('The operation is too frequent, please try again later.')).toBeTruthy();
    expect(fake.api.createQrLogin).toHaveBeenCalledTimes(1);

    // The refused click does not restart the guard: one millisecond later the full time since the
    // first fetch has passed and a click is accepted.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Refresh QR code' }));
    await flush();
    expect(fake.api.createQrLogin).toHaveBeenCalledTimes(2);
  });

  it.each<[QrLoginEvent, string, (string | (() => string))[]]>([
    [{ type: 'scanned' }, 'scanned', ['Scanned successfully', 'Please confirm login on your mobile phone']],
    [{ type: 'confirmed' }, 'confirmed', ['Login successful', 'Redirecting...']],
    [{ type: 'expired' }, 'expired', ['QR code has expired']],
  ])('on %o shows %s', async (event, status, texts) => {
    const fake = setup();
    await flush();
    act(() => fake.qrEvent(event));
    expect(panel().getAttribute('data-status')).toBe(status);
    // A text may appear more than once in the panel, hence getAllByText, which throws by itself
    // when there is none.
    for (const text of texts) expect(screen.getAllByText(typeof text === 'function' ? text() : text).length).toBeGreaterThan(0);
    // The call to scan stays only while there is a code to scan.
    const caption = panel().querySelector('.login-qr__caption')?.textContent;
    // Of the three events only expired keeps the scan caption; scanned and confirmed replace it.
    expect(caption === 'Please scan with Orvane Mobile App').toBe(status === 'expired');
  });

  it.each<[string, { errCode?: number; errMsg: string }, string]>([
    ['too frequent', { errCode: 20005, errMsg: 'slow down' }, 'errCode.operationTooFrequent'],
    ['held by another instance', { errCode: 29999, errMsg: 'held' }, 'errCode.accountAlreadyLogin'],
  ])('a failed sign-in (%s) shows its reason and a fresh code in place of the used one', async (_, error, key) => {
    const fake = setup();
    await flush();
    // The code is confirmed first, so the failure hits a login key that has been used and cannot
    // simply go back to waiting.
    act(() => fake.qrEvent({ type: 'confirmed' }));
    act(() => fake.qrEvent({ type: 'failed', error }));
    await flush();
    expect(useToastStore.getState().toasts).toMatchObject([{ text: windowT(key), tone: 'error' }]);
    // One fetch at mount and one after the failure, with no click on refresh.
    expect(fake.api.createQrLogin).toHaveBeenCalledTimes(2);
    expect(panel().getAttribute('data-status')).toBe('waiting');
    // The trailing "&" closes the key, so a longer one such as key-20 would not pass for key-2.
    expect(decodeDrawnCode(screen.getByRole('img', { name: 'Please scan with Orvane Mobile App' }))).toContain('loginKey=key-2&');
  });

  it('a server expiry also raises an error toast', async () => {
    const fake = setup();
    await flush();
    act(() => fake.qrEvent({ type: 'expired' }));
    // This expiry is pushed as an event, unlike the one reached by the panel's own timer.
    expect(useToastStore.getState().toasts).toMatchObject([{ text: 'QR code has expired', tone: 'error' }]);
  });

  it('when the phone cancels, tells so with an OK button and waits again', async () => {
    const fake = setup();
    await flush();
    act(() => fake.qrEvent({ type: 'scanned' }));
    act(() => fake.qrEvent({ type: 'canceled' }));
    // The status returns to waiting straight away, without waiting for the dialog to be answered.
    expect(panel().getAttribute('data-status')).toBe('waiting');
    const dialog = screen.getByRole('dialog', { name: 'The user has canceled the login, please scan the code again' });
    expect(dialog.querySelector('button')!.textContent).toBe('OK');
  });

  it('a confirmed sign-in does not turn into an expired code', async () => {
    const fake = setup();
    await flush();
    act(() => fake.qrEvent({ type: 'confirmed' }));
    await act(async () => {
      // Lets the whole validity period pass after confirmation; an expiry timer still in force
      // would change the status here.
      await vi.advanceTimersByTimeAsync(QR_EXPIRY_MS);
    });
    expect(panel().getAttribute('data-status')).toBe('confirmed');
  });

  it('a failed fetch leaves no code but the refresh button, and reports the failure', async () => {
    // The rejection is a plain Error with a connection message and no error code, so the toast
    // checked below has to come from recognising a network failure.
    const fake = fakeLoginApi({ createQrLogin: vi.fn(async () => Promise.reject(Object.assign(new Error('connect ECONNREFUSED 127.0.0.1'), {}))) });
    render(
      <>
        <QrCodeLogin api={fake.api} />
        <ToastHost />
      </>,
    );
    await flush();
    // With no login key there is nothing to draw, yet the refresh button remains as the way to try
    // again.
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByRole('button', { name: 'Refresh QR code' })).toBeTruthy();
    expect(useToastStore.getState().toasts).toMatchObject([{ text: windowT('toast.checkNetworkAndRetry'), tone: 'error' }]);
  });
});
