/*
 * Runs the image upload against fake group dependencies. Each test installs its fakes through
 * `deps`, calls the upload or the key resolver, and checks the answered URL, the error text or
 * what the fakes were given. The dependencies are shared module state, so they are set before the
 * call under test and cleared after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setGroupDeps, type GroupDeps } from './group-deps';
import { resolveObjectUrl, uploadImageFile } from './image-upload';

afterEach(() => setGroupDeps(null));

const png = () => new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' });

/**
 * Compression is refused by default; an Error passed as `compressed` makes the fake reject
 * instead. A second call within one test replaces the installed pair, so calls must be read from
 * the pair returned last.
 */
function deps(answer: Awaited<ReturnType<GroupDeps['uploadMediaBytes']>>, compressed: Awaited<ReturnType<GroupDeps['compressImage']>> | Error = { ok: false }) {
  const uploadMediaBytes = vi.fn(async (_input: Parameters<GroupDeps['uploadMediaBytes']>[0]) => answer);
  const compressImage = vi.fn(async () => {
    if (compressed instanceof Error) throw compressed;
    return compressed;
  });
  // The base ends in a slash and the tested key starts with one. The resolver strips both, so
  // `api/` and `/media/a.png` join as `api/object/media/a.png` without doubled slashes.
  setGroupDeps({ uploadMediaBytes, compressImage, chatApiBase: () => 'https://chat.example.test/api/' });
  return { uploadMediaBytes, compressImage };
}

describe('uploadImageFile', () => {
  it.each([
    ['an absolute URL as it is', { errCode: 0, data: { urls: [{ url: 'https://cdn.example.test/a.png' }] } }, 'https://cdn.example.test/a.png'],
    ['an object key under the chat API base', { errCode: 0, data: { urls: [{ url: '/media/a.png' }] } }, 'https://chat.example.test/api/object/media/a.png'],
  ])('answers %s', async (_name, answer, url) => {
    deps(answer);
    await expect(uploadImageFile({ file: png() })).resolves.toBe(url);
  });

  it.each([
    ['the service error', { errCode: 7, errMsg: 'too large' }, 'too large'],
    ['a default text', { errCode: 7 }, 'upload failed'],
    ['an empty answer', { errCode: 0, data: { urls: [] } }, 'upload returned empty url'],
  ])('fails with %s', async (_name, answer, message) => {
    deps(answer);
    await expect(uploadImageFile({ file: png() })).rejects.toThrow(message);
  });

  it('sends the compressed WebP when compression works, else the original', async () => {
    const ok = { errCode: 0, data: { urls: [{ url: 'k' }] } };
    const d = deps(ok, { ok: true, fileBuffer: new Uint8Array([9]) });
    await uploadImageFile({ file: png(), compress: true });
    expect(d.compressImage).toHaveBeenCalledWith(expect.objectContaining({ fileName: 'a.png', options: { width: 800, format: 'webp', quality: 50, stripMetadata: true, background: '' } }));
    // The name keeps its `.png` ending although the bytes are now WebP; only the MIME type tells
    // them apart.
    expect(d.uploadMediaBytes.mock.calls[0][0].files[0]).toMatchObject({ fileName: 'a.png', mimeType: 'image/webp', fileBuffer: new Uint8Array([9]) });

    // A rejected compression is swallowed by the upload, so the file's own three bytes and PNG
    // type go up.
    const failing = deps(ok, new Error('no sharp'));
    await uploadImageFile({ file: png(), compress: true });
    expect(failing.uploadMediaBytes.mock.calls[0][0].files[0]).toMatchObject({ mimeType: 'image/png', fileBuffer: new Uint8Array([1, 2, 3]) });
  });

  it('resolves an empty key to empty text', () => {
    // An empty key returns before the API base is read, so no address ending in a bare `object/`
    // comes out.
    deps({ errCode: 0 });
    expect(resolveObjectUrl('')).toBe('');
  });
});
