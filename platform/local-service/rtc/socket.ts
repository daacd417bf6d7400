/*
 * Gives each client socket one connection object, which the engine gets with each request and
 * again on close, so the engine can tie state to it.
 */
import type { WebSocket } from 'ws';
import { ROOM_ERROR } from '../../rtc/index.js';
import { createSocketServer, type SocketServer } from '../socket-server.js';
import { RoomEngineError, type RoomConnection, type RoomEngineService } from './engine.js';

// One room socket per client: JSON requests answered in order, pushes written as they happen.

const MAX_FRAME_BYTES = 256 * 1024;

export function createRoomSocketServer(engine: Pick<RoomEngineService, 'handle' | 'disconnect'>): SocketServer {
  return createSocketServer({
    maxPayload: MAX_FRAME_BYTES,
    knownError: (err) => (err instanceof RoomEngineError ? { code: err.code, message: err.message } : undefined),
    internalErrorCode: ROOM_ERROR.INVALID_PARAMETER,
    connect(ws: WebSocket) {
      const send = (frame: unknown) => {
        // A push may come once the socket is closing; that frame is dropped.
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
      };
      const conn: RoomConnection = { userId: null, push: send };
      return {
        reply: send,
        // handle runs before send, so what it pushes here leaves ahead of the answer.
        request: (req) => send({ id: req.id, code: ROOM_ERROR.SUCCESS, data: engine.handle(conn, req.method, req.params) ?? {} }),
        closed: () => engine.disconnect(conn),
      };
    },
  });
}
