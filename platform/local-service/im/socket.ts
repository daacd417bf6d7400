import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import { ERROR_CODE, PUSH, type WirePush, type WireResponse } from '../../im/index.js';
import { createSocketServer, type SocketConnection, type SocketServer } from '../socket-server.js';
import { EngineError, type EngineSession, type ImEngine } from './engine.js';

// One IM socket per client. The first request must be `login`; from then on every request runs as
// the user whose signature that login proved.

const MAX_FRAME_BYTES = 8 * 1024 * 1024;

// Message records' texts of the current tick, made once per record: a sender's push and the
// answer to its send carry the same one. Records are not changed once sent; the texts are let go
// when the tick ends, not kept as long as the push log holds their records.
const messageTexts = new Map<object, string>();

/** The text of `{ message }` data, or undefined for any other shape. */
function messageDataText(data: unknown): string | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const message = (data as { message?: unknown }).message;
  if (!message || typeof message !== 'object' || Object.keys(data).length !== 1) return undefined;
  let text = messageTexts.get(message);
  if (text === undefined) messageTexts.set(message, (text = JSON.stringify(message)));
  return `{"message":${text}}`;
}

function sentID(params: unknown): string | undefined {
  const id = (params as { message?: { ID?: unknown } } | undefined)?.message?.ID;
  return typeof id === 'string' && id ? id : undefined;
}

const keysAre = (o: object, a: string, b: string, c: string): boolean => {
  const keys = Object.keys(o);
  return keys.length === 3 && keys[0] === a && keys[1] === b && keys[2] === c;
};

/** JSON.stringify(frame), with the message record's text reused. */
function pushText(frame: WirePush): string {
  const data = frame.event === PUSH.MESSAGE && keysAre(frame, 'event', 'data', 'seq') ? messageDataText(frame.data) : undefined;
  return data === undefined ? JSON.stringify(frame) : `{"event":${JSON.stringify(frame.event)},"data":${data},"seq":${JSON.stringify(frame.seq)}}`;
}

/** JSON.stringify(frame), with the message record's text reused. */
function replyText(frame: WireResponse): string {
  const data = frame.code === 0 && keysAre(frame, 'id', 'code', 'data') ? messageDataText(frame.data) : undefined;
  return data === undefined ? JSON.stringify(frame) : `{"id":${JSON.stringify(frame.id)},"code":0,"data":${data}}`;
}

export function createImSocketServer(engine: Pick<ImEngine, 'login' | 'detach' | 'call' | 'flushPushes'>): SocketServer {
  // The frames of one tick leave each socket in one write: a socket stays corked until the tick
  // ends. Then the engine's held-back pushes go out, and only after them the tick's replies, so a
  // reply still follows every push its request caused.
  const corkedSockets = new Set<() => void>();
  let tickScheduled = false;
  const endTick = () => {
    engine.flushPushes();
    for (const flush of corkedSockets) flush();
    corkedSockets.clear();
    messageTexts.clear();
    tickScheduled = false;
  };

  const connect = (ws: WebSocket): SocketConnection => {
    let session: EngineSession | null = null;
    const socket = (ws as unknown as { _socket?: { cork(): void; uncork(): void } })._socket;
    let replies: string[] = [];
    let corked = false;
    // The ID of the message this socket's request is sending, while the engine handles it.
    let sending: string | undefined;
    const flush = () => {
      corked = false;
      const held = replies;
      replies = [];
      if (ws.readyState === ws.OPEN) for (const text of held) ws.send(text);
      socket?.uncork();
    };
    const begin = () => {
      if (corked) return;
      corked = true;
      socket?.cork();
      corkedSockets.add(flush);
      if (!tickScheduled) {
        tickScheduled = true;
        setImmediate(endTick);
      }
    };
    const write = (text: string) => {
      if (ws.readyState !== ws.OPEN) return;
      begin();
      ws.send(text);
    };
    const reply = (frame: WireResponse) => {
      if (ws.readyState !== ws.OPEN) return;
      begin();
      replies.push(replyText(frame));
    };

    return {
      reply,
      request(req) {
        if (req.method === 'login') {
          if (session) throw new EngineError(ERROR_CODE.INVALID_PARAMETER, 'already signed in on this socket');
          const p = (req.params ?? {}) as Record<string, unknown>;
          if (typeof p.userID !== 'string' || !p.userID) throw new EngineError(ERROR_CODE.INVALID_PARAMETER, 'userID is required');
          const candidate: EngineSession = {
            id: randomUUID(),
            userID: p.userID,
            push: (frame: WirePush) => {
              if (frame.event === PUSH.MESSAGE && sending !== undefined && (frame.data as { message?: { ID?: unknown } }).message?.ID === sending) return;
              write(pushText(frame));
            },
            drop: () => ws.terminate(),
          };
          const data = engine.login(candidate, p as { userSig: unknown; sdkAppID: unknown; lastPushSeq?: unknown });
          session = candidate;
          // Ahead of any push to the new session: the answer names the last push it covers.
          write(JSON.stringify({ id: req.id, code: 0, data }));
          return;
        }
        if (req.method === 'logout') {
          if (session) engine.detach(session);
          session = null;
          reply({ id: req.id, code: 0, data: {} });
          return;
        }
        if (!session) throw new EngineError(ERROR_CODE.NOT_LOGGED_IN, 'not logged in');
        // The answer to a send carries the sender's record: its push to the socket that sent it
        // would be the same text again. The sender's other sessions still get the push, and the
        // push log keeps it for a reconnect.
        sending = req.method === 'sendMessage' ? sentID(req.params) : undefined;
        try {
          reply({ id: req.id, code: 0, data: engine.call(session.userID, req.method, req.params) });
        } finally {
          sending = undefined;
        }
      },
      closed() {
        if (session) engine.detach(session);
        session = null;
      },
    };
  };

  return createSocketServer({
    maxPayload: MAX_FRAME_BYTES,
    knownError: (err) => (err instanceof EngineError ? { code: err.code, message: err.message, data: err.data } : undefined),
    internalErrorCode: ERROR_CODE.SERVER_ERROR,
    connect,
  });
}
