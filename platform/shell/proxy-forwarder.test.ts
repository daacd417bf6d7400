/*
 * Runs the forwarder over real loopback sockets and checks which route a request or tunnel takes,
 * what arrives at the far end and what happens when the route changes. The two servers start once
 * and serve the whole run, while a test that needs a forwarder makes its own with a chosen lookup
 * and starts it to learn its port. The servers note what reaches them in shared arrays, which are
 * how a test tells a direct route from a proxied one. Those arrays and the forwarder are reset
 * after each test, so the tests must not run concurrently.
 */
import http from 'node:http';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { parseAuthority, ProxyForwarder, routeFromPac } from './proxy-forwarder.js';

// The forwarder between the engine and the network, with a loopback origin and a loopback
// upstream proxy that records what reaches it and tunnels only to loopback.

const listen = (server: net.Server) => new Promise<number>((r) => server.listen(0, '127.0.0.1', () => r((server.address() as net.AddressInfo).port)));

let origin: http.Server;
/**
 * Zero until `beforeAll` has the server listening, so the ports may be read only inside tests and
 * hooks, not while the suite is being declared.
 */
let originPort = 0;
let upstream: http.Server;
let upstreamPort = 0;
const seenByUpstream: string[] = [];
const seenByOrigin: string[] = [];
const openSockets = new Set<net.Socket>();

beforeAll(async () => {
  origin = http.createServer((req, res) => {
    seenByOrigin.push(req.url ?? '');
    res.end(`origin ${req.url}`);
  });
  // An echo service for tunnels: what comes in goes back.
  origin.on('connection', (s) => openSockets.add(s));
  originPort = await listen(origin);
  upstream = http.createServer((req, res) => {
    seenByUpstream.push(`${req.method} ${req.url}`);
    res.end(`upstream ${req.url}`);
  });
  upstream.on('connect', (req: http.IncomingMessage, socket: net.Socket) => {
    seenByUpstream.push(`CONNECT ${req.url}`);
    const target = parseAuthority(req.url ?? '', 443);
    // An authority that does not parse is refused like a foreign host, so no test can reach the
    // real network through this proxy.
    if (!target || target.host !== '127.0.0.1') {
      socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    // The 200 is written only once the far side is connected, and before piping starts, so tunnel
    // bytes cannot come ahead of the status line.
    const out = net.connect(target.port, '127.0.0.1', () => {
      socket.write('HTTP/1.1 200 OK\r\n\r\n');
      out.pipe(socket);
      socket.pipe(out);
    });
    // Each side's failure takes the other down. Without these listeners a reset socket would raise
    // an uncaught error and end the run.
    out.on('error', () => socket.destroy());
    socket.on('error', () => out.destroy());
  });
  upstreamPort = await listen(upstream);
});

afterAll(() => {
  // Closing a server only stops new connections and waits for open ones, so sockets kept alive by
  // tunnels are destroyed first.
  for (const s of openSockets) s.destroy();
  origin.close();
  upstream.closeAllConnections();
  upstream.close();
});

let forwarder: ProxyForwarder;
afterEach(async () => {
  // The first test makes no forwarder, hence the optional call.
  await forwarder?.close();
  // Emptied in place because the server handlers hold these same arrays.
  seenByUpstream.length = 0;
  seenByOrigin.length = 0;
});

/** A plain http request through the forwarder, as the engine sends it. */
function viaForwarder(port: number, url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    http
      .get({ host: '127.0.0.1', port, path: url, headers: { host: u.host, 'proxy-connection': 'keep-alive' }, agent: false }, (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve(`${res.statusCode} ${body}`));
      })
      .on('error', reject);
  });
}

/** A CONNECT tunnel through the forwarder; answers the status line and the socket. */
function tunnel(port: number, authority: string): Promise<{ status: number; socket: net.Socket }> {
  return new Promise((resolve, reject) => {
    // Node raises `connect` for any answer to a CONNECT, whatever its status, so a refused tunnel
    // resolves with its 502 instead of rejecting.
    const req = http.request({ host: '127.0.0.1', port, method: 'CONNECT', path: authority, agent: false });
    req.on('connect', (res, socket) => resolve({ status: res.statusCode ?? 0, socket }));
    req.on('error', reject);
    req.end();
  });
}

/** An http request over an open tunnel. */
function overTunnel(socket: net.Socket, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // The request is written to the given socket instead of a new connection. Asking for
    // keep-alive leaves the tunnel usable for a second request, which the route-change test relies
    // on.
    const req = http.request({ createConnection: () => socket, path, headers: { host: 'x', connection: 'keep-alive' } }, (res) => {
      let body = '';
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve(body));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * A socket already destroyed may have fired `close` before this is called, and waiting for the
 * event would then hang.
 */
const closed = (socket: net.Socket) => new Promise<void>((r) => (socket.destroyed ? r() : socket.once('close', () => r())));

describe('the page-request forwarder', () => {
  it('reads the PAC answer and CONNECT authorities', () => {
    // The first entry of a PAC list decides, so `PROXY …; DIRECT` gives the proxy. A SOCKS entry
    // and an empty answer both come out as direct.
    expect([routeFromPac('DIRECT'), routeFromPac('PROXY 127.0.0.1:8080; DIRECT'), routeFromPac('HTTP [::1]:3128'), routeFromPac('SOCKS5 a:1'), routeFromPac('')]).toEqual([
      { kind: 'direct' },
      { kind: 'proxy', host: '127.0.0.1', port: 8080 },
      { kind: 'proxy', host: '::1', port: 3128 },
      { kind: 'direct' },
      { kind: 'direct' },
    ]);
    // The second argument is the port used when the authority names none. 99999 exceeds the
    // highest port, 65535, and a space cannot be part of a host, so both give null.
    expect([parseAuthority('a.test:443', 443), parseAuthority('[::1]:80', 443), parseAuthority('a.test', 443), parseAuthority('a:99999', 443), parseAuthority('a b:1', 443)]).toEqual([
      { host: 'a.test', port: 443 },
      { host: '::1', port: 80 },
      { host: 'a.test', port: 443 },
      null,
      null,
    ]);
  });

  it('sends plain http direct or to the upstream in absolute form, as the lookup says', async () => {
    // The lookup reads this variable when called, so assigning it reroutes the next request
    // without a new forwarder.
    let pac = 'DIRECT';
    forwarder = new ProxyForwarder({ lookup: () => pac });
    const port = await forwarder.start();
    const url = `http://127.0.0.1:${originPort}/a?b=1`;
    expect(await viaForwarder(port, url)).toBe('200 origin /a?b=1');
    pac = `PROXY 127.0.0.1:${upstreamPort}`;
    expect(await viaForwarder(port, url)).toBe(`200 upstream ${url}`);
    expect(seenByUpstream).toEqual([`GET ${url}`]);
    expect(seenByOrigin).toEqual(['/a?b=1']);
    // A server nobody answers for fails the request, with no answer made up for it.
    pac = 'DIRECT';
    // Listening and closing again yields a port number that was free a moment ago, so connecting
    // to it should be refused.
    const gone = net.createServer();
    const closedPort = await listen(gone);
    await new Promise((r) => gone.close(r));
    await expect(viaForwarder(port, `http://127.0.0.1:${closedPort}/`)).rejects.toThrow();
  });

  it('tunnels direct or through the upstream, and a refused tunnel is a 502', async () => {
    let pac = 'DIRECT';
    const asked: string[] = [];
    forwarder = new ProxyForwarder({
      lookup: (url) => {
        asked.push(url);
        return pac;
      },
    });
    const port = await forwarder.start();
    const direct = await tunnel(port, `127.0.0.1:${originPort}`);
    expect(direct.status).toBe(200);
    expect(await overTunnel(direct.socket, '/t1')).toBe('origin /t1');
    pac = `PROXY 127.0.0.1:${upstreamPort}`;
    const proxied = await tunnel(port, `127.0.0.1:${originPort}`);
    expect(await overTunnel(proxied.socket, '/t2')).toBe('origin /t2');
    // Only the second tunnel shows here: the first went direct, and the request inside the second
    // passes through the upstream as raw bytes.
    expect(seenByUpstream).toEqual([`CONNECT 127.0.0.1:${originPort}`]);
    // The upstream refuses to reach anything but loopback; an `.invalid` name is not even looked up.
    expect((await tunnel(port, 'elsewhere.test:443')).status).toBe(502);
    pac = 'DIRECT';
    expect((await tunnel(port, 'app.orvane.invalid:443')).status).toBe(502);
    // The lookup is asked once per tunnel, with an `https` address made from the authority. Port
    // 443 is the default and drops out, while the origin's own port stays.
    expect(asked).toEqual([`https://127.0.0.1:${originPort}/`, `https://127.0.0.1:${originPort}/`, 'https://elsewhere.test/', 'https://app.orvane.invalid/']);
    direct.socket.destroy();
    proxied.socket.destroy();
  });

  it('closes the tunnels whose route a new lookup changes and keeps the others', async () => {
    const upstreamUrl = `PROXY 127.0.0.1:${upstreamPort}`;
    // `im.test` exists only through this resolver, which also replaces the port: a tunnel to 8443
    // ends at the origin's port.
    forwarder = new ProxyForwarder({ lookup: () => upstreamUrl, resolveHost: (host) => (host === 'im.test' ? { host: '127.0.0.1', port: originPort } : null) });
    const port = await forwarder.start();
    const proxied = await tunnel(port, `127.0.0.1:${originPort}`);
    await forwarder.setLookup((url) => (url.startsWith('https://127.0.0.1') ? upstreamUrl : 'DIRECT'));
    const kept = await tunnel(port, 'im.test:8443');
    expect(await overTunnel(kept.socket, '/im')).toBe('origin /im');
    expect(proxied.socket.destroyed).toBe(false);
    // With no lookup the route is direct, which differs from the first tunnel's upstream and so
    // closes it.
    await forwarder.setLookup(null);
    await closed(proxied.socket);
    // Direct before and after: the tunnel stays and still carries.
    expect(await overTunnel(kept.socket, '/im2')).toBe('origin /im2');
    kept.socket.destroy();
  });

  it('sends a WebSocket upgrade without tunnel on its route with its headers', async () => {
    const ws = http.createServer();
    ws.on('upgrade', (req, socket: net.Socket) => {
      // The answer carries back the path, key and `proxy-connection` header as received, with `-`
      // for a missing one, so the client side can check them.
      socket.end(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nX-Seen: ${req.url} ${req.headers['sec-websocket-key']} ${req.headers['proxy-connection'] ?? '-'}\r\n\r\n`);
    });
    const wsPort = await listen(ws);
    forwarder = new ProxyForwarder({ lookup: () => 'DIRECT' });
    const port = await forwarder.start();
    const seen = await new Promise<string>((resolve, reject) => {
      const req = http.request({
        host: '127.0.0.1',
        port,
        path: `http://127.0.0.1:${wsPort}/socket?x=1`,
        headers: { connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-key': 'k==', 'proxy-connection': 'keep-alive' },
        agent: false,
      });
      req.on('upgrade', (res, socket) => {
        socket.destroy();
        resolve(`${res.statusCode} ${String(res.headers['x-seen'])}`);
      });
      req.on('error', reject);
      req.end();
    });
    // The absolute address has become a plain path and the key is intact, while `-` shows that
    // `proxy-connection` was dropped on the way.
    expect(seen).toBe('101 /socket?x=1 k== -');
    ws.close();
  });
});
