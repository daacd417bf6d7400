/*
 * Drives ipcLink through a tRPC client over a fake transport that records each request and holds
 * it open until the test calls answer. That lets a test put the caller's abort before or after the
 * answer and then look at the signal the transport received.
 */
import { createTRPCClient } from '@trpc/client';
import { describe, expect, it } from 'vitest';
import type { TypedMessage, TypedTransport } from '../../bridge/typed-channel.js';
import type { AppRouter } from '../../main/app/app-router.js';
import { ipcLink } from './ipc-link.js';

// The page's side of cancelling a call: the caller's abort reaches the transport, which tells
// the main process; an answer after that is not delivered.

function heldTransport() {
  // The recorded signal belongs to the link's own controller, not to the caller, so its aborted
  // state shows whether the link passed the cancel on.
  const calls: { path: string; signal?: AbortSignal; answer: (m: TypedMessage) => void }[] = [];
  const transport: TypedTransport = {
    request: (op, signal) => new Promise((resolve) => calls.push({ path: op.path, signal, answer: resolve })),
    subscribe: () => () => undefined,
  };
  const client = createTRPCClient<AppRouter>({ links: [ipcLink({ transport: () => transport })] });
  return { calls, client };
}

describe('ipcLink cancel', () => {
  it('aborts the transport call when the caller aborts, and rejects at once', async () => {
    const { calls, client } = heldTransport();
    const caller = new AbortController();
    const pending = client.vane.uploadMedia.mutate({ filePaths: ['/a.mp4'] }, { signal: caller.signal });
    // Gives the client a turn to hand the operation to the transport before calls[0] is read.
    await Promise.resolve();
    expect(calls[0]!.signal?.aborted).toBe(false);
    caller.abort();
    await expect(pending).rejects.toThrow('aborted');
    expect(calls[0]!.signal?.aborted).toBe(true);
    // The call has already been rejected, so the link drops this late answer.
    calls[0]!.answer({ result: { type: 'data', data: { errCode: 0 } } });
  });

  it('leaves a call that answered alone', async () => {
    const { calls, client } = heldTransport();
    const caller = new AbortController();
    const pending = client.vane.uploadMedia.mutate({ filePaths: ['/a.mp4'] }, { signal: caller.signal });
    await Promise.resolve();
    calls[0]!.answer({ result: { type: 'data', data: { errCode: 0, data: { urls: [] } } } });
    expect(await pending).toEqual({ errCode: 0, data: { urls: [] } });
    // The answer has settled the call, so this abort must not reach the transport.
    caller.abort();
    expect(calls[0]!.signal?.aborted).toBe(false);
  });
});
