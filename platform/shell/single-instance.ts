import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { SecondInstanceData } from './types.js';

// One instance per user-data folder. The first instance listens on a local socket (a Unix
// socket, or a named pipe on Windows) named after the folder; a later one connects, hands
// over its launch data as one JSON line, waits for "ok\n" and gives up the lock.

const HANDOVER_TIMEOUT_MS = 5000;

export function lockAddress(userData: string, platform: NodeJS.Platform = process.platform): string {
  const id = crypto.createHash('sha256').update(path.resolve(userData)).digest('hex').slice(0, 24);
  // Unix socket paths are short (about 100 bytes): keep them in the temp folder.
  return platform === 'win32' ? `\\\\.\\pipe\\orvane-instance-${id}` : path.join(os.tmpdir(), `orvane-instance-${id}.sock`);
}

function handOver(address: string, data: SecondInstanceData): Promise<'handed' | 'absent'> {
  return new Promise((resolve) => {
    const sock = net.createConnection(address);
    let answer = '';
    const timer = setTimeout(() => {
      sock.destroy();
      // Somebody holds the socket but does not answer: do not start a rival instance.
      resolve('handed');
    }, HANDOVER_TIMEOUT_MS);
    sock.on('connect', () => sock.write(JSON.stringify(data) + '\n'));
    sock.on('data', (chunk) => {
      answer += chunk.toString('utf8');
      if (answer.includes('\n')) {
        clearTimeout(timer);
        sock.end();
        resolve('handed');
      }
    });
    sock.on('error', () => {
      clearTimeout(timer);
      resolve('absent');
    });
  });
}

function listen(address: string): Promise<net.Server | null> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', (err: NodeJS.ErrnoException) => (err.code === 'EADDRINUSE' ? resolve(null) : reject(err)));
    server.listen(address, () => resolve(server));
  });
}

export class SingleInstanceLock {
  private server: net.Server | null = null;

  constructor(private readonly onSecondInstance: (data: SecondInstanceData) => void) {}

  async acquire(userData: string, data: SecondInstanceData): Promise<boolean> {
    if (this.server) return true;
    const address = lockAddress(userData);
    for (let attempt = 0; attempt < 3; attempt++) {
      if ((await handOver(address, data)) === 'handed') return false;
      const server = await listen(address);
      if (server) {
        this.serve(server);
        return true;
      }
      // The address exists but nobody answered: a stale socket file of a dead instance.
      if (process.platform !== 'win32') {
        try {
          fs.unlinkSync(address);
        } catch {
          /* gone already */
        }
      }
    }
    throw new Error(`single-instance lock could not be taken at ${address}`);
  }

  private serve(server: net.Server): void {
    this.server = server;
    server.on('connection', (sock) => {
      let buf = '';
      sock.on('data', (chunk) => {
        buf += chunk.toString('utf8');
        const nl = buf.indexOf('\n');
        if (nl < 0) {
          if (buf.length > 1024 * 1024) sock.destroy();
          return;
        }
        let parsed: SecondInstanceData | null = null;
        try {
          const raw = JSON.parse(buf.slice(0, nl)) as Partial<SecondInstanceData>;
          parsed = {
            argv: Array.isArray(raw.argv) ? raw.argv.map(String) : [],
            workingDirectory: typeof raw.workingDirectory === 'string' ? raw.workingDirectory : '',
            additionalData: raw.additionalData ?? null,
          };
        } catch {
          /* not ours */
        }
        sock.end('ok\n');
        if (parsed) this.onSecondInstance(parsed);
      });
      sock.on('error', () => undefined);
    });
    server.unref();
  }

  release(): void {
    const s = this.server;
    this.server = null;
    if (!s) return;
    const address = s.address();
    s.close();
    if (typeof address === 'string' && process.platform !== 'win32') {
      try {
        fs.unlinkSync(address);
      } catch {
        /* gone */
      }
    }
  }
}
