import WebSocket from 'ws';

// A client of the media server (Janus) over its WebSocket API. The engine holds one session with
// one video room handle for its synchronous requests (`connectJanusAdmin`); tests also join rooms
// as pages do (`openJanusSession`). Frames used (JSON text, subprotocol "janus-protocol"; every
// request carries a `transaction` that its answer repeats):
//
//   {janus: "info"}                                          → {janus: "server_info", ...}
//   {janus: "create"}                                        → {janus: "success", data: {id: <session>}}
//   {janus: "attach", session_id, plugin: "janus.plugin.videoroom"}
//                                                            → {janus: "success", data: {id: <handle>}}
//   {janus: "keepalive", session_id}                         → {janus: "ack"} (the session lapses after 60 s without a request)
//   {janus: "message", session_id, handle_id, body}          → {janus: "success", plugindata: {plugin, data}}
//                                           (an asynchronous one, e.g. join: {janus: "ack"}, then {janus: "event", plugindata, jsep?})
//   {janus: "destroy", session_id}                           → {janus: "success"}
//   a failure of the core                                    → {janus: "error", error: {code, reason}}
//
// The plugin's synchronous bodies (`data.error_code` and `data.error` on a refusal):
//   {request: "create", room, admin_key, secret, is_private, allowed, require_pvtid, publishers, ...} → {videoroom: "created"}
//   {request: "destroy", room, secret}                       → {videoroom: "destroyed"}
//   {request: "allowed", room, secret, action: "add"|"remove", allowed: [token]} → {videoroom: "success", allowed}
//   {request: "kick", room, secret, id}                      → {videoroom: "success"} (428: no such participant)
//   {request: "exists", room}                                → {videoroom: "success", exists}
//   {request: "listparticipants", room}                      → {videoroom: "participants", participants: [{id, display, ...}]}

export const JANUS_SUBPROTOCOL = 'janus-protocol';
export const VIDEOROOM_PLUGIN = 'janus.plugin.videoroom';

/** The video room plugin's refusals this service looks at. */
export const VIDEOROOM_ERROR = { NO_SUCH_ROOM: 426, ROOM_EXISTS: 427, NO_SUCH_FEED: 428, UNAUTHORIZED: 433 } as const;

export class JanusError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

type Frame = Record<string, unknown>;

export interface JanusSessionOptions {
  keepaliveMs?: number;
  /** How long one request may wait for its answer. */
  requestTimeoutMs?: number;
}

/** A plugin's answer: its data and, for a negotiation, the SDP. */
export interface PluginAnswer {
  data: Frame;
  jsep?: { type: string; sdp: string };
}

export interface JanusSession {
  /** Attaches a handle of a plugin (the video room's by default). */
  attach(plugin?: string): Promise<number>;
  /**
   * A plugin request on a handle: a synchronous one is answered at once, an asynchronous one
   * (join, publish) with an event after its "ack". Rejects with `JanusError` on a refusal.
   */
  message(handle: number, body: Frame, jsep?: { type: string; sdp: string }): Promise<PluginAnswer>;
  /** Called once when the socket closes (by `close` or otherwise). */
  onClose(listener: () => void): void;
  close(): void;
}

export interface JanusAdmin {
  /** A synchronous video room request on the admin handle; resolves with the plugin's data. */
  request(body: Frame): Promise<Frame>;
  onClose(listener: () => void): void;
  close(): void;
}

const transactionIds = (() => {
  let n = 0;
  return () => `t${++n}`;
})();

interface Pending {
  resolve(frame: Frame): void;
  reject(err: Error): void;
  timer: ReturnType<typeof setTimeout>;
  /** An "ack" is the whole answer (keepalives); otherwise the answer follows it. */
  ackEnds: boolean;
}

type Send = (frame: Frame, ackEnds?: boolean) => Promise<Frame>;

/** One socket to the Janus API with requests answered by transaction. */
function openSocket(url: string, timeoutMs: number): Promise<{ ws: WebSocket; send: Send }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, JANUS_SUBPROTOCOL);
    const pending = new Map<string, Pending>();
    const failAll = (err: Error) => {
      for (const p of pending.values()) {
        clearTimeout(p.timer);
        p.reject(err);
      }
      pending.clear();
    };
    ws.on('message', (raw) => {
      let frame: Frame;
      try {
        frame = JSON.parse(raw.toString()) as Frame;
      } catch {
        return;
      }
      const transaction = typeof frame.transaction === 'string' ? frame.transaction : '';
      const p = pending.get(transaction);
      if (!p || (frame.janus === 'ack' && !p.ackEnds)) return;
      pending.delete(transaction);
      clearTimeout(p.timer);
      if (frame.janus === 'error') {
        const e = (frame.error ?? {}) as { code?: number; reason?: string };
        p.reject(new JanusError(e.code ?? 0, e.reason ?? 'janus error'));
      } else p.resolve(frame);
    });
    const send: Send = (frame, ackEnds = false) =>
      new Promise<Frame>((res, rej) => {
        if (ws.readyState !== ws.OPEN) return rej(new JanusError(0, 'the media server socket is closed'));
        const transaction = transactionIds();
        const timer = setTimeout(() => {
          pending.delete(transaction);
          rej(new JanusError(0, `no answer to ${String(frame.janus)} within ${timeoutMs} ms`));
        }, timeoutMs);
        timer.unref?.();
        pending.set(transaction, { resolve: res, reject: rej, timer, ackEnds });
        ws.send(JSON.stringify({ ...frame, transaction }));
      });
    ws.once('open', () => resolve({ ws, send }));
    ws.on('error', (err) => {
      reject(err);
      failAll(err);
    });
    ws.once('close', () => failAll(new JanusError(0, 'the media server socket closed')));
  });
}

/** Whether a Janus answers `info` at this URL. */
export async function janusAnswers(url: string, timeoutMs = 1000): Promise<boolean> {
  let socket: Awaited<ReturnType<typeof openSocket>> | null = null;
  try {
    socket = await openSocket(url, timeoutMs);
    return (await socket.send({ janus: 'info' })).janus === 'server_info';
  } catch {
    return false;
  } finally {
    socket?.ws.terminate();
  }
}

/** A session, kept alive until closed. */
export async function openJanusSession(url: string, options: JanusSessionOptions = {}): Promise<JanusSession> {
  const { keepaliveMs = 25_000, requestTimeoutMs = 10_000 } = options;
  const { ws, send } = await openSocket(url, requestTimeoutMs);
  const listeners: (() => void)[] = [];
  let keepalive: ReturnType<typeof setInterval> | null = null;
  ws.on('close', () => {
    if (keepalive) clearInterval(keepalive);
    for (const l of listeners.splice(0)) l();
  });
  let session: number;
  try {
    session = ((await send({ janus: 'create' })).data as { id: number }).id;
  } catch (err) {
    ws.terminate();
    throw err;
  }
  keepalive = setInterval(() => void send({ janus: 'keepalive', session_id: session }, true).catch(() => undefined), keepaliveMs);
  keepalive.unref?.();
  return {
    attach: async (plugin = VIDEOROOM_PLUGIN) => ((await send({ janus: 'attach', session_id: session, plugin })).data as { id: number }).id,
    async message(handle, body, jsep) {
      const answer = await send({ janus: 'message', session_id: session, handle_id: handle, body, ...(jsep ? { jsep } : {}) });
      const data = ((answer.plugindata ?? {}) as { data?: Frame }).data ?? {};
      if (typeof data.error_code === 'number') throw new JanusError(data.error_code, typeof data.error === 'string' ? data.error : 'video room error');
      return { data, ...(answer.jsep ? { jsep: answer.jsep as PluginAnswer['jsep'] } : {}) };
    },
    onClose(listener) {
      if (ws.readyState === ws.CLOSED) listener();
      else listeners.push(listener);
    },
    close() {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ janus: 'destroy', session_id: session, transaction: transactionIds() }));
      ws.close();
    },
  };
}

/** The engine's session: one video room handle for its synchronous requests. */
export async function connectJanusAdmin(url: string, options: JanusSessionOptions = {}): Promise<JanusAdmin> {
  const session = await openJanusSession(url, options);
  try {
    const handle = await session.attach();
    return { request: async (body) => (await session.message(handle, body)).data, onClose: session.onClose, close: session.close };
  } catch (err) {
    session.close();
    throw err;
  }
}
