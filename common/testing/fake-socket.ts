import type { SocketLike, WebSocketConstructor } from '../request-socket.js';

// Sockets a test drives by hand: it decides when one opens, what arrives and when it closes.

export class FakeSocket implements SocketLike {
  readyState = 0;
  readonly sent: string[] = [];
  /** How often `close()` was called; the close event itself comes only from `drop()`. */
  closeCalls = 0;
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;

  constructor(readonly url: string) {}

  send(data: string): void {
    this.sent.push(data);
  }

  close(): void {
    this.closeCalls++;
    this.readyState = 2;
  }

  accept(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  drop(): void {
    this.readyState = 3;
    this.onclose?.({});
  }

  /** A frame from the server: text as it is, anything else as its JSON. */
  deliver(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  /** The requests sent so far, parsed. */
  requests(): { id: number; method: string; params?: unknown }[] {
    return this.sent.map((text) => JSON.parse(text) as { id: number; method: string; params?: unknown });
  }
}

/** A WebSocket constructor whose sockets are kept, newest last. */
export function fakeSockets(): { sockets: FakeSocket[]; WebSocket: WebSocketConstructor } {
  const sockets: FakeSocket[] = [];
  const WebSocket = function (url: string) {
    const socket = new FakeSocket(url);
    sockets.push(socket);
    return socket;
  } as unknown as WebSocketConstructor;
  return { sockets, WebSocket };
}
