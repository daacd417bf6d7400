import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { toLocalMediaUrl } from '../local-media-url.js';
import { resolveTrustedPath } from '../trusted-paths.js';
import { handleAppMediaRequest } from './app-media.js';

const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'app-media-')));
const trusted = path.join(root, 'trusted');
const outside = path.join(root, 'outside');
fs.mkdirSync(trusted);
fs.mkdirSync(outside);
const clip = path.join(trusted, 'clip 1.mp4');
fs.writeFileSync(clip, Buffer.alloc(1000, 7));
fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(trusted, 'link.txt'));

const resolve = (p: string) => resolveTrustedPath(p, { roots: [trusted] });
const get = (url: string, headers: Record<string, string> = {}) => handleAppMediaRequest(new Request(url, { headers }), resolve);

describe('app-media', () => {
  it('serves a trusted file whole and by byte range', async () => {
    const whole = await get(toLocalMediaUrl(clip));
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect((await whole.arrayBuffer()).byteLength).toBe(1000);

    const part = await get(toLocalMediaUrl(clip), { range: 'bytes=0-99' });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 0-99/1000');
    expect((await part.arrayBuffer()).byteLength).toBe(100);
    expect((await get(toLocalMediaUrl(clip), { range: 'bytes=5000-' })).status).toBe(416);
  });

  it.each([
    ['a file outside the roots', () => toLocalMediaUrl(path.join(outside, 'secret.txt'))],
    ['a link leading outside', () => toLocalMediaUrl(path.join(trusted, 'link.txt'))],
    ['an escaped parent segment', () => `app-media://local${trusted}/%2e%2e/outside/secret.txt`],
    ['a missing file', () => toLocalMediaUrl(path.join(trusted, 'none.mp4'))],
  ])('refuses %s', async (_name, url) => {
    expect((await get(url())).status).toBe(403);
  });

  it('answers only the local host and reads only', async () => {
    expect((await get(`app-media://elsewhere${clip}`)).status).toBe(404);
    expect((await handleAppMediaRequest(new Request(toLocalMediaUrl(clip), { method: 'POST', body: 'x' }), resolve)).status).toBe(405);
  });
});
