import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

// The deep-link hub: a loopback endpoint through which a helper process (a browser sign-in
// page's launcher, or another local tool of ours) hands a link to the running client.
//
//   POST /deeplink            header x-deeplink-token: <this run's token>
//   body: {"url": "orvane://…"} (application/json) or the link itself (text/plain)
//   204  taken                 400 body is not a link of ours
//   401  token missing/wrong   404 other paths   405 other methods   413 body over 8 KiB
//
// The port and the token are written to `deeplink-hub.port` and `deeplink-hub.token` in the
// user-data folder (mode 0600) so that only this OS user's processes can use the hub. When
// the preferred port is taken, the hub listens on a free one; the port file tells which.

export const DEEP_LINK_HUB_PORT = 42814;
export const HUB_PORT_FILE = 'deeplink-hub.port';
export const HUB_TOKEN_FILE = 'deeplink-hub.token';
const MAX_BODY = 8 * 1024;

export interface DeepLinkHub {
  readonly port: number;
  readonly server: http.Server;
  close(): Promise<void>;
}

export interface DeepLinkHubOptions {
  userDataDir: string;
  /** Called with the link text of an accepted request. */
  onLink: (url: string) => void;
  /** Which texts count as links of ours. */
  isLink: (url: string) => boolean;
  port?: number;
  log?: (level: 'info' | 'warn', line: string) => void;
}

function tokenMatches(expected: Buffer, given: string | string[] | undefined): boolean {
  if (typeof given !== 'string') return false;
  // Digests have one length, so the comparison takes the same time whatever was sent.
  const digest = (b: Buffer) => crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(digest(expected), digest(Buffer.from(given, 'utf8')));
}

function listen(server: http.Server, port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const onError = (err: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      if (err.code === 'EADDRINUSE' || err.code === 'EACCES') resolve(false);
      else reject(err);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve(true);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, '127.0.0.1');
  });
}

export async function startDeepLinkHub(options: DeepLinkHubOptions): Promise<DeepLinkHub> {
  const log = options.log ?? (() => undefined);
  const tokenText = crypto.randomBytes(32).toString('hex');
  const token = Buffer.from(tokenText, 'utf8');
  const server = http.createServer((req, res) => {
    const reply = (status: number) => {
      res.statusCode = status;
      res.end();
    };
    if (req.url?.split('?')[0] !== '/deeplink') return reply(404);
    if (req.method !== 'POST') return reply(405);
    if (!tokenMatches(token, req.headers['x-deeplink-token'])) {
      log('warn', '[deeplink] refused a request without the right token');
      req.resume();
      return reply(401);
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        reply(413);
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      if (res.writableEnded) return;
      const text = Buffer.concat(chunks).toString('utf8').trim();
      let url = text;
      if ((req.headers['content-type'] ?? '').includes('json')) {
        try {
          url = String((JSON.parse(text) as { url?: unknown }).url ?? '');
        } catch {
          url = '';
        }
      }
      if (!options.isLink(url)) return reply(400);
      reply(204);
      try {
        options.onLink(url);
      } catch (err) {
        log('warn', `[deeplink] handling a link failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    });
  });
  const preferred = options.port ?? DEEP_LINK_HUB_PORT;
  if (!(await listen(server, preferred))) {
    log('warn', `[deeplink] port ${preferred} is taken; using a free port`);
    await listen(server, 0);
  }
  const port = (server.address() as AddressInfo).port;
  fs.mkdirSync(options.userDataDir, { recursive: true });
  const write = (name: string, text: string) => {
    const file = path.join(options.userDataDir, name);
    fs.rmSync(file, { force: true });
    fs.writeFileSync(file, text, { mode: 0o600 });
  };
  write(HUB_PORT_FILE, String(port));
  write(HUB_TOKEN_FILE, tokenText);
  log('info', `[deeplink] hub listening on 127.0.0.1:${port}`);
  return {
    port,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections?.();
        for (const name of [HUB_PORT_FILE, HUB_TOKEN_FILE]) fs.rmSync(path.join(options.userDataDir, name), { force: true });
      }),
  };
}
