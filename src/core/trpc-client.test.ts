/*
 * Drives the real client over a hand-made transport and checks that a call rejects with a message
 * and a `data.code`, both when there is no transport and when the main process answers with an
 * error.
 */
import { describe, expect, it } from 'vitest';
import type { TypedTransport } from '../../bridge/typed-channel.js';
import { createRpcClient } from './trpc-client.js';

describe('createRpcClient', () => {
  it('rejects with a request error when there is no bridge, as outside the desktop shell', async () => {
    const err = await createRpcClient(() => undefined).preview.close.mutate().catch((e: { message: string; data: { code: string } }) => e);
    expect(err).toMatchObject({ message: 'the desktop bridge is not available', data: { code: 'INTERNAL_SERVER_ERROR' } });
  });

  it('finds the bridge at call time and gives the main process message and code', async () => {
    const bridge: { trpc?: TypedTransport } = {};
    // `bridge.trpc` is still unset here; a client that read it now instead of at the call would
    // reject as if there were no bridge.
    const client = createRpcClient(() => bridge.trpc);
    bridge.trpc = {
      request: async (op) => ({ error: { message: `refused ${op.path}`, code: -32012, data: { code: 'PRECONDITION_FAILED', path: op.path } } }),
      subscribe: () => () => undefined,
    };
    const err = await client.preview.cancelDownload.mutate({ downloadId: 'd' }).catch((e: { message: string; data: { code: string } }) => e);
    expect(err).toMatchObject({ message: 'refused preview.cancelDownload', data: { code: 'PRECONDITION_FAILED' } });
  });
});
