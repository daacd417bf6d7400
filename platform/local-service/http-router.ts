import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

// Modules of the service register their paths here; the first route whose method and path match
// answers. A prefix route ("/objects/") serves every path below it; "/" is the root only.

export type HttpHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer, url: URL) => void;

interface Route {
  method: string;
  path: string;
  prefix: boolean;
  handler: HttpHandler;
}

export interface HttpRouter {
  /** `path` ending in "/" matches every path below it. `method` "*" matches any method. */
  add(method: string, path: string, handler: HttpHandler): void;
  handle(req: IncomingMessage, res: ServerResponse): void;
}

export interface UpgradeDispatcher {
  add(path: string, handler: UpgradeHandler): void;
  handle(req: IncomingMessage, socket: Duplex, head: Buffer): void;
}

function requestUrl(req: IncomingMessage): URL {
  return new URL(req.url ?? '/', 'http://127.0.0.1');
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

export function createHttpRouter(): HttpRouter {
  const routes: Route[] = [];
  return {
    add(method, path, handler) {
      // "/" alone is the root page, not a prefix of every path.
      routes.push({ method: method.toUpperCase(), path, prefix: path.endsWith('/') && path !== '/', handler });
    },
    handle(req, res) {
      const url = requestUrl(req);
      const method = (req.method ?? 'GET').toUpperCase();
      const route = routes.find(
        (r) => (r.method === '*' || r.method === method || (r.method === 'GET' && method === 'HEAD')) && (r.prefix ? url.pathname.startsWith(r.path) : url.pathname === r.path),
      );
      if (!route) {
        sendJson(res, 404, { code: 404, message: 'not found' });
        return;
      }
      Promise.resolve()
        .then(() => route.handler(req, res, url))
        .catch((err: unknown) => {
          if (!res.headersSent) sendJson(res, 500, { code: 500, message: err instanceof Error ? err.message : 'internal error' });
          else res.destroy();
        });
    },
  };
}

export function createUpgradeDispatcher(): UpgradeDispatcher {
  const handlers = new Map<string, UpgradeHandler>();
  return {
    add(path, handler) {
      handlers.set(path, handler);
    },
    handle(req, socket, head) {
      const url = requestUrl(req);
      const handler = handlers.get(url.pathname);
      if (!handler) {
        socket.end('HTTP/1.1 404 Not Found\r\nconnection: close\r\n\r\n');
        return;
      }
      handler(req, socket, head, url);
    },
  };
}
