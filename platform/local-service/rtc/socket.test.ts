/*
 * Runs the room socket server on a stub engine whose handler picks its outcome by method name, and
 * compares the exact text of the frames a client receives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ROOM_ERROR } from '../../rtc/index.js';
import { serveSockets } from '../testing/socket-server-harness.js';
import { RoomEngineError, type RoomConnection } from './engine.js';
import { createRoomSocketServer } from './socket.js';

// The room socket's own answers: `{}` for no data, the engine's refusal, INVALID_PARAMETER for
// anything else.

let stop: () => Promise<void>;
afterEach(() => stop());

describe('room socket answers', () => {
  it('answers each request with its result or its failure, and disconnects the connection on close', async () => {
    const engine = {
      handle: vi.fn((conn: RoomConnection, method: string): unknown => {
        if (method === 'nothing') return undefined;
        if (method === 'refused') throw new RoomEngineError(ROOM_ERROR.ROOM_ID_NOT_EXIST, 'no such room');
        if (method === 'broken') throw new TypeError('broke');
        conn.push({ event: 'hello', data: { to: method } });
        return { ok: true };
      }),
      disconnect: vi.fn(),
    };
    const served = await serveSockets(createRoomSocketServer(engine));
    stop = served.close;
    const client = await served.connect();
    // Indexes start at 0, so 'nothing' goes out with id 1 and 'greet' with id 4.
    for (const [id, method] of ['nothing', 'refused', 'broken', 'greet'].entries()) client.send({ id: id + 1, method });
    // Four requests give five frames, since 'greet' also causes a push.
    await vi.waitFor(() => expect(client.received).toHaveLength(5));
    // Comparing strings fixes key order as well as frame order: the push stands before answer 4
    // because the stub pushes before it returns.
    expect(client.received).toEqual([
      '{"id":1,"code":0,"data":{}}',
      `{"id":2,"code":${ROOM_ERROR.ROOM_ID_NOT_EXIST},"message":"no such room"}`,
      `{"id":3,"code":${ROOM_ERROR.INVALID_PARAMETER},"message":"broke"}`,
      '{"event":"hello","data":{"to":"greet"}}',
      '{"id":4,"code":0,"data":{"ok":true}}',
    ]);
    client.ws.close();
    // The close arrives asynchronously, hence the wait; disconnect must get the connection that
    // handle got.
    await vi.waitFor(() => expect(engine.disconnect).toHaveBeenCalledWith(engine.handle.mock.calls[0][0]));
  });
});
