import { RoomError } from './errors.js';
import { ROOM_ERROR, type RoomWirePush, type RoomWireResponse } from './wire.js';

// The room socket of a page: numbered requests matched to their answers, pushes handed on.
// Frames that are not JSON, or not a frame, are dropped with a log line.

/** The part of the WebSocket interface used here (the page's global, or `ws` in Node). */
export interface RoomSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export type RoomSocketConstructor = new (url: string) => RoomSocketLike;

export interface RoomLogger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

const OPEN = 1;

interface Pending {
  resolve: (data: unknown) => void;
  reject: (err: RoomError) => void;
  timer: ReturnType<typeof setTimeout>;
}

export interface RoomSocketOptions {
  url: () => string | Promise<string>;
  WebSocket: RoomSocketConstructor;
  requestTimeoutMs: number;
  logger: RoomLogger;
  onPush(push: RoomWirePush): void;
  /** An open socket closed without `close()`. */
  onLost(): void;
}

export class RoomSocket {
  private socket: RoomSocketLike | null = null;
  private opening: Promise<void> | null = null;
  private nextID = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly options: RoomSocketOptions) {}

  get isOpen(): boolean {
    return this.socket?.readyState === OPEN;
  }

  /** Opens the socket unless it is open; concurrent callers share one opening. */
  ensureOpen(): Promise<void> {
    if (this.isOpen) return Promise.resolve();
    this.opening ??= this.open().finally(() => (this.opening = null));
    return this.opening;
  }

  private async open(): Promise<void> {
    const url = await this.options.url();
    if (!url) throw new RoomError(ROOM_ERROR.NETWORK_ERROR, 'no room socket address');
    await new Promise<void>((resolve, reject) => {
      let opened = false;
      let socket: RoomSocketLike;
      try {
        socket = new this.options.WebSocket(url);
      } catch (err) {
        reject(new RoomError(ROOM_ERROR.NETWORK_ERROR, `cannot open the room socket: ${String(err)}`));
        return;
      }
      this.socket = socket;
      socket.onopen = () => {
        opened = true;
        resolve();
      };
      socket.onerror = () => undefined;
      socket.onclose = () => {
        if (this.socket !== socket) return;
        this.socket = null;
        this.failPending(new RoomError(ROOM_ERROR.NETWORK_ERROR, 'the room socket closed'));
        if (!opened) reject(new RoomError(ROOM_ERROR.NETWORK_ERROR, 'cannot open the room socket'));
        else this.options.onLost();
      };
      socket.onmessage = (ev) => this.receive(ev.data);
    });
  }

  request<T = unknown>(method: string, params?: unknown): Promise<T> {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) return Promise.reject(new RoomError(ROOM_ERROR.NETWORK_ERROR, 'the room socket is not connected'));
    const id = this.nextID++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new RoomError(ROOM_ERROR.TIMEOUT, `request timeout: ${method}`));
      }, this.options.requestTimeoutMs);
      this.pending.set(id, { resolve: resolve as (d: unknown) => void, reject, timer });
      socket.send(JSON.stringify({ id, method, params }));
    });
  }

  close(): void {
    const socket = this.socket;
    this.socket = null;
    this.failPending(new RoomError(ROOM_ERROR.NETWORK_ERROR, 'the room socket closed'));
    socket?.close();
  }

  private receive(raw: unknown): void {
    let frame: Partial<RoomWireResponse & RoomWirePush>;
    try {
      frame = JSON.parse(typeof raw === 'string' ? raw : String(raw)) as Partial<RoomWireResponse & RoomWirePush>;
    } catch {
      this.options.logger.warn('[rtc] dropped a frame that is not JSON');
      return;
    }
    if (frame && typeof frame.event === 'string') {
      this.options.onPush(frame as RoomWirePush);
      return;
    }
    const p = frame && typeof frame.id === 'number' ? this.pending.get(frame.id) : undefined;
    if (!p) {
      this.options.logger.warn('[rtc] dropped a frame that answers no request');
      return;
    }
    this.pending.delete(frame.id!);
    clearTimeout(p.timer);
    if (frame.code === ROOM_ERROR.SUCCESS) p.resolve(frame.data);
    else p.reject(new RoomError(typeof frame.code === 'number' ? frame.code : ROOM_ERROR.INVALID_PARAMETER, frame.message ?? 'request failed'));
  }

  private failPending(err: RoomError): void {
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      p.reject(err);
    }
    this.pending.clear();
  }
}
