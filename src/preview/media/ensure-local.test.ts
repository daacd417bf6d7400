/*
 * Checks how a media URL is turned into a local one and how files reach the save dialog. Both go
 * through replaceable dependencies, so the tests install their own lookup, bridge or fetch with
 * setMediaDeps, and these are reset after each test. The calls add up: in the saving tests the
 * bridge set first is still in place when fetch is set by a second call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ensureLocal } from './ensure-local';
import { resetMediaDeps, setMediaDeps, type MediaBridge, type MediaRpc } from './media-deps';
import { saveDataUrlToDisk, saveUrlToDisk } from './save-to-disk';

afterEach(() => {
  vi.useRealTimers();
  resetMediaDeps();
});

const withLookup = (query: () => Promise<unknown>) => setMediaDeps({ rpc: { media: { getLocalMedia: { query } } } as unknown as MediaRpc });

describe('ensureLocal', () => {
  it('answers a known local copy without a lookup, and remembers a found one', async () => {
    const query = vi.fn(async () => ({ fileUrl: 'app-media://local/c/a.png' }));
    withLookup(query);
    expect(await ensureLocal({ known: 'app-media://local/d/a.png', remoteUrl: 'https://h/a.png', mediaType: 'image', failText: 'x' })).toBe('app-media://local/d/a.png');
    expect(query).not.toHaveBeenCalled();
    const remember = vi.fn();
    // known holds the remote URL here, which doesn't count as a local copy, so the lookup runs.
    expect(await ensureLocal({ known: 'https://h/a.png', remoteUrl: 'https://h/a.png', mediaType: 'file', failText: 'x', remember })).toBe('app-media://local/c/a.png');
    expect(remember).toHaveBeenCalledWith('app-media://local/c/a.png');
  });

  it('gives up after 15 s on a lookup that never ends, and on an answer that is not local', async () => {
    vi.useFakeTimers();
    withLookup(() => new Promise(() => undefined));
    const pending = ensureLocal({ known: '', remoteUrl: 'https://h/a.png', mediaType: 'file', failText: 'no local file' });
    const settled = vi.fn();
    // Attached before the clock moves, so that the rejection at 15 s already has a handler and
    // isn't reported as unhandled.
    pending.catch(settled);
    // 1 ms short of the limit nothing may have settled; the next 1 ms makes 15,000.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).rejects.toThrow('no local file');
    withLookup(async () => ({ fileUrl: 'https://h/elsewhere.png' }));
    await expect(ensureLocal({ known: '', remoteUrl: 'https://h/a.png', mediaType: 'image', failText: 'local image unavailable' })).rejects.toThrow('local image unavailable');
  });
});

describe('saving', () => {
  // Returns the mock, so a test can read the file handed to the bridge.
  function bridgeAnswering(answer: unknown) {
    const saveFileToDisk = vi.fn(async (_r: { file: File; customizeSavePath?: boolean }) => answer);
    setMediaDeps({ bridge: () => ({ saveFileToDisk }) as unknown as MediaBridge });
    return saveFileToDisk;
  }

  it.each([
    [{ success: true, filePath: '/x/pic.png' }, { ok: true }],
    [{ success: true, canceled: true }, { ok: false, canceled: true }],
    [false, { ok: false, canceled: true }],
    [{ success: false, error: 'disk full' }, { ok: false }],
  ])('a dialog answering %o gives %o', async (answer, out) => {
    const save = bridgeAnswering(answer);
    setMediaDeps({ fetch: (async () => new Response(new Uint8Array([1, 2]), { headers: { 'content-type': 'image/png' } })) as typeof fetch });
    // The name comes from the second argument and the type from the response header. A plain false
    // counts as a cancelled dialog, success: false with an error as a failure.
    expect(await saveUrlToDisk('app-media://local/c/a.png', 'pic.png')).toEqual(out);
    const file = save.mock.calls[0]![0].file;
    expect([file.name, file.type, save.mock.calls[0]![0].customizeSavePath]).toEqual(['pic.png', 'image/png', true]);
  });

  it('a refused fetch fails with its status; a data URL is saved as its bytes', async () => {
    const save = bridgeAnswering({ success: true, filePath: '/x' });
    setMediaDeps({ fetch: (async () => new Response('', { status: 404 })) as typeof fetch });
    await expect(saveUrlToDisk('https://h/a.png', 'a.png')).rejects.toThrow('HTTP 404');
    expect(await saveDataUrlToDisk('data:image/jpeg;base64,AQID', 'edit_1.png')).toEqual({ ok: true });
    // This is the first call to the bridge, which shows that the refused fetch ended before
    // saving. The type follows the data URL and not the .png in the name.
    const file = save.mock.calls[0]![0].file;
    expect(file.type).toBe('image/jpeg');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([1, 2, 3]);
  });
});
