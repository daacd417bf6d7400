/*
 * Drives the merged-record bubble with a fake chat client, so that downloads can be counted and
 * made to succeed or fail. Tests swap in their dependencies before rendering, and the cleanup
 * after each test restores the defaults, since those dependencies belong to the module and not to
 * one render. Rerendering with a fresh object of the same ID stands for a redraw, which is how the
 * once-per-ID rule and the retry after a failure are exercised.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ERROR_CODE, ImError, TYPES } from '../../../../platform/im/index';
import { appEventBus } from '../../../core/event-bus';
import { startI18n } from '../../../i18n/main-i18n';
import type { ListMessage } from '../../../message-model/message-list/index';
import { MergerMessage, resetMergerMessageDeps, setMergerMessageDeps, splitAbstractLine } from './merger-message';

beforeAll(() => startI18n({ browserLanguage: 'en-US' }));
afterEach(() => {
  cleanup();
  resetMergerMessageDeps();
});

/**
 * A received one-to-one record. The default ID is shared, so two calls without an ID give two
 * objects that count as the same message.
 */
const merger = (payload: Record<string, unknown>, ID = 'mg1'): ListMessage => ({ ID, type: TYPES.MSG_MERGER, conversationID: 'C2Cu_bob', flow: 'in', payload }) as ListMessage;
const contained = [{ ID: 'a' }, { ID: 'b' }, { ID: 'c' }];
/**
 * Lets a zero timer pass inside act, so the promise chain of a download and its state updates are
 * done before the checks.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * findMessage answers null, which makes the component hand a copy of its own message to the
 * download.
 */
function fakeChat(answer: (m: ListMessage) => Promise<ListMessage>) {
  const download = vi.fn(answer);
  setMergerMessageDeps({ chat: () => ({ downloadMergedMessages: download as never, findMessage: () => null }) });
  return download;
}

describe('splitAbstractLine', () => {
  // The first sign wins: in "Bob: a: b" it sits at index 3, so the later colon stays in the text.
  it.each<[string, string, string]>([
    ['Bob: hi there', 'Bob:', ' hi there'],
    ['Bob：你好', 'Bob：', '你好'],
    ['Bob: a: b', 'Bob:', ' a: b'],
    [': starts with the sign', '', ': starts with the sign'],
    ['no sign at all', '', 'no sign at all'],
  ])('%s', (line, sender, text) => expect(splitAbstractLine(line)).toEqual({ sender, text }));
});

describe('MergerMessage', () => {
  it('fetches an announced record once per message ID, then shows the count and opens the viewer with it', async () => {
    const download = fakeChat(async (m) => ({ ...m, payload: { ...(m.payload as object), messageList: contained } }) as ListMessage);
    const opened = vi.fn();
    appEventBus.on('OPEN_MERGER_MODAL', opened);
    // Six lines against a limit of five, with both forms of the colon and one line that opens with
    // it.
    const lines = ['Bob: one', 'Ann：two', ':three', 'four', 'five', 'six'];
    const message = merger({ title: 'Trip', abstractList: lines, downloadKey: 'k1' });
    const { rerender, container } = render(<MergerMessage message={message} />);
    // The copy has a new identity, so the download effect runs again and must stop at the
    // remembered ID.
    rerender(<MergerMessage message={{ ...message }} />);
    await settle();
    expect(download).toHaveBeenCalledTimes(1);
    expect(container.querySelectorAll('[data-merger-abstract]')).toHaveLength(5);
    expect(screen.getByText('Ann：').tagName).toBe('STRONG');
    expect(screen.getByText(':three').previousSibling).toBeNull();
    fireEvent.click(screen.getByText('View 3 forwarded messages'));
    expect(opened).toHaveBeenCalledWith({ messageList: contained, depth: 0, title: 'Trip', conversationID: 'C2Cu_bob' });
    appEventBus.off('OPEN_MERGER_MODAL', opened);

    // Another record is another fetch.
    rerender(<MergerMessage message={merger({ abstractList: ['x'], downloadKey: 'k2' }, 'mg2')} />);
    await settle();
    expect(download).toHaveBeenCalledTimes(2);
  });

  it('keeps the fetched list when the held model later takes an announced record again', async () => {
    const announced = { title: 'T', abstractList: ['Bob: hi'], downloadKey: 'k' };
    const held = merger({ ...announced });
    // Fills the held model in place and returns that same object, so a component that kept the
    // reference would lose its list when the payload is replaced below.
    const download = vi.fn(async (m: ListMessage) => {
      m.payload = { ...(m.payload as object), messageList: contained };
      return m;
    });
    setMergerMessageDeps({ chat: () => ({ downloadMergedMessages: download as never, findMessage: (() => held) as never }) });
    const { rerender } = render(<MergerMessage message={merger({ ...announced })} />);
    await settle();
    held.payload = { ...announced };
    rerender(<MergerMessage message={merger({ ...announced })} />);
    expect(screen.getByText('View 3 forwarded messages')).toBeTruthy();
    expect(download).toHaveBeenCalledTimes(1);
  });

  it('a key the service does not know leaves the abstracts and one error; a later redraw tries again', async () => {
    const download = fakeChat(async () => {
      throw new ImError(ERROR_CODE.MESSAGE_NOT_FOUND, 'merged record not found');
    });
    const opened = vi.fn();
    // Patches the viewer alone; the fake chat set above stays in force.
    setMergerMessageDeps({ openViewer: opened });
    const message = merger({ abstractList: ['Bob: hi'], downloadKey: 'nobody-knows' });
    const { rerender } = render(<MergerMessage message={message} />);
    await settle();
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByText('Bob:')).toBeTruthy();
    expect(screen.getByText('[Chat History]')).toBeTruthy();
    fireEvent.click(screen.getByText('View Details'));
    // The button is drawn without a list too, but its click stops before the viewer.
    expect(opened).not.toHaveBeenCalled();
    expect(download).toHaveBeenCalledTimes(1);
    // The failure cleared the remembered ID, yet the redraw caused by the error state did not ask
    // again, because the message object was the same. A new object is what starts the second
    // attempt.
    rerender(<MergerMessage message={{ ...message }} />);
    await settle();
    expect(download).toHaveBeenCalledTimes(2);
    expect(screen.getAllByRole('alert')).toHaveLength(1);
  });

  // The depth limit is inclusive: 5 still draws, 6 does not.
  it.each<[string, ListMessage | null, number]>([
    ['a record at depth 6', merger({ abstractList: ['a'], messageList: contained }), 6],
    ['no message', null, 0],
    ['a message without payload', { ID: 'x', type: TYPES.MSG_MERGER } as ListMessage, 0],
  ])('draws nothing for %s', (_name, message, depth) => {
    const { container } = render(<MergerMessage message={message} depth={depth} />);
    expect(container.innerHTML).toBe('');
  });

  it('a whole record at depth 5 asks for nothing; without abstracts it says the history expired', () => {
    const download = fakeChat(async (m) => m);
    const { container, rerender } = render(<MergerMessage message={merger({ abstractList: ['a: b'], messageList: contained })} depth={5} />);
    expect(container.textContent).toContain('View 3 forwarded messages');
    // With no abstract lines and no downloadKey nothing is fetched, and the expiry text takes the
    // place of the button.
    rerender(<MergerMessage message={merger({ title: 'Old' })} />);
    expect(container.textContent).toBe('OldChat history expired');
    expect(download).not.toHaveBeenCalled();
  });
});
