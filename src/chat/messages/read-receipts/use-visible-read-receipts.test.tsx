/*
 * Tests the receipt hook without a browser layout: FakeObserver replaces IntersectionObserver and
 * reports the ratios a test asks for, while fake timers step through the batching delay. A small
 * List component supplies the container and rows and hands the hook's functions out to the test.
 * Batches are collected in sent as lists of IDs, one entry per call, so both grouping and
 * repetition can be checked.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '../../../../platform/im/index';
import { resetReadReceiptDeps, setReadReceiptDeps, useVisibleReadReceipts, type VisibleReadReceipts } from './use-visible-read-receipts';

// Acknowledging what is on screen, with the browser's intersection watcher played by the test.

class FakeObserver {
  /**
   * Each observer registers itself here, because the hook creates them internally and the test
   * needs a way to reach them.
   */
  static all: FakeObserver[] = [];
  watched = new Set<Element>();
  disconnected = false;
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this);
  }
  /**
   * The hook compares root with the present container to decide whether to build a new observer.
   */
  get root() {
    return this.options.root ?? null;
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.disconnected = true;
    this.watched.clear();
  }
  /** Reports `ratio` for the watched elements with these IDs. */
  show(ids: string[], ratio: number) {
    // Elements no longer watched produce no entry, as with the real observer; this is how a row
    // seen earlier stays silent.
    const entries = [...this.watched].filter((el) => ids.includes(el.getAttribute('data-message-id') ?? '')).map((target) => ({ target, intersectionRatio: ratio, isIntersecting: ratio > 0 }) as IntersectionObserverEntry);
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

/**
 * The newest observer still connected; those disconnected by unmounting or disabling are passed
 * over.
 */
const current = () => FakeObserver.all.filter((o) => !o.disconnected).at(-1)!;

let sent: string[][];
const models = new Map<string, Message>();

function List({ ids, enabled, api }: { ids: string[]; enabled: boolean; api: (r: VisibleReadReceipts) => void }) {
  const receipts = useVisibleReadReceipts({ enabled, containerSelector: '#list', getMessageIDFromDom: (el) => el.getAttribute('data-message-id') });
  // Hands the functions out after each commit in which api or receipts changed, so the test calls
  // the current ones.
  useEffect(() => {
    api(receipts);
  }, [api, receipts]);
  return (
    <div id="list">
      {ids.map((id) => (
        <div key={id} data-message-id={id}>
          {id}
        </div>
      ))}
    </div>
  );
}

function setup(ids: string[], enabled = true) {
  let api!: VisibleReadReceipts;
  const view = render(<List ids={ids} enabled={enabled} api={(r) => (api = r)} />);
  // The hook creates its observer on mount but watches no rows until this call.
  act(() => api.observeMessageList());
  return { view, api: () => api };
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeObserver.all = [];
  sent = [];
  models.clear();
  for (let i = 0; i < 12; i++) models.set(`in${i}`, { ID: `in${i}`, flow: 'in' } as Message);
  // An own message, which the default filter must refuse; the ID gone, used below, has no model at
  // all.
  models.set('own', { ID: 'own', flow: 'out' } as Message);
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  setReadReceiptDeps({
    getMessageModel: (id) => models.get(id),
    sendMessageReadReceipt: (list) => {
      sent.push(list.map((m) => m.ID));
      return Promise.resolve();
    },
  });
});
afterEach(() => {
  // Unmounting sends what still waits, so it has to happen while the scripted deps and fake timers
  // are in place.
  cleanup();
  resetReadReceiptDeps();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('useVisibleReadReceipts', () => {
  it('watches incoming messages only, at half visibility; less than half is no acknowledgement, and each message goes once', () => {
    const ids = ['in0', 'in1', 'own', 'gone'];
    setup(ids);
    const watcher = current();
    expect(watcher.options.threshold).toBe(0.5);
    expect(watcher.options.root).toBe(document.getElementById('list'));
    expect([...watcher.watched].map((el) => el.getAttribute('data-message-id'))).toEqual(['in0', 'in1']);
    // A ratio of 0.4 still counts as intersecting, so it is the ratio check that refuses it. The
    // row stays watched and can pass later with exactly 0.5.
    act(() => watcher.show(['in0'], 0.4));
    act(() => vi.advanceTimersByTime(1500));
    expect(sent).toEqual([]);
    act(() => watcher.show(['in0'], 0.5));
    act(() => vi.advanceTimersByTime(1000));
    expect(sent).toEqual([['in0']]);
    // Seen again after scrolling back: not watched any more, not sent again.
    act(() => watcher.show(['in0'], 1));
    act(() => vi.advanceTimersByTime(1500));
    expect(sent).toEqual([['in0']]);
  });

  it('sends ten messages seen within a second in one call, a second after the last one', () => {
    const ids = Array.from({ length: 10 }, (_, i) => `in${i}`);
    setup(ids);
    const watcher = current();
    // Each sighting restarts the one-second wait. The last is already 90 ms old when the loop
    // ends, so 900 more makes 990 and nothing is sent; the next 100 pass the mark.
    for (const id of ids) {
      act(() => watcher.show([id], 0.8));
      act(() => vi.advanceTimersByTime(90));
    }
    act(() => vi.advanceTimersByTime(900));
    expect(sent).toEqual([]);
    act(() => vi.advanceTimersByTime(100));
    expect(sent).toEqual([ids]);
  });

  it('sends what waits at once when the list goes away or is disabled, and marks again only after a reset', () => {
    const { view } = setup(['in0', 'in1']);
    act(() => current().show(['in0'], 1));
    // No timer is advanced: unmounting itself must send the batch.
    view.unmount();
    expect(sent).toEqual([['in0']]);

    // A new list has its own record of handled messages, so in0 is sent a second time.
    const second = setup(['in0', 'in1']);
    act(() => current().show(['in0', 'in1'], 1));
    // Disabling runs the same cleanup as unmounting, but the hook lives on and remembers both
    // messages.
    second.view.rerender(<List ids={['in0', 'in1']} enabled={false} api={() => undefined} />);
    expect(sent).toEqual([['in0'], ['in0', 'in1']]);
    second.view.rerender(<List ids={['in0', 'in1']} enabled api={() => undefined} />);
    act(() => second.api().observeMessageList());
    // Both were handled by this list already.
    expect(current().watched.size).toBe(0);
    // Forgetting the handled messages does not watch anything by itself; the rows come back with
    // the next observeMessageList.
    act(() => second.api().resetProcessedMessages());
    act(() => second.api().observeMessageList());
    expect(current().watched.size).toBe(2);
  });

  it('a failed batch is not tried again', async () => {
    setReadReceiptDeps({ sendMessageReadReceipt: (list) => (sent.push(list.map((m) => m.ID)), Promise.reject(new Error('down'))) });
    setup(['in0']);
    act(() => current().show(['in0'], 1));
    // Fires the batch timer and then lets the rejection settle, so a retry would have the chance
    // to be scheduled.
    await act(async () => {
      vi.advanceTimersByTime(1000);
      await Promise.resolve();
    });
    act(() => vi.advanceTimersByTime(5000));
    expect(sent).toEqual([['in0']]);
  });
});
