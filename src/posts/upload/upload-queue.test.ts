/*
 * Drives the upload queue with uploads that stay open until a test settles them, so the order of
 * success, failure and cancel is under the test's control. The harness records the started
 * attempts with their abort signals and keeps its own count of live ones, independent of the
 * queue's running count. Queued items start in a microtask, so tests flush after an operation
 * before reading statuses. The last test runs random operation sequences and checks the
 * concurrency limit and the final outcomes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createUploadQueue, failureText, type UploadStatus } from './upload-queue';

// Uploads are held promises settled by the test, in any order; "live" uploads are those started
// and neither settled nor aborted.

interface Held {
  id: string;
  /**
   * Counts the starts of this id from 1, so a#2 is the result of the second attempt at a.
   */
  attempt: number;
  signal: AbortSignal;
  resolve: (v: string) => void;
  reject: (e: unknown) => void;
  /**
   * Set by settle alone; an aborted upload stays open and can still settle late.
   */
  done: boolean;
  ok?: boolean;
}

function harness(concurrency = 2) {
  const held: Held[] = [];
  const attempts = new Map<string, number>();
  let maxLive = 0;
  const logs: [string, string][] = [];
  const live = () => held.filter((h) => !h.done && !h.signal.aborted).length;
  const queue = createUploadQueue<{ id: string }, string>({
    concurrency,
    log: (tag, id) => void logs.push([tag, id]),
    uploadFn: (local, _progress, signal) =>
      new Promise<string>((resolve, reject) => {
        const attempt = (attempts.get(local.id) ?? 0) + 1;
        attempts.set(local.id, attempt);
        const h: Held = { id: local.id, attempt, signal, resolve, reject, done: false };
        held.push(h);
        // The number of live uploads can rise only when one starts, so sampling here catches the
        // peak.
        maxLive = Math.max(maxLive, live());
      }),
  });
  const settle = (h: Held, ok: boolean) => {
    h.done = true;
    h.ok = ok;
    if (ok) h.resolve(`${h.id}#${h.attempt}`);
    else h.reject(new Error(`failed ${h.id}#${h.attempt}`));
  };
  return { queue, held, live, settle, logs, maxLive: () => maxLive };
}

/**
 * One settle needs several microtask turns: the promise reaction frees the slot, then a separately
 * queued pass starts the next item. Five turns cover that chain.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

const statuses = (q: { items: readonly { status: UploadStatus }[] }) => q.items.map((it) => it.status);

describe('upload queue', () => {
  it('starts two of five and the third only when one ends; a failure never stops the queue', async () => {
    const { queue, held, settle, logs } = harness();
    queue.enqueue(['a', 'b', 'c', 'd', 'e'].map((id) => ({ id })));
    await flush();
    expect(statuses(queue)).toEqual(['uploading', 'uploading', 'queued', 'queued', 'queued']);
    // held[1] is b. Its failure frees one slot, which goes to c, while d and e keep waiting.
    settle(held[1]!, false);
    await flush();
    expect(statuses(queue)).toEqual(['uploading', 'error', 'uploading', 'queued', 'queued']);
    expect(queue.items[1]!.error).toBe('failed b#1');
    expect(queue.hasPending).toBe(true);
    expect(logs).toEqual([['[upload error]', 'b']]);
  });

  it.each([
    ['succeeds late', true],
    ['ends cut off', false],
  ])('aborts a removed upload and frees its slot; one that %s changes nothing and logs no error', async (_name, ok) => {
    const { queue, held, settle, logs } = harness();
    queue.enqueue(['a', 'b', 'c'].map((id) => ({ id })));
    await flush();
    queue.remove('a');
    // Read before any flush: the abort happens inside remove itself.
    expect(held[0]!.signal.aborted).toBe(true);
    await flush();
    expect(statuses(queue)).toEqual(['uploading', 'uploading']);
    settle(held[0]!, ok);
    await flush();
    expect(queue.items.map((it) => it.id)).toEqual(['b', 'c']);
    // b and c hold both slots; a late end of a must not free one of them.
    expect(queue.running).toBe(2);
    // A cancel is the user's, not a failure.
    expect(logs).toEqual([]);
  });

  it('keeps a retry that succeeded when the first attempt fails late', async () => {
    const { queue, held, settle } = harness();
    queue.enqueue([{ id: 'a' }]);
    await flush();
    queue.retry('a');
    await flush();
    expect(held.map((h) => [h.attempt, h.signal.aborted])).toEqual([
      [1, true],
      [2, false],
    ]);
    settle(held[1]!, true);
    await flush();
    // The first attempt fails after the second has landed. Its token is no longer current, so the
    // success stands.
    settle(held[0]!, false);
    await flush();
    expect(queue.items[0]).toMatchObject({ status: 'success', remote: 'a#2', progress: 100 });
    expect(queue.getUploadedRemote()).toEqual(['a#2']);
  });

  it('clears to a running count of zero that late settles leave alone', async () => {
    const { queue, held, settle } = harness();
    queue.enqueue(['a', 'b'].map((id) => ({ id })));
    await flush();
    queue.clear();
    expect(held.every((h) => h.signal.aborted)).toBe(true);
    held.forEach((h) => settle(h, false));
    await flush();
    expect(queue.running).toBe(0);
    // Had the two late failures lowered the count to minus two, all three of these would start at
    // once.
    queue.enqueue(['c', 'd', 'e'].map((id) => ({ id })));
    await flush();
    expect(statuses(queue)).toEqual(['uploading', 'uploading', 'queued']);
  });

  it('waits for items enqueued as preparing until they are set as queued, and merges local fields', async () => {
    const { queue, held } = harness();
    const [id] = queue.enqueue([{ id: 'p' }], 'preparing');
    await flush();
    expect(held).toHaveLength(0);
    // path is not part of the harness's local type, hence the cast.
    queue.updateLocal(id!, { path: '/c.jpg' } as never);
    queue.setItemStatus(id!, 'queued');
    await flush();
    expect(held).toHaveLength(1);
    expect(queue.items[0]!.local).toEqual({ id: 'p', path: '/c.jpg' });
  });

  it.each([
    [new Error('boom'), 'boom'],
    ['plain text', 'plain text'],
    [{ code: 7 }, '{"code":7}'],
    [undefined, 'unknown upload error'],
    [(() => {
      // JSON.stringify throws on a cycle, so failureText takes its catch branch.
      const loop: Record<string, unknown> = {};
      loop.self = loop;
      return loop;
    })(), 'unknown upload error'],
  ])('names the failure %#', (error, text) => {
    expect(failureText(error)).toBe(text);
  });

  it('holds its bounds over any operations and settle orders', async () => {
    const ids = ['a', 'b', 'c', 'd', 'e'];
    const op = fc.oneof(
      fc.record({ kind: fc.constant('enqueue' as const), n: fc.integer({ min: 1, max: 3 }) }),
      fc.record({ kind: fc.constantFrom('remove' as const, 'retry' as const), at: fc.nat(6) }),
      fc.record({ kind: fc.constant('settle' as const), at: fc.nat(8), ok: fc.boolean() }),
      fc.record({ kind: fc.constant('clear' as const) }),
      fc.record({ kind: fc.constant('flush' as const) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 40 }), async (ops) => {
        const { queue, held, live, settle, maxLive } = harness();
        let made = 0;
        for (const o of ops) {
          // The running number keeps ids unique even when the letters repeat: a0 to e4, then a5.
          if (o.kind === 'enqueue') queue.enqueue(Array.from({ length: o.n }, () => ({ id: `${ids[made % ids.length]}${made++}` })));
          else if (o.kind === 'remove' || o.kind === 'retry') {
            // With an empty list the index is 0 and the item undefined, so the operation is
            // skipped.
            const item = queue.items[o.at % Math.max(1, queue.items.length)];
            if (item) queue[o.kind](item.id);
          } else if (o.kind === 'settle') {
            // Aborted uploads that have not settled are included, which is how late outcomes of
            // superseded attempts come up.
            const open = held.filter((h) => !h.done);
            const h = open[o.at % Math.max(1, open.length)];
            if (h) settle(h, o.ok);
          } else if (o.kind === 'clear') queue.clear();
          else await flush();
          expect(queue.running).toBeGreaterThanOrEqual(0);
          expect(queue.running).toBeLessThanOrEqual(2);
          expect(live()).toBeLessThanOrEqual(2);
        }
        await flush();
        // Whatever is left settles, newest attempts first, until nothing runs.
        for (let round = 0; round < 20 && held.some((h) => !h.done); round++) {
          // reverse works in place, and the start order of held is needed below, so a copy is
          // reversed. Even rounds succeed and odd ones fail.
          for (const h of [...held].reverse()) if (!h.done) settle(h, round % 2 === 0);
          await flush();
        }
        expect(maxLive()).toBeLessThanOrEqual(2);
        expect(queue.running).toBe(0);
        // Every item shows the outcome of its latest attempt, never an older one's.
        for (const item of queue.items) {
          // held is in start order, so the last match is the newest attempt.
          const latest = held.filter((h) => h.id === item.id).at(-1);
          if (!latest) expect(item.status).not.toBe('success');
          else if (latest.ok) expect([item.status, item.remote]).toEqual(['success', `${item.id}#${latest.attempt}`]);
          else expect(item.status).toBe('error');
        }
      }),
      { numRuns: 300 },
    );
  });
});
