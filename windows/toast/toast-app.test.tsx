/*
 * Renders the toast cards with a recording invoke and checks which channels they call, with which
 * payload and in which order. Fake timers drive the automatic close, and the translator echoes its
 * keys, so buttons are found by key. The boot tests at the end switch back to real timers and run
 * bootToast on a fresh app element with every dependency replaced.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootToast } from './boot-toast';
import { ToastApp } from './toast-app';
import type { ToastBootstrap } from '../../main/core/windows/toast-windows';

/**
 * Echoes the key, with the values in brackets: meeting.startedToast with name Ann gives
 * "meeting.startedToast(Ann)".
 */
const t = (key: string, values?: Record<string, unknown>) => (values ? `${key}(${Object.values(values).join(',')})` : key);

const message = { id: 'm1', name: 'Bob', avatar: '', userID: 'u_bob', previewText: 'Are you coming tonight?', conversationID: 'C2Cu_bob' };
/**
 * The name and preview are empty on purpose: the card must fall back to the unknown caller and to
 * the text for its type.
 */
const call = { name: '', avatar: '', userID: 'u_bob', previewText: '', type: 'video', conversationID: 'C2Cu_bob' };

function setup(bootstrap: ToastBootstrap | null) {
  // Has to return a promise, since the cards chain catch onto each call.
  const invoke = vi.fn(async (..._args: unknown[]) => true as unknown);
  render(<ToastApp bootstrap={bootstrap} invoke={invoke} t={t} />);
  return invoke;
}

beforeEach(() => {
  // Must come before the render, or the card's close timer would run on the real clock.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting first lets the close timer be cleared on the same fake clock that started it.
  cleanup();
  vi.useRealTimers();
});

describe('message toast', () => {
  it('shows sender and text, closes after autoCloseMs, and a click on the card is no close', () => {
    const invoke = setup({ toastType: 'message', lang: 'en-US', autoCloseMs: 5000, message });
    expect(screen.getByText('Bob')).toBeTruthy();
    expect(screen.getByText('Are you coming tonight?')).toBeTruthy();
    fireEvent.click(screen.getByText('Bob'));
    // Comparing the whole call list also proves that the click sent no close.
    expect(invoke.mock.calls).toEqual([['toast-click', { messageID: 'm1' }]]);
    // One millisecond short of 5000, so the click is still the only call; the next step reaches
    // the limit exactly.
    act(() => vi.advanceTimersByTime(4999));
    expect(invoke).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(1));
    expect(invoke).toHaveBeenLastCalledWith('toast-close', { messageID: 'm1' });
  });

  it('the close button closes without a click on the card; 0 never closes by itself', () => {
    const invoke = setup({ toastType: 'message', lang: 'en-US', autoCloseMs: 0, message });
    // Ten minutes pass without a call, as a delay of 0 starts no timer.
    act(() => vi.advanceTimersByTime(600_000));
    expect(invoke).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'common.close' }));
    // A toast-click entry would show up here if the button's click bubbled up to the card.
    expect(invoke.mock.calls).toEqual([['toast-close', { messageID: 'm1' }]]);
  });

  it('a broken picture falls back to the letter avatar', () => {
    setup({ toastType: 'message', lang: 'en-US', autoCloseMs: 0, message: { ...message, avatar: 'https://example.test/a.png' } });
    const img = document.querySelector('img.toast-avatar') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('https://example.test/a.png');
    // The image isn't really loaded, so the error event is fired by hand.
    fireEvent.error(img);
    // Asks only that the picture is gone, so the test doesn't depend on how the letter avatar is
    // drawn.
    expect(img.getAttribute('src')).not.toBe('https://example.test/a.png');
  });
});

describe('call toast', () => {
  it('names the unknown caller, answers with the conversation and never closes by itself', () => {
    const invoke = setup({ toastType: 'call', lang: 'en-US', autoCloseMs: 0, call });
    expect(screen.getByText('conference.unknownUser')).toBeTruthy();
    expect(screen.getByText('call.videoCall')).toBeTruthy();
    act(() => vi.advanceTimersByTime(600_000));
    expect(invoke).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'common.close' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'call.accept' }));
    fireEvent.click(screen.getByRole('button', { name: 'call.reject' }));
    // Each answer carries the conversation ID, and no close call follows either of them.
    expect(invoke.mock.calls).toEqual([
      ['call-toast-action', { action: 'accept', conversationID: 'C2Cu_bob' }],
      ['call-toast-action', { action: 'reject', conversationID: 'C2Cu_bob' }],
    ]);
  });
});

describe('meeting toast', () => {
  // The room ID sits in a JSON string inside data, while the group ID lies next to that string;
  // the join below must bring both together.
  const meeting = { inviter: { nick: 'Ann' }, roomInfo: { roomName: 'Weekly' }, data: { data: JSON.stringify({ roomId: '123456' }), groupID: 'g1' } };

  it('joins with the toggles, then closes; fits its window at once', async () => {
    const invoke = setup({ toastType: 'meeting', lang: 'en-US', autoCloseMs: 60000, meeting });
    // Before the user acts, size reports are the only calls allowed.
    expect(invoke.mock.calls.every(([c]) => c === 'toast-resize-to-content')).toBe(true);
    // Drops those reports so that the list below can be exact.
    invoke.mockClear();
    // The label tells the present state, so clicking "call.camOff" turns the camera on and
    // "call.micOn" turns the microphone off.
    fireEvent.click(screen.getByRole('button', { name: 'call.camOff' }));
    fireEvent.click(screen.getByRole('button', { name: 'call.micOn' }));
    // The async act lets the awaited join settle, as the close is sent only after it.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'call.accept' }));
    });
    expect(invoke.mock.calls).toEqual([
      ['meeting-from-toast', { roomId: '123456', groupID: 'g1', isOpenCamera: true, isOpenMicrophone: false }],
      ['meeting-toast-close'],
    ]);
  });

  it('without a room ID accept only closes; a failed join is logged and still closes', async () => {
    // This invitation has an inviter but no room ID anywhere, so there is nothing to join.
    const invoke = setup({ toastType: 'meeting', lang: 'en-US', autoCloseMs: 60000, meeting: { inviter: { nick: 'Ann' } } });
    invoke.mockClear();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'call.accept' }));
    });
    expect(invoke.mock.calls).toEqual([['meeting-toast-close']]);
    // Removes the first card, since getByRole throws when two accept buttons match.
    cleanup();

    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the join fails; the close that follows must still get through.
    const failing = vi.fn(async (channel: unknown) => {
      if (channel === 'meeting-from-toast') throw new Error('gone');
      return true;
    });
    // With a delay of 0 the close can only come from the accept handler.
    render(<ToastApp bootstrap={{ toastType: 'meeting', lang: 'en-US', autoCloseMs: 0, meeting }} invoke={failing} t={t} />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'call.accept' }));
    });
    expect(errors).toHaveBeenCalledWith('[MeetingToast] send meeting-from-toast failed:', expect.any(Error));
    expect(failing).toHaveBeenLastCalledWith('meeting-toast-close');
    errors.mockRestore();
  });

  it('closes by itself after autoCloseMs', () => {
    const invoke = setup({ toastType: 'meeting', lang: 'en-US', autoCloseMs: 60000, meeting });
    act(() => vi.advanceTimersByTime(60000));
    expect(invoke).toHaveBeenLastCalledWith('meeting-toast-close');
  });
});

describe('boot', () => {
  // Looks the element up on each call, because the tests replace the body.
  const root = () => document.getElementById('app');
  beforeEach(() => {
    // The outer beforeEach runs first and has already faked the timers, so this one undoes it.
    vi.useRealTimers();
    document.body.innerHTML = '<div id="app"></div>';
  });

  it('an unknown type asks nothing and renders nothing', async () => {
    const invoke = vi.fn(async () => null);
    const translator = vi.fn(async () => t);
    await bootToast({ search: '?toastType=banner&id=m1', invoke, translator, root });
    expect(invoke).not.toHaveBeenCalled();
    // The translator is asked even without a bootstrap, with null for the language.
    expect(translator).toHaveBeenCalledWith(null);
    // Flushes the render that the boot scheduled outside act before the root is inspected.
    await act(async () => undefined);
    expect(root()!.innerHTML).toBe('');
  });

  it('asks by type and ID, loads the bootstrap language and renders; a null bootstrap renders nothing', async () => {
    const invoke = vi.fn(async (..._args: unknown[]) => ({ toastType: 'message', lang: 'zh-CN', autoCloseMs: 0, message }) as unknown);
    const translator = vi.fn(async () => t);
    await act(() => bootToast({ search: '?toastType=message&id=m1', invoke, translator, root }));
    expect(invoke).toHaveBeenCalledWith('toast-get-bootstrap', { toastType: 'message', id: 'm1' });
    expect(translator).toHaveBeenCalledWith('zh-CN');
    expect(root()!.textContent).toContain('Are you coming tonight?');
    expect(document.title).toBe('Orvane - common.message');

    // A fresh element, as the first one already belongs to a React root.
    document.body.innerHTML = '<div id="app"></div>';
    // The undefined answer is turned into null by the boot, so ToastApp draws nothing.
    await act(() => bootToast({ search: '?toastType=message&id=gone', invoke: vi.fn(async () => undefined), translator, root }));
    expect(root()!.innerHTML).toBe('');
  });
});
