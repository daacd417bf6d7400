import { ERROR_CODE, ImError } from './errors.js';
import type { WirePush, WireResponse } from './wire.js';

// One IM socket: numbered requests matched to their answers, pushes handed on. It does not
// reconnect by itself; the chat instance decides when to open a new one.

/** The part of the WebSocket interface used here (the page's global, or `ws` in Node). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export type WebSocketConstructor = new (url: string) => SocketLike;

const OPEN = 1;

interface Pending {
  resolve: (data: unknown) => void;
  reject: (err: ImError) => void;
  timer: ReturnType<typeof setTimeout>;
}

export interface ConnectionOptions {
  url: string;
  WebSocket: WebSocketConstructor;
  requestTimeoutMs: number;
  onPush: (push: WirePush) => void;
  /** Called once when an open socket closes, unless `close()` closed it. */
  onLost: () => void;
}

export class Connection {
  private socket: SocketLike | null = null;
  private nextID = 1;
  private readonly pending = new Map<number, Pending>();
  private closedByUs = false;

  constructor(private readonly options: ConnectionOptions) {}

  open(): Promise<void> {
    return new Promise((resolve, reject) => {
      let opened = false;
      let socket: SocketLike;
      try {
        socket = new this.options.WebSocket(this.options.url);
      } catch (err) {
        reject(new ImError(ERROR_CODE.NETWORK_ERROR, `cannot open the IM socket: ${String(err)}`));
        return;
      }
      this.socket = socket;
      socket.onopen = () => {
        opened = true;
        resolve();
      };
      socket.onerror = () => undefined;
      socket.onclose = () => {
        this.failPending(new ImError(ERROR_CODE.NETWORK_ERROR, 'the IM socket closed'));
        if (!opened) reject(new ImError(ERROR_CODE.NETWORK_ERROR, 'cannot open the IM socket'));
        else if (!this.closedByUs) this.options.onLost();
        this.socket = null;
      };
      socket.onmessage = (ev) => this.receive(ev.data);
    });
  }

  get isOpen(): boolean {
    return this.socket?.readyState === OPEN;
  }

  request<T = unknown>(method: string, params?: unknown): Promise<T> {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) {
      return Promise.reject(new ImError(ERROR_CODE.NETWORK_ERROR, 'the IM socket is not connected'));
    }
    const id = this.nextID++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new ImError(ERROR_CODE.NETWORK_TIMEOUT, `request timeout: ${method}`));
      }, this.options.requestTimeoutMs);
      this.pending.set(id, { resolve: resolve as (d: unknown) => void, reject, timer });
      socket.send(JSON.stringify({ id, method, params }));
    });
  }

  close(): void {
    this.closedByUs = true;
    this.failPending(new ImError(ERROR_CODE.NETWORK_ERROR, 'the IM socket closed'));
    this.socket?.close();
    this.socket = null;
  }

  private receive(raw: unknown): void {
    let frame: Partial<WireResponse & WirePush>;
    try {
      frame = JSON.parse(typeof raw === 'string' ? raw : String(raw)) as Partial<WireResponse & WirePush>;
    } catch {
      return;
    }
    if (typeof frame.event === 'string') {
      this.options.onPush(frame as WirePush);
      return;
    }
    if (typeof frame.id !== 'number') return;
    const p = this.pending.get(frame.id);
    if (!p) return;
    this.pending.delete(frame.id);
    clearTimeout(p.timer);
    if (frame.code === 0) p.resolve(frame.data);
    else p.reject(new ImError(frame.code ?? ERROR_CODE.SERVER_ERROR, frame.message ?? 'request failed', frame.data));
  }

  private failPending(err: ImError): void {
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      p.reject(err);
    }
    this.pending.clear();
  }
}
