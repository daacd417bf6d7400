/*
 * Drives a Connection over fake sockets and checks which ImError a pending request or a failed
 * opening rejects with. `connected()` hands back an open connection with its socket; a table row
 * then ends the one pending request in its own way, by an answer, a close, a drop or the passing
 * of time. Real timers come back after each case, so a faked clock does not reach the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeSockets, type FakeSocket } from '../../common/testing/fake-socket.js';
import { ERROR_CODE, ImError } from './errors.js';
import { Connection } from './transport.js';

// The IM socket's failures are ImErrors with the IM layer's codes; the request socket under it has
// its own tests.

afterEach(() => {
  vi.useRealTimers();
});

async function connected(): Promise<{ conn: Connection; socket: FakeSocket }> {
  const { sockets, WebSocket } = fakeSockets();
  const conn = new Connection({ url: 'ws://im', WebSocket, requestTimeoutMs: 1000, onPush: () => undefined, onLost: () => undefined });
  // Held rather than awaited: the opening settles only once the socket is accepted below, so
  // awaiting it here would hang.
  const opening = conn.open();
  await vi.waitFor(() => expect(sockets).toHaveLength(1));
  sockets[0].accept();
  await opening;
  return { conn, socket: sockets[0] };
}

describe('IM socket errors', () => {
  it.each<[string, (conn: Connection, socket: FakeSocket) => void, { code: number; message: string; data?: unknown }]>([
    ['a refusal, with its data', (_c, s) => s.deliver({ id: 1, code: 70001, message: 'expired', data: { at: 5 } }), { code: 70001, message: 'expired', data: { at: 5 } }],
    ['a refusal without code or message', (_c, s) => s.deliver({ id: 1 }), { code: ERROR_CODE.SERVER_ERROR, message: 'request failed' }],
    ['close()', (c) => c.close(), { code: ERROR_CODE.NETWORK_ERROR, message: 'the IM socket closed' }],
    ['a dropped socket', (_c, s) => s.drop(), { code: ERROR_CODE.NETWORK_ERROR, message: 'the IM socket closed' }],
    ['no answer in time', () => vi.advanceTimersByTime(1000), { code: ERROR_CODE.NETWORK_TIMEOUT, message: 'request timeout: getProfile' }],
  ])('fails a request on %s', async (_name, act, expected) => {
    // The clock is faked before the request starts, so `advanceTimersByTime(1000)` can run out its
    // 1000 ms limit without a real wait.
    vi.useFakeTimers();
    const { conn, socket } = await connected();
    const request = conn.request('getProfile');
    act(conn, socket);
    const err = await request.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ImError);
    // `data` repeats code and message unless the row has its own: the spread comes last, so the
    // first row checks `{ at: 5 }` instead.
    expect(err).toMatchObject({ data: { code: expected.code, message: expected.message }, ...expected });
  });

  it('fails an opening and a request without a socket with NETWORK_ERROR', async () => {
    const { sockets, WebSocket } = fakeSockets();
    const conn = new Connection({ url: 'ws://im', WebSocket, requestTimeoutMs: 1000, onPush: () => undefined, onLost: () => undefined });
    await expect(conn.request('login')).rejects.toEqual(new ImError(ERROR_CODE.NETWORK_ERROR, 'the IM socket is not connected'));
    const opening = conn.open();
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    sockets[0].drop();
    await expect(opening).rejects.toMatchObject({ code: ERROR_CODE.NETWORK_ERROR, message: 'cannot open the IM socket' });
  });
});
