/*
 * Requests files through the pack handlers from a temporary data folder with an emoji pack, a
 * sticker pack, and a text file beside them that must stay out of reach. Host and path of the URL
 * together name the file, except for stickers under their root host.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { STORED_CONTENT_POLICY } from '../../../platform/shell/index.js';
import { packHandler } from './resource-packs.js';

const data = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'packs-')));
fs.mkdirSync(path.join(data, 'emoji_apple', 'img'), { recursive: true });
fs.writeFileSync(path.join(data, 'emoji_apple', 'img', '1f600.png'), 'png');
fs.writeFileSync(path.join(data, 'secret.txt'), 'secret');
fs.mkdirSync(path.join(data, 'sticker', 'cats'), { recursive: true });
fs.writeFileSync(path.join(data, 'sticker', 'cats', 'hi.png'), 'cat');
fs.symlinkSync(path.join(data, 'secret.txt'), path.join(data, 'emoji_apple', 'out.txt'));

/**
 * The data folder is passed as a function, which the handler calls for each request.
 */
const emoji = packHandler(() => data, 'emoji');
const get = (handler: typeof emoji, url: string) => handler(new Request(url));

describe('resource-pack schemes', () => {
  it('serves a file of the pack folder', async () => {
    const res = await get(emoji, 'emoji://img/1f600.png');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toBe(STORED_CONTENT_POLICY);
    expect(await res.text()).toBe('png');
  });

  // An escaped slash hides the parent steps from URL parsing; after decoding, the first URL
  // becomes `img/../../secret.txt`, which leaves the pack. `out.txt` is caught by its real path,
  // and the bare scheme by its empty path.
  it.each(['emoji://img/%2e%2e%2f%2e%2e%2fsecret.txt', 'emoji://%2e%2e/secret.txt', 'emoji://img/x%2f..%2f..%2f..%2fsecret.txt', 'emoji://out.txt', 'emoji://'])(
    'refuses %s',
    async (url) => {
      expect((await get(emoji, url)).status).toBe(403);
    },
  );

  it('serves a sticker set under the host "local" from the pack folder itself', async () => {
    const sticker = packHandler(() => data, 'sticker');
    // The host is dropped here, giving `cats/hi.png` rather than `local/cats/hi.png`.
    const res = await get(sticker, 'sticker://local/cats/hi.png');
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('cat');
    expect((await get(sticker, 'sticker://local/x%2f..%2f..%2fsecret.txt')).status).toBe(403);
    // Resolves to the pack folder itself, which does not count as inside.
    expect((await get(sticker, 'sticker://local/')).status).toBe(403);
  });

  it('answers 404 while a pack is not installed', async () => {
    // The real-path check fails on a missing folder and is skipped, so the file response gives the
    // 404.
    expect((await get(packHandler(() => data, 'large-emoji'), 'large-emoji://5.json')).status).toBe(404);
    expect((await get(emoji, 'emoji://img/none.png')).status).toBe(404);
  });
});
