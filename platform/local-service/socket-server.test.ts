/*
 * Each test calls `serve`, which connects one client to a fresh server and records the requests
 * and close calls that reach the connection. The handler's return value goes back as `data` with
 * code 0, while a throw leaves through the server's error path. Answers arrive asynchronously, so
 * the tests poll for them or await the client's close before asserting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RequestFrame } from '../../common/request-socket.js';
import { createSocketServer } from './socket-server.js';
import { serveSockets } from './testing/socket-server-harness.js';

// The shared server side over a real loopback socket: what a connection gets, how throws are
// answered, and what closes it.

class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

/**
 * Set by `serve` and called after each test. It holds only the latest server, so a second `serve`
 * in one test would leave the first one open.
 */
let stop: () => Promise<void>;
afterEach(() => stop());

async function serve(handle: (req: RequestFrame) => unknown) {
  const closed = vi.fn();
  const seen: RequestFrame[] = [];
  // The limit of 64 bytes is low enough for a short string to exceed it, yet leaves room for the
  // 41-byte echo request.
  const sockets = createSocketServer({
    maxPayload: 64,
    knownError: (err) => (err instanceof Refusal ? { code: err.code, message: err.message, data: err.data } : undefined),
    internalErrorCode: 500,
    connect: (ws) => {
      const reply = (frame: unknown) => ws.send(JSON.stringify(frame));
      return {
        reply,
        request: (req) => {
          seen.push(req);
          // `handle` runs while the frame is being built, so a throw happens before anything is
          // sent and the request gets just the error answer.
          reply({ id: req.id, code: 0, data: handle(req) });
        },
        closed,
      };
    },
  });
  const served = await serveSockets(sockets);
  stop = served.close;
  return { sockets, client: await served.connect(), seen, closed };
}

describe('the socket server', () => {
  it('ignores frames that are not requests and hands requests on as they came', async () => {
    const { client, seen } = await serve((req) => req.params);
    // Frames keep their order on one socket, so the answer to the valid request sent last also
    // shows that these six were already processed. `[1]` is an object to `typeof` and is dropped
    // only for its missing numeric `id`.
    for (const text of ['{no', 'null', '[1]', '{"id":"1","method":"m"}', '{"id":1,"method":5}', '{"method":"m"}']) client.send(text);
    client.send({ id: 3, method: 'echo', params: { a: 1 } });
    await vi.waitFor(() => expect(client.received).toHaveLength(1));
    expect(seen).toEqual([{ id: 3, method: 'echo', params: { a: 1 } }]);
    expect(client.received).toEqual(['{"id":3,"code":0,"data":{"a":1}}']);
  });

  it('answers a throw through the connection: known errors as they are, others with the internal code', async () => {
    const throws: Record<string, () => never> = {
      known: () => {
        throw new Refusal(42, 'refused', { why: 'x' });
      },
      // `data` is undefined here, and `JSON.stringify` leaves such keys out, hence the answer
      // without a `data` field.
      knownNoData: () => {
        throw new Refusal(43, 'plain');
      },
      other: () => {
        throw new TypeError('broke');
      },
      // A thrown string is no `Error` and has no message to pass on, so the answer falls back to
      // the fixed text.
      value: () => {
        throw 'a string';
      },
    };
    const { client } = await serve((req) => throws[req.method]());
    Object.keys(throws).forEach((method, i) => client.send({ id: i + 1, method }));
    await vi.waitFor(() => expect(client.received).toHaveLength(4));
    expect(client.received).toEqual([
      '{"id":1,"code":42,"message":"refused","data":{"why":"x"}}',
      '{"id":2,"code":43,"message":"plain"}',
      '{"id":3,"code":500,"message":"broke"}',
      '{"id":4,"code":500,"message":"internal error"}',
    ]);
  });

  it('closes a connection whose frame is over the limit, and tells the connection', async () => {
    const { client, seen, closed } = await serve(() => ({}));
    // The 64 characters alone reach the limit, and the JSON around them takes the frame past it.
    // 1009 is the WebSocket close code for a message that is too big.
    client.send({ id: 1, method: 'm', params: 'x'.repeat(64) });
    expect(await client.closed).toBe(1009);
    // The client can see the close before the server's own `close` event has run, so the call is
    // waited for.
    await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
    expect(seen).toEqual([]);
  });

  it('drops its connections on close()', async () => {
    const { sockets, client, closed } = await serve(() => ({}));
    sockets.close();
    await client.closed;
    await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
  });
});
