/*
 * Runs two slow mutations from one page, stops the first while both are in flight, and checks that
 * the second still finishes.
 */
import { describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { fakeTypedChannelShell, openGuards } from './testing/fake-typed-channel.js';
import { procedure, router } from './trpc.js';
import { registerTypedChannel } from './typed-channel.js';

// A page's cancel of a query or mutation in flight reaches the procedure's signal.


describe('cancelling a call over the typed channel', () => {
  it('aborts the running call only, answers it as cancelled, and ignores stops after the end', async () => {
    const seen: string[] = [];
    const app = router({
      wait: procedure.input(z.string()).mutation(
        ({ input, signal }) =>
          new Promise((resolve, reject) => {
            const timer = setTimeout(() => resolve(`done ${input}`), 200);
            signal?.addEventListener('abort', () => {
              clearTimeout(timer);
              seen.push(`aborted ${input}`);
              reject(new Error('aborted'));
            });
          }),
      ),
    });
    const log = vi.fn();
    const page = fakeTypedChannelShell();
    registerTypedChannel(page.shell, app, { guards: openGuards, log });
    const first = page.request('p-1', 'mutation', 'wait', 'a');
    const second = page.request('p-2', 'mutation', 'wait', 'b');
    // Gives both calls time to get through input parsing and attach their abort listeners. After
    // an earlier stop the listener would miss the abort event, and the first call would resolve
    // after 200 ms.
    await new Promise((r) => setTimeout(r, 10));
    page.stop('p-1');
    expect(await first).toMatchObject({ error: { data: { code: 'CLIENT_CLOSED_REQUEST' } } });
    expect(await second).toEqual({ result: { type: 'data', data: 'done b' } });
    // The finished p-2 has been dropped from the calls in flight, so this stop finds no controller
    // to abort.
    page.stop('p-2');
    expect(seen).toEqual(['aborted a']);
    // A cancelled call is no fault of the main process.
    expect(log).not.toHaveBeenCalled();
  });
});
