import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { ERROR_CODE, type WirePush, type WireRequest, type WireResponse } from '../../im/index.js';
import { EngineError, type EngineSession, type ImEngine } from './engine.js';

// One IM socket per client. The first request must be `login`; from then on every request runs as
// the user whose signature that login proved.

const MAX_FRAME_BYTES = 8 * 1024 * 1024;

export interface ImSocketServer {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): void;
}

function parseRequest(raw: RawData): WireRequest | null {
  try {
    const frame = JSON.parse(raw.toString()) as WireRequest;
    if (typeof frame !== 'object' || frame === null || typeof frame.id !== 'number' || typeof frame.method !== 'string') return null;
    return frame;
  } catch {
    return null;
  }
}

export function createImSocketServer(engine: ImEngine): ImSocketServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });

  wss.on('connection', (ws: WebSocket) => {
    let session: EngineSession | null = null;
    // The frames of one tick (replies and pushes) leave in one socket write: the socket stays
    // corked until the tick's work is done.
    const socket = (ws as unknown as { _socket?: { cork(): void; uncork(): void } })._socket;
    let corked = false;
    const write = (text: string) => {
      if (ws.readyState !== ws.OPEN) return;
      if (!corked && socket) {
        corked = true;
        socket.cork();
        setImmediate(() => {
          corked = false;
          socket.uncork();
        });
      }
      ws.send(text);
    };
    const reply = (frame: WireResponse) => write(JSON.stringify(frame));

    ws.on('message', (raw) => {
      const req = parseRequest(raw);
      if (!req) return;
      try {
        if (req.method === 'login') {
          if (session) throw new EngineError(ERROR_CODE.INVALID_PARAMETER, 'already signed in on this socket');
          const p = (req.params ?? {}) as Record<string, unknown>;
          if (typeof p.userID !== 'string' || !p.userID) throw new EngineError(ERROR_CODE.INVALID_PARAMETER, 'userID is required');
          const candidate: EngineSession = {
            id: randomUUID(),
            userID: p.userID,
            push: (frame: WirePush) => write(JSON.stringify(frame)),
            drop: () => ws.terminate(),
          };
          const data = engine.login(candidate, p as { userSig: unknown; sdkAppID: unknown; lastPushSeq?: unknown });
          session = candidate;
          reply({ id: req.id, code: 0, data });
          return;
        }
        if (req.method === 'logout') {
          if (session) engine.detach(session);
          session = null;
          reply({ id: req.id, code: 0, data: {} });
          return;
        }
        if (!session) throw new EngineError(ERROR_CODE.NOT_LOGGED_IN, 'not logged in');
        reply({ id: req.id, code: 0, data: engine.call(session.userID, req.method, req.params) });
      } catch (err) {
        if (err instanceof EngineError) reply({ id: req.id, code: err.code, message: err.message, data: err.data });
        else reply({ id: req.id, code: ERROR_CODE.SERVER_ERROR, message: err instanceof Error ? err.message : 'internal error' });
      }
    });

    ws.on('close', () => {
      if (session) engine.detach(session);
      session = null;
    });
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
