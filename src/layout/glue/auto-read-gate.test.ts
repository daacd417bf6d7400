/*
 * Tests the gate that lets the open chat be marked read only while the window has focus and the
 * chat page is showing. A fake chat records store updates and read calls, and the tests change
 * focus either directly or through DOM input events. Together they show that a press stands in for
 * a missed focus event, and that one return of focus marks the chat once.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { StoreName, type Chat } from '../../../platform/im/index';
import { resetMainWindowDeps, setMainWindowDeps } from '../../session/main-window-deps';
import { autoReadGateState, resetAutoReadGate, setChatPageVisible, setWindowFocused } from './auto-read-gate';

const setMessageRead = vi.fn(async () => ({}));
const update = vi.fn();

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // The fake store knows only the open conversation's ID; other keys read as undefined.
  const data = new Map<string, unknown>([['currentConversationID', 'C2Cu_bob']]);
  setMainWindowDeps({ getChat: () => ({ store: { update, getData: (_s: string, k: string) => data.get(k) }, setMessageRead }) as unknown as Chat });
  resetAutoReadGate();
  setChatPageVisible('/chatpage');
  // Cleared last, so calls caused by the set-up above do not count in a test.
  setMessageRead.mockClear();
  update.mockClear();
});
afterEach(() => {
  resetAutoReadGate();
  resetMainWindowDeps();
  vi.restoreAllMocks();
});

const press = (type: string) => window.dispatchEvent(new Event(type));

it('a key press or a pointer press in the page after a lost focus counts as the focus regained: auto-read is back and the open chat is read', () => {
  // Each round starts by losing focus again, so both kinds of press are tested from the same
  // state.
  for (const input of ['keydown', 'pointerdown']) {
    setWindowFocused(false);
    expect(autoReadGateState().gate).toBe(false);
    // Moving over the page is no sign of focus.
    press('pointermove');
    expect(autoReadGateState().gate).toBe(false);
    press(input);
    expect(autoReadGateState()).toMatchObject({ windowFocused: true, gate: true });
    expect(update).toHaveBeenLastCalledWith(StoreName.APP, 'enableAutoMessageRead', true);
    expect(setMessageRead).toHaveBeenCalledExactlyOnceWith('C2Cu_bob');
    // Reset so that the next round's exactly-once check counts only its own read.
    setMessageRead.mockClear();
  }
});

it('with the focus held, input changes nothing; the focus event that follows marks nothing twice', () => {
  setWindowFocused(false);
  setWindowFocused(true);
  // This one read comes from the focus returning; the key press and the repeated focus below must
  // not add to it.
  expect(setMessageRead).toHaveBeenCalledOnce();
  press('keydown');
  setWindowFocused(true);
  expect(setMessageRead).toHaveBeenCalledOnce();
  // Off the chat page a press restores the focus flag but reads nothing.
  setWindowFocused(false);
  // Away from the chat page the gate stays shut even with focus, so the count below is still the
  // one from before.
  setChatPageVisible('/contact');
  press('pointerdown');
  expect(autoReadGateState()).toMatchObject({ windowFocused: true, gate: false });
  expect(setMessageRead).toHaveBeenCalledOnce();
});
