/*
 * Runs streamBodyToFile on generated chunks and real temporary files: once with a long body under
 * back-pressure, once past the size limit. tempFile notes each folder it makes, and afterEach
 * removes them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PayloadTooLargeError, streamBodyToFile } from './http-stream.js';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing it over, so no folder is removed twice.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'http-stream-'));
  dirs.push(dir);
  return path.join(dir, 'body.part');
}

async function* chunks(count: number, size: number) {
  for (let i = 0; i < count; i++) yield Buffer.alloc(size, i % 256);
}

describe('streamBodyToFile', () => {
  it('writes a long body that waits for the disk many times without piling up listeners', async () => {
    const warnings: Error[] = [];
    const onWarning = (w: Error) => warnings.push(w);
    process.on('warning', onWarning);
    try {
      const file = tempFile();
      // Each chunk is past the stream's buffer, so every write waits for a drain.
      expect(await streamBodyToFile(chunks(40, 64 * 1024), file)).toBe(40 * 64 * 1024);
      expect(fs.statSync(file).size).toBe(40 * 64 * 1024);
      // Node emits process warnings on a later tick, so one turn of the loop must pass before the
      // listener goes.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off('warning', onWarning);
    }
    expect(warnings.filter((w) => w.name === 'MaxListenersExceededWarning')).toEqual([]);
  });

  it('stops past the size limit and removes the partial file', async () => {
    const file = tempFile();
    // Two chunks make exactly 2048, which is still allowed; the third makes 3072 and throws.
    await expect(streamBodyToFile(chunks(4, 1024), file, { maxBytes: 2048 })).rejects.toBeInstanceOf(PayloadTooLargeError);
    expect(fs.existsSync(file)).toBe(false);
  });
});
