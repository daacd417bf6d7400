import type { SocketLike } from '../../../common/request-socket.js';

// A session on the media server's WebSocket API (Janus, subprotocol "janus-protocol"): requests
// by transaction, a keepalive, plugin handles. Requests the plugin answers at once come back as
// "success"; the others are acknowledged ("ack") and answered later by an "event" with the same
// transaction. Events without a transaction (other members publishing, hang-ups) go to the handle.
// The pages use it with their WebSocket, the local service (its room administration, its tests)
// with Node's. Frames used (JSON text; every request carries a `transaction` its answer repeats):
//
//   {janus: "info"}                                  → {janus: "server_info", ...}
//   {janus: "create"}                                → {janus: "success", data: {id: <session>}}
//   {janus: "attach", session_id, plugin}            → {janus: "success", data: {id: <handle>}}
//   {janus: "keepalive", session_id}                 → {janus: "ack"} (a session lapses after 60 s without a request)
//   {janus: "message", session_id, handle_id, body, jsep?}
//                                                    → {janus: "success", plugindata: {plugin, data}}, or for an
//                                                      asynchronous body (join, publish, start, update) {janus: "ack"},
//                                                      then {janus: "event", plugindata, jsep?}
//   {janus: "trickle", session_id, handle_id, candidate} → {janus: "ack"}
//   {janus: "detach" | "destroy", ...}               → {janus: "success"}
//   a failure of the core                            → {janus: "error", error: {code, reason}}
//   a refusal of the plugin                          → plugindata.data {error_code, error}
//
// The video room's bodies the room administration sends (synchronous):
//   {request: "create", room, admin_key, secret, is_private, allowed, require_pvtid, publishers, ...} → {videoroom: "created"}
//   {request: "destroy", room, secret}               → {videoroom: "destroyed"}
//   {request: "allowed", room, secret, action: "add"|"remove", allowed: [token]} → {videoroom: "success", allowed}
//   {request: "kick", room, secret, id}              → {videoroom: "success"} (428: no such participant)
//   {request: "exists", room}                        → {videoroom: "success", exists}
//   {request: "listparticipants", room}              → {videoroom: "participants", participants: [{id, display, ...}]}

export const JANUS_PROTOCOL = 'janus-protocol';
export const VIDEOROOM_PLUGIN = 'janus.plugin.videoroom';
const KEEPALIVE_MS = 25_000;

export interface JanusFrame {
  janus: string;
  transaction?: string;
  session_id?: number;
  sender?: number;
  data?: { id?: number };
  plugindata?: { plugin: string; data: Record<string, unknown> };
  jsep?: RTCSessionDescriptionInit;
  error?: { code: number; reason: string };
  reason?: string;
}

export class JanusError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'JanusError';
  }
}

/** The media server's VideoRoom codes its clients react to. */
export const VIDEOROOM_ERROR = { NO_SUCH_ROOM: 426, ROOM_EXISTS: 427, NO_SUCH_FEED: 428, UNAUTHORIZED: 433, ID_EXISTS: 436 } as const;

export interface PluginAnswer {
  data: Record<string, unknown>;
  jsep?: RTCSessionDescriptionInit;
}

interface Pending {
  resolve(frame: JanusFrame): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
  /** An acknowledgement is not yet the answer. */
  async: boolean;
}

/** A WebSocket that takes a subprotocol (the page's own, or `ws` in Node). */
export type MediaSocketConstructor = new (url: string, protocols?: string | string[]) => SocketLike;

export interface JanusSessionOptions {
  url: string;
  WebSocket: MediaSocketConstructor;
  timeoutMs?: number;
  /** The socket closed without `close()`. */
  onLost?(): void;
}

// Node keeps no process alive for a request timer or the keepalive (the local service's session).
const unref = (timer: ReturnType<typeof setTimeout>) => (timer as { unref?: () => void }).unref?.();

let transactionCounter = 0;
const nextTransaction = () => `t${Date.now().toString(36)}${(++transactionCounter).toString(36)}`;

function pluginError(frame: JanusFrame): JanusError | null {
  if (frame.janus === 'error') return new JanusError(frame.error?.code ?? 0, frame.error?.reason ?? 'media server error');
  const data = frame.plugindata?.data;
  if (data && typeof data.error_code === 'number') return new JanusError(data.error_code, typeof data.error === 'string' ? data.error : 'media server refused');
  return null;
}

export class JanusSession {
  private socket: SocketLike | null = null;
  private sessionId = 0;
  private pending = new Map<string, Pending>();
  private handles = new Map<number, JanusHandle>();
  private keepalive: ReturnType<typeof setInterval> | null = null;
  private closed = false;
  readonly timeoutMs: number;

  constructor(private readonly options: JanusSessionOptions) {
    this.timeoutMs = options.timeoutMs ?? 10_000;
  }

  get isOpen(): boolean {
    return this.sessionId !== 0 && !this.closed;
  }

  /** Whether a media server answers `info` at this address. */
  static async answers(url: string, WebSocket: MediaSocketConstructor, timeoutMs = 1000): Promise<boolean> {
    const probe = new JanusSession({ url, WebSocket, timeoutMs });
    try {
      await probe.open();
      return (await probe.send({ janus: 'info' })).janus === 'server_info';
    } catch {
      return false;
    } finally {
      probe.close();
    }
  }

  private async open(): Promise<void> {
    const ws = new this.options.WebSocket(this.options.url, JANUS_PROTOCOL);
    this.socket = ws;
    await new Promise<void>((resolve, reject) => {
      ws.onopen = () => resolve();
      ws.onerror = () => reject(new JanusError(0, 'the media server does not answer'));
      ws.onclose = () => reject(new JanusError(0, 'the media server closed the connection'));
    });
    ws.onmessage = (e: { data: unknown }) => this.receive(e.data);
    ws.onerror = () => undefined;
    ws.onclose = () => this.lost();
  }

  async connect(): Promise<void> {
    await this.open();
    const created = await this.send({ janus: 'create' });
    this.sessionId = created.data?.id ?? 0;
    this.keepalive = setInterval(() => void this.send({ janus: 'keepalive' }).catch(() => undefined), KEEPALIVE_MS);
    unref(this.keepalive);
  }

  async attach(plugin = VIDEOROOM_PLUGIN): Promise<JanusHandle> {
    const answer = await this.send({ janus: 'attach', plugin });
    const handle = new JanusHandle(this, answer.data?.id ?? 0);
    this.handles.set(handle.id, handle);
    return handle;
  }

  /** Sends a frame of the session; resolves with its answer ("success", or the event after an "ack"). */
  send(body: Record<string, unknown>, async = false): Promise<JanusFrame> {
    const socket = this.socket;
    if (!socket || this.closed || socket.readyState !== 1) return Promise.reject(new JanusError(0, 'not connected to the media server'));
    const transaction = nextTransaction();
    return new Promise<JanusFrame>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(transaction);
        reject(new JanusError(0, `no answer from the media server to ${String(body.janus)}`));
      }, this.timeoutMs);
      unref(timer);
      this.pending.set(transaction, { resolve, reject, timer, async });
      socket.send(JSON.stringify({ ...body, transaction, ...(this.sessionId ? { session_id: this.sessionId } : {}) }));
    });
  }

  forget(handleId: number): void {
    this.handles.delete(handleId);
  }

  private receive(raw: unknown): void {
    let frame: JanusFrame;
    try {
      frame = JSON.parse(String(raw)) as JanusFrame;
    } catch {
      return;
    }
    const waiting = frame.transaction ? this.pending.get(frame.transaction) : undefined;
    if (waiting) {
      if (frame.janus === 'ack' && waiting.async) return;
      this.pending.delete(frame.transaction!);
      clearTimeout(waiting.timer);
      const error = pluginError(frame);
      if (error) waiting.reject(error);
      else waiting.resolve(frame);
      return;
    }
    if (frame.janus === 'ack' || frame.janus === 'success') return;
    const handle = frame.sender ? this.handles.get(frame.sender) : undefined;
    handle?.deliver(frame);
  }

  private lost(): void {
    if (this.closed) return;
    this.shutDown(new JanusError(0, 'the media server connection was lost'));
    this.options.onLost?.();
  }

  private shutDown(error: Error): void {
    this.closed = true;
    if (this.keepalive) clearInterval(this.keepalive);
    this.keepalive = null;
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      p.reject(error);
    }
    this.pending.clear();
    for (const h of this.handles.values()) h.deliver({ janus: 'hangup', reason: 'session closed' });
    this.handles.clear();
  }

  /** Ends the session on the server and closes the socket. */
  close(): void {
    if (this.closed) return;
    const socket = this.socket;
    if (socket?.readyState === 1 && this.sessionId) socket.send(JSON.stringify({ janus: 'destroy', session_id: this.sessionId, transaction: nextTransaction() }));
    this.shutDown(new JanusError(0, 'the media session was closed'));
    if (socket) {
      socket.onclose = null;
      socket.close();
    }
  }
}

export class JanusHandle {
  /** Plugin events that answer no request of ours. */
  onEvent: (data: Record<string, unknown>, jsep?: RTCSessionDescriptionInit) => void = () => undefined;
  /** The server ended this handle's media (or the session went away). */
  onHangup: (reason: string) => void = () => undefined;

  constructor(
    private readonly session: JanusSession,
    readonly id: number,
  ) {}

  /** A request the plugin answers at once. */
  async request(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const frame = await this.session.send({ janus: 'message', handle_id: this.id, body });
    return frame.plugindata?.data ?? {};
  }

  /** A request the plugin answers by an event (join, publish, configure, start, update). */
  async message(body: Record<string, unknown>, jsep?: RTCSessionDescriptionInit): Promise<PluginAnswer> {
    const frame = await this.session.send({ janus: 'message', handle_id: this.id, body, ...(jsep ? { jsep: { type: jsep.type, sdp: jsep.sdp } } : {}) }, true);
    return { data: frame.plugindata?.data ?? {}, jsep: frame.jsep };
  }

  trickle(candidate: RTCIceCandidateInit | null): void {
    void this.session.send({ janus: 'trickle', handle_id: this.id, candidate: candidate ?? { completed: true } }).catch(() => undefined);
  }

  detach(): void {
    this.session.forget(this.id);
    if (this.session.isOpen) void this.session.send({ janus: 'detach', handle_id: this.id }).catch(() => undefined);
  }

  deliver(frame: JanusFrame): void {
    if (frame.janus === 'event' && frame.plugindata) this.onEvent(frame.plugindata.data, frame.jsep);
    else if (frame.janus === 'hangup' || frame.janus === 'detached') this.onHangup(frame.reason ?? frame.janus);
  }
}
