/*
 * Drives the proxy mode with real HTTP traffic between a loopback proxy and a loopback target,
 * then checks the environment lookup and the IPC channels on their own. The servers start once for
 * the whole run, while configuration, agents and the list of seen tunnels are reset before each
 * test. Whether a request was proxied is read from that list, since the target answers the same
 * either way.
 */
import { createServer, type Server } from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IpcHandler, IpcMain, IpcMainEvent } from '../../../platform/shell/index.js';
import { httpRequest } from '../http/http-request.js';
import { registerProxyChannels } from './proxy-channels.js';
import { configureProxy, envSystemProxy, getProxyAgent, getProxyMode, resetProxy, resolveProxy, setProxyMode, type ProxyMode } from './proxy-mode.js';

// A forwarding proxy on loopback that records what passes through it.
let proxy: Server;
let proxyPort = 0;
const seen: string[] = [];
let target: Server;
let targetUrl = '';

function memoryStore() {
  const values = new Map<string, unknown>();
  return { get: <T>(k: string) => values.get(k) as T | undefined, set: (k: string, v: unknown) => void values.set(k, v) };
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Ordinary requests get a 502, so the target's answer can come through this server only by way
  // of a CONNECT tunnel.
  proxy = createServer((_req, res) => {
    res.statusCode = 502;
    res.end();
  });
  proxy.on('connect', (req, socket, head) => {
    seen.push(`CONNECT ${req.url}`);
    const [host, port] = (req.url ?? '').split(':');
    const upstream = net.connect(Number(port), host, () => {
      socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      // head holds bytes that arrived together with the CONNECT request; they must go out before
      // the pipe starts, or the target would miss them.
      upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  });
  target = createServer((_req, res) => res.end('hello'));
  // Port 0 lets the system pick free ports, which are known only once both servers listen.
  await Promise.all([proxy, target].map((s) => new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()))));
  proxyPort = (proxy.address() as AddressInfo).port;
  targetUrl = `http://127.0.0.1:${(target.address() as AddressInfo).port}/x`;
});

afterAll(async () => {
  await resetProxy();
  for (const s of [proxy, target]) {
    // close calls back only after open connections have ended, so kept-alive ones are cut first.
    s.closeAllConnections();
    await new Promise((r) => s.close(r));
  }
  vi.restoreAllMocks();
});

beforeEach(async () => {
  await resetProxy();
  seen.length = 0;
  const store = memoryStore();
  configureProxy({ globalSettings: () => store, systemProxy: () => `PROXY 127.0.0.1:${proxyPort}; DIRECT` });
});

describe('proxy mode', () => {
  it('sends main-process requests through the system proxy, and around it in direct mode', async () => {
    const store = memoryStore();
    const applied: ProxyMode[] = [];
    // configureProxy merges into the current sources, so the systemProxy set in beforeEach stays
    // in force.
    configureProxy({ globalSettings: () => store, applyToSessions: (m) => void applied.push(m) });
    expect(getProxyMode()).toBe('system');

    const viaProxy = await httpRequest({ method: 'GET', url: targetUrl, timeoutMs: 5000 });
    expect(viaProxy.body.toString()).toBe('hello');
    expect(seen).toEqual([`CONNECT ${new URL(targetUrl).host}`]);

    await setProxyMode('direct');
    expect(getProxyMode()).toBe('direct');
    expect(await resolveProxy(targetUrl)).toBe('DIRECT');
    const direct = await httpRequest({ method: 'GET', url: targetUrl, timeoutMs: 5000 });
    expect(direct.body.toString()).toBe('hello');
    // Still the one tunnel from the first request, so the second went around the proxy.
    expect(seen).toHaveLength(1);
    expect(applied).toEqual(['direct']);
  });

  it('gives concurrent first requests through one proxy the same agent', async () => {
    // Both calls wait for the undici import before looking in the agent map; whichever resumes
    // first stores the agent and the other finds it.
    const [first, second] = await Promise.all([getProxyAgent(targetUrl), getProxyAgent(targetUrl)]);
    expect(first).toBeDefined();
    expect(second).toBe(first);
  });

  it('never proxies a request that asks to go direct', async () => {
    await httpRequest({ method: 'GET', url: targetUrl, timeoutMs: 5000, useProxy: false });
    expect(seen).toEqual([]);
  });

  it('refuses an unknown mode and a failing session change', async () => {
    await expect(setProxyMode('pac')).rejects.toThrow(/unknown proxy mode/);
    // setProxyMode is async, so this synchronous throw reaches the caller as a rejection.
    configureProxy({
      applyToSessions: () => {
        throw new Error('session refused');
      },
    });
    await expect(setProxyMode('direct')).rejects.toThrow('session refused');
  });
});

describe('the system proxy from the environment', () => {
  const env = { HTTPS_PROXY: 'proxy.local:3128', http_proxy: 'http://p2.local:8080', NO_PROXY: 'localhost,.internal.example,api.example:8443' };
  it.each([
    ['https://chat.example/a', 'PROXY proxy.local:3128'],
    ['http://chat.example/a', 'PROXY p2.local:8080'],
    ['http://localhost:9000/', 'DIRECT'],
    ['https://x.internal.example/', 'DIRECT'],
    ['https://api.example:8443/', 'DIRECT'],
    ['https://api.example/', 'PROXY proxy.local:3128'],
  ])('%s → %s', (url, pac) => {
    expect(envSystemProxy(env)(url)).toBe(pac);
  });
  it('goes direct without a variable', () => {
    expect(envSystemProxy({})('https://chat.example/')).toBe('DIRECT');
  });
});

describe('proxy channels', () => {
  function fakeIpc(): { ipc: IpcMain; call: (ch: string, own: boolean, ...args: unknown[]) => Promise<unknown> } {
    const handlers = new Map<string, IpcHandler>();
    const ipc = { handle: (ch: string, h: IpcHandler) => void handlers.set(ch, h), removeHandler() {}, on() {}, off() {} } as unknown as IpcMain;
    // Being async, call turns plain results and promises from the handlers alike into a promise.
    const call = async (ch: string, own: boolean, ...args: unknown[]) => handlers.get(ch)!({ senderUrl: own ? 'own' : 'https://evil.example' } as IpcMainEvent, ...args);
    return { ipc, call };
  }

  it('answers own pages and gives others null', async () => {
    const { ipc, call } = fakeIpc();
    registerProxyChannels(ipc, { ipcGuard: (_ch, sender) => (sender as IpcMainEvent).senderUrl === 'own' });
    expect(await call('proxy:get', true)).toEqual({ mode: 'system' });
    expect(await call('proxy:set', false, 'direct')).toBeNull();
    // The refused set never reached setProxyMode, so the fresh store still yields the default.
    expect(await call('proxy:get', true)).toEqual({ mode: 'system' });
    expect(await call('proxy:set', true, 'direct')).toEqual({ mode: 'direct' });
    expect(await call('proxy:get', true)).toEqual({ mode: 'direct' });
  });
});
