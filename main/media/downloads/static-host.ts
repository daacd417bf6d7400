import { getEnvironment } from '../../core/environment.js';

// Files of the static download host: the caller's fetch gets the full URL; a failure other
// than an abort says which file and host failed.

export function isAbortError(err: unknown): boolean {
  return (err as Error | null)?.name === 'AbortError';
}

export async function downloadFromStaticHost<T>(relativePath: string, fetcher: (url: string) => Promise<T>, base: string = getEnvironment().downloadBase): Promise<T> {
  const url = `${base.replace(/\/+$/, '')}/${relativePath.replace(/^\/+/, '')}`;
  try {
    return await fetcher(url);
  } catch (err) {
    if (isAbortError(err)) throw err;
    throw new Error(`资源下载失败 [${relativePath}] @ ${base}: ${(err as Error)?.message ?? String(err)}`, { cause: err });
  }
}
