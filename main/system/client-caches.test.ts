/*
 * Checks that the engine part counts only the folder that clearing empties, using a made-up
 * profile on disk and a mocked session.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clientCacheParts } from './client-caches.js';

let root = '';
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Writes below Chromium/Default, the profile path that the engine part builds from the user data
 * folder.
 */
function write(rel: string, bytes: number): void {
  const file = path.join(root, 'Chromium', 'Default', rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, Buffer.alloc(bytes));
}

describe('the engine part of the storage tab', () => {
  it('counts what clearing empties (the HTTP cache), not the caches the engine keeps', async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'client-caches-'));
    write('Cache/Cache_Data/f_000001', 7000);
    write('Code Cache/js/abc', 50_000);
    write('GPUCache/data_1', 9000);
    const clearCache = vi.fn(async () => undefined);
    // Only what the engine part reads is provided; getPath answers the test's root whatever name
    // it is asked for.
    const shell = { app: { getPath: () => root }, session: { defaultSession: { clearCache } } };
    const engine = clientCacheParts({ shell: shell as never, resetAvatars: () => undefined }).find((p) => p.name === 'engine')!;
    expect(await engine.size()).toBe(7000);
    await engine.clear();
    // Clearing is handed to the session; the part removes no files itself.
    expect(clearCache).toHaveBeenCalledOnce();
  });
});
