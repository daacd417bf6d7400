/*
 * Runs a real hub on loopback and talks to it over HTTP. The `start` helper gives each hub a fresh
 * temporary folder, reads the token back from the file the hub wrote there, and collects accepted
 * links in an array. Hubs are noted in a shared list that is emptied after each test, so a failed
 * assertion leaves no server listening.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { parseDeepLink } from './deep-link.js';
import { HUB_PORT_FILE, HUB_TOKEN_FILE, startDeepLinkHub, type DeepLinkHub } from './deep-link-hub.js';

const hubs: DeepLinkHub[] = [];
afterEach(async () => {
  await Promise.all(hubs.splice(0).map((h) => h.close()));
});

async function start(port = 0) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hub-'));
  const links: string[] = [];
  const hub = await startDeepLinkHub({ userDataDir: dir, port, onLink: (u) => links.push(u), isLink: (u) => parseDeepLink(u) !== null });
  hubs.push(hub);
  return { hub, dir, links, token: fs.readFileSync(path.join(dir, HUB_TOKEN_FILE), 'utf8') };
}

describe('deep-link hub', () => {
  it('takes a link only with this run’s token', async () => {
    const { hub, dir, links, token } = await start();
    expect(fs.readFileSync(path.join(dir, HUB_PORT_FILE), 'utf8')).toBe(String(hub.port));
    if (process.platform !== 'win32') expect(fs.statSync(path.join(dir, HUB_TOKEN_FILE)).mode & 0o777).toBe(0o600);
    const post = (headers: Record<string, string>, body: string) =>
      fetch(`http://127.0.0.1:${hub.port}/deeplink`, { method: 'POST', headers, body }).then((r) => r.status);
    const link = 'orvane://momentdetail?moment_id=7';
    expect(await post({}, link)).toBe(401);
    // Swaps the last hex digit, so the length stays right and only the content differs; the next
    // token is one character too long instead.
    expect(await post({ 'x-deeplink-token': token.slice(0, -1) + (token.endsWith('0') ? '1' : '0') }, link)).toBe(401);
    expect(await post({ 'x-deeplink-token': token + 'x' }, link)).toBe(401);
    expect(await post({ 'x-deeplink-token': token, 'content-type': 'text/plain' }, 'https://elsewhere.example/')).toBe(400);
    expect(await post({ 'x-deeplink-token': token, 'content-type': 'application/json' }, JSON.stringify({ url: link }))).toBe(204);
    // 9000 bytes exceed the limit of 8 * 1024 = 8192.
    expect(await post({ 'x-deeplink-token': token, 'content-type': 'text/plain' }, 'x'.repeat(9000))).toBe(413);
    expect((await fetch(`http://127.0.0.1:${hub.port}/other`, { method: 'POST' })).status).toBe(404);
    // Of all the requests above, just the one answered 204 reached onLink.
    expect(links).toEqual([link]);
  });

  it('moves to a free port when its own is taken, and removes its files on close', async () => {
    // Holds a port chosen by the system, so the hub's first listen meets EADDRINUSE and it falls
    // back to port 0.
    const blocker = net.createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    const taken = (blocker.address() as net.AddressInfo).port;
    const { hub, dir } = await start(taken);
    expect(hub.port).not.toBe(taken);
    await hub.close();
    // Already closed here, so afterEach must not close it again.
    hubs.length = 0;
    expect(fs.existsSync(path.join(dir, HUB_TOKEN_FILE))).toBe(false);
    blocker.close();
  });
});
