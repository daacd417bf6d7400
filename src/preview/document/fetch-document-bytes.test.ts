/*
 * Exercises fetchDocumentBytes through an injected fetchImpl, so no request leaves the test. The
 * cases cover its checks in turn: a source is chosen, the status and declared length are tested,
 * and the streamed bytes are counted against the limit.
 */
import { describe, expect, it, vi } from 'vitest';
import { DOCUMENT_SIZE_LIMIT, fetchDocumentBytes, type FetchLike } from './fetch-document-bytes';

/** A body of `size` bytes streamed in 1 MiB chunks, without a declared length. */
function streamed(size: number): Response {
  let left = size;
  const chunk = 1 << 20;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (left <= 0) return controller.close();
      const n = Math.min(chunk, left);
      left -= n;
      controller.enqueue(new Uint8Array(n));
    },
  });
  return new Response(body, { status: 200 });
}

describe('fetchDocumentBytes', () => {
  it('reads the local copy through its page URL before the remote one', async () => {
    const fetchImpl = vi.fn<FetchLike>(async () => new Response(new Uint8Array([1, 2, 3])));
    const bytes = await fetchDocumentBytes('/data/files/a b.docx', 'https://files.example/a.docx', undefined, fetchImpl);
    expect([...bytes]).toEqual([1, 2, 3]);
    expect(fetchImpl.mock.calls[0]![0]).toBe('/@app-media/local/data/files/a%20b.docx');
  });

  // A missing content-length reads as 0 and passes the header check, so the running total decides.
  // Thirty 1 MiB chunks reach 31457280, which is not over the limit; a 31st chunk of one byte is.
  it.each([
    ['exactly 30 MiB is read', DOCUMENT_SIZE_LIMIT, null],
    ['one byte more is refused', DOCUMENT_SIZE_LIMIT + 1, 'document too large to preview'],
  ])('%s', async (_name, size, error) => {
    const read = fetchDocumentBytes('', 'https://files.example/big.docx', undefined, async () => streamed(size));
    if (error) await expect(read).rejects.toThrow(error);
    else expect((await read).byteLength).toBe(size);
  });

  it('refuses a declared length over the limit without reading the body', async () => {
    // This pull neither enqueues nor closes, so a read would stay pending and time the test out;
    // the rejection has to come from the header check.
    const pull = vi.fn();
    const body = new ReadableStream({ pull });
    const answer = new Response(body, { headers: { 'content-length': String(DOCUMENT_SIZE_LIMIT + 1) } });
    await expect(fetchDocumentBytes('', 'https://x/a.pdf', undefined, async () => answer)).rejects.toThrow('document too large to preview');
  });

  // With both sources empty the error comes before fetchImpl is called; the 404 is refused before
  // its body is read.
  it.each([
    ['no source', '', '', async () => new Response(''), 'no source'],
    ['an HTTP error', '', 'https://x/a.pdf', async () => new Response('gone', { status: 404 }), 'HTTP 404'],
  ])('fails on %s', async (_name, localPath, fileUrl, fetchImpl, error) => {
    await expect(fetchDocumentBytes(localPath, fileUrl, undefined, fetchImpl)).rejects.toThrow(error);
  });

  it('hands the abort signal to the fetch', async () => {
    const controller = new AbortController();
    const fetchImpl = vi.fn<FetchLike>(async () => new Response('x'));
    await fetchDocumentBytes('', 'https://x/a.pdf', controller.signal, fetchImpl);
    expect(fetchImpl.mock.calls[0]![1]?.signal).toBe(controller.signal);
  });
});
