/*
 * These tests run the loader against an in-memory IndexedDB and a stubbed fetch, so the path from
 * memory to database to network is exercised without a browser. Cleanup closes the database
 * connection but deletes no records, so each test uses URLs of its own.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeTgsDb, readCachedTgs } from './tgs-cache';
import { clearTgsMemory, loadTgsAnimation, MAX_TGS_JSON_BYTES } from './tgs-loader';

const animation = { v: '5.5.2', fr: 60, ip: 0, op: 60, w: 512, h: 512, layers: [] };

async function gzip(text: string): Promise<Uint8Array> {
  const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * A number stands for an HTTP failure with that status, while text or bytes become a successful
 * body. Keys must match what the loader passes to fetch, after its path mapping.
 */
function serve(bodies: Record<string, Uint8Array | string | number>) {
  const fetchMock = vi.fn(async (input: string | URL | Request) => {
    const body = bodies[String(input)];
    if (typeof body === 'number') return new Response('nope', { status: body, statusText: 'Not Found' });
    return new Response(body as BodyInit);
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

afterEach(async () => {
  vi.unstubAllGlobals();
  clearTgsMemory();
  await closeTgsDb();
});

describe('loadTgsAnimation', () => {
  it('unzips a .tgs once for all callers, keeps it in memory and in tgs-db', async () => {
    const url = 'sticker://local/cats/one.tgs';
    const fetchMock = serve({ '/@sticker/local/cats/one.tgs': await gzip(JSON.stringify(animation)) });
    const [a, b] = await Promise.all([loadTgsAnimation(url), loadTgsAnimation(url)]);
    expect(a).toEqual(animation);
    // Identity, not equality: both callers receive the one parsed object.
    expect(b).toBe(a);
    expect(await loadTgsAnimation(url)).toBe(a);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The loader does not wait for its database write, so the test polls until the record appears.
    await vi.waitFor(async () => expect(await readCachedTgs(url)).toEqual(animation));

    // A new page: memory is empty, the database answers.
    clearTgsMemory();
    // The database returns a copy, so only equality can hold here.
    expect(await loadTgsAnimation(url)).toEqual(animation);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('takes plain animation JSON and names the HTTP failure', async () => {
    serve({ 'https://cdn.example/plain.json': JSON.stringify(animation), 'https://cdn.example/gone.tgs': 404 });
    expect(await loadTgsAnimation('https://cdn.example/plain.json')).toEqual(animation);
    await expect(loadTgsAnimation('https://cdn.example/gone.tgs')).rejects.toThrow('HTTP 404 Not Found: https://cdn.example/gone.tgs');
  });

  it('refuses a file that unzips beyond the bound, before parsing it', async () => {
    const huge = JSON.stringify({ ...animation, pad: 'x'.repeat(MAX_TGS_JSON_BYTES) });
    const zipped = await gzip(huge);
    // The zipped bytes pass the first size check easily, so the refusal must come from the check
    // on the unzipped stream. The plain JSON is refused by the first check.
    expect(zipped.byteLength).toBeLessThan(MAX_TGS_JSON_BYTES / 10);
    serve({ 'https://cdn.example/bomb.tgs': zipped, 'https://cdn.example/big.json': huge });
    await expect(loadTgsAnimation('https://cdn.example/bomb.tgs')).rejects.toThrow(/larger than/);
    await expect(loadTgsAnimation('https://cdn.example/big.json')).rejects.toThrow(/larger than/);
  });
});
