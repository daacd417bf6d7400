import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { AnswerFrame, RequestFrame } from '../../common/request-socket.js';

// The server side of a JSON request socket (common/request-socket.ts): frames that are not a
// request are ignored, and a request whose handling throws is answered with the error.

export interface SocketServer {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): void;
}

/** What one connection does with its requests. */
export interface SocketConnection {
  /** Handles a request and answers it; what it throws is answered through `reply`. */
  request(req: RequestFrame): void;
  reply(frame: AnswerFrame): void;
  closed(): void;
}

export interface SocketServerOptions {
  maxPayload: number;
  /** The code, message (and data) of an error the handlers throw on purpose, else undefined. */
  knownError(err: unknown): Omit<AnswerFrame, 'id'> | undefined;
  /** The code of the answer to any other error. */
  internalErrorCode: number;
  connect(ws: WebSocket): SocketConnection;
}

function parseRequest(raw: RawData): RequestFrame | null {
  try {
    const frame = JSON.parse(raw.toString()) as RequestFrame;
    if (typeof frame !== 'object' || frame === null || typeof frame.id !== 'number' || typeof frame.method !== 'string') return null;
    return frame;
  } catch {
    return null;
  }
}

export function createSocketServer(options: SocketServerOptions): SocketServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: options.maxPayload });

  wss.on('connection', (ws: WebSocket) => {
    const conn = options.connect(ws);
    ws.on('message', (raw) => {
      const req = parseRequest(raw);
      if (!req) return;
      try {
        conn.request(req);
      } catch (err) {
        const known = options.knownError(err);
        conn.reply({ id: req.id, ...(known ?? { code: options.internalErrorCode, message: err instanceof Error ? err.message : 'internal error' }) });
      }
    });
    ws.on('close', () => conn.closed());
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
