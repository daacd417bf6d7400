/*
 * Drives the history panel through the DOM with its search, jump and viewer calls replaced, then
 * checks the calendar helpers and day labels on fixed dates. Each test starts with an empty call
 * log and a default search stub. A test may assign another stub to the search variable even after
 * rendering, because the injected wrapper reads the variable at call time.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n, startI18n } from '../../i18n/main-i18n';
import { MessageTypeMap, type Message } from '../../../platform/im/index';
import type { CloudSearchAnswer, CloudSearchParams } from './cloud-search';
import { clampToToday, monthGrid, monthsOf } from './history-calendar';
import { dayLabel, MessageHistoryModal, resetHistoryModalDeps, setHistoryModalDeps } from './message-history-modal';

const text = (ID: string, t: string, time: number) => ({ ID, type: MessageTypeMap.TEXT, payload: { text: t }, time, from: 'u_bob', conversationID: 'C2Cu_bob', sequence: 3 }) as unknown as Message;
/**
 * A successful answer, code 0, with all messages in a single result group.
 */
const page = (list: Message[], cursor = ''): CloudSearchAnswer => ({ code: 0, data: { cursor, searchResultList: [{ messageList: list }] } });

let calls: CloudSearchParams[];
let search: (p: CloudSearchParams) => Promise<CloudSearchAnswer>;
const jump = vi.fn(() => Promise.resolve(true));

/**
 * The originals are kept so that afterAll can put them back.
 */
const observer = globalThis.ResizeObserver;
const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
beforeAll(async () => {
  // Gives the scroll box 600 pixels and each row 64, the panel's own row estimate, so the virtual
  // list has a window to fill with rows.
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('history-panel__scroll') ? 600 : this.classList.contains('history-panel__row-wrap') ? 64 : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('history-panel__scroll') ? 600 : 0;
    },
  });
  // The test page lays nothing out: the result list keeps its initial size.
  globalThis.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  await startI18n({ browserLanguage: 'en-US' });
  await i18n.changeLanguage('en-US');
});
beforeEach(() => {
  calls = [];
  search = async () => page([text('k1', 'hike saturday', 1_767_000_000)]);
  jump.mockClear();
  // The comma expression logs the parameters first and then returns the promise of the current
  // stub.
  setHistoryModalDeps({ search: (p) => (calls.push(p), search(p)), jump, rpc: { preview: { show: { mutate: vi.fn() } } } as never });
});
afterAll(() => {
  globalThis.ResizeObserver = observer;
  if (offsetHeight) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight);
  if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
});
afterEach(() => {
  // Unmounts first, so no rendered panel is left when the real dependencies come back.
  cleanup();
  resetHistoryModalDeps();
});

describe('history panel', () => {
  it('issues one keyword search after typing settles, shows the hit and locates it in the chat', async () => {
    const onClose = vi.fn();
    render(<MessageHistoryModal visible conversationID="C2Cu_bob" onClose={onClose} />);
    const input = screen.getByTestId('history-search');
    for (const v of ['h', 'hi', 'hik']) fireEvent.change(input, { target: { value: v } });
    // 100 ms is shorter than the 300 ms debounce, so no search has started yet and the next change
    // begins the wait anew.
    await new Promise((r) => setTimeout(r, 100));
    // The trailing space must be gone from the logged call, which expects 'hike'.
    fireEvent.change(input, { target: { value: 'hike ' } });
    await waitFor(() => expect(screen.getAllByTestId('history-row')).toHaveLength(1));
    expect(calls).toEqual([{ conversationID: 'C2Cu_bob', keyword: 'hike' }]);
    fireEvent.click(screen.getByTestId('history-locate'));
    expect(onClose).toHaveBeenCalled();
    expect(jump).toHaveBeenCalledWith({ ID: 'k1', conversationID: 'C2Cu_bob', sequence: 3, time: 1_767_000_000 });
  });

  it('drops a running keyword answer when a day is picked and shows the day oldest first', async () => {
    // Holds the keyword answer open so that it can arrive after the day has been picked. The day
    // answer comes at once, newest first, to show that the panel turns it round.
    let releaseKeyword: (a: CloudSearchAnswer) => void = () => undefined;
    search = (p) => (p.keyword ? new Promise((r) => (releaseKeyword = r)) : Promise.resolve(page([text('d2', 'later', 200), text('d1', 'earlier', 100)])));
    render(<MessageHistoryModal visible conversationID="C2Cu_bob" onClose={() => undefined} />);
    fireEvent.change(screen.getByTestId('history-search'), { target: { value: 'late' } });
    await waitFor(() => expect(calls).toHaveLength(1));
    fireEvent.click(screen.getByTestId('history-date'));
    const today = screen.getAllByRole('button').find((b) => b.className.includes('history-calendar__day--today'))!;
    fireEvent.click(today);
    // The late answer belongs to an outdated request, so its row 'kw' must not appear among the
    // day's rows.
    await act(async () => releaseKeyword(page([text('kw', 'late keyword', 300)])));
    await waitFor(() => expect(screen.getAllByTestId('history-row').map((r) => r.getAttribute('data-message-id'))).toEqual(['d1', 'd2']));
    // 86,400 seconds is one full day.
    expect(calls[1]).toMatchObject({ timePeriod: 86_400, messageTypeList: [MessageTypeMap.TEXT, MessageTypeMap.CUSTOM] });
    expect((screen.getByTestId('history-search') as HTMLInputElement).value).toBe('');

    // Typing again leaves the day and searches the keyword.
    search = async () => page([text('kw2', 'earlier again', 400)]);
    fireEvent.change(screen.getByTestId('history-search'), { target: { value: 'again' } });
    await waitFor(() => expect(screen.getAllByTestId('history-row').map((r) => r.getAttribute('data-message-id'))).toEqual(['kw2']));
    // The first two calls were the keyword 'late' and the day; exactly one more may follow, with
    // the new word and no day limits.
    expect(calls.slice(2)).toEqual([{ conversationID: 'C2Cu_bob', keyword: 'again' }]);
  });

  it('forgets keyword and tab when hidden', async () => {
    const { rerender } = render(<MessageHistoryModal visible conversationID="C2Cu_bob" onClose={() => undefined} />);
    fireEvent.change(screen.getByTestId('history-search'), { target: { value: 'x' } });
    fireEvent.click(screen.getByText('File'));
    // The component stays mounted while hidden, so the empty field and the first tab come from its
    // own reset and not from a new mount.
    rerender(<MessageHistoryModal visible={false} conversationID="C2Cu_bob" onClose={() => undefined} />);
    rerender(<MessageHistoryModal visible conversationID="C2Cu_bob" onClose={() => undefined} />);
    expect((screen.getByTestId('history-search') as HTMLInputElement).value).toBe('');
    expect(screen.getByRole('tab', { selected: true }).getAttribute('data-tab')).toBe('all');
  });
});

describe('calendar and labels', () => {
  // Months count from zero here, so 11 is December.
  const today = new Date(2026, 11, 31);
  it('lays months out from Monday, ends the current year at this month and keeps choices at or before today', () => {
    const grid = monthGrid(2026, 11); // 1 December 2026 is a Tuesday
    expect(grid[0]).toBeNull();
    expect(grid[1]?.getDate()).toBe(1);
    // One leading blank and 31 days make 32 cells, so the tail has to be padded to reach whole
    // weeks.
    expect(grid.length % 7).toBe(0);
    // Seen from 2 May 2026, the current year offers January to May, five months, while the past
    // year 2025 offers all twelve.
    expect(monthsOf(2026, new Date(2026, 4, 2))).toHaveLength(5);
    expect(monthsOf(2025, today)).toHaveLength(12);
    // December 2026 lies after that day, so the choice is pulled back to May, index 4.
    expect(clampToToday(2026, 11, new Date(2026, 4, 2))).toEqual({ year: 2026, month: 4 });
  });

  it('writes day labels with four, two and two digits', () => {
    // Built from local time and read back with local getters, so the expected label holds in any
    // time zone.
    const t = new Date(2026, 0, 5, 13).getTime() / 1000;
    expect(dayLabel(t, '/')).toBe('2026/01/05');
    expect(dayLabel(t, '-')).toBe('2026-01-05');
  });
});
