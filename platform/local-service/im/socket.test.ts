/*
 * Checks what a client of the IM socket receives when its requests fail, using a real socket
 * connection in front of a stub engine. The stub signs in whoever asks and throws a different kind
 * of error depending on the method called, so both the socket's own refusals and the engine's
 * errors come back over the wire. Closing the connection at the end must detach the session.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ERROR_CODE, type WireLoginResult } from '../../im/index.js';
import { serveSockets } from '../testing/socket-server-harness.js';
import { EngineError } from './params.js';
import { createImSocketServer } from './socket.js';
import type { EngineSession } from './state.js';

// The IM socket's own answers to failures; the relay tests cover its pushes and replies.

let stop: () => Promise<void>;
afterEach(() => stop());

async function connected() {
  const engine = {
    login: vi.fn((_session: EngineSession) => ({ pushSeq: 0 }) as WireLoginResult),
    detach: vi.fn(),
    call: vi.fn((_userID: string, method: string): unknown => {
      if (method === 'refused') throw new EngineError(ERROR_CODE.GROUP_NOT_FOUND, 'no such group', { groupID: 'g1' });
      // Any other method fails with a plain error, standing for a failure that the socket server
      // doesn't recognise as an `EngineError`.
      throw new TypeError('broke');
    }),
    flushPushes: vi.fn(),
  };
  const served = await serveSockets(createImSocketServer(engine));
  // Set before the client connects, so the server is still closed after the test if connecting
  // fails.
  stop = served.close;
  return { engine, client: await served.connect() };
}

describe('IM socket failures', () => {
  it('answers with the engine error, its data included, or SERVER_ERROR for anything else', async () => {
    const { engine, client } = await connected();
    // The order matters: the first request comes before any sign-in, the second is refused without
    // a userID and leaves the socket signed out, the third signs in, and the fourth finds that
    // session in place.
    client.send({ id: 1, method: 'getGroupProfile' });
    client.send({ id: 2, method: 'login', params: {} });
    client.send({ id: 3, method: 'login', params: { userID: '100101' } });
    client.send({ id: 4, method: 'login', params: { userID: '100101' } });
    client.send({ id: 5, method: 'refused' });
    client.send({ id: 6, method: 'broken' });
    await vi.waitFor(() => expect(client.received).toHaveLength(6));
    // Replies wait for the end of their tick and the login's answer does not: compare by id.
    const byID = [...client.received].sort((a, b) => (JSON.parse(a) as { id: number }).id - (JSON.parse(b) as { id: number }).id);
    // Whole reply texts are compared, so the order of the keys counts as well as their values.
    expect(byID).toEqual([
      `{"id":1,"code":${ERROR_CODE.NOT_LOGGED_IN},"message":"not logged in"}`,
      `{"id":2,"code":${ERROR_CODE.INVALID_PARAMETER},"message":"userID is required"}`,
      '{"id":3,"code":0,"data":{"pushSeq":0}}',
      `{"id":4,"code":${ERROR_CODE.INVALID_PARAMETER},"message":"already signed in on this socket"}`,
      `{"id":5,"code":${ERROR_CODE.GROUP_NOT_FOUND},"message":"no such group","data":{"groupID":"g1"}}`,
      `{"id":6,"code":${ERROR_CODE.SERVER_ERROR},"message":"broke"}`,
    ]);
    client.ws.close();
    // The login without a userID never reached the engine, so the first recorded call is the
    // successful one, and the very session object it received must be the one detached.
    await vi.waitFor(() => expect(engine.detach).toHaveBeenCalledWith(engine.login.mock.calls[0][0]));
  });
});
