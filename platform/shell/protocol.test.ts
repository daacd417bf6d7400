/*
 * Checks URL mapping, response headers, range parsing, path resolution and file serving on fixed
 * inputs, with no server or browser running. The pure functions are driven by tables, each row
 * pairing an input with its exact result, so a new edge case is one more row. The file-serving
 * tests work on a real temporary file and build `Request` objects by hand. Expected page addresses
 * are built from the exported origin, so they follow a change of it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { applyStoredContentHeaders, fileResponse, isSchemePageUrl, OWN_ORIGIN, parseRange, resolveUnder, ShellProtocol, STORED_CONTENT_POLICY } from './protocol.js';

describe('scheme URLs', () => {
  const p = new ShellProtocol();
  it.each([
    ['app-media://local/home/a%20b/c.mp4?v=2', `${OWN_ORIGIN}/@app-media/local/home/a%20b/c.mp4?v=2`],
    ['orvane-capture://0b9c1f3e-1d2a-4c7e-9f00-123456789abc', `${OWN_ORIGIN}/@orvane-capture/0b9c1f3e-1d2a-4c7e-9f00-123456789abc`],
    ['/src/main-window/index.html#/chat', `${OWN_ORIGIN}/src/main-window/index.html#/chat`],
    ['https://example.com/x', 'https://example.com/x'],
    ['data:text/plain,hi', 'data:text/plain,hi'],
  ])('%s → %s', (input, pageUrl) => {
    expect(p.toPageUrl(input)).toBe(pageUrl);
    // Only custom-scheme inputs must survive the way back: `https:` and `data:` addresses pass
    // through unmapped, and a plain own path names no scheme, so `fromPageUrl` answers null for
    // those.
    if (input.includes('://') && !input.startsWith('http')) expect(p.fromPageUrl(pageUrl)).toBe(input);
  });

  it('tells own pages from others by exact origin', () => {
    expect(p.isOwnOrigin(`${OWN_ORIGIN}/src/main-window/index.html`)).toBe(true);
    // This host begins with the whole own host name, so a check by string prefix would accept it;
    // comparing parsed origins does not.
    expect(p.isOwnOrigin('https://app.orvane.invalid.evil.example/x')).toBe(false);
    expect(p.isOwnOrigin('http://app.orvane.invalid/x')).toBe(false);
    expect(p.isOwnOrigin('not a url')).toBe(false);
    expect(p.fromPageUrl(`${OWN_ORIGIN}/src/main-window/index.html`)).toBeNull();
  });
});

describe('scheme paths are served files, not pages', () => {
  it.each([
    [`${OWN_ORIGIN}/@app-media/local/tmp/photo.svg`, true],
    [`${OWN_ORIGIN}/a/../@emoji/img/1.png`, true],
    [`${OWN_ORIGIN}/src/main-window/index.html`, false],
    [`${OWN_ORIGIN}/%40app-media/local/x`, false],
    ['https://elsewhere.test/@app-media/local/x', false],
    ['not a url', false],
  ])('%s → %s', (url, served) => {
    expect(isSchemePageUrl(url)).toBe(served);
  });
});

describe('stored-content headers', () => {
  // Parameters after `;` are cut off before the type is judged. A comma is not, so `image/svg+xml,
  // text/html` fails the pattern as a whole and becomes a download despite its image start.
  it.each([
    ['image/svg+xml', 'image/svg+xml', null],
    ['image/png', 'image/png', null],
    ['video/mp4', 'video/mp4', null],
    ['audio/ogg', 'audio/ogg', null],
    ['font/woff2', 'font/woff2', null],
    ['text/plain; charset=utf-8', 'text/plain; charset=utf-8', null],
    ['text/html; charset=utf-8', 'application/octet-stream', 'attachment'],
    ['application/xhtml+xml', 'application/octet-stream', 'attachment'],
    ['text/xml', 'application/octet-stream', 'attachment'],
    ['text/javascript', 'application/octet-stream', 'attachment'],
    ['application/json', 'application/octet-stream', 'attachment'],
    ['application/pdf', 'application/octet-stream', 'attachment'],
    ['image/svg+xml, text/html', 'application/octet-stream', 'attachment'],
  ])('%s → %s', (given, type, disposition) => {
    // The looser policy given here must be replaced, not kept beside the stored-content one.
    const h = applyStoredContentHeaders(new Headers({ 'content-type': given, 'content-security-policy': "script-src 'unsafe-inline'" }));
    expect([h.get('content-type'), h.get('content-disposition'), h.get('x-content-type-options'), h.get('content-security-policy')]).toEqual([type, disposition, 'nosniff', STORED_CONTENT_POLICY]);
  });
});

describe('parseRange', () => {
  // Both ends are inclusive: the last 100 of 1000 bytes are 900 to 999, and an end of 5000 is cut
  // to 999. A start equal to the size is already past the end.
  it.each([
    [null, 1000, 'none'],
    ['bytes=0-99', 1000, { start: 0, end: 99 }],
    ['bytes=900-', 1000, { start: 900, end: 999 }],
    ['bytes=-100', 1000, { start: 900, end: 999 }],
    ['bytes=0-5000', 1000, { start: 0, end: 999 }],
    ['bytes=1000-', 1000, 'unsatisfiable'],
    ['bytes=50-10', 1000, 'unsatisfiable'],
    ['bytes=0-1,5-9', 1000, 'unsatisfiable'],
    ['items=0-1', 1000, 'unsatisfiable'],
    ['bytes=-0', 1000, 'unsatisfiable'],
  ] as const)('%s of %d', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe('resolveUnder', () => {
  const root = path.resolve('/srv/pages');
  // Climbing segments are folded against `/` before joining, so they stop at the root and give a
  // path under it. Null is left for a NUL byte or a broken percent escape.
  it.each([
    ['/index.html', path.join(root, 'index.html')],
    ['/a/../b.js', path.join(root, 'b.js')],
    ['/../../etc/passwd', path.join(root, 'etc/passwd')],
    ['/%2e%2e/%2e%2e/etc/passwd', path.join(root, 'etc/passwd')],
    ['/x%00.html', null],
    ['/%E0%A4%A', null],
  ])('%s', (urlPath, expected) => {
    expect(resolveUnder(root, urlPath)).toBe(expected);
  });
});

describe('fileResponse', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shell-file-'));
  const file = path.join(dir, 'clip.mp4');
  // Neighbouring bytes differ, so a range shifted by one fails the comparison.
  const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));
  fs.writeFileSync(file, bytes);

  it('serves a range with 206 and the exact bytes', async () => {
    const res = await fileResponse(file, new Request('app-media://local/clip.mp4', { headers: { range: 'bytes=0-99' } }));
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe('bytes 0-99/1000');
    expect(res.headers.get('content-type')).toBe('video/mp4');
    // `subarray` excludes its end while the header includes it, hence 100 against `0-99`.
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes.subarray(0, 100));
  });

  it('serves the whole file without a range, 416 past the end, 404 when missing', async () => {
    const full = await fileResponse(file, new Request('app-media://local/clip.mp4'));
    expect(full.status).toBe(200);
    expect((await full.arrayBuffer()).byteLength).toBe(1000);
    const bad = await fileResponse(file, new Request('app-media://local/clip.mp4', { headers: { range: 'bytes=2000-' } }));
    expect(bad.status).toBe(416);
    expect(bad.headers.get('content-range')).toBe('bytes */1000');
    expect((await fileResponse(path.join(dir, 'nope'), new Request('app-media://local/nope'))).status).toBe(404);
  });
});
