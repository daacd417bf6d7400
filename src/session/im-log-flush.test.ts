/*
 * Runs the flush against a fake IM layer whose queue is a plain array: the tests push lines into
 * it and the flush drains it. The RPC mutation is faked as well, so batches can be recorded or
 * made to fail. The queue and the module's flush chain outlive a test, so afterEach empties the
 * queue.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rpcByPath } from '../core/testing/rpc-by-path';
import { flushImLog, startImLogFlush } from './im-log-flush';

// The IM layer's queue, as the flush sees it.
const queue = vi.hoisted(() => [] as { level: string; message: string; time: number }[]);
vi.mock('../../platform/im/index', () => ({
  // splice(0) hands over the lines and empties the array in place, so a second flush finds nothing
  // left to send.
  takeImLogLines: () => queue.splice(0),
  onImLogFill: () => undefined,
}));
const writeImLog = (level: string, message: string) => void queue.push({ level, message, time: 1 });

afterEach(() => {
  queue.length = 0;
  vi.useRealTimers();
});

describe('flushing the IM log', () => {
  it('sends every queued line in order, in batches the procedure takes, one flush after another', async () => {
    const sent: string[][] = [];
    const rpc = rpcByPath({ mutation: async (_p: string, input: unknown) => void sent.push((input as { lines: { message: string }[] }).lines.map((l) => l.message)) }) as never;
    for (let i = 0; i < 1500; i++) writeImLog('info', `[T] ${i}`);
    // The second flush waits for the first, which takes all 1500 lines (1000, then 500), and then
    // sends no request for its empty queue.
    await Promise.all([flushImLog(rpc), flushImLog(rpc)]);
    writeImLog('warn', '[T] later');
    await flushImLog(rpc);
    expect(sent.map((b) => b.length)).toEqual([1000, 500, 1]);
    expect(sent.flat()).toEqual([...Array.from({ length: 1500 }, (_, i) => `[T] ${i}`), '[T] later']);
  });

  it('flushes on its own once a minute and at stop; a failed send is reported, not thrown', async () => {
    vi.useFakeTimers();
    const mutate = vi.fn(async () => ({ success: true }));
    const stop = startImLogFlush(rpcByPath({ mutation: mutate }) as never);
    writeImLog('info', '[T] a');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(mutate).toHaveBeenCalledTimes(1);
    // Only the next call rejects, and that is the last flush that stop() triggers.
    mutate.mockRejectedValueOnce(new Error('gone'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    writeImLog('info', '[T] b');
    stop();
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[ImLog] flush failed:', expect.any(Error)));
    expect(mutate).toHaveBeenCalledTimes(2);
  });
});
