/*
 * Renders the join dialog against a fake engine and checks what leaves it and what the user sees:
 * the argument of joinGroup, the entries in the toast store and whether onClose ran. The mount
 * helper swaps in the engine, and send waits until the whole application has settled. The cases
 * cover the length limit, an empty message, refusals by code, and an engine that throws or is
 * absent.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ImError } from '../../../../platform/im/index';
import { startI18n } from '../../../i18n/main-i18n';
import { useToastStore } from '../../../ui/toast';
import { resetJoinGroupDeps, setJoinGroupDeps } from './join-group-actions';
import JoinGroupModal from './join-group-modal';

// The join dialog with the page's own toasts: only the engine is a fake.

beforeAll(() => startI18n({ browserLanguage: 'en-US' }));
afterEach(() => {
  cleanup();
  resetJoinGroupDeps();
  // Toasts sit in a module-level store that unmounting does not empty; left there, they would
  // break the exact lists the next test expects.
  useToastStore.setState({ toasts: [] });
  vi.restoreAllMocks();
});

/**
 * Reduced to tone and text, so the expectations do not depend on other fields of a toast.
 */
const toasts = () => useToastStore.getState().toasts.map((t) => [t.tone, t.text]);

function mount(joinGroup: (params: { groupID: string; applyMessage?: string }) => Promise<unknown>) {
  const join = vi.fn(joinGroup);
  // Only the engine is replaced; the success, error and feedback functions stay real, which is why
  // toasts reach the store.
  setJoinGroupDeps({ chat: () => ({ joinGroup: join }) as never });
  const onClose = vi.fn();
  render(<JoinGroupModal open group={{ groupID: '@GRP#3CHATROOM01', name: 'Open Lounge' }} onClose={onClose} />);
  return { join, onClose };
}

const send = async () => {
  // A bare click would return while joinGroup is still pending; the async act also flushes the
  // state updates that follow it.
  await act(async () => {
    fireEvent.click(screen.getByTestId('join-group-send'));
  });
};

describe('the join-group dialog', () => {
  it('cuts the message at 50 characters as it is typed, counts them, and sends it', async () => {
    const { join, onClose } = mount(async () => ({ code: 0, data: { status: 'Success' } }));
    expect(screen.getByText('Join Group')).toBeTruthy();
    const box = screen.getByTestId('join-group-message') as HTMLTextAreaElement;
    // 49 letters and three emoji are 52 characters but 55 UTF-16 units. The limit counts
    // characters, so one whole emoji survives as the 50th; a cut by string length would split its
    // surrogate pair.
    fireEvent.change(box, { target: { value: 'x'.repeat(49) + '😀😀😀' } });
    expect(box.value).toBe('x'.repeat(49) + '😀');
    expect(screen.getByTestId('join-group-count').textContent).toBe('50/50');
    await send();
    expect(join).toHaveBeenCalledWith({ groupID: '@GRP#3CHATROOM01', applyMessage: 'x'.repeat(49) + '😀' });
    expect(toasts()).toEqual([['success', 'Join request sent successfully!']]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('sends an empty message as an empty applyMessage', async () => {
    const { join } = mount(async () => ({ code: 0 }));
    await send();
    expect(join).toHaveBeenCalledWith({ groupID: '@GRP#3CHATROOM01', applyMessage: '' });
  });

  // joinFailureText has no case for 10010, so that text comes from the feedback toast itself,
  // while 99999 ends in the default fallback.
  it.each([
    [10007, "You don't have permission to perform this group action."],
    [10013, 'This user is already in the group.'],
    [10010, "This group doesn't exist or has been disbanded."],
    [99999, 'Failed to send request!'],
  ])('a refusal with code %i shows "%s" and keeps the dialog with its text', async (code, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { onClose } = mount(async () => Promise.reject(new ImError(code, 'refused')));
    fireEvent.change(screen.getByTestId('join-group-message'), { target: { value: 'hello' } });
    await send();
    expect(toasts()).toEqual([['error', text]]);
    expect(onClose).not.toHaveBeenCalled();
    expect((screen.getByTestId('join-group-message') as HTMLTextAreaElement).value).toBe('hello');
    // The busy flag is cleared after a refusal, so the user can send again.
    expect(screen.getByTestId('join-group-send').hasAttribute('disabled')).toBe(false);
  });

  it('a synchronous throw, or no engine, shows the send failure', async () => {
    // applyToJoinGroup logs the caught error before its toast; the spy keeps that out of the
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { onClose } = mount(() => {
      throw new Error('not ready');
    });
    await send();
    // With no engine, applyToJoinGroup throws inside the same try block that catches the
    // synchronous throw, so both attempts end in the same toast. The second one runs at all
    // because the first has cleared busy.
    setJoinGroupDeps({ chat: () => null });
    await send();
    expect(toasts()).toEqual([
      ['error', 'Failed to send request!'],
      ['error', 'Failed to send request!'],
    ]);
    expect(onClose).not.toHaveBeenCalled();
  });
});
