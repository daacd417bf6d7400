import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import type { SocketServer } from '../socket-server.js';

// A socket server on a free loopback port, and clients that keep every frame they receive.

export interface HarnessClient {
  ws: WebSocket;
  received: string[];
  send(frame: unknown): void;
  /** Resolves with the close code once the server closes the connection. */
  closed: Promise<number>;
}

export async function serveSockets(sockets: SocketServer): Promise<{ connect(): Promise<HarnessClient>; close(): Promise<void> }> {
  const http = createServer();
  http.on('upgrade', (req, socket, head) => sockets.handleUpgrade(req, socket, head));
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  const url = `ws://127.0.0.1:${(http.address() as AddressInfo).port}`;
  const clients: WebSocket[] = [];
  return {
    async connect() {
      const ws = new WebSocket(url);
      clients.push(ws);
      const received: string[] = [];
      ws.on('message', (raw) => received.push(String(raw)));
      const closed = new Promise<number>((r) => ws.once('close', r));
      await new Promise((r) => ws.once('open', r));
      return { ws, received, closed, send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)) };
    },
    async close() {
      for (const ws of clients) ws.terminate();
      sockets.close();
      await new Promise((r) => http.close(r));
    },
  };
}
