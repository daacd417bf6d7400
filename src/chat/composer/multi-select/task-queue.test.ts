/*
 * Checks the queue's limit, starting order, failure handling and waiting, using promises that the
 * tests settle by hand. The gates hold tasks open at chosen moments, and a flush after each change
 * lets the queue react before the assertions look.
 */
import { describe, expect, it, vi } from 'vitest';
import { TaskQueue } from './task-queue';

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned, which is what the definite assignment marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A timeout fires after the pending microtasks have run, so one flush covers the whole chain from
 * a settled task to the start of the next.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('TaskQueue', () => {
  it('runs at most three at a time, in order, and a failure does not stop the rest', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const queue = new TaskQueue(3);
    const gates = Array.from({ length: 5 }, deferred);
    const started: number[] = [];
    let running = 0;
    let peak = 0;
    gates.forEach((gate, i) =>
      queue.add(async () => {
        started.push(i);
        peak = Math.max(peak, ++running);
        try {
          await gate.promise;
        } finally {
          running--;
        }
      }),
    );
    await flush();
    expect(started).toEqual([0, 1, 2]);
    // Frees one of the three slots: task 3 starts while 0 and 2 still hold theirs, and task 4 has
    // to wait for gate 0.
    gates[1].reject(new Error('refused'));
    await flush();
    expect(started).toEqual([0, 1, 2, 3]);
    gates[0].resolve();
    await flush();
    expect(started).toEqual([0, 1, 2, 3, 4]);
    const all = queue.runAll();
    let done = false;
    void all.then(() => (done = true));
    gates[2].resolve();
    gates[3].resolve();
    await flush();
    expect(done).toBe(false);
    gates[4].resolve();
    await all;
    expect(peak).toBe(3);
  });

  it('a task that throws before giving its promise counts as a failed task', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // With a single slot, the second task can run only if the throwing one gave its slot back.
    const queue = new TaskQueue(1);
    const ran: string[] = [];
    queue.add(() => {
      throw new Error('sync');
    });
    queue.add(async () => void ran.push('second'));
    await queue.runAll();
    expect(ran).toEqual(['second']);
  });

  it('runAll answers at once when idle and resolves every waiter when the queue drains', async () => {
    const queue = new TaskQueue();
    await expect(queue.runAll()).resolves.toBeUndefined();
    const gate = deferred();
    queue.add(() => gate.promise);
    const waiters = [queue.runAll(), queue.runAll()];
    let settled = 0;
    for (const w of waiters) void w.then(() => settled++);
    await flush();
    expect(settled).toBe(0);
    gate.resolve();
    await Promise.all(waiters);
    expect(settled).toBe(2);
  });
});
