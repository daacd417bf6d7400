/*
 * Runs the local media handler against real files in a temporary folder holding a trusted root and
 * a sibling outside it. Requests pass through URL parsing, the path resolver and the file
 * response, so status, headers and body are checked together. The clip written at the top is
 * reused by several cases.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { STORED_CONTENT_POLICY } from '../../../platform/shell/index.js';
import { toLocalMediaUrl } from '../local-media-url.js';
import { resolveTrustedPath } from '../trusted-paths.js';
import { handleAppMediaRequest } from './app-media.js';

/**
 * The temporary folder can itself be a link, as on macOS; starting from its real path keeps the
 * root and the resolved files comparable.
 */
const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'app-media-')));
const trusted = path.join(root, 'trusted');
const outside = path.join(root, 'outside');
fs.mkdirSync(trusted);
fs.mkdirSync(outside);
/**
 * The space makes the URL round trip matter: the name has to be escaped and decoded back to the
 * same path.
 */
const clip = path.join(trusted, 'clip 1.mp4');
fs.writeFileSync(clip, Buffer.alloc(1000, 7));
fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(trusted, 'link.txt'));

/**
 * Replaces the handler's default resolver, so only this test's folder counts as a root.
 */
const resolve = (p: string) => resolveTrustedPath(p, { roots: [trusted] });
const get = (url: string, headers: Record<string, string> = {}) => handleAppMediaRequest(new Request(url, { headers }), resolve);

describe('app-media', () => {
  it('serves a trusted file whole and by byte range', async () => {
    const whole = await get(toLocalMediaUrl(clip));
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect((await whole.arrayBuffer()).byteLength).toBe(1000);

    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes.
    const part = await get(toLocalMediaUrl(clip), { range: 'bytes=0-99' });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 0-99/1000');
    expect((await part.arrayBuffer()).byteLength).toBe(100);
    // The last valid offset in the 1000-byte file is 999, so a range starting at 5000 cannot be
    // satisfied.
    expect((await get(toLocalMediaUrl(clip), { range: 'bytes=5000-' })).status).toBe(416);
  });

  // A peer's file opened as a document runs no script and is never an own page; shown
  // types keep their type for <img>, <video>, <audio> and fonts.
  it.each([
    ['photo.svg', '<svg xmlns="http://www.w3.org/2000/svg"><script>parent.postMessage(1, "*")</script></svg>', 'image/svg+xml', null],
    ['page.html', '<script>parent.postMessage(1, "*")</script>', 'application/octet-stream', 'attachment'],
    ['page.htm', '<script>1</script>', 'application/octet-stream', 'attachment'],
    ['data.json', '{}', 'application/octet-stream', 'attachment'],
    ['code.js', 'alert(1)', 'application/octet-stream', 'attachment'],
    ['doc.pdf', '%PDF-1.4', 'application/octet-stream', 'attachment'],
    ['note.txt', 'hello', 'text/plain; charset=utf-8', null],
    ['face.png', 'png', 'image/png', null],
    ['song.mp3', 'mp3', 'audio/mpeg', null],
    ['font.woff2', 'wOF2', 'font/woff2', null],
    ['clip 1.mp4', null, 'video/mp4', null],
  ])('serves %s as %s under the stored-content headers', async (name, body, type, disposition) => {
    const file = path.join(trusted, name);
    // A null body marks the clip that already exists, which keeps its 1000 bytes.
    if (body !== null) fs.writeFileSync(file, body);
    // Whole and partial answers must carry the same headers. The range asks for two bytes, which
    // even the shortest body, `{}`, can fill.
    for (const headers of [{}, { range: 'bytes=0-1' }] as Record<string, string>[]) {
      const res = await get(toLocalMediaUrl(file), headers);
      expect([res.status, res.headers.get('content-type'), res.headers.get('content-disposition')]).toEqual(['range' in headers ? 206 : 200, type, disposition]);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('content-security-policy')).toBe(STORED_CONTENT_POLICY);
    }
  });

  // URL parsing already folds `%2e%2e` into a parent step, so that row reaches the resolver as a
  // plain path in the outside folder. The missing file gets the same 403 as the others, so the
  // status does not reveal which paths exist.
  it.each([
    ['a file outside the roots', () => toLocalMediaUrl(path.join(outside, 'secret.txt'))],
    ['a link leading outside', () => toLocalMediaUrl(path.join(trusted, 'link.txt'))],
    ['an escaped parent segment', () => `app-media://local${trusted}/%2e%2e/outside/secret.txt`],
    ['a missing file', () => toLocalMediaUrl(path.join(trusted, 'none.mp4'))],
  ])('refuses %s', async (_name, url) => {
    expect((await get(url())).status).toBe(403);
  });

  it('answers only the local host and reads only', async () => {
    // The clip itself is servable, so only the host can cause this 404, and only the method the
    // 405 below.
    expect((await get(`app-media://elsewhere${clip}`)).status).toBe(404);
    expect((await handleAppMediaRequest(new Request(toLocalMediaUrl(clip), { method: 'POST', body: 'x' }), resolve)).status).toBe(405);
  });
});
