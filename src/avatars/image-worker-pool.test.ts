/*
 * Runs the pool with fake workers and a fake clock, so each test chooses when a job is answered
 * and when the idle time passes. The posted IDs show which worker got which job. The last tests
 * put the bridge in front of the pool and check what is sent back and when a bridge is accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageWorkerPool, initImageWorkerBridge, poolSize, POOL_IDLE_MS, serveRenderRequests, type WorkerLike } from './image-worker-pool.js';

type Listener = (event: MessageEvent | ErrorEvent) => void;

/**
 * Stands in for a worker by keeping posted messages and listeners; nothing is answered until a
 * test calls `answer` or `fail`.
 */
class FakeWorker implements WorkerLike {
  listeners = { message: new Set<Listener>(), error: new Set<Listener>() };
  posted: { id: string }[] = [];
  terminated = false;
  postMessage(message: unknown) {
    this.posted.push(message as { id: string });
  }
  addEventListener(type: 'message' | 'error', l: Listener) {
    this.listeners[type].add(l);
  }
  removeEventListener(type: 'message' | 'error', l: Listener) {
    this.listeners[type].delete(l);
  }
  terminate() {
    this.terminated = true;
  }
  answer(id: string, ok = true) {
    // Loops over a copy, because a finished job removes its listener during the call.
    for (const l of [...this.listeners.message]) l({ data: ok ? { id, ok, bytes: new Uint8Array([1]) } : { id, ok, error: 'bad' } } as MessageEvent);
  }
  fail(message = '') {
    for (const l of [...this.listeners.error]) l({ message } as ErrorEvent);
  }
}

let workers: FakeWorker[];
const pool = (size: number) => new ImageWorkerPool(() => {
  const w = new FakeWorker();
  workers.push(w);
  return w;
}, size);
const spec = { type: 'initial' as const, size: 64, initial: 'A', from: '#000', to: '#fff' };

beforeEach(() => {
  workers = [];
  // The idle teardown runs on a timer, so it can be tested without waiting 30 s.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('image worker pool', () => {
  it('sizes to the processor count bounded to 2..4, 4 when unknown', () => {
    // 1 is raised to 2 and 8 is cut to 4, while 0 and undefined both count as unknown and give 4.
    expect([1, 2, 3, 8, 0, undefined].map(poolSize)).toEqual([2, 2, 3, 4, 4, 4]);
  });

  it('two idle workers and a fresh cursor take four quick jobs 0, 1, 0, 1', () => {
    const p = pool(2);
    // Loads tie before 'a' and 'c', and before 'b' and 'd' the turn worker is the idler one, so
    // the cursor moves on each time.
    for (const id of ['a', 'b', 'c', 'd']) p.run({ id, spec }, () => undefined);
    expect(workers.map((w) => w.posted.map((m) => m.id))).toEqual([['a', 'c'], ['b', 'd']]);
  });

  it('with 0, 1, 0 in flight and the cursor at 1, the next job goes to the first worker and the cursor stays', () => {
    const p = pool(3);
    p.run({ id: 'a', spec }, () => undefined); // worker 0, cursor 1
    workers[0]!.answer('a');
    p.run({ id: 'b', spec }, () => undefined); // worker 1 (turn), cursor 2
    p.run({ id: 'c', spec }, () => undefined); // worker 2 (turn), cursor 3 → 0
    workers[2]!.answer('c'); // now 0, 1, 0 and cursor at 3 % 3 = 0
    // The cursor stands at 3, and 3 % 3 picks worker 0, which ties for least busy at 0. Taking the
    // turn moves the cursor to 4.
    p.run({ id: 'd', spec }, () => undefined);
    expect(workers[0]!.posted.map((m) => m.id)).toEqual(['a', 'd']);
    // Now 1, 1, 0 with the cursor at 1: the least busy (worker 2) wins and the cursor stays.
    p.run({ id: 'e', spec }, () => undefined);
    // The cursor is still 4 here, so the next tie goes to worker 4 % 3 = 1. Had this pick moved it
    // to 5, worker 2 would be next.
    expect(workers[2]!.posted.map((m) => m.id)).toEqual(['c', 'e']);
    p.run({ id: 'f', spec }, () => undefined); // all at 1, turn worker 1
    expect(workers[1]!.posted.map((m) => m.id)).toEqual(['b', 'f']);
  });

  it('twenty concurrent jobs use at most the bound; the pool ends 30 s after the last answer, not while jobs run', () => {
    const p = pool(poolSize(16));
    const answers: string[] = [];
    for (let i = 0; i < 20; i++) p.run({ id: `j${i}`, spec }, (r) => answers.push(r.id));
    expect(workers).toHaveLength(4);
    expect(workers.every((w) => w.posted.length === 5)).toBe(true);
    // Answers j0 to j18 and leaves j19 running on worker 19 % 4 = 3.
    for (let i = 0; i < 19; i++) workers[i % 4]!.answer(`j${i}`);
    // The idle timer fires here, finds a job in flight and ends nothing.
    vi.advanceTimersByTime(POOL_IDLE_MS);
    expect(workers.some((w) => w.terminated)).toBe(false);
    workers[19 % 4]!.answer('j19');
    // One millisecond short of the full wait counted from the last answer, so all four workers
    // must still be there.
    vi.advanceTimersByTime(POOL_IDLE_MS - 1);
    expect(p.workerCount).toBe(4);
    vi.advanceTimersByTime(1);
    expect(workers.every((w) => w.terminated)).toBe(true);
    expect(p.workerCount).toBe(0);
    expect(answers).toHaveLength(20);
    // After the teardown a new job starts a full set again: four ended workers and four new ones
    // make 8.
    p.run({ id: 'again', spec }, () => undefined);
    expect(workers).toHaveLength(8);
  });

  it('a request during the idle wait cancels the teardown', () => {
    const p = pool(2);
    p.run({ id: 'a', spec }, () => undefined);
    workers[0]!.answer('a');
    vi.advanceTimersByTime(POOL_IDLE_MS - 10);
    p.run({ id: 'b', spec }, () => undefined);
    // Runs well past the 10 ms that were left, so the workers survive only if the new job cleared
    // the timer.
    vi.advanceTimersByTime(POOL_IDLE_MS);
    expect(p.workerCount).toBe(2);
  });

  it('a worker error fails every job in flight on it; the worker stays', () => {
    const p = pool(2);
    const got: unknown[] = [];
    for (const id of ['a', 'b', 'c']) p.run({ id, spec }, (r) => got.push(r));
    // Jobs went out in turn, so 'a' and 'c' sit on this worker and 'b' on the other. The empty
    // message brings out the default error text.
    workers[0]!.fail();
    expect(got).toEqual([
      { id: 'a', ok: false, error: 'image worker runtime error' },
      { id: 'c', ok: false, error: 'image worker runtime error' },
    ]);
    // 'b' was untouched by the other worker's error and still gets its own answer.
    workers[1]!.answer('b', false);
    expect(got[2]).toEqual({ id: 'b', ok: false, error: 'bad' });
    expect(p.workerCount).toBe(2);
  });
});

describe('render request bridge', () => {
  it('answers on image-worker:result and drops requests without an id', () => {
    let handler: ((payload: unknown) => void) | null = null;
    const sent: unknown[][] = [];
    const bridge = { subscribe: (_c: string, l: (p: unknown) => void) => ((handler = l), () => undefined), ipcSend: (...a: unknown[]) => void sent.push(a) };
    const p = pool(2);
    serveRenderRequests(bridge, p);
    handler!({ spec });
    handler!({ id: '', spec });
    // Workers are created by the first job, so an empty list proves that neither request reached
    // the pool.
    expect(workers).toHaveLength(0);
    handler!({ id: 'x', spec });
    workers[0]!.answer('x');
    expect(sent).toEqual([['image-worker:result', { id: 'x', ok: true, bytes: new Uint8Array([1]) }]]);
  });

  it('initImageWorkerBridge waits for a bridge with both operations', () => {
    const subscribe = vi.fn(() => () => undefined);
    initImageWorkerBridge({ subscribe });
    expect(subscribe).not.toHaveBeenCalled();
    // The incomplete bridge above left the page unstarted, so this call subscribes; the identical
    // one after it is ignored.
    initImageWorkerBridge({ subscribe, ipcSend: () => undefined });
    initImageWorkerBridge({ subscribe, ipcSend: () => undefined });
    expect(subscribe).toHaveBeenCalledTimes(1);
  });
});
