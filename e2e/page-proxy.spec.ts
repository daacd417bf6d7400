import http from 'node:http';
import net from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { TYPES, type Chat } from '../platform/im/index.js';
import { launchApp, type RunningApp } from './support/app.js';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// Page connections follow the proxy mode: with "system" and HTTPS_PROXY at a recording proxy
// they reach it (the IM socket too), after "direct" they do not, and the IM socket carries
// messages on. Loopback goes through the engine's proxy in this run only (`<-loopback>`), so
// every server here stands on 127.0.0.1. The same run checks the fake camera and microphone
// of own pages.

const listen = (server: net.Server) => new Promise<number>((r) => server.listen(0, '127.0.0.1', () => r((server.address() as net.AddressInfo).port)));

let app: RunningApp | null = null;
const peers: Chat[] = [];
const servers: net.Server[] = [];

test.afterEach(async () => {
  for (const p of peers.splice(0)) await p.destroy().catch(() => undefined);
  if (app) await app.quit();
  app = null;
  for (const s of servers.splice(0)) {
    if (s instanceof http.Server) s.closeAllConnections();
    s.close();
  }
});

test('page connections follow the proxy mode without a restart; own pages have the fake camera and microphone', async () => {
  // A port nobody should reach while the proxy is on; it counts who does.
  let probeHits = 0;
  const probe = net.createServer((s) => {
    probeHits++;
    s.destroy();
  });
  servers.push(probe);
  const probePort = await listen(probe);

  // The recording proxy: tunnels to loopback, but answers the probe itself; serves a foreign page.
  const tunnels: string[] = [];
  const proxy = http.createServer((_req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end('<!doctype html><title>foreign</title>foreign');
  });
  proxy.on('connect', (req: http.IncomingMessage, socket: net.Socket) => {
    tunnels.push(req.url ?? '');
    const [host, port] = (req.url ?? '').split(':');
    if (host !== '127.0.0.1' || Number(port) === probePort) {
      socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    const out = net.connect(Number(port), '127.0.0.1', () => {
      socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      out.pipe(socket);
      socket.pipe(out);
    });
    out.on('error', () => socket.destroy());
    socket.on('error', () => out.destroy());
  });
  servers.push(proxy);
  const proxyPort = await listen(proxy);

  app = await launchApp({
    fakeMedia: true,
    env: {
      HTTPS_PROXY: `http://127.0.0.1:${proxyPort}`,
      https_proxy: '',
      HTTP_PROXY: '',
      http_proxy: '',
      ALL_PROXY: '',
      all_proxy: '',
      NO_PROXY: '',
      no_proxy: '',
      ORVANE_PROXY_BYPASS: '<-loopback>',
    },
  });
  const { main } = await signInByQr(app);
  await waitForImSession(app);
  const imPort = new URL(app.service.service.wsUrl).port;
  expect(tunnels).toContain(`127.0.0.1:${imPort}`);

  const fetchProbe = (page: Page) => page.evaluate((port) => fetch(`https://127.0.0.1:${port}/x`).then(() => 'ok', () => 'failed'), probePort);
  expect(await fetchProbe(main)).toBe('failed');
  expect(tunnels.filter((t) => t === `127.0.0.1:${probePort}`)).toHaveLength(1);
  expect(probeHits).toBe(0);

  expect(await main.evaluate(() => (window as unknown as { desktopApi: { ipcInvoke(c: string, a: unknown): Promise<unknown> } }).desktopApi.ipcInvoke('proxy:set', 'direct'))).toEqual({ mode: 'direct' });
  await fetchProbe(main);
  await expect.poll(() => probeHits).toBeGreaterThan(0);
  expect(tunnels.filter((t) => t === `127.0.0.1:${probePort}`)).toHaveLength(1);

  // The IM socket left the proxy with the switch and came back direct.
  const bob = await loginPeer(app, '100102');
  peers.push(bob);
  await bob.sendMessage(bob.createTextMessage({ to: '100101', conversationType: TYPES.CONV_C2C, payload: { text: 'Still there after the switch' } }));
  await expect(main.locator('.conversationList [data-conversation-id="C2C100102"]')).toContainText('Still there after the switch', { timeout: 20_000 });

  const openMedia = () =>
    navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(
      (s) => {
        const kinds = s.getTracks().map((t) => `${t.kind}:${t.label}`).sort();
        s.getTracks().forEach((t) => t.stop());
        return kinds.join(',');
      },
      (e: Error) => e.name,
    );
  expect(await main.evaluate(openMedia)).toMatch(/^audio:.+,video:fake_device_0$/);
  // The microphone plays the run's tone file: its loudest frequency is the tone's.
  const loudest = await main.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const audio = new AudioContext();
    const analyser = audio.createAnalyser();
    analyser.fftSize = 4096;
    audio.createMediaStreamSource(stream).connect(analyser);
    await new Promise((r) => setTimeout(r, 600));
    const bins = new Float32Array(analyser.frequencyBinCount);
    analyser.getFloatFrequencyData(bins);
    const peak = bins.indexOf(Math.max(...bins));
    stream.getTracks().forEach((t) => t.stop());
    await audio.close();
    return (peak * audio.sampleRate) / analyser.fftSize;
  });
  expect(Math.abs(loudest - 440)).toBeLessThan(30);
  await main.evaluate(
    (src) =>
      new Promise<void>((resolve) => {
        const f = document.createElement('iframe');
        f.allow = 'camera *; microphone *';
        f.src = src;
        f.onload = () => resolve();
        document.body.append(f);
      }),
    `http://127.0.0.1:${proxyPort}/foreign`,
  );
  const foreign = main.frames().find((f) => f.url().startsWith(`http://127.0.0.1:${proxyPort}/`));
  expect(foreign).toBeTruthy();
  expect(await foreign!.evaluate(openMedia)).toBe('NotAllowedError');
});
