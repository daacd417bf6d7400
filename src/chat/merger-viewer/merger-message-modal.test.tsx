/*
 * Drives the merged record viewer through the application event bus, as its callers do, and reads
 * the result from the rendered DOM. The modal subscribes in an effect, so a test renders it first
 * and emits afterwards; an event sent before mounting would be lost. The act wrapper flushes the
 * state change so that the breadcrumb and rows can be read at once. The last tests cover elements
 * and rows that draw nothing, and an item that is itself a message.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appEventBus } from '../../core/event-bus';
import { i18n, startI18n } from '../../i18n/main-i18n';
import { MergedMessageBody } from './merged-message-body';
import { MergerMessageModal } from './merger-message-modal';

/**
 * The time is in seconds, as the viewer multiplies it by 1000 before making a date.
 */
const item = (ID: string, type: string, payload: Record<string, unknown>) => ({ ID, from: 'u_bob', nick: 'Bob', avatar: '', time: 1_700_000_000, messageBody: [{ type, payload }] });
const text = (ID: string, t: string) => item(ID, 'text', { text: t });

// The assertions compare translated text such as '[Chat History]' and 'Source', so the language is
// fixed before the first render.
beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US' });
  await i18n.changeLanguage('en-US');
});
// Unmounting also removes the bus listener; a modal left over from an earlier test would answer
// the next event too and duplicate the test ids.
afterEach(() => cleanup());

/**
 * textContent joins the crumbs with the separator spans, so two pages read as 'Outer/Inner'.
 */
const crumbs = () => screen.getByTestId('merger-breadcrumb').textContent;

describe('MergerMessageModal', () => {
  it('stays open with its pages when the global dialogs are closed', () => {
    render(<MergerMessageModal />);
    act(() => appEventBus.emit('OPEN_MERGER_MODAL', { messageList: [text('1', 'outer line')], depth: 0, title: 'Outer' }));
    act(() => appEventBus.emit('OPEN_MERGER_MODAL', { messageList: [text('2', 'inner line')], depth: 1, title: 'Inner' }));
    act(() => appEventBus.emit('CLOSE_GLOBAL_MODALS'));
    expect(crumbs()).toBe('Outer/Inner');
    // The stack is kept: a further record opens on top of it.
    act(() => appEventBus.emit('OPEN_MERGER_MODAL', { messageList: [text('3', 'third line')], depth: 2, title: 'Third' }));
    expect(crumbs()).toBe('Outer/Inner/Third');
  });

  it('stacks nested records, walks back, and names an untitled record "[Chat History]"', () => {
    render(<MergerMessageModal />);
    act(() => appEventBus.emit('OPEN_MERGER_MODAL', { messageList: [text('1', 'outer line')], depth: 0, title: '', conversationID: 'C2Cu_bob' }));
    act(() => appEventBus.emit('OPEN_MERGER_MODAL', { messageList: [text('2', 'middle line')], depth: 1, title: 'Middle' }));
    act(() => appEventBus.emit('OPEN_MERGER_MODAL', { messageList: [text('3', 'inner line')], depth: 2, title: 'Inner' }));
    expect(crumbs()).toBe('[Chat History]/Middle/Inner');
    expect(screen.getByText('inner line')).toBeTruthy();

    fireEvent.click(screen.getByTestId('merger-back'));
    expect(crumbs()).toBe('[Chat History]/Middle');
    // The first crumb has index 0, so the click keeps slice(0, 1) of the stack, the outermost
    // page.
    fireEvent.click(screen.getByText('[Chat History]'));
    expect(crumbs()).toBe('[Chat History]');
    // The back button is drawn only with more than one page on the stack.
    expect(screen.queryByTestId('merger-back')).toBeNull();
    expect(screen.getByText('outer line')).toBeTruthy();
  });

  it('draws favourites with a source line, but a posts share like a chat row', () => {
    render(<MergerMessageModal />);
    // Both items sit on a page with star set, so the element type alone decides which row layout
    // each one gets.
    act(() => appEventBus.emit('OPEN_MERGER_MODAL', { messageList: [text('1', 'kept'), item('2', 'MomentFavorite', { momentId: 'm1', content: JSON.stringify({ MomentID: 'm1', Content: 'a post' }) })], depth: 0, title: 'Fav', star: true }));
    const rows = screen.getAllByTestId('merged-row');
    expect(rows[0].classList.contains('is-favorite')).toBe(true);
    // The date is matched by shape because it is formatted in local time, and the day may differ
    // between time zones.
    expect(rows[0].textContent).toMatch(/^Source Bob \d{4}-\d{2}-\d{2}/);
    expect(rows[1].classList.contains('is-favorite')).toBe(false);
    expect(rows[1].textContent).toContain('a post');
  });

  it('shows the text of a post kept as a favourite, not its JSON', () => {
    render(<MergerMessageModal />);
    const content = JSON.stringify({ ID: '7', MomentID: 'm1', Content: 'hello posts', AuthorInfo: { Nickname: 'Bob' } });
    act(() => appEventBus.emit('OPEN_MERGER_MODAL', { messageList: [item('2', 'MomentFavorite', { momentId: 'm1', content })], depth: 0, title: 'Fav', star: true }));
    const row = screen.getByTestId('merged-row');
    expect(row.textContent).toContain('hello posts');
    expect(row.textContent).not.toContain('MomentID');
  });
});

it.each([
  ['an unknown type', 'bogus', { text: 'x' }],
  ['an image without a valid list', 'image', { imageInfoArray: [{}] }],
  ['a video without its address', 'video', {}],
  ['a custom message without a message', 'custom', { data: '{}' }],
])('draws nothing for %s', (_name, type, payload) => {
  // No message is passed here. For the custom case that alone is the reason nothing is drawn, as
  // its payload is a proper object.
  const { container } = render(<MergedMessageBody type={type} payload={payload} />);
  expect(container.innerHTML).toBe('');
});

it('draws nothing for a row without a first element', () => {
  render(<MergerMessageModal />);
  // An empty messageBody gives no element, and the item is not tried in its place because the key
  // exists.
  act(() => appEventBus.emit('OPEN_MERGER_MODAL', { messageList: [{ ID: 'x', messageBody: [] }, text('1', 'shown')], depth: 0, title: 'T' }));
  expect(screen.getAllByTestId('merged-row')).toHaveLength(1);
});

it('takes a whole message record as its own element', () => {
  render(<MergerMessageModal />);
  // Without a messageBody key the item's own type and payload are used.
  act(() => appEventBus.emit('OPEN_MERGER_MODAL', { messageList: [{ ID: 'w', from: 'u_bob', nick: 'Bob', time: 1, type: 'text', payload: { text: 'whole record' } }], depth: 0, title: 'T' }));
  expect(screen.getByText('whole record')).toBeTruthy();
});
