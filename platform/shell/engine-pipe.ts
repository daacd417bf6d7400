import crypto from 'node:crypto';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import type { Readable, Writable } from 'node:stream';
import type { WebSocket, WebSocketServer } from 'ws';

// The engine is spawned by the shell itself, before the engine library has loaded, and speaks
// its protocol over two pipes (messages ended by a NUL byte). The library attaches only over a
// socket: this relay hands it the pipes on a loopback port, at a path nobody else knows, for one
// connection; a second one, or another path, is refused.

const require = createRequire(import.meta.url);

export interface EnginePipes {
  /** Messages to the engine. */
  input: Writable;
  /** The engine's messages. */
  output: Readable;
}

export interface PipeRelay {
  /** The socket's address, with its one-time path. */
  url: string;
  /** Closes the socket (and so the library's connection); the pipes are left as they are. */
  close(): void;
}

export async function relayEnginePipes(pipes: EnginePipes): Promise<PipeRelay> {
  // Loaded here, after the spawn: nothing of the relay is on the path to it.
  const { WebSocketServer: Server } = require('ws') as { WebSocketServer: typeof WebSocketServer };
  const secret = crypto.randomBytes(24).toString('hex');
  const path = `/devtools/browser/${secret}`;
  const server = new Server({ host: '127.0.0.1', port: 0, path, maxPayload: 0, perMessageDeflate: false });
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });
  let socket: WebSocket | null = null;
  let ended = false;
  const end = () => {
    ended = true;
    server.close();
    socket?.close();
  };
  pipes.output.once('close', end);
  pipes.output.once('end', end);
  // The engine gone before its output closed (it crashed, or quits while the library still
  // speaks): its input refuses writes, which must not end the process.
  pipes.input.on('error', end);
  pipes.output.on('error', end);
  server.on('connection', (ws) => {
    // One connection only: the library's.
    if (socket || ended) {
      ws.terminate();
      return;
    }
    socket = ws;
    server.close();
    let pending: Buffer[] = [];
    pipes.output.on('data', (chunk: Buffer) => {
      let rest = chunk;
      for (let at = rest.indexOf(0); at >= 0; at = rest.indexOf(0)) {
        pending.push(rest.subarray(0, at));
        ws.send(Buffer.concat(pending).toString('utf8'));
        pending = [];
        rest = rest.subarray(at + 1);
      }
      if (rest.length) pending.push(rest);
    });
    ws.on('message', (data: Buffer | Buffer[] | ArrayBuffer) => {
      if (ended || pipes.input.destroyed) return;
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      pipes.input.write(Buffer.concat([bytes, Buffer.from([0])]));
    });
  });
  const { port } = server.address() as AddressInfo;
  return { url: `ws://127.0.0.1:${port}${path}`, close: end };
}
