/*
 * Checks the media session's header rule twice: directly on `headersFor`, then through real
 * windows of a `DesktopShell`. For the second part a local TLS server stands in for the CDN host
 * and answers each request with the headers it received. A page in a preview window and one in an
 * ordinary window fetch the same address, and the echoed headers show which of them the rule
 * touched.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOsIntegration, createTestSecureStorage, DesktopShell, type BrowserWindow } from '../../../platform/shell/index.js';
import { PREVIEW_PARTITION } from '../../core/windows/preview-pool.js';
import { getMediaSession, installMediaSession, MEDIA_SESSION_USER_AGENT } from './media-session.js';

// The media session's rule on the real engine: a preview window's request to the CDN host
// carries the site's referrer and the session's agent; other windows' requests do not. The
// CDN host is a loopback TLS server behind the page-request proxy's resolver seam.

describe('the media session rule', () => {
  it('names the CDN hosts over https only', () => {
    const m = getMediaSession();
    expect(m.headersFor('https://pbs.twimg.com/media/a.jpg', {})).toMatchObject({ Referer: 'https://x.com/', Origin: 'https://x.com', 'User-Agent': MEDIA_SESSION_USER_AGENT });
    // `toBe` compares identity: where the rule does not apply, the very object passed in comes
    // back, not a copy.
    const same = {};
    expect(m.headersFor('http://pbs.twimg.com/a.jpg', same)).toBe(same);
    expect(m.headersFor('https://example.com/a.jpg', same)).toBe(same);
    expect(m.headersFor('not a url', same)).toBe(same);
  });
});

describe('the media session in the page engine', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'media-session-'));
  const pages = path.join(root, 'pages');
  let shell: InstanceType<typeof DesktopShell>;
  let cdn: https.Server;

  beforeAll(async () => {
    fs.mkdirSync(pages, { recursive: true });
    fs.writeFileSync(path.join(pages, 'index.html'), '<!doctype html><title>own</title>');
    // Needs `openssl` on the path. The key and the self-signed certificate are made anew for each
    // run and valid for one day.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', path.join(root, 'key.pem'), '-out', path.join(root, 'cert.pem'), '-days', '1', '-subj', '/CN=pbs.twimg.com'], { stdio: 'ignore' });
    cdn = https.createServer({ key: fs.readFileSync(path.join(root, 'key.pem')), cert: fs.readFileSync(path.join(root, 'cert.pem')) }, (req, res) => {
      // The page's origin is not the CDN's, so without this header the engine would not let the
      // script read the response.
      res.setHeader('access-control-allow-origin', '*');
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(req.headers));
    });
    await new Promise<void>((r) => cdn.listen(0, '127.0.0.1', () => r()));
    const cdnPort = (cdn.address() as AddressInfo).port;
    shell = new DesktopShell({
      name: 'OrvaneMedia',
      version: '1.0.0',
      pagesRoot: pages,
      resourcesPath: root,
      headless: true,
      paths: { appData: path.join(root, 'appData'), userData: path.join(root, 'userData') },
      os: createOsIntegration('scripted', null),
      secureStorage: createTestSecureStorage(),
      // Only `pbs.twimg.com` on port 443 is led to the local server, on whatever free port it was
      // given; other hosts get null.
      resolveHost: (host, port) => (host === 'pbs.twimg.com' && port === 443 ? { host: '127.0.0.1', port: cdnPort } : null),
      ignoreCertificateErrors: true,
      onExit: () => undefined,
    });
    await shell.app.whenReady();
    // Installed before any window is created, so the preview page's first request already passes
    // through the rule.
    installMediaSession(shell.session);
  });

  afterAll(async () => {
    // `beforeAll` can fail before the shell or the server exists, for instance when `openssl` is
    // missing, hence the optional calls.
    await shell?.app.exit(0);
    // Connections the engine keeps alive would otherwise hold the server open after `close`.
    cdn?.closeAllConnections();
    cdn?.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // Runs the fetch inside the window's page, so the request takes the path of that window's
  // partition. Node lower-cases incoming header names, so results are read as `referer` and
  // `user-agent`.
  const headersSeenBy = async (w: BrowserWindow) =>
    JSON.parse(await w.webContents.executeJavaScript<string>(`fetch('https://pbs.twimg.com/media/clip.jpg').then((r) => r.text())`)) as Record<string, string>;

  it('sends the referrer and agent from preview windows only', async () => {
    const preview = await shell.createWindow({ show: false, partition: PREVIEW_PARTITION });
    await preview.loadURL('/index.html');
    // Differs from the preview window only in having no partition, so a difference in the echoed
    // headers comes from the session.
    const main = await shell.createWindow({ show: false });
    await main.loadURL('/index.html');
    expect(await headersSeenBy(preview)).toMatchObject({ referer: 'https://x.com/', origin: 'https://x.com', 'user-agent': MEDIA_SESSION_USER_AGENT });
    const plain = await headersSeenBy(main);
    // Stated as negatives because the ordinary window still sends headers of its own; they just
    // must not be the media session's.
    expect(plain.referer).not.toBe('https://x.com/');
    expect(plain['user-agent']).not.toBe(MEDIA_SESSION_USER_AGENT);
  });
});
