/*
 * Checks the post upload functions and the compose draft storage against replaced dependencies, so
 * no request leaves the process. A test patches in a fake rpc or an in-memory storage, calls the
 * function under test, then compares its result with the expected one or reads the recorded
 * requests. The patches are module state shared between tests, so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rpcByPath } from '../../core/testing/rpc-by-path';
import { clearComposeDraft, composeDraftKey, loadComposeDraft, saveComposeDraft } from './compose-draft';
import { resetUploadDeps, setUploadDeps } from './upload-deps';
import { uploadComposeMedia, uploadMediaFile } from './upload-media';

// Without this, a fake rpc or a throwing storage set by one test would still be in place for the
// next.
afterEach(() => resetUploadDeps());

/**
 * Answers are looked up by procedure path and computed from the input. A path without an entry
 * makes the async mutation reject with a TypeError.
 */
function fakeRpc(answers: Record<string, (input: unknown) => unknown>) {
  const calls: [string, unknown, unknown?][] = [];
  const rpc = rpcByPath({
    mutation: async (path, input, opts) => {
      calls.push([path, input, opts]);
      return answers[path]!(input);
    },
  });
  return { rpc, calls };
}

describe('uploadMediaFile', () => {
  // The base loses its trailing slashes and the key its leading ones, so a base ending in /api/
  // and the key /a/b.webp join as /api/object/a/b.webp. An absolute URL comes back untouched, with
  // the case of its scheme kept.
  it.each([
    ['an object key with a leading slash', 'https://line.example/api/', '/a/b.webp', 'https://line.example/api/object/a/b.webp'],
    ['a plain object key', 'https://line.example/api', 'k1.png', 'https://line.example/api/object/k1.png'],
    ['an absolute URL in any case', 'https://line.example/api', 'HTTPS://cdn.example/x.png', 'HTTPS://cdn.example/x.png'],
    ['a plain-http URL', 'https://line.example/api', 'http://cdn.example/x.png', 'http://cdn.example/x.png'],
  ])('answers %s on the line chat base', async (_name, base, url, expected) => {
    const { rpc } = fakeRpc({ 'vane.uploadMediaBytes': () => ({ errCode: 0, data: { urls: [{ url }] } }) });
    setUploadDeps({ rpc, chatApiBase: () => base });
    expect(await uploadMediaFile({ file: new File(['x'], 'a.png', { type: 'image/png' }) })).toBe(expected);
  });

  it('compresses to WebP first and keeps the original when compression fails', async () => {
    const { rpc, calls } = fakeRpc({
      'media.compressImage': () => ({ ok: true, fileName: 'a.png', mimeType: 'image/webp', fileBuffer: new Uint8Array([9, 9]) }),
      'vane.uploadMediaBytes': () => ({ errCode: 0, data: { urls: [{ url: 'k' }] } }),
    });
    setUploadDeps({ rpc, chatApiBase: () => 'https://b' });
    await uploadMediaFile({ file: new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' }), compress: true });
    expect(calls[0]![1]).toEqual({ fileName: 'a.png', fileBuffer: new Uint8Array([1, 2, 3]), options: { width: 800, format: 'webp', quality: 50, stripMetadata: true, background: '' } });
    // The file name stays a.png while the bytes and the MIME type come from the compression, so
    // the two can disagree.
    expect(calls[1]![1]).toEqual({ files: [{ fileName: 'a.png', fileBuffer: new Uint8Array([9, 9]), mimeType: 'image/webp' }] });

    // This compression resolves with ok false instead of rejecting; both lead to the original
    // bytes, here the single byte 1, being uploaded.
    const failing = fakeRpc({ 'media.compressImage': () => ({ ok: false, error: 'bad' }), 'vane.uploadMediaBytes': () => ({ errCode: 0, data: { urls: [{ url: 'k' }] } }) });
    setUploadDeps({ rpc: failing.rpc });
    await uploadMediaFile({ file: new File([new Uint8Array([1])], 'b', { type: '' }), compress: true });
    // No type: none is sent.
    expect(failing.calls[1]![1]).toEqual({ files: [{ fileName: 'b', fileBuffer: new Uint8Array([1]) }] });
  });

  // The cases stop at different checks: a non-zero errCode throws the server's errMsg or, without
  // one, a fixed text, while errCode 0 with an empty list gets past that check and fails on the
  // absent URL.
  it.each([
    [{ errCode: 5, errMsg: 'too big' }, 'too big'],
    [{ errCode: 5 }, 'upload failed'],
    [{ errCode: 0, data: { urls: [] } }, 'upload returned empty url'],
  ])('fails on %j', async (answer, message) => {
    setUploadDeps({ rpc: fakeRpc({ 'vane.uploadMediaBytes': () => answer }).rpc });
    await expect(uploadMediaFile({ file: new File(['x'], 'a.png') })).rejects.toThrow(message);
  });
});

describe('uploadComposeMedia', () => {
  it('uploads the current path with the abort signal and answers the remote record', async () => {
    const { rpc, calls } = fakeRpc({ 'vane.uploadMedia': () => ({ errCode: 0, data: { urls: [{ url: 'https://o/v.mp4', thumbnail: 'https://o/t.jpg' }] } }) });
    setUploadDeps({ rpc });
    const progress: number[] = [];
    const signal = new AbortController().signal;
    const item = { id: 'i', originalPath: '/pick/v.mov', path: '/tmp/moments_media/v_compressed.mp4', kind: 'video' as const, width: 640, height: 360, duration: 3.7 };
    expect(await uploadComposeMedia(item, (v) => progress.push(v), signal)).toEqual({ url: 'https://o/v.mp4', thumbnail: 'https://o/t.jpg', width: 640, height: 360, duration: 3.7, type: 1 });
    expect(calls[0]).toEqual(['vane.uploadMedia', { filePaths: ['/tmp/moments_media/v_compressed.mp4'] }, { signal }]);
    expect(progress).toEqual([10, 100]);
    // An entry without a url counts as a failure even with errCode 0, since uploadComposeMedia
    // decides by the URL and does not read errCode.
    setUploadDeps({ rpc: fakeRpc({ 'vane.uploadMedia': () => ({ errCode: 0, data: { urls: [{}] } }) }).rpc });
    await expect(uploadComposeMedia(item, () => undefined)).rejects.toThrow('upload failed');
  });

  it('uploads the poster of a video when the server made none', async () => {
    // The fake builds its URL from the uploaded path, so a result shows which file it came from.
    // The empty thumbnail is what sends uploadComposeMedia on to the poster.
    const { rpc, calls } = fakeRpc({ 'vane.uploadMedia': (input) => ({ errCode: 0, data: { urls: [{ url: `https://o${(input as { filePaths: string[] }).filePaths[0]}`, thumbnail: '' }] } }) });
    setUploadDeps({ rpc });
    const video = { id: 'v', originalPath: '/p/v.mp4', path: '/p/v.mp4', posterPath: '/tmp/moments_media/v_thumb.jpg', kind: 'video' as const };
    expect(await uploadComposeMedia(video, () => undefined)).toMatchObject({ url: 'https://o/p/v.mp4', thumbnail: 'https://o/tmp/moments_media/v_thumb.jpg', type: 1 });
    // An image keeps its empty thumbnail although posterPath is still set, because the poster
    // upload needs kind video.
    expect(await uploadComposeMedia({ ...video, kind: 'image', path: '/p/a.png' }, () => undefined)).toMatchObject({ thumbnail: '', type: 0 });
    expect(calls.map((c) => (c[1] as { filePaths: string[] }).filePaths[0])).toEqual(['/p/v.mp4', '/tmp/moments_media/v_thumb.jpg', '/p/a.png']);
  });
});

describe('compose drafts', () => {
  const store = () => {
    const map = new Map<string, string>();
    // getItem answers null for an absent key, as the browser's Storage does. The map is returned
    // too, so a test can plant raw text without going through saveComposeDraft.
    return { map, storage: { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v), removeItem: (k: string) => void map.delete(k) } };
  };

  it.each([
    ['u_alice', 'orvane:vane-compose-draft:u_alice'],
    ['', 'orvane:vane-compose-draft:anonymous'],
    [null, 'orvane:vane-compose-draft:anonymous'],
  ])('keys the draft of %j as %s', (user, key) => {
    expect(composeDraftKey(user)).toBe(key);
  });

  const alice = { userID: 'u_alice', name: 'Alice' };
  // An expected null means no draft. A stored savedAt of 5 is kept, while an entry without one
  // gets the patched clock's 99. Empty text still makes a draft when the visibility is 3 and a
  // user is selected; whitespace with visibility 0 and no users does not.
  it.each([
    ['a whole draft', { content: 'hi', visibility: 2, selectedUsers: [alice], savedAt: 5 }, { content: 'hi', visibility: 2, selectedUsers: [alice], savedAt: 5 }],
    ['visibility 7', { content: 'hi', visibility: 7 }, { content: 'hi', visibility: 0, selectedUsers: [], savedAt: 99 }],
    ['bad users dropped', { content: '', visibility: 3, selectedUsers: [alice, { userID: 1, name: 'x' }, 'y', { userID: 'u2' }] }, { content: '', visibility: 3, selectedUsers: [alice], savedAt: 99 }],
    ['non-text content', { content: 5, visibility: 1 }, { content: '', visibility: 1, selectedUsers: [], savedAt: 99 }],
    ['blank, public and nobody', { content: '  \n', visibility: 0, selectedUsers: [] }, null],
    ['a list, not an object', [1, 2], null],
    ['a number', 3, null],
  ])('reads %s', (_name, stored, expected) => {
    const { map, storage } = store();
    setUploadDeps({ storage: () => storage, now: () => 99 });
    map.set(composeDraftKey('u1'), JSON.stringify(stored));
    expect(loadComposeDraft('u1')).toEqual(expected);
  });

  it('treats unparsable text and failing storage as no draft; a refused save is false; removal failures are ignored', () => {
    const { map, storage } = store();
    setUploadDeps({ storage: () => storage });
    map.set(composeDraftKey('u1'), '{nope');
    expect(loadComposeDraft('u1')).toBeNull();
    expect(saveComposeDraft('u1', { content: 'x', visibility: 0, selectedUsers: [], savedAt: 1 })).toBe(true);
    expect(loadComposeDraft('u1')?.content).toBe('x');
    expect(loadComposeDraft('u2')).toBeNull();
    // All three methods throw here, as a browser's storage can when it is blocked or full. Load,
    // save and clear have to turn that into null, false and silence.
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: vi.fn(() => {
        throw new Error('denied');
      }),
    };
    setUploadDeps({ storage: () => refusing });
    expect(loadComposeDraft('u1')).toBeNull();
    expect(saveComposeDraft('u1', { content: 'x', visibility: 0, selectedUsers: [], savedAt: 1 })).toBe(false);
    expect(() => clearComposeDraft('u1')).not.toThrow();
  });
});
