import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { toLocalMediaUrl } from '../core/local-media-url.js';
import { inlineLocalAvatar } from './toast-avatar.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'toast-avatar-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('toast avatar inlining', () => {
  it('inlines a small trusted file, keeps a large one, an untrusted one and remote URLs', async () => {
    const small = path.join(dir, 'a.png');
    const large = path.join(dir, 'b.webp');
    fs.writeFileSync(small, Buffer.from([1, 2, 3]));
    fs.writeFileSync(large, Buffer.alloc(600 * 1024));
    const roots = [dir];
    expect(await inlineLocalAvatar(`${toLocalMediaUrl(small)}?v=1`, undefined, roots)).toBe('data:image/png;base64,AQID');
    expect(await inlineLocalAvatar(toLocalMediaUrl(large), undefined, roots)).toBe(toLocalMediaUrl(large));
    const outside = toLocalMediaUrl(small);
    expect(await inlineLocalAvatar(outside, undefined, [path.join(dir, 'elsewhere')])).toBe(outside);
    expect(await inlineLocalAvatar('https://h/a.png', undefined, roots)).toBe('https://h/a.png');
    expect(await inlineLocalAvatar(undefined, undefined, roots)).toBe('');
  });
});
