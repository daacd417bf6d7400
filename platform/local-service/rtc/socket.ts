import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { ROOM_ERROR, type RoomWireRequest } from '../../rtc/index.js';
import { RoomEngineError, type RoomConnection, type RoomEngineService } from './engine.js';

// One room socket per client: JSON requests answered in order, pushes written as they happen.

const MAX_FRAME_BYTES = 256 * 1024;

export interface RoomSocketServer {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): void;
}

function parseRequest(raw: unknown): RoomWireRequest | null {
  try {
    const frame = JSON.parse(String(raw)) as RoomWireRequest;
    if (typeof frame !== 'object' || frame === null || typeof frame.id !== 'number' || typeof frame.method !== 'string') return null;
    return frame;
  } catch {
    return null;
  }
}

export function createRoomSocketServer(engine: Pick<RoomEngineService, 'handle' | 'disconnect'>): RoomSocketServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });

  wss.on('connection', (ws: WebSocket) => {
    const send = (frame: unknown) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
    };
    const conn: RoomConnection = { userId: null, push: send };
    ws.on('message', (raw) => {
      const req = parseRequest(raw);
      if (!req) return;
      try {
        send({ id: req.id, code: ROOM_ERROR.SUCCESS, data: engine.handle(conn, req.method, req.params) ?? {} });
      } catch (err) {
        if (err instanceof RoomEngineError) send({ id: req.id, code: err.code, message: err.message });
        else send({ id: req.id, code: ROOM_ERROR.INVALID_PARAMETER, message: err instanceof Error ? err.message : 'internal error' });
      }
    });
    ws.on('close', () => engine.disconnect(conn));
    ws.on('error', () => undefined);
  });

  return {
    handleUpgrade(req, socket, head) {
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
    },
    close() {
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
