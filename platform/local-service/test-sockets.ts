import WebSocket from 'ws';
import type { SocketLike, WebSocketConstructor } from '../im/index.js';

// Client sockets for tests that reach the local service from Node.

export const NodeWebSocket = WebSocket as unknown as WebSocketConstructor;

/** A WebSocket whose connections fail while the gate is shut. */
export function gatedSocket(): { gate: { open: boolean }; Ctor: WebSocketConstructor } {
  const gate = { open: true };
  const Ctor = function (url: string): SocketLike {
    if (gate.open) return new NodeWebSocket(url);
    const dead: SocketLike = { readyState: 3, send() {}, close() {}, onopen: null, onmessage: null, onclose: null, onerror: null };
    setTimeout(() => dead.onclose?.({}), 1);
    return dead;
  } as unknown as WebSocketConstructor;
  return { gate, Ctor };
}
