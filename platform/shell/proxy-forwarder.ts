import http from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';

// The engine's one proxy: a loopback forwarder that sends each page connection direct or
// through the upstream the client's proxy mode names for its URL. Switching the mode needs
// no engine restart; connections whose route changed are closed so that the engine opens
// them anew on the new route.

/** The upstream for a URL as PAC text: "DIRECT" or "PROXY host:port" (first entry used). */
export type ProxyLookup = (url: string) => string | Promise<string>;

/** Where to connect for a host and port instead (tests point names at loopback servers); null: as given. */
export type HostResolver = (host: string, port: number) => { host: string; port: number } | null;

export type ForwarderRoute = { kind: 'direct' } | { kind: 'proxy'; host: string; port: number };

export interface ProxyForwarderOptions {
  lookup?: ProxyLookup | null;
  resolveHost?: HostResolver;
  log?: (message: string, err?: unknown) => void;
}

/** "PROXY a:1; DIRECT" → the upstream; anything else (DIRECT, SOCKS, garbage) goes direct. */
export function routeFromPac(pac: string): ForwarderRoute {
  const first = pac.split(';')[0]?.trim() ?? '';
  const m = /^(?:PROXY|HTTP)\s+(\[[^\]]+\]|[^\s:]+)(?::(\d+))?$/i.exec(first);
  if (!m) return { kind: 'direct' };
  return { kind: 'proxy', host: m[1].replace(/^\[|\]$/g, ''), port: m[2] ? Number(m[2]) : 80 };
}

/** `.invalid` names never resolve (the own origin's host is one): no lookup leaves the machine for them. */
function neverResolves(host: string): boolean {
  return /(^|\.)invalid\.?$/i.test(host);
}

function sameRoute(a: ForwarderRoute, b: ForwarderRoute): boolean {
  return a.kind === b.kind && (a.kind === 'direct' || (b.kind === 'proxy' && a.host === b.host && a.port === b.port));
}

/** "host:port" of a CONNECT request, with bracketed IPv6 hosts. */
export function parseAuthority(authority: string, defaultPort: number): { host: string; port: number } | null {
  const m = /^(\[[0-9a-fA-F:.]+\]|[^:[\]\s/@]+)(?::(\d{1,5}))?$/.exec(authority.trim());
  if (!m) return null;
  const port = m[2] ? Number(m[2]) : defaultPort;
  if (port <= 0 || port > 65535) return null;
  return { host: m[1].replace(/^\[|\]$/g, ''), port };
}

interface Tracked {
  url: string;
  route: ForwarderRoute;
  sockets: Duplex[];
}

export class ProxyForwarder {
  private server: http.Server | null = null;
  private lookup: ProxyLookup | null;
  private readonly open = new Set<Tracked>();
  private readonly resolveHost: HostResolver;
  private readonly log: (message: string, err?: unknown) => void;

  constructor(opts: ProxyForwarderOptions = {}) {
    this.lookup = opts.lookup ?? null;
    this.resolveHost = opts.resolveHost ?? (() => null);
    this.log = opts.log ?? (() => undefined);
  }

  /** Listens on 127.0.0.1 at a free port; answers the port. */
  async start(): Promise<number> {
    const server = http.createServer((req, res) => void this.onRequest(req, res));
    server.on('connect', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => void this.onConnect(req, socket, head));
    server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => void this.onUpgrade(req, socket, head));
    server.on('clientError', (_err, socket) => socket.destroy());
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    this.server = server;
    return (server.address() as net.AddressInfo).port;
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    for (const t of this.open) for (const s of t.sockets) s.destroy();
    this.open.clear();
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
  }

  /** null: every connection goes direct. Open connections whose route changes are closed. */
  async setLookup(lookup: ProxyLookup | null): Promise<void> {
    this.lookup = lookup;
    await Promise.all(
      [...this.open].map(async (t) => {
        if (!sameRoute(t.route, await this.routeFor(t.url))) {
          for (const s of t.sockets) s.destroy();
          this.open.delete(t);
        }
      }),
    );
  }

  async routeFor(url: string): Promise<ForwarderRoute> {
    if (!this.lookup) return { kind: 'direct' };
    try {
      return routeFromPac(await this.lookup(url));
    } catch (err) {
      this.log('the proxy lookup failed; going direct', err);
      return { kind: 'direct' };
    }
  }

  private track(url: string, route: ForwarderRoute, sockets: Duplex[]): void {
    const t: Tracked = { url, route, sockets };
    this.open.add(t);
    const done = () => {
      this.open.delete(t);
      for (const s of sockets) s.destroy();
    };
    for (const s of sockets) {
      s.once('close', done);
      s.on('error', done);
    }
  }

  private connectTo(host: string, port: number): net.Socket {
    const to = this.resolveHost(host, port) ?? { host, port };
    if (neverResolves(to.host)) {
      const socket = new net.Socket();
      process.nextTick(() => socket.destroy(new Error(`${to.host} does not resolve`)));
      return socket;
    }
    return net.connect(to);
  }

  /** A socket to the target, directly or as a tunnel through the upstream. */
  private openTunnel(route: ForwarderRoute, host: string, port: number): Promise<net.Socket> {
    return new Promise((resolve, reject) => {
      const socket = route.kind === 'direct' ? this.connectTo(host, port) : this.connectTo(route.host, route.port);
      const fail = (err: Error) => {
        socket.destroy();
        reject(err);
      };
      socket.once('error', fail);
      socket.once('connect', () => {
        if (route.kind === 'direct') {
          socket.off('error', fail);
          resolve(socket);
          return;
        }
        const authority = host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
        socket.write(`CONNECT ${authority} HTTP/1.1\r\nHost: ${authority}\r\n\r\n`);
        let buf = Buffer.alloc(0);
        const onData = (chunk: Buffer) => {
          buf = Buffer.concat([buf, chunk]);
          const end = buf.indexOf('\r\n\r\n');
          if (end < 0) {
            if (buf.length > 16384) fail(new Error('the upstream proxy sent an oversized answer'));
            return;
          }
          socket.off('data', onData);
          const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(buf.subarray(0, end).toString('latin1'))?.[1] ?? 0);
          if (status !== 200) return fail(new Error(`the upstream proxy refused the tunnel (${status || 'no status'})`));
          socket.off('error', fail);
          const rest = buf.subarray(end + 4);
          if (rest.length) socket.unshift(rest);
          resolve(socket);
        };
        socket.on('data', onData);
      });
    });
  }

  private async onConnect(req: http.IncomingMessage, client: Duplex, head: Buffer): Promise<void> {
    client.on('error', () => client.destroy());
    const target = parseAuthority(req.url ?? '', 443);
    if (!target) {
      client.end('HTTP/1.1 400 Bad Request\r\n\r\n');
      return;
    }
    // The tunnel's URL for the lookup: the engine tunnels https and WebSockets alike, so only
    // port 80 is taken for plain http.
    const scheme = target.port === 80 ? 'http' : 'https';
    const url = new URL(`${scheme}://${target.host.includes(':') ? `[${target.host}]` : target.host}:${target.port}/`).href;
    const route = await this.routeFor(url);
    let upstream: net.Socket;
    try {
      upstream = await this.openTunnel(route, target.host, target.port);
    } catch {
      // The page sees a failed connection, as without a proxy; nothing for the log.
      client.end('HTTP/1.1 502 Bad Gateway\r\n\r\n');
      return;
    }
    if (client.destroyed) {
      upstream.destroy();
      return;
    }
    client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
    if (head.length) upstream.write(head);
    this.track(url, route, [client, upstream]);
    upstream.pipe(client);
    client.pipe(upstream);
  }

  /** Plain http in absolute form (`GET http://host/path`). */
  private async onRequest(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    let target: URL;
    try {
      target = new URL(req.url ?? '');
      if (target.protocol !== 'http:') throw new Error('not http');
    } catch {
      res.writeHead(400).end();
      return;
    }
    const route = await this.routeFor(target.href);
    const headers = { ...req.headers };
    delete headers['proxy-connection'];
    delete headers['proxy-authorization'];
    const to = route.kind === 'direct' ? { host: target.hostname.replace(/^\[|\]$/g, ''), port: Number(target.port || 80) } : { host: route.host, port: route.port };
    const dest = this.resolveHost(to.host, to.port) ?? to;
    if (neverResolves(dest.host)) {
      res.destroy();
      return;
    }
    const out = http.request({
      ...dest,
      method: req.method,
      // The upstream proxy takes the absolute form, a server the path.
      path: route.kind === 'direct' ? target.pathname + target.search : target.href,
      headers,
    });
    out.on('response', (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.rawHeaders);
      answer.pipe(res);
    });
    // No answer at all: the page sees a failed request, as it would without the forwarder, not a 502.
    out.on('error', () => res.destroy());
    res.on('close', () => out.destroy());
    req.pipe(out);
  }

  /** A plain-http upgrade (WebSocket) the engine sent without a tunnel. */
  private async onUpgrade(req: http.IncomingMessage, client: Duplex, head: Buffer): Promise<void> {
    client.on('error', () => client.destroy());
    let target: URL;
    try {
      target = new URL(req.url ?? '');
      if (target.protocol !== 'http:') throw new Error('not http');
    } catch {
      client.end('HTTP/1.1 400 Bad Request\r\n\r\n');
      return;
    }
    const route = await this.routeFor(target.href);
    let upstream: net.Socket;
    try {
      upstream = await this.openTunnel(route, target.hostname.replace(/^\[|\]$/g, ''), Number(target.port || 80));
    } catch {
      client.end('HTTP/1.1 502 Bad Gateway\r\n\r\n');
      return;
    }
    const lines = [`${req.method} ${target.pathname}${target.search} HTTP/1.1`];
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      if (/^proxy-/i.test(req.rawHeaders[i])) continue;
      lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
    }
    upstream.write(lines.join('\r\n') + '\r\n\r\n');
    if (head.length) upstream.write(head);
    this.track(target.href, route, [client, upstream]);
    upstream.pipe(client);
    client.pipe(upstream);
  }
}
