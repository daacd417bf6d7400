import { schemePagePath } from '../../../common/scheme-page-path';
import { toLocalMediaUrl } from '../../utils/local-media-url';

/** Documents above this size are not previewed. */
export const DOCUMENT_SIZE_LIMIT = 31457280;

export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

/** The page URL of a document: its local copy when there is one, else the remote URL. */
export function documentSource(localPath: string | undefined, fileUrl: string | undefined): string {
  if (localPath) return schemePagePath(toLocalMediaUrl(localPath));
  return fileUrl ?? '';
}

/**
 * The bytes of a document, at most 30 MiB. The body is read as it streams, so an oversized
 * file is given up once it passes the limit rather than held whole.
 */
export async function fetchDocumentBytes(localPath: string | undefined, fileUrl: string | undefined, signal?: AbortSignal, fetchImpl: FetchLike = (u, i) => fetch(u, i)): Promise<Uint8Array> {
  const source = documentSource(localPath, fileUrl);
  if (!source) throw new Error('no source');
  const response = await fetchImpl(source, { signal });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const tooLarge = () => new Error('document too large to preview');
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > DOCUMENT_SIZE_LIMIT) {
    void response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  if (!response.body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.byteLength > DOCUMENT_SIZE_LIMIT) throw tooLarge();
    return bytes;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > DOCUMENT_SIZE_LIMIT) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}
