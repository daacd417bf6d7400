/*
 * These tests run the phone page against a real embedded service, over HTTP and WebSocket, with a
 * fresh temporary directory for each test. A helper plays a login window that waits for a phone,
 * and the page's state endpoint shows which windows are pending. The label and code helpers are
 * also tested directly, without requests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startEmbeddedService, type EmbeddedService } from '../../embedded.js';
import { waitingDeviceLabel } from './phone-page.js';
import { loginKeyCode } from './qr-keys.js';

let local: EmbeddedService;
let dir: string;
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-phone-'));
  local = await startEmbeddedService({ staticDir: path.join(dir, 'static'), environmentFile: path.join(dir, 'environment.json') });
});
afterEach(async () => {
  // The service is closed first, so that it is no longer using the directory when that is removed.
  await local.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * `Version` is what the page later reports as `device`, and its number ends up in the label as
 * "Orvane 0.1.0".
 */
const headers = { operationID: 'op', DeviceId: 'd', AppType: 'Orvane', Version: 'linux-0.1.0', 'Terminal-Version': '1', 'content-type': 'application/json' };

async function waitingWindow(): Promise<{ loginKey: string; ws: WebSocket }> {
  const res = await fetch(`${local.service.url}/account/qr/create`, { method: 'POST', headers, body: JSON.stringify({ platform: 'linux' }) });
  const { data } = (await res.json()) as { data: { loginKey: string; ticket: string } };
  const ws = new WebSocket(`${local.service.wsUrl.replace(/\/im$/, '')}/guest/ws?ticket=${data.ticket}`);
  // The first message shows that the server has taken up the socket, so the window counts as
  // waiting before the test goes on.
  await new Promise((r) => ws.once('message', r));
  return { loginKey: data.loginKey, ws };
}

const state = async () => (await (await fetch(`${local.signIn.phoneUrl}api/state`)).json()) as { pending: { loginKey: string; code: string; device: string; label: string; createdAt: number }[] };

describe('phone page', () => {
  it('lists each waiting window with its device, time and code, and drops a window that closed', async () => {
    const a = await waitingWindow();
    const b = await waitingWindow();
    const { pending } = await state();
    // Keys are listed in the order they were created, so the windows are opened one after the
    // other and not in parallel.
    expect(pending.map((k) => k.loginKey)).toEqual([a.loginKey, b.loginKey]);
    expect(pending[0]).toMatchObject({ code: loginKeyCode(a.loginKey), device: 'linux-0.1.0', label: 'Linux desktop · Orvane 0.1.0' });
    expect(Math.abs(pending[0].createdAt - Date.now())).toBeLessThan(5000);
    a.ws.close();
    // The server learns of the close some time after `close()` returns, so the state is polled
    // until only b is left.
    await expect.poll(async () => (await state()).pending.map((k) => k.loginKey)).toEqual([b.loginKey]);
    b.ws.close();
  });

  // The OS comes from the platform and the version from the header, so 'linux' with
  // 'windows-2.13.6' gives a Linux label. 'Mac' has no number and yields no version, but it still
  // names the OS when the platform is empty.
  it.each([
    ['linux', 'windows-2.13.6', 'Linux desktop · Orvane 2.13.6'],
    ['win32', 'windows-2.13.6', 'Windows desktop · Orvane 2.13.6'],
    ['darwin', 'Mac', 'macOS desktop'],
    ['', 'Mac', 'macOS desktop'],
    ['', '', 'Desktop'],
  ])('names a window of %o with version header %o as %o', (platform, device, label) => {
    expect(waitingDeviceLabel(platform, device)).toBe(label);
  });

  it('derives four digits from the key, the same every time', () => {
    expect(loginKeyCode('abc')).toBe(loginKeyCode('abc'));
    expect(loginKeyCode('abc')).toMatch(/^\d{4}$/);
    const codes = new Set(Array.from({ length: 200 }, (_, i) => loginKeyCode(`key-${i}`)));
    // Four digits allow 10,000 codes, so 200 keys should collide about twice (200 × 199 / 2 /
    // 10,000). The limit of 190 leaves room for that while still catching a code that hardly
    // depends on the key.
    expect(codes.size).toBeGreaterThan(190);
  });

  it("the service's root page links to the phone page and names the accounts", async () => {
    const root = await fetch(`${local.service.url}/`);
    const html = await root.text();
    expect(root.headers.get('content-type')).toContain('text/html');
    expect(html).toContain(`href="${local.signIn.phoneUrl}"`);
    expect(html).toContain('100101');
    // The root page must not answer for unknown paths.
    expect((await fetch(`${local.service.url}/no-such-path`)).status).toBe(404);
  });
});
