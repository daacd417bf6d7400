/*
 * Drives the viewport engine with hand-made rows and a fake clock, and checks when it loads older
 * pages, which window of rows it draws and how often it writes the scroll offset. A test plays the
 * list view's part: it calls render with inputs, calls an engine method, then renders again to
 * read the outcome. The first two groups attach no element and see state and window changes alone;
 * the last group attaches a stub container and runs the commit step by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageTypeMap } from '../../../../platform/im/index';
import type { MessageListRow, RowMessage } from '../message-rows';
import { MessageViewportEngine, type ViewportDeps, type ViewportInputs } from './viewport-engine';

// The engine's timing and window rules that need no layout; positions are checked in Chromium.

function row(id: string): MessageListRow {
  // The height key equals the id, so a row that keeps its id counts as unchanged in height from
  // one list to the next.
  const message = { ID: id, flow: 'in', type: MessageTypeMap.TEXT, payload: { text: id } } as RowMessage;
  return { id, heightKey: id, message, isChunkStart: true, isLastInChunk: true, isAggregated: false, isHiddenMessageNick: true, isHiddenMessageAvatar: false, isHiddenMessageMeta: false };
}
/**
 * Ids depend on the index alone, so a longer list begins with the ids of a shorter one and reads
 * as rows added at the end.
 */
const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => row(`r${i}`));
/**
 * Shared on purpose: the engine compares the rows array by identity, so passing ROWS again counts
 * as no change.
 */
const ROWS = rowsOf(200);

/**
 * The arrows look up Date and the timer functions at call time, after beforeEach has installed the
 * fake ones; handing over setTimeout itself would capture the real one. Without requestFrame,
 * scrolls to the end are made at once unless a test adds it.
 */
const deps: ViewportDeps = {
  now: () => Date.now(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer),
  highlight: () => undefined,
};

function inputsOf(over: Partial<ViewportInputs> = {}): ViewportInputs {
  return {
    activeConversationID: 'C2Cbob',
    messageList: [],
    rows: ROWS,
    hasMoreOlderMessage: true,
    hasMoreNewerMessage: false,
    isHistoryMode: false,
    historyAnchorID: undefined,
    curFromPlaceholder: false,
    loadMoreMessage: () => Promise.resolve(true),
    loadNewerInHistory: () => Promise.resolve(true),
    clearHistoryAnchor: () => undefined,
    ...over,
  };
}

/**
 * A promise settled from outside, so a test decides when a load ends. The executor runs
 * synchronously, so both functions are assigned before the return.
 */
const deferred = () => {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

beforeEach(() => {
  vi.useFakeTimers();
  // loadOlder warns about a failed load; the mock keeps that expected warning out of the test
  // output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading older messages', () => {
  it.each([
    [100, false],
    [200, true],
  ])('a load of %i ms shows the history spinner: %s', async (ms, shown) => {
    const engine = new MessageViewportEngine(deps);
    const seen: boolean[] = [];
    const loadMoreMessage = () => new Promise<void>((r) => setTimeout(r, ms));
    // Renders again on each request to draw, as the view would, and records whether the spinner
    // was on in that drawing.
    engine.onChange = () => seen.push(engine.render(inputsOf({ loadMoreMessage })).loadingHistory);
    engine.render(inputsOf({ loadMoreMessage }));
    const load = engine.loadOlder(false);
    await vi.advanceTimersByTimeAsync(ms + 10);
    await load;
    // The spinner's delay lies between the two durations: a 100 ms load clears the timer before it
    // fires, a 200 ms load does not.
    expect(seen.includes(true)).toBe(shown);
    expect(engine.render(inputsOf({ loadMoreMessage })).loadingHistory).toBe(false);
  });

  it('one load at a time, and an unforced one not within 60 ms after the last; a forced one then starts', async () => {
    const engine = new MessageViewportEngine(deps);
    const gate = deferred();
    const loadMoreMessage = vi.fn(() => gate.promise);
    engine.render(inputsOf({ loadMoreMessage }));
    const first = engine.loadOlder(false);
    // Both calls return at once because the first load is in flight; force skips the cool-down,
    // not this check.
    void engine.loadOlder(false);
    void engine.loadOlder(true);
    expect(loadMoreMessage).toHaveBeenCalledTimes(1);
    gate.resolve();
    await first;
    // The fake clock has not moved since the load settled, so the cool-down turns this call away.
    await engine.loadOlder(false);
    expect(loadMoreMessage).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(59);
    await engine.loadOlder(false);
    expect(loadMoreMessage).toHaveBeenCalledTimes(1);
    // The gate is already resolved, so this load settles at once. Being forced, it starts no
    // cool-down of its own.
    await engine.loadOlder(true);
    expect(loadMoreMessage).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(61);
    await engine.loadOlder(false);
    expect(loadMoreMessage).toHaveBeenCalledTimes(3);
  });

  it('does nothing without older messages; a failure is counted and shown nothing', async () => {
    const engine = new MessageViewportEngine(deps);
    const loadMoreMessage = vi.fn(() => Promise.reject(new Error('offline')));
    engine.render(inputsOf({ loadMoreMessage, hasMoreOlderMessage: false }));
    await engine.loadOlder(true);
    expect(loadMoreMessage).not.toHaveBeenCalled();
    engine.render(inputsOf({ loadMoreMessage }));
    // The counter grows on failure as well as on success, so it tells that a load ended, not that
    // rows came.
    const settled = engine.settledLoads;
    await engine.loadOlder(true);
    expect(loadMoreMessage).toHaveBeenCalledTimes(1);
    expect(engine.settledLoads).toBe(settled + 1);
    expect(engine.render(inputsOf({ loadMoreMessage })).loadingHistory).toBe(false);
  });

  it('a load of the conversation before, settling late, leaves the new conversation’s load in flight', async () => {
    const engine = new MessageViewportEngine(deps);
    const old = deferred();
    const fresh = deferred();
    const loads = [old.promise, fresh.promise];
    const loadMoreMessage = vi.fn(() => loads.shift()!);
    engine.render(inputsOf({ loadMoreMessage }));
    const first = engine.loadOlder(true);
    // Rendering another conversation resets the loading marks, so the second load may start while
    // the first is still pending.
    engine.render(inputsOf({ loadMoreMessage, activeConversationID: 'C2Ccarol' }));
    const second = engine.loadOlder(true);
    expect(loadMoreMessage).toHaveBeenCalledTimes(2);
    old.resolve();
    await first;
    // Must be turned away, since the new conversation's load is still pending. Had the old load
    // cleared the in-flight mark, this would call loadMoreMessage a third time.
    await engine.loadOlder(true);
    expect(loadMoreMessage).toHaveBeenCalledTimes(2);
    fresh.resolve();
    await second;
  });
});

describe('the scroll methods', () => {
  it('scrollToBottom from a detached window draws the last 70 rows with a bottom commit', () => {
    const engine = new MessageViewportEngine(deps);
    const draws = vi.fn();
    engine.onChange = draws;
    engine.render(inputsOf());
    engine.scrollToMessage('r10', { behavior: 'auto' });
    let view = engine.render(inputsOf());
    expect([view.window.start, view.window.end, view.window.mode]).toEqual([0, 45, 'detached']);
    // No element is attached, so the jump is left to the next commit as an action. Each method
    // call takes the next seq; the renders in between take none.
    expect(view.window.commitAction).toMatchObject({ kind: 'anchor', id: 'r10', behavior: 'auto', clearHistory: false, highlight: false, seq: 2 });

    engine.scrollToBottom();
    view = engine.render(inputsOf());
    expect([view.window.start, view.window.end, view.window.mode]).toEqual([130, 200, 'bottom']);
    expect(view.window.commitAction).toEqual({ kind: 'bottom', behavior: 'smooth', seq: 3 });
    expect(view.isAtBottom).toBe(true);
    expect(draws).toHaveBeenCalled();
  });

  it('scrollToMessage of an id that is no row does nothing', () => {
    const engine = new MessageViewportEngine(deps);
    const before = engine.render(inputsOf()).window;
    engine.scrollToMessage('nope');
    // Compared by identity: an unknown id must not even produce an equal copy of the window.
    expect(engine.render(inputsOf()).window).toBe(before);
    expect(engine.getScrollDistanceFromBottom()).toBe(0);
  });
});

describe('following the end', () => {
  /** A scroll container whose content is `rows × 40` px high; scrollTop writes are counted. */
  function container(rows: () => number) {
    const el = document.createElement('div');
    const content = document.createElement('div');
    el.append(content);
    let top = 0;
    const writes: number[] = [];
    Object.defineProperties(el, {
      scrollHeight: { get: () => rows() * 40 },
      clientHeight: { get: () => 400 },
      scrollTop: {
        get: () => top,
        set: (v: number) => {
          // Clamps as a browser does: 50 rows are 2000 px high, so in a 400 px view the largest
          // offset is 1600.
          top = Math.max(0, Math.min(v, rows() * 40 - 400));
          writes.push(top);
        },
      },
    });
    return { el, content, writes };
  }

  it('scrolls to the end once per frame however many batches are drawn at the bottom before it', () => {
    const frames: (() => void)[] = [];
    // Frames are queued here and run by hand, which shows how many were asked for.
    const engine = new MessageViewportEngine({ ...deps, requestFrame: (run) => frames.push(run) });
    let rows = rowsOf(50);
    const box = container(() => rows.length);
    engine.setScrollEl(box.el);
    engine.setContentEl(box.content);
    engine.render(inputsOf({ rows }));
    engine.onAfterDomCommit(null);
    // The first drawing puts the list at its end at once.
    expect(box.writes).toEqual([50 * 40 - 400]);

    // Three batches are committed before any frame runs; the first asks for a frame and the other
    // two find it already due.
    for (const more of [60, 70, 80]) {
      rows = rowsOf(more);
      engine.render(inputsOf({ rows }));
      engine.onAfterDomCommit(engine.getScrollSnapshot());
    }
    expect(box.writes).toHaveLength(1);
    expect(frames).toHaveLength(1);
    // The end is measured when the frame runs, so one write covers all three batches: 3200 - 400 =
    // 2800.
    frames.shift()!();
    expect(box.writes).toEqual([50 * 40 - 400, 80 * 40 - 400]);
  });

  it('draws a burst narrow and at its end at once, and grows the window back to 70 rows once it pauses', () => {
    const frames: (() => void)[] = [];
    const draws = vi.fn();
    const engine = new MessageViewportEngine({ ...deps, requestFrame: (run) => frames.push(run) });
    engine.onChange = draws;
    let rows = rowsOf(100);
    // The drawn window's rows, 40 px each.
    let drawn = 70;
    const box = container(() => drawn);
    engine.setScrollEl(box.el);
    engine.setContentEl(box.content);
    const commit = (n: number) => {
      rows = rowsOf(n);
      const view = engine.render(inputsOf({ rows }));
      drawn = view.visibleRows.length;
      engine.onAfterDomCommit(engine.getScrollSnapshot());
      return view.visibleRows;
    };
    // Places the list with a full window; the onResize call after it records the 400 px height,
    // without which no narrow window can be worked out.
    commit(100);
    // A 400 px view: 17 rows of 24 px fill it, and 8 more.
    engine.onResize();
    expect(commit(200).map((r) => r.id)).toEqual(rowsOf(200).slice(175).map((r) => r.id));
    // 25 drawn rows are 1000 px high, so the end is at 600. The window shrank from 70 rows, so the
    // offset is written during the commit and no frame is queued.
    expect(box.writes.at(-1)).toBe(25 * 40 - 400);
    expect(commit(260)).toHaveLength(25);
    expect(frames).toHaveLength(0);

    // The batch of 300 arrives 1 ms before the window would grow and restarts the wait, so the
    // growth is due 150 ms after this batch.
    vi.advanceTimersByTime(149);
    commit(300);
    draws.mockClear();
    vi.advanceTimersByTime(149);
    expect(draws).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(draws).toHaveBeenCalledTimes(1);
    const grown = engine.render(inputsOf({ rows }));
    // 300 - 70 = 230 is the first row of the full window.
    expect(grown.visibleRows.map((r) => r.id)).toEqual(rowsOf(300).slice(230).map((r) => r.id));
    expect(grown.window.commitAction?.kind).toBe('bottom');
  });
});
