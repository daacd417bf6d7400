// A JSON request socket: numbered requests matched to their answers, pushes handed on. The IM
// and room clients both talk over it, each with its own errors. It does not reconnect by itself.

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

/** Client to server. */
export interface RequestFrame {
  id: number;
  method: string;
  params?: unknown;
}

/** Server to client, for the request of the same `id`; `code` 0 is success. */
export interface AnswerFrame {
  id: number;
  code: number;
  message?: string;
  data?: unknown;
}

/** Server to client, unasked: any frame with a string `event`. */
export interface PushFrame {
  event: string;
  data: unknown;
}

/** How one user of the socket words its failures. */
export interface RequestSocketErrors {
  /** The socket as the texts name it: "the IM socket closed". */
  name: string;
  /** The socket is missing, closed or could not be opened. */
  network(text: string): Error;
  /** No answer in time. */
  timeout(text: string): Error;
  /** An answer whose code is not 0, as it came. */
  refused(answer: Partial<AnswerFrame>): Error;
}

export interface RequestSocketOptions<P extends PushFrame> {
  /** The address, read at each opening; what it throws fails the opening. */
  url: () => string | Promise<string>;
  WebSocket: WebSocketConstructor;
  requestTimeoutMs: number;
  errors: RequestSocketErrors;
  onPush(push: P): void;
  /** An open socket closed without `close()`. */
  onLost(): void;
  /** A frame that is neither a push nor the answer to a pending request was dropped. */
  onDropped?(why: 'is not JSON' | 'answers no request'): void;
}

const OPEN = 1;

interface Pending {
  resolve: (data: unknown) => void;
  reject: (err: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

export class RequestSocket<P extends PushFrame = PushFrame> {
  private socket: SocketLike | null = null;
  private opening: Promise<void> | null = null;
  private nextID = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly options: RequestSocketOptions<P>) {}

  get isOpen(): boolean {
    return this.socket?.readyState === OPEN;
  }

  /** Opens the socket unless it is open; concurrent callers share one opening. */
  open(): Promise<void> {
    if (this.isOpen) return Promise.resolve();
    this.opening ??= this.connect().finally(() => (this.opening = null));
    return this.opening;
  }

  private async connect(): Promise<void> {
    const url = await this.options.url();
    const { errors } = this.options;
    await new Promise<void>((resolve, reject) => {
      let opened = false;
      let socket: SocketLike;
      try {
        socket = new this.options.WebSocket(url);
      } catch (err) {
        reject(errors.network(`cannot open the ${errors.name} socket: ${String(err)}`));
        return;
      }
      this.socket = socket;
      socket.onopen = () => {
        opened = true;
        resolve();
      };
      socket.onerror = () => undefined;
      socket.onclose = () => {
        // A socket that `close()` let go closed before it opened: its opening fails all the same.
        if (!opened) reject(errors.network(`cannot open the ${errors.name} socket`));
        if (this.socket !== socket) return;
        this.socket = null;
        this.failPending(errors.network(`the ${errors.name} socket closed`));
        if (opened) this.options.onLost();
      };
      socket.onmessage = (ev) => this.receive(ev.data);
    });
  }

  request<T = unknown>(method: string, params?: unknown): Promise<T> {
    const { errors } = this.options;
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) return Promise.reject(errors.network(`the ${errors.name} socket is not connected`));
    const id = this.nextID++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(errors.timeout(`request timeout: ${method}`));
      }, this.options.requestTimeoutMs);
      this.pending.set(id, { resolve: resolve as (d: unknown) => void, reject, timer });
      socket.send(JSON.stringify({ id, method, params } satisfies RequestFrame));
    });
  }

  /** Closes the socket and fails what is pending; `onLost` is not called. It may open again. */
  close(): void {
    const socket = this.socket;
    this.socket = null;
    this.failPending(this.options.errors.network(`the ${this.options.errors.name} socket closed`));
    socket?.close();
  }

  private receive(raw: unknown): void {
    let frame: Partial<AnswerFrame & PushFrame> | null;
    try {
      frame = JSON.parse(String(raw)) as Partial<AnswerFrame & PushFrame> | null;
    } catch {
      this.options.onDropped?.('is not JSON');
      return;
    }
    if (frame && typeof frame.event === 'string') {
      this.options.onPush(frame as P);
      return;
    }
    const p = frame && typeof frame.id === 'number' ? this.pending.get(frame.id) : undefined;
    if (!frame || !p) {
      this.options.onDropped?.('answers no request');
      return;
    }
    this.pending.delete(frame.id!);
    clearTimeout(p.timer);
    if (frame.code === 0) p.resolve(frame.data);
    else p.reject(this.options.errors.refused(frame));
  }

  private failPending(err: Error): void {
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      p.reject(err);
    }
    this.pending.clear();
  }
}
